// Daily sign-in: the activity, today's sign-in and the log (the rules of streaks and awards in services/signins).

import type { FastifyInstance } from 'fastify'
import type { SignInRow } from '../db'
import { notFound, ok, refuse } from '../http/envelope'
import { api, holdBack, pathId, requireUser, type Call, type RouteContext } from '../http/route'
import { Check, toInt } from '../http/validate'
import { media, mediaHtml, parseJson } from '../lib/media'
import { formatDate, isDateText, shiftDate } from '../lib/time'
import { currentStreak, signIn, type SignInAward } from '../services/signins'

/**
 * An undefined id skips the query and ends in the same not-found answer as an id without a row.
 * The return type holds only because `notFound` does not return; if it did, `row` could still be
 * undefined below it.
 */
function loadSignIn(call: Call, id: number | undefined): SignInRow {
  const row = id === undefined ? undefined : (call.core.sql.find<SignInRow>('SELECT * FROM sign_ins WHERE id = ?', id))
  if (!row) notFound(call.name, '签到活动不存在。')
  return row
}

function detail(call: Call) {
  const user = requireUser(call)
  const s = loadSignIn(call, pathId(call, '签到活动不存在。'))
  const streak = currentStreak(call.core, s.id, user.id, formatDate(call.core.now()))
  const continuity = parseJson<Array<{ day: number; awards: SignInAward[] }>>(s.continuity, [])
  // `is_awarded` is worked out from the streak as it stands today, not read from a record of
  // awards paid. With a streak of 3, the steps for days 1 and 3 come out true and one for day 7
  // false.
  return ok({
    id: s.id,
    title: s.title,
    template_type: s.template_type,
    background_image: media(call.origin, s.background_image),
    logo_image: media(call.origin, s.logo_image),
    continuity: continuity.map((c) => ({ day: c.day, awards: c.awards, is_awarded: streak >= c.day })),
    description: mediaHtml(call.origin, s.description),
  })
}

function signInToday(call: Call) {
  const user = requireUser(call)
  const signedIn = signIn(call.core, user.id, loadSignIn(call, toInt(call.body.id)))
  // The result is a union told apart by the presence of its `refused` key, not by that key's
  // value.
  return 'refused' in signedIn ? refuse(call.name, '今天已签到。') : ok(signedIn)
}

function signInLog(call: Call) {
  const user = requireUser(call)
  const s = loadSignIn(call, pathId(call, '签到活动不存在。'))
  const check = new Check()
  const start = check.text('startDate', call.query.startDate, { required: '开始日期不能为空。', max: 10 })
  const end = check.text('endDate', call.query.endDate, { required: '结束日期不能为空。', max: 10 })
  if (start && !isDateText(start)) check.fail('startDate', '开始日期格式不正确。')
  if (end && !isDateText(end)) check.fail('endDate', '结束日期格式不正确。')
  check.done()
  // Both dates compare as text. Equal dates make a valid one-day range, an end 366 days after the
  // start still passes, and one 367 days after is refused.
  if (start > end || shiftDate(start, 366) < end) refuse(call.name, '日期范围不正确。')
  const dates = call.core.sql.column('SELECT date FROM sign_in_logs WHERE sign_in_id = ? AND user_id = ? AND date BETWEEN ? AND ? ORDER BY date', s.id, user.id, start, end)
  // The streak is taken as of today whatever range was asked for, so it need not match the dates
  // listed beside it.
  return ok({ continue_day: currentStreak(call.core, s.id, user.id, formatDate(call.core.now())), date: dates })
}

export function registerSignIns(app: FastifyInstance, ctx: RouteContext): void {
  api(app, ctx, 'SignInDetail', detail)
  api(app, ctx, 'SignInCreate', async (call) => {
    // Awaited before the sign-in, so a call rejected here has written nothing.
    await holdBack(call, 'signinsPerUser', 'signinsPerAddress')
    return signInToday(call)
  })
  api(app, ctx, 'SignInLog', signInLog)
  api(app, ctx, 'SignInIndex', (call) => {
    requireUser(call)
    const rows = call.core.sql.all<Pick<SignInRow, 'id' | 'title' | 'template_type' | 'background_image'>>('SELECT id, title, template_type, background_image FROM sign_ins ORDER BY id')
    return ok(rows.map((r) => ({ ...r, background_image: media(call.origin, r.background_image) })))
  })
}
