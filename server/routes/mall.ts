// The outside mall (Youzan): the bound mall number, its points, and their conversion into integral.

import type { FastifyInstance } from 'fastify'
import type { UserRow, YouzanExchangeLogRow } from '../db'
import { Refusal, ok, refuse } from '../http/envelope'
import { api, holdBack, paged, requireUser, type Call, type RouteContext } from '../http/route'
import { checkSms } from '../http/sms'
import { Check, paging } from '../http/validate'
import { formatTime } from '../lib/time'
import { fromUnits, toUnits } from '../lib/units'
import { creditIntegral } from '../services/rewards'
import { getSetting } from '../services/settings'

/** The mall account in use: the number bound for the mall, else the account's own number. */
function mallAccount(call: Call, user: UserRow): { mobile: string; total_points: number } {
  const mobile = user.youzan_mobile ?? user.mobile
  const points = call.core.sql.value<number>('SELECT total_points FROM youzan_accounts WHERE mobile = ?', mobile)
  // 412: no mall account behind the number; the app then opens the binding screen.
  if (points === undefined) throw new Refusal(412, `${call.name}: 未找到商城账号，请先绑定商城手机号。`)
  return { mobile, total_points: points }
}

const rateOf = (call: Call) => getSetting(call.core, 'youzan_exchange_rate', 0.5)

function exchange(call: Call) {
  const user = requireUser(call)
  const { core } = call
  const check = new Check()
  const { number } = check.done({ number: check.int('number', call.body.number, { required: '兑换积分不能为空。', min: 1, max: 100_000_000, text: '兑换积分必须是正整数。' }) })
  return core.db.transaction(() => {
    const account = mallAccount(call, user)
    if (number > account.total_points) refuse(call.name, '兑换积分不得高于商城积分。')
    const units = toUnits(number * rateOf(call))
    core.sql.run('UPDATE youzan_accounts SET total_points = total_points - ? WHERE mobile = ?', number, account.mobile)
    const balance = creditIntegral(core, user.id, units, `商城积分转换（${number}积分）`)
    core.sql.run(
      'INSERT INTO youzan_exchange_logs (user_id, number, integral_units, mobile, created_at) VALUES (?, ?, ?, ?, ?)',
      user.id, number, units, account.mobile, formatTime(core.now()),
    )
    return ok({ total_points: account.total_points - number, integral: fromUnits(balance) })
  })()
}

function exchangeLog(call: Call) {
  const user = requireUser(call)
  const page = paging(call.query, { perPage: 10, maxPerPage: 50 })
  const total = call.core.sql.count('SELECT COUNT(*) FROM youzan_exchange_logs WHERE user_id = ?', user.id)
  const rows = call.core.sql.all<Pick<YouzanExchangeLogRow, 'number' | 'integral_units' | 'mobile' | 'created_at'>>(
    'SELECT number, integral_units, mobile, created_at FROM youzan_exchange_logs WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    user.id, page.perPage, page.offset,
  )
  return paged(call, page, total, rows.map((r) => ({ number: r.number, integral: fromUnits(r.integral_units), mobile: r.mobile, created_at: r.created_at })))
}

/** Binding a number proves it by its code; a number the mall does not know yet opens an empty account. */
function bindMobile(call: Call) {
  const user = requireUser(call)
  const { core } = call
  const check = new Check()
  const mobile = check.mobile('mobile', call.body.mobile)
  const smscode = check.code('smscode', call.body.smscode, '验证码不能为空。')
  check.done()
  checkSms(call, check, 'smscode', mobile, smscode, mobile !== user.mobile)
  check.done()
  core.db.transaction(() => {
    core.sql.run('INSERT OR IGNORE INTO youzan_accounts (mobile, total_points) VALUES (?, 0)', mobile)
    core.sql.run('UPDATE users SET youzan_mobile = ? WHERE id = ?', mobile, user.id)
    core.sms.consume(mobile)
  })()
  return ok({ mobile })
}

export function registerMall(app: FastifyInstance, ctx: RouteContext): void {
  api(app, ctx, 'IntegralYouzan', (call) => ok({ ...mallAccount(call, requireUser(call)), exchange_rate: rateOf(call) }))
  api(app, ctx, 'IntegralYouzanExchange', async (call) => {
    await holdBack(call, 'exchangesPerUser', 'exchangesPerAddress')
    return exchange(call)
  })
  api(app, ctx, 'IntegralYouzanExchangeLog', exchangeLog)
  api(app, ctx, 'ApiYouzanBindMobile', bindMobile)
}
