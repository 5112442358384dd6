// Lucky draws: the activity, its prizes, the draw, the missions that earn chances, and the user's records;
// the rules of chances and draws are in services/activities.

import type { FastifyInstance } from 'fastify'
import type { ActivityMissionRow, ActivityRow, PrizeRow } from '../db'
import { notFound, ok, refuse } from '../http/envelope'
import { api, holdBack, paged, pathId, requireUser, type Call, type RouteContext } from '../http/route'
import { paging } from '../http/validate'
import { media, mediaHtml } from '../lib/media'
import { fromUnits } from '../lib/units'
import { activityMissions, chancesLeft, draw, missionState, reportMission, type DrawRefusal, type MissionState } from '../services/activities'

/**
 * Finds the activity named in the path or ends the call with a not-found answer. notFound does not
 * return, so callers get a row they can use without a check. The same text goes to pathId for an
 * id it cannot take.
 */
function loadActivity(call: Call): ActivityRow {
  const activity = call.core.sql.find<ActivityRow>('SELECT * FROM activities WHERE id = ?', pathId(call, '活动不存在。'))
  if (!activity) notFound(call.name, '活动不存在。')
  return activity
}

/**
 * Turns a stored row into the client's form: 0/1 columns become booleans, the cost is converted
 * from stored units, and pictures and the rule's HTML are resolved against the origin of this
 * request. The result therefore depends on the host asked and should not be shared between hosts.
 */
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

/**
 * Joins the mission's fixed columns with one user's state. `mission_id` is given only while the
 * user has no mission record of their own; once `user_mission_id` is set, it becomes null.
 */
function missionRecord(origin: string, m: ActivityMissionRow, state: MissionState) {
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

/**
 * Serves both logs. The same condition goes into the count and the page query, so the total
 * matches the rows listed: after one draw without a prize and one win, the draw log counts 2 and
 * the prize log 1. `winsOnly` only picks a fixed piece of SQL; the ids and page bounds are bound
 * as parameters, in the order of the placeholders.
 */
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

/**
 * There is no default case on purpose of the types: under strict checks, a refusal kind added to
 * DrawRefusal without a text here fails to compile.
 */
function drawRefusalText(refusal: DrawRefusal): string {
  switch (refusal.refused) {
    case 'notStarted':
      return '活动尚未开始。'
    case 'ended':
      return '活动已结束。'
    case 'newUsersOnly':
      return `该活动仅限注册${refusal.days}天内的新用户参与。`
    case 'noChances':
      return '您的抽奖次数不足。'
    case 'balance':
      return '您的星钻不足。'
  }
}

/** One draw; answers the prize position or 0. */
function drawOnce(call: Call) {
  const user = requireUser(call)
  const { core } = call
  // Declared outside the transaction because the queue is read inside it but shortened only after
  // it has ended.
  let queued: number[] | undefined
  const outcome = core.sql.transaction(() => {
    const a = loadActivity(call)
    queued = core.nextDraws.get(a.id)
    // Looks at the first queued position without removing it; with nothing queued, draw receives
    // undefined.
    return draw(core, user, a, queued?.[0])
  })
  // The queued outcome is taken once the draw is stored: a draw tried again after a foreign lock still gets it.
  if (!('refused' in outcome)) queued?.shift()
  // A refusal comes back from draw as a value, so refuse runs after the transaction has ended. The
  // test is for the `refused` key and not for a truthy position, since 0 is a valid answer meaning
  // no prize.
  return 'refused' in outcome ? refuse(call.name, drawRefusalText(outcome)) : ok(outcome.position)
}

/**
 * Reports a mission as done for the signed-in user and answers the chances they have afterwards.
 * notFound and refuse both end the call, so the last line is reached only when the report was
 * accepted.
 */
function submitMission(call: Call) {
  const user = requireUser(call)
  const m = call.core.sql.find<ActivityMissionRow>('SELECT * FROM activity_missions WHERE id = ?', pathId(call, '活动任务不存在。', 'missionId'))
  if (!m) notFound(call.name, '活动任务不存在。')
  const reported = reportMission(call.core, user.id, m)
  if ('refused' in reported) refuse(call.name, reported.refused === 'done' ? '该任务已完成。' : '该任务无需提交。')
  return ok({ id: m.id, operation: 2, times: reported.times })
}

/**
 * Binds each handler to its route name. The name also reaches clients as the prefix of refusals,
 * as in "ActivitieDraw: …", so its spelling is part of the answers.
 */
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
    // The state is looked up for each mission and this user, so two users get different records
    // for the same mission.
    return ok(activityMissions(call.core, a.id).map((m) => missionRecord(call.origin, m, missionState(call.core, m, user.id))))
  })
  api(app, ctx, 'ActivitieMissionDetail', (call) => {
    const user = requireUser(call)
    const m = call.core.sql.find<ActivityMissionRow>('SELECT * FROM activity_missions WHERE id = ?', pathId(call, '活动任务不存在。', 'missionId'))
    if (!m) notFound(call.name, '活动任务不存在。')
    return ok(missionRecord(call.origin, m, missionState(call.core, m, user.id)))
  })
  api(app, ctx, 'ActivitieMissionSubmit', submitMission)
  api(app, ctx, 'ActivitieDraw', async (call) => {
    // Must come before the draw, so that refused draws use up the budget as well. drawOnce then
    // runs without an await, and no other request can get between reading the queued outcome and
    // removing it.
    await holdBack(call, 'drawsPerUser', 'drawsPerAddress')
    return drawOnce(call)
  })
  api(app, ctx, 'ActivitieDrawTime', (call) => {
    const user = requireUser(call)
    const a = loadActivity(call)
    // chancesLeft may give no number; the answer then carries 0, so `times` is always numeric.
    return ok({ times: chancesLeft(call.core, a, user.id) ?? 0, limit_times: a.limit_times })
  })
}
