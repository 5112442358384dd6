// Daily sign-in: one sign-in a day per activity, a streak that pays more the longer it runs, and the log.

import type { FastifyInstance } from 'fastify'
import type { Core } from '../core'
import type { SignInLogRow, SignInRow } from '../db'
import { notFound, ok, refuse } from '../http/envelope'
import { api, holdBack, pathId, requireUser, type Call, type RouteContext } from '../http/route'
import { Check, toInt } from '../http/validate'
import { media, mediaHtml, parseJson } from '../lib/media'
import { formatDate, formatTime, isDateText, shiftDate } from '../lib/time'
import { toUnits } from '../lib/units'
import { addExperience, creditIntegral } from '../services/rewards'

/** 1 integral ("星钻"), 2 temporary experience ("临时星力"). */
interface SignInAward {
  type: number
  number: number
}

const TEMP_EXPERIENCE_HOURS = 7 * 24

function loadSignIn(call: Call, id: number | undefined): SignInRow {
  const row = id === undefined ? undefined : (call.core.sql.find<SignInRow>('SELECT * FROM sign_ins WHERE id = ?', id))
  if (!row) notFound(call.name, '签到活动不存在。')
  return row
}

/** The streak as of today: today's sign-in, else yesterday's (still alive until tonight), else none. */
function currentStreak(core: Core, signInId: number, userId: number, today: string): number {
  const row = core.sql.find<Pick<SignInLogRow, 'continue_day'>>(
    'SELECT date, continue_day FROM sign_in_logs WHERE sign_in_id = ? AND user_id = ? AND date IN (?, ?) ORDER BY date DESC LIMIT 1',
    signInId, userId, today, shiftDate(today, -1),
  )
  return row?.continue_day ?? 0
}

function detail(call: Call) {
  const user = requireUser(call)
  const s = loadSignIn(call, pathId(call, '签到活动不存在。'))
  const streak = currentStreak(call.core, s.id, user.id, formatDate(call.core.now()))
  const continuity = parseJson<Array<{ day: number; awards: SignInAward[] }>>(s.continuity, [])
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

function pay(core: Core, userId: number, awards: SignInAward[], title: string): void {
  for (const award of awards) {
    if (award.type === 1) creditIntegral(core, userId, toUnits(award.number), `签到奖励：${title}`)
    else if (award.type === 2) addExperience(core, userId, award.number, `签到奖励：${title}`, TEMP_EXPERIENCE_HOURS)
  }
}

function signIn(call: Call) {
  const user = requireUser(call)
  const { core } = call
  const s = loadSignIn(call, toInt(call.body.id))
  const today = formatDate(core.now())
  return core.db.transaction(() => {
    if (core.sql.find('SELECT 1 FROM sign_in_logs WHERE sign_in_id = ? AND user_id = ? AND date = ?', s.id, user.id, today)) refuse(call.name, '今天已签到。')
    const continueDay = currentStreak(core, s.id, user.id, today) + 1
    const fixAwards = parseJson<SignInAward[]>(s.fix_awards, [])
    const increment = parseJson<{ type: number; step: number; max: number } | null>(s.increment, null)
    const extra = increment && continueDay > 1 ? Math.min((continueDay - 1) * increment.step, increment.max) : 0
    const incrementsAwards = increment && extra > 0 ? [{ type: increment.type, number: extra }] : []
    const continuityAwards = parseJson<Array<{ day: number; awards: SignInAward[] }>>(s.continuity, []).filter((c) => c.day === continueDay).flatMap((c) => c.awards)
    const awards = { fixAwards, incrementsAwards, continuityAwards }
    core.sql.run(
      'INSERT INTO sign_in_logs (sign_in_id, user_id, date, continue_day, awards, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      s.id, user.id, today, continueDay, JSON.stringify(awards), formatTime(core.now()),
    )
    pay(core, user.id, [...fixAwards, ...incrementsAwards, ...continuityAwards], s.title)
    return ok({ ...awards, continue_day: continueDay })
  })()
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
  if (start > end || shiftDate(start, 366) < end) refuse(call.name, '日期范围不正确。')
  const dates = call.core.sql.column('SELECT date FROM sign_in_logs WHERE sign_in_id = ? AND user_id = ? AND date BETWEEN ? AND ? ORDER BY date', s.id, user.id, start, end)
  return ok({ continue_day: currentStreak(call.core, s.id, user.id, formatDate(call.core.now())), date: dates })
}

export function registerSignIns(app: FastifyInstance, ctx: RouteContext): void {
  api(app, ctx, 'SignInDetail', detail)
  api(app, ctx, 'SignInCreate', async (call) => {
    await holdBack(call, 'signinsPerUser', 'signinsPerAddress')
    return signIn(call)
  })
  api(app, ctx, 'SignInLog', signInLog)
  api(app, ctx, 'SignInIndex', (call) => {
    requireUser(call)
    const rows = call.core.sql.all<Pick<SignInRow, 'id' | 'title' | 'template_type' | 'background_image'>>('SELECT id, title, template_type, background_image FROM sign_ins ORDER BY id')
    return ok(rows.map((r) => ({ ...r, background_image: media(call.origin, r.background_image) })))
  })
}
