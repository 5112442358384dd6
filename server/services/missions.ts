import type { Data, MissionRow, UserMissionRow } from '../db'
import { parseJson } from '../lib/media'
import { HOUR_MS, formatTime } from '../lib/time'
import { grantAwards, type AwardItem, type Bubble } from './rewards'

/** Review state of a user mission. */
export const STATUS = { toSubmit: 1, inReview: 2, rejected: 3, completed: 4 } as const

/** The states of a user mission still to prove, which its time can run out on; for SQL texts. */
export const STILL_TO_PROVE = `${STATUS.toSubmit}, ${STATUS.rejected}`

/** Kinds of mission: an order to prove, screenshots of a share, articles to read. */
export const MISSION_TYPE = { shopping: 1, share: 2, article: 4 } as const

/** A user mission still to prove whose time has run out. */
export function isExpired(um: Pick<UserMissionRow, 'mission_status' | 'expires_at'>, now: string): boolean {
  return (um.mission_status === STATUS.toSubmit || um.mission_status === STATUS.rejected) && um.expires_at !== null && um.expires_at <= now
}

/**
 * The user's mission of an offered one: received once, ending when its time life or the mission ends, whichever
 * comes first; receiving again hands back the same one. A mission not begun or already ended is not received.
 */
export function receiveMission(data: Data, userId: number, mission: MissionRow): UserMissionRow | { refused: 'notStarted' | 'ended' } {
  const held = data.sql.find<UserMissionRow>('SELECT * FROM user_missions WHERE user_id = ? AND mission_id = ?', userId, mission.id)
  if (held) return held
  const now = formatTime(data.now())
  if (mission.begin_at !== null && mission.begin_at > now) return { refused: 'notStarted' }
  if (mission.end_at !== null && mission.end_at <= now) return { refused: 'ended' }
  const lifeEnd = mission.time_life > 0 ? formatTime(data.now() + mission.time_life * HOUR_MS) : null
  const ends = [lifeEnd, mission.end_at].filter((v): v is string => v !== null).sort()
  const id = data.sql.run(
    'INSERT INTO user_missions (user_id, mission_id, mission_status, received_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    userId, mission.id, STATUS.toSubmit, now, ends[0] ?? null,
  ).lastInsertRowid
  return data.sql.one<UserMissionRow>('SELECT * FROM user_missions WHERE id = ?', id)
}

/** What a user sends as the proof of a mission of each kind. */
export type Proof = { order_sn: string } | { images: string[] } | { article: [{ id: number }] }

/** Why a proof was not taken. */
export type SubmitRefusal = { refused: 'expired' | 'inReview' | 'completed' | 'foreignArticle' | 'articleDone' }

/** Reports one article as done; the last article completes the mission and pays its awards at once. */
function completeArticle(data: Data, mission: MissionRow, um: UserMissionRow, articleId: number): SubmitRefusal | undefined {
  const article = data.sql.find("SELECT 1 FROM mission_articles WHERE id = ? AND mission_id = ? AND kind = 'read'", articleId, mission.id)
  if (!article) return { refused: 'foreignArticle' }
  const inserted = data.sql.run('INSERT OR IGNORE INTO user_mission_articles (user_mission_id, article_id, completed_at) VALUES (?, ?, ?)', um.id, articleId, formatTime(data.now())).changes
  if (inserted === 0) return { refused: 'articleDone' }
  const left = data.sql.count(
    "SELECT COUNT(*) FROM mission_articles a WHERE a.mission_id = ? AND a.kind = 'read' AND NOT EXISTS (SELECT 1 FROM user_mission_articles d WHERE d.user_mission_id = ? AND d.article_id = a.id)",
    mission.id, um.id,
  )
  if (left === 0) completeMission(data, um, mission)
  return undefined
}

/**
 * A proof sent: an article read counts at once, any other proof goes to review, claiming the pictures it
 * names (`claim`) in the same transaction. Answers why it was not taken, if it was not.
 */
export function submitProof(data: Data, um: UserMissionRow, mission: MissionRow, proof: Proof, claim: (pictures: string[]) => void): SubmitRefusal | undefined {
  if (isExpired(um, formatTime(data.now()))) return { refused: 'expired' }
  if (um.mission_status === STATUS.inReview) return { refused: 'inReview' }
  if (um.mission_status === STATUS.completed) return { refused: 'completed' }
  return data.sql.transaction(() => {
    if ('article' in proof) return completeArticle(data, mission, um, proof.article[0].id)
    data.sql.run("UPDATE user_missions SET mission_status = ?, proof = ?, unapprove_reason = '', submitted_at = ? WHERE id = ?", STATUS.inReview, JSON.stringify(proof), formatTime(data.now()), um.id)
    if ('images' in proof) claim(proof.images)
    return undefined
  })
}

/** A user mission completes together with the payment of its mission's awards (integral as bubbles to collect). */
function completeMission(data: Data, um: Pick<UserMissionRow, 'id' | 'user_id'>, mission: Pick<MissionRow, 'title' | 'awards'>): Bubble[] {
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

/** The user missions in one state with their proofs, for the reviewer; of one account when `mobile` is given. */
export function proofsInState(data: Data, status: number, mobile: string): Array<Pick<UserMissionRow, 'id' | 'mission_id' | 'mission_status'> & Pick<MissionRow, 'title' | 'type'> & { mobile: string; proof: unknown }> {
  const rows = data.sql.all<Pick<UserMissionRow, 'id' | 'mission_id' | 'mission_status' | 'proof'> & Pick<MissionRow, 'title' | 'type'> & { mobile: string }>(
    `SELECT um.id, u.mobile, um.mission_id, m.title, m.type, um.mission_status, um.proof
       FROM user_missions um JOIN users u ON u.id = um.user_id JOIN missions m ON m.id = um.mission_id
      WHERE um.mission_status = ? AND (? = '' OR u.mobile = ?) ORDER BY um.id`,
    status,
    mobile,
    mobile,
  )
  return rows.map((r) => ({ ...r, proof: r.proof ? (JSON.parse(r.proof) as unknown) : null }))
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
