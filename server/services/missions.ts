import type { Data, MissionRow, UserMissionRow } from '../db'
import { parseJson } from '../lib/media'
import { formatTime } from '../lib/time'
import { grantAwards, type AwardItem, type Bubble } from './rewards'

/** Review state of a user mission. */
export const STATUS = { toSubmit: 1, inReview: 2, rejected: 3, completed: 4 } as const

/** The states of a user mission still to prove, which its time can run out on; for SQL texts. */
export const STILL_TO_PROVE = `${STATUS.toSubmit}, ${STATUS.rejected}`

/** A user mission completes together with the payment of its mission's awards (integral as bubbles to collect). */
export function completeMission(data: Data, um: Pick<UserMissionRow, 'id' | 'user_id'>, mission: Pick<MissionRow, 'title' | 'awards'>): Bubble[] {
  data.sql.run('UPDATE user_missions SET mission_status = ?, reviewed_at = ? WHERE id = ?', STATUS.completed, formatTime(data.now()), um.id)
  return grantAwards(data, um.user_id, parseJson<AwardItem[]>(mission.awards, []), mission.title)
}

export interface ReviewResult {
  userMission: UserMissionRow
  title: string
  bubbles: Bubble[]
}

/** Why a review did not happen: no such user mission, or one that is not in review. */
export interface ReviewRefusal {
  refused: 'unknown' | 'notInReview'
}

function pendingProof(data: Data, id: number): (UserMissionRow & Pick<MissionRow, 'title' | 'awards'>) | ReviewRefusal {
  const row = data.sql.find<UserMissionRow & Pick<MissionRow, 'title' | 'awards'>>(
    'SELECT um.*, m.title, m.awards FROM user_missions um JOIN missions m ON m.id = um.mission_id WHERE um.id = ?',
    id,
  )
  if (!row) return { refused: 'unknown' }
  return row.mission_status === STATUS.inReview ? row : { refused: 'notInReview' }
}

/** The reviewer accepts a proof: the mission completes and its awards are paid. */
export function approveProof(data: Data, id: number): ReviewResult | ReviewRefusal {
  return data.sql.transaction(() => {
    const row = pendingProof(data, id)
    if ('refused' in row) return row
    const bubbles = completeMission(data, row, row)
    return { userMission: data.sql.one<UserMissionRow>('SELECT * FROM user_missions WHERE id = ?', id), title: row.title, bubbles }
  })
}

/** The reviewer turns a proof down with a reason; the user may submit again. */
export function rejectProof(data: Data, id: number, reason: string): ReviewResult | ReviewRefusal {
  const row = pendingProof(data, id)
  if ('refused' in row) return row
  data.sql.run('UPDATE user_missions SET mission_status = ?, unapprove_reason = ?, reviewed_at = ? WHERE id = ?', STATUS.rejected, reason, formatTime(data.now()), id)
  return { userMission: { ...row, mission_status: STATUS.rejected, unapprove_reason: reason }, title: row.title, bubbles: [] }
}
