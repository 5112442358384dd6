// Integral: the bubbles waiting on the home screen, collecting them, and the income/expenditure records.

import type { FastifyInstance } from 'fastify'
import type { BubbleRow, IntegralLogRow } from '../db'
import { notFound, ok, refuse } from '../http/envelope'
import { api, paged, pathId, requireUser, type Call, type RouteContext } from '../http/route'
import { paging } from '../http/validate'
import { fromUnits } from '../lib/units'
import { collectBubble, INTEGRAL_LOG, produceDailyBubble } from '../services/rewards'

/**
 * The daily bubble is produced before the SELECT, so that one added by this call is already in its
 * answer. Reading the list can therefore write, and swapping the two steps would show the new
 * bubble only on the next call.
 */
function bubbleIndex(call: Call) {
  const user = requireUser(call)
  produceDailyBubble(call.core, user.id, user.bubbles_generated_on)
  const rows = call.core.sql.all<BubbleRow>('SELECT * FROM integral_bubbles WHERE user_id = ? AND received_at IS NULL ORDER BY id', user.id)
  return ok(rows.map((b) => ({ id: b.id, number: fromUnits(b.number_units), source: b.source, created_at: b.created_at })))
}

/**
 * collectBubble gets the user id along with the bubble id and reports a refusal as a value:
 * "unknown" becomes "not found", the other reason means the bubble was collected before. In the
 * answer, number is what this bubble held and integral the balance after it.
 */
function bubbleReceive(call: Call) {
  const user = requireUser(call)
  const id = pathId(call, '星钻不存在。')
  const collected = collectBubble(call.core, user.id, id)
  if ('refused' in collected) return collected.refused === 'unknown' ? notFound(call.name, '星钻不存在。') : refuse(call.name, '该星钻已收取。')
  return ok({ id, number: fromUnits(collected.bubble.number_units), integral: fromUnits(collected.balanceUnits) })
}

function integralLog(call: Call) {
  const user = requireUser(call)
  // The path parameter is text, so it is compared with '1' and '2' and mapped to the stored type.
  // Another value ends in notFound, which does not return, so no query runs with an undefined
  // type.
  const type = call.params.type === '1' ? INTEGRAL_LOG.income : call.params.type === '2' ? INTEGRAL_LOG.expenditure : notFound(call.name, '记录类型不存在。')
  const page = paging(call.query, { perPage: 10, maxPerPage: 50 })
  const total = call.core.sql.count('SELECT COUNT(*) FROM integral_logs WHERE user_id = ? AND type = ?', user.id, type)
  const rows = call.core.sql.all<Pick<IntegralLogRow, 'description' | 'created_at' | 'number_units'>>(
    'SELECT description, created_at, number_units FROM integral_logs WHERE user_id = ? AND type = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    user.id, type, page.perPage, page.offset,
  )
  // Rows carry stored units; fromUnits turns them into the figures the app shows, as it does for
  // the bubbles.
  return paged(call, page, total, rows.map((r) => ({ description: r.description, created_at: r.created_at, number: fromUnits(r.number_units) })))
}

export function registerIntegrals(app: FastifyInstance, ctx: RouteContext): void {
  api(app, ctx, 'IntegralIndex', bubbleIndex)
  api(app, ctx, 'IntegralReceive', bubbleReceive)
  api(app, ctx, 'IntegralLog', integralLog)
}
