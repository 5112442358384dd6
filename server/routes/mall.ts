// The outside mall (Youzan): the bound mall number, its points, and their conversion into integral (the
// rules in services/mall).

import type { FastifyInstance } from 'fastify'
import type { UserRow, YouzanExchangeLogRow } from '../db'
import { Refusal, ok, refuse } from '../http/envelope'
import { api, holdBack, paged, requireUser, type Call, type RouteContext } from '../http/route'
import { checkSms } from '../http/sms'
import { Check, paging } from '../http/validate'
import { fromUnits } from '../lib/units'
import { bindMallMobile, convertPoints, mallAccountOf, mallRate, type MallAccount } from '../services/mall'

/** The caller's mall account; 412 when there is none, and the app then opens the binding screen. */
function mallAccount(call: Call, user: UserRow): MallAccount {
  // Throwing instead of returning null lets callers use the account without a check of their own.
  // In exchange this happens inside the transaction, before anything is converted.
  const account = mallAccountOf(call.core, user)
  if (!account) throw new Refusal(412, `${call.name}: 未找到商城账号，请先绑定商城手机号。`)
  return account
}

/**
 * Takes a whole number of mall points from 1 to 100,000,000 and answers with the points left and
 * the new integral balance.
 */
function exchange(call: Call) {
  const user = requireUser(call)
  const { core } = call
  const check = new Check()
  const { number } = check.done({ number: check.int('number', call.body.number, { required: '兑换积分不能为空。', min: 1, max: 100_000_000, text: '兑换积分必须是正整数。' }) })
  // The account is read inside the transaction that converts its points, so the balance being
  // checked and the one being reduced belong to the same state.
  return core.sql.transaction(() => {
    const account = mallAccount(call, user)
    const converted = convertPoints(core, user.id, account, number)
    if ('refused' in converted) refuse(call.name, '兑换积分不得高于商城积分。')
    return ok({ total_points: converted.total_points, integral: fromUnits(converted.balanceUnits) })
  })
}

/**
 * Each record pairs the mall points given up (number) with the integral received for them. Only
 * the integral is kept in units, so only it goes through fromUnits.
 */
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
  // Stops on a malformed number or a missing code, so checkSms runs only on input that has passed
  // the field checks.
  check.done()
  // The last argument is true when the number differs from the one the user signs in with.
  // checkSms gets the check and the field name to report under, which is why done() has to run
  // once more below; without it a wrong code would go on to the binding.
  checkSms(call, check, 'smscode', mobile, smscode, mobile !== user.mobile)
  check.done()
  // The binding and the using up of the code belong together: in one transaction, a failed binding
  // does not cost the user the code.
  core.sql.transaction(() => {
    bindMallMobile(core, user.id, mobile)
    core.sms.consume(mobile)
  })
  return ok({ mobile })
}

export function registerMall(app: FastifyInstance, ctx: RouteContext): void {
  // Spreads the account's own fields and adds the rate to them, so the app can work out a
  // conversion before asking for it. A user without an account gets the 412 here as well.
  api(app, ctx, 'IntegralYouzan', (call) => ok({ ...mallAccount(call, requireUser(call)), exchange_rate: mallRate(call.core) }))
  // Held back under the same two limit names as placing an order. The wait is over before exchange
  // opens its transaction.
  api(app, ctx, 'IntegralYouzanExchange', async (call) => {
    await holdBack(call, 'exchangesPerUser', 'exchangesPerAddress')
    return exchange(call)
  })
  api(app, ctx, 'IntegralYouzanExchangeLog', exchangeLog)
  api(app, ctx, 'ApiYouzanBindMobile', bindMobile)
}
