// Lucky draws: the activity, its prizes, the draw with its cost and chances, the missions that earn
// chances, and the user's records.

import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Core } from '../core'
import type { ActivityMissionRow, ActivityRow, PrizeRow, UserMissionRow, UserRow } from '../db'
import { notFound, ok, refuse } from '../http/envelope'
import { api, holdBack, paged, pathId, requireUser, type Call, type RouteContext } from '../http/route'
import { paging } from '../http/validate'
import { media, mediaHtml } from '../lib/media'
import { DAY_MS, formatTime } from '../lib/time'
import { fromUnits, toUnits } from '../lib/units'
import { STATUS } from '../services/missions'
import { addAward, addExperience, awardRemark, creditIntegral, debitIntegral, randomCode } from '../services/rewards'

/** Prize weights are chances per thousand; what they leave over draws no prize. */
const WEIGHT_TOTAL = 1000

function loadActivity(call: Call): ActivityRow {
  const activity = call.core.sql.find<ActivityRow>('SELECT * FROM activities WHERE id = ?', pathId(call, '活动不存在。'))
  if (!activity) notFound(call.name, '活动不存在。')
  return activity
}

function activityRecord(origin: string, a: ActivityRow) {
  return {
    id: a.id,
    title: a.title,
    background_image: media(origin, a.background_image),
    button_image: media(origin, a.button_image),
    is_consume: a.is_consume === 1,
    integral: fromUnits(a.integral_units),
    is_limit_times: a.is_limit_times === 1,
    limit_times: a.limit_times,
    rule: mediaHtml(origin, a.rule),
    begin_at: a.begin_at,
    end_at: a.end_at,
  }
}

const prizeRecord = (origin: string, p: PrizeRow) => ({ id: p.id, position: p.position, name: p.name, icon: media(origin, p.icon), type: p.type, number: p.number })

function missionsOf(core: Core, activityId: number): ActivityMissionRow[] {
  return core.sql.all<ActivityMissionRow>('SELECT * FROM activity_missions WHERE activity_id = ? ORDER BY sort, id', activityId)
}

/** The user's state of an activity mission, and whether it has earned its draw chance. */
function missionState(core: Core, m: ActivityMissionRow, userId: number): { operation: number; user_mission_id: number | null; earned: number } {
  if (m.type === 1 || m.type === 2) {
    const done = !!core.sql.find('SELECT 1 FROM activity_mission_done WHERE activity_mission_id = ? AND user_id = ?', m.id, userId)
    return { operation: done ? 2 : 1, user_mission_id: null, earned: done ? 1 : 0 }
  }
  if (m.type === 3) {
    const um = core.sql.find<Pick<UserMissionRow, 'id' | 'mission_status'>>('SELECT id, mission_status FROM user_missions WHERE user_id = ? AND mission_id = ?', userId, m.mission_id)
    if (!um) return { operation: 1, user_mission_id: null, earned: 0 }
    const completed = um.mission_status === STATUS.completed
    return { operation: completed ? 3 : 2, user_mission_id: um.id, earned: completed ? 1 : 0 }
  }
  const invited = core.sql.count('SELECT COUNT(*) FROM users WHERE inviter_id = ? AND invite_activity_mission_id = ?', userId, m.id)
  return { operation: invited, user_mission_id: null, earned: invited }
}

/** Draws left when the activity limits them: the base chances plus those earned, minus the draws made. */
function chancesLeft(core: Core, a: ActivityRow, userId: number): number | null {
  if (a.is_limit_times !== 1 || a.limit_times === 0) return null
  const earned = missionsOf(core, a.id).reduce((sum, m) => sum + missionState(core, m, userId).earned, 0)
  const used = core.sql.count('SELECT COUNT(*) FROM activity_draws WHERE activity_id = ? AND user_id = ?', a.id, userId)
  return Math.max(0, a.limit_times + earned - used)
}

function missionRecord(origin: string, m: ActivityMissionRow, state: ReturnType<typeof missionState>) {
  return {
    id: m.id,
    type: m.type,
    rule: m.rule,
    operation: state.operation,
    link: media(origin, m.link),
    share_title: m.share_title,
    share_description: m.share_description,
    share_icon: media(origin, m.share_icon),
    mission_id: state.user_mission_id === null ? m.mission_id : null,
    user_mission_id: state.user_mission_id,
  }
}

function pickPrize(core: Core, a: ActivityRow): PrizeRow | undefined {
  const prizes = core.sql.all<PrizeRow>('SELECT * FROM activity_prizes WHERE activity_id = ? ORDER BY position', a.id)
  const queued = core.nextDraws.get(a.id)
  if (queued && queued.length > 0) {
    const position = queued.shift() as number
    return prizes.find((p) => p.position === position)
  }
  const live = prizes.filter((p) => p.weight > 0 && (p.stock === null || p.stock > 0))
  let ticket = randomInt(0, WEIGHT_TOTAL)
  for (const prize of live) {
    if (ticket < prize.weight) return prize
    ticket -= prize.weight
  }
  return undefined
}

function payPrize(core: Core, user: UserRow, a: ActivityRow, prize: PrizeRow): void {
  const source = `抽奖：${a.title}`
  if (prize.stock !== null) core.sql.run('UPDATE activity_prizes SET stock = stock - 1 WHERE id = ?', prize.id)
  if (prize.type === 1) creditIntegral(core, user.id, toUnits(prize.number), source)
  else if (prize.type === 2) addExperience(core, user.id, prize.number, source)
  else {
    // Other prizes land on the awards screen: 3 a virtual card, anything else a physical prize.
    const card = prize.type === 3 ? { password: randomCode(6, '0123456789') } : undefined
    addAward(core, user.id, { name: prize.name, remark: awardRemark('抽奖奖品', a.title), card })
  }
}

/** One draw: chances, cost, outcome and payout in one transaction; answers the prize position or 0. */
function draw(call: Call) {
  const user = requireUser(call)
  const { core } = call
  return core.db.transaction(() => {
    const a = loadActivity(call)
    const now = formatTime(core.now())
    if (a.begin_at !== null && a.begin_at > now) refuse(call.name, '活动尚未开始。')
    if (a.end_at !== null && a.end_at <= now) refuse(call.name, '活动已结束。')
    if (a.new_user_days > 0 && user.created_at <= formatTime(core.now() - a.new_user_days * DAY_MS)) refuse(call.name, `该活动仅限注册${a.new_user_days}天内的新用户参与。`)
    const left = chancesLeft(core, a, user.id)
    if (left !== null && left <= 0) refuse(call.name, '您的抽奖次数不足。')
    if (a.is_consume === 1 && a.integral_units > 0 && !debitIntegral(core, user.id, a.integral_units, `抽奖消耗：${a.title}`)) refuse(call.name, '您的星钻不足。')
    const prize = pickPrize(core, a)
    core.sql.run(
      'INSERT INTO activity_draws (activity_id, user_id, prize_id, position, prize, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      a.id, user.id, prize?.id ?? null, prize?.position ?? 0, prize?.name ?? '', now,
    )
    if (prize) payPrize(core, user, a, prize)
    return ok(prize ? prize.position : 0)
  })()
}

function drawRecords(call: Call, winsOnly: boolean) {
  const user = requireUser(call)
  const a = loadActivity(call)
  const page = paging(call.query, { perPage: 15, maxPerPage: 50 })
  const where = `activity_id = ? AND user_id = ?${winsOnly ? ' AND prize_id IS NOT NULL' : ''}`
  const total = call.core.sql.count(`SELECT COUNT(*) FROM activity_draws WHERE ${where}`, a.id, user.id)
  const rows = call.core.sql.all(
    `SELECT position, prize, created_at FROM activity_draws WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    a.id, user.id, page.perPage, page.offset,
  )
  return paged(call, page, total, rows)
}

function submitMission(call: Call) {
  const user = requireUser(call)
  const { core } = call
  const m = core.sql.find<ActivityMissionRow>('SELECT * FROM activity_missions WHERE id = ?', pathId(call, '活动任务不存在。', 'missionId'))
  if (!m) notFound(call.name, '活动任务不存在。')
  if (m.type !== 1 && m.type !== 2) refuse(call.name, '该任务无需提交。')
  const added = core.sql.run(
    'INSERT OR IGNORE INTO activity_mission_done (activity_mission_id, user_id, created_at) VALUES (?, ?, ?)',
    m.id, user.id, formatTime(core.now()),
  ).changes
  if (added === 0) refuse(call.name, '该任务已完成。')
  const a = core.sql.one<ActivityRow>('SELECT * FROM activities WHERE id = ?', m.activity_id)
  return ok({ id: m.id, operation: 2, times: chancesLeft(core, a, user.id) })
}

export function registerActivities(app: FastifyInstance, ctx: RouteContext): void {
  api(app, ctx, 'ActivitieIndex', (call) => {
    requireUser(call)
    const page = paging(call.query, { perPage: 10, maxPerPage: 50 })
    const total = call.core.sql.count('SELECT COUNT(*) FROM activities')
    const rows = call.core.sql.all<ActivityRow>('SELECT * FROM activities ORDER BY id DESC LIMIT ? OFFSET ?', page.perPage, page.offset)
    return paged(call, page, total, rows.map((a) => activityRecord(call.origin, a)))
  })
  api(app, ctx, 'ActivitieDetail', (call) => ok(activityRecord(call.origin, loadActivity(call))))
  api(app, ctx, 'ActivitiePrizeIndex', (call) => {
    const a = loadActivity(call)
    const prizes = call.core.sql.all<PrizeRow>('SELECT * FROM activity_prizes WHERE activity_id = ? ORDER BY position', a.id)
    return ok(prizes.map((p) => prizeRecord(call.origin, p)))
  })
  api(app, ctx, 'ActivitiePrizeDetail', (call) => {
    const prize = call.core.sql.find<PrizeRow>('SELECT * FROM activity_prizes WHERE id = ?', pathId(call, '奖品不存在。', 'prizeId'))
    if (!prize) notFound(call.name, '奖品不存在。')
    return ok(prizeRecord(call.origin, prize))
  })
  api(app, ctx, 'ActivitiePrizeLog', (call) => drawRecords(call, true))
  api(app, ctx, 'ActivitieDrawLog', (call) => drawRecords(call, false))
  api(app, ctx, 'ActivitieMissionIndex', (call) => {
    const user = requireUser(call)
    const a = loadActivity(call)
    return ok(missionsOf(call.core, a.id).map((m) => missionRecord(call.origin, m, missionState(call.core, m, user.id))))
  })
  api(app, ctx, 'ActivitieMissionDetail', (call) => {
    const user = requireUser(call)
    const m = call.core.sql.find<ActivityMissionRow>('SELECT * FROM activity_missions WHERE id = ?', pathId(call, '活动任务不存在。', 'missionId'))
    if (!m) notFound(call.name, '活动任务不存在。')
    return ok(missionRecord(call.origin, m, missionState(call.core, m, user.id)))
  })
  api(app, ctx, 'ActivitieMissionSubmit', submitMission)
  api(app, ctx, 'ActivitieDraw', async (call) => {
    await holdBack(call, 'drawsPerUser', 'drawsPerAddress')
    return draw(call)
  })
  api(app, ctx, 'ActivitieDrawTime', (call) => {
    const user = requireUser(call)
    const a = loadActivity(call)
    return ok({ times: chancesLeft(call.core, a, user.id) ?? 0, limit_times: a.limit_times })
  })
}
