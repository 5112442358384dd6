// Lucky draws: the chances an activity's missions earn, the draw with its cost, outcome and payout, and the
// missions a user reports done.

import { randomInt } from 'node:crypto'
import type { ActivityMissionRow, ActivityRow, Data, PrizeRow, UserMissionRow, UserRow } from '../db'
import { DAY_MS, formatTime } from '../lib/time'
import { toUnits } from '../lib/units'
import { STATUS } from './missions'
import { addAward, addExperience, awardRemark, creditIntegral, debitIntegral, randomCode } from './rewards'

/** Kinds of activity mission: shared, viewed, a platform mission to complete, friends to invite. */
export const ACTIVITY_MISSION = { share: 1, view: 2, mission: 3, invite: 4 } as const

/** Kinds of prize: integral, star power, a virtual card; anything else is a physical prize. */
const PRIZE = { integral: 1, experience: 2, card: 3 } as const

/** Prize weights are chances per thousand; what they leave over draws no prize. */
const WEIGHT_TOTAL = 1000

const reported = (m: ActivityMissionRow) => m.type === ACTIVITY_MISSION.share || m.type === ACTIVITY_MISSION.view

export function activityMissions(data: Data, activityId: number): ActivityMissionRow[] {
  return data.sql.all<ActivityMissionRow>('SELECT * FROM activity_missions WHERE activity_id = ? ORDER BY sort, id', activityId)
}

export interface MissionState {
  operation: number
  user_mission_id: number | null
  /** Draw chances the mission has earned. */
  earned: number
}

/** The user's state of an activity mission, and whether it has earned its draw chance. */
export function missionState(data: Data, m: ActivityMissionRow, userId: number): MissionState {
  if (reported(m)) {
    const done = !!data.sql.find('SELECT 1 FROM activity_mission_done WHERE activity_mission_id = ? AND user_id = ?', m.id, userId)
    return { operation: done ? 2 : 1, user_mission_id: null, earned: done ? 1 : 0 }
  }
  if (m.type === ACTIVITY_MISSION.mission) {
    const um = data.sql.find<Pick<UserMissionRow, 'id' | 'mission_status'>>('SELECT id, mission_status FROM user_missions WHERE user_id = ? AND mission_id = ?', userId, m.mission_id)
    if (!um) return { operation: 1, user_mission_id: null, earned: 0 }
    const completed = um.mission_status === STATUS.completed
    return { operation: completed ? 3 : 2, user_mission_id: um.id, earned: completed ? 1 : 0 }
  }
  const invited = data.sql.count('SELECT COUNT(*) FROM users WHERE inviter_id = ? AND invite_activity_mission_id = ?', userId, m.id)
  return { operation: invited, user_mission_id: null, earned: invited }
}

/** Draws left when the activity limits them: the base chances plus those earned, minus the draws made. */
export function chancesLeft(data: Data, a: ActivityRow, userId: number): number | null {
  if (a.is_limit_times !== 1 || a.limit_times === 0) return null
  const earned = activityMissions(data, a.id).reduce((sum, m) => sum + missionState(data, m, userId).earned, 0)
  const used = data.sql.count('SELECT COUNT(*) FROM activity_draws WHERE activity_id = ? AND user_id = ?', a.id, userId)
  return Math.max(0, a.limit_times + earned - used)
}

/** The prize of a draw: the outcome the dev controls fixed for it, else one by the weights. */
function pickPrize(data: Data, a: ActivityRow, fixed: number | undefined): PrizeRow | undefined {
  const prizes = data.sql.all<PrizeRow>('SELECT * FROM activity_prizes WHERE activity_id = ? ORDER BY position', a.id)
  if (fixed !== undefined) return prizes.find((p) => p.position === fixed)
  const live = prizes.filter((p) => p.weight > 0 && (p.stock === null || p.stock > 0))
  let ticket = randomInt(0, WEIGHT_TOTAL)
  for (const prize of live) {
    if (ticket < prize.weight) return prize
    ticket -= prize.weight
  }
  return undefined
}

function payPrize(data: Data, userId: number, a: ActivityRow, prize: PrizeRow): void {
  const source = `抽奖：${a.title}`
  if (prize.stock !== null) data.sql.run('UPDATE activity_prizes SET stock = stock - 1 WHERE id = ?', prize.id)
  if (prize.type === PRIZE.integral) creditIntegral(data, userId, toUnits(prize.number), source)
  else if (prize.type === PRIZE.experience) addExperience(data, userId, prize.number, source)
  else {
    // Other prizes land on the awards screen: a virtual card with its code and password, or a physical prize.
    const card = prize.type === PRIZE.card ? { password: randomCode(6, '0123456789') } : undefined
    addAward(data, userId, { name: prize.name, remark: awardRemark('抽奖奖品', a.title), card })
  }
}

/** Why there was no draw. */
export type DrawRefusal = { refused: 'notStarted' | 'ended' | 'noChances' | 'balance' } | { refused: 'newUsersOnly'; days: number }

/**
 * One draw: chances, cost, outcome and payout in one transaction; answers the prize position (0 for none).
 * `fixed` is the outcome the dev controls queued next for this activity; the caller takes it off the queue
 * once the draw is stored.
 */
export function draw(data: Data, user: Pick<UserRow, 'id' | 'created_at'>, a: ActivityRow, fixed?: number): { position: number } | DrawRefusal {
  return data.sql.transaction(() => {
    const now = formatTime(data.now())
    if (a.begin_at !== null && a.begin_at > now) return { refused: 'notStarted' }
    if (a.end_at !== null && a.end_at <= now) return { refused: 'ended' }
    if (a.new_user_days > 0 && user.created_at <= formatTime(data.now() - a.new_user_days * DAY_MS)) return { refused: 'newUsersOnly', days: a.new_user_days }
    const left = chancesLeft(data, a, user.id)
    if (left !== null && left <= 0) return { refused: 'noChances' }
    if (a.is_consume === 1 && a.integral_units > 0 && !debitIntegral(data, user.id, a.integral_units, `抽奖消耗：${a.title}`)) return { refused: 'balance' }
    const prize = pickPrize(data, a, fixed)
    data.sql.run(
      'INSERT INTO activity_draws (activity_id, user_id, prize_id, position, prize, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      a.id, user.id, prize?.id ?? null, prize?.position ?? 0, prize?.name ?? '', now,
    )
    if (prize) payPrize(data, user.id, a, prize)
    return { position: prize ? prize.position : 0 }
  })
}

/**
 * A shared or viewed mission reported done, once: it earns its chance. Answers the chances left then, or
 * why it was not taken (a mission of another kind, or one reported before).
 */
export function reportMission(data: Data, userId: number, m: ActivityMissionRow): { times: number | null } | { refused: 'notReported' | 'done' } {
  if (!reported(m)) return { refused: 'notReported' }
  const added = data.sql.run(
    'INSERT OR IGNORE INTO activity_mission_done (activity_mission_id, user_id, created_at) VALUES (?, ?, ?)',
    m.id, userId, formatTime(data.now()),
  ).changes
  if (added === 0) return { refused: 'done' }
  const a = data.sql.one<ActivityRow>('SELECT * FROM activities WHERE id = ?', m.activity_id)
  return { times: chancesLeft(data, a, userId) }
}
