// Goods, orders with their redeem codes, and the awards granted to the user; placing an order is in
// services/orders.

import type { FastifyInstance } from 'fastify'
import type { Core } from '../core'
import type { AwardRow, CouponRow, GoodsRow, OrderRow } from '../db'
import { notFound, ok, refuse } from '../http/envelope'
import { api, holdBack, paged, pathId, requireUser, type Call, type RouteContext } from '../http/route'
import { Check, TERMINALS, paging } from '../http/validate'
import { media, mediaHtml, mediaList, parseJson } from '../lib/media'
import { fromUnits } from '../lib/units'
import { goodsOf, placeOrder, type OrderRefusal } from '../services/orders'
import { AWARD_KIND } from '../services/rewards'

/**
 * Shared by the goods list, the goods detail and the goods inside an order, so a field changed
 * here changes in all three. The banner column holds JSON text, with an empty list as its
 * fallback, and the price is stored in units and converted on the way out.
 */
function goodsRecord(origin: string, g: GoodsRow) {
  return {
    id: g.id,
    category_id: g.category_id,
    name: g.name,
    summary: g.summary,
    thumb: media(origin, g.thumb),
    banner: mediaList(origin, parseJson(g.banner, [])),
    sku: g.sku,
    price: fromUnits(g.price_units),
    inventory: g.inventory,
    limit_end_at: g.limit_end_at,
    content: mediaHtml(origin, g.content),
    is_display_watermark: g.is_display_watermark === 1,
    receive_address: g.receive_address,
  }
}

function goodsIndex(call: Call) {
  const check = new Check()
  const search = check.text('search', call.query.search, { max: 50 })
  check.done()
  const page = paging(call.query, { perPage: 50, maxPerPage: 100 })
  // instr() matches the text literally: brackets, "%" and "_" in a search mean themselves.
  const where = "(@search = '' OR instr(lower(name), lower(@search)) > 0)"
  // The count and the page use the same condition, so the total matches the rows being paged
  // through. An empty search makes the first half of the condition true and keeps the whole
  // catalogue.
  const total = call.core.sql.count(`SELECT COUNT(*) FROM goods WHERE ${where}`, { search })
  // Goods with an equal sort value fall back to id order; without that tie-break a row could show
  // up on two pages or on none.
  const rows = call.core.sql.all<GoodsRow>(`SELECT * FROM goods WHERE ${where} ORDER BY sort, id LIMIT @limit OFFSET @offset`, { search, limit: page.perPage, offset: page.offset })
  return paged(call, page, total, rows.map((g) => goodsRecord(call.origin, g)))
}

/**
 * The price is the one stored on the order, while the goods record is read afresh and shows the
 * goods as they are now. Goods that can no longer be found give an empty list rather than an
 * error, so an old order stays readable.
 */
function orderRecord(core: Core, origin: string, order: OrderRow) {
  const goods = goodsOf(core, order.goods_id)
  const coupons = core.sql.all<CouponRow>('SELECT type, code, password, expire_at FROM order_coupons WHERE order_id = ? ORDER BY id', order.id)
  return {
    id: order.id,
    order_sn: order.order_sn,
    number: order.number,
    price: fromUnits(order.price_units),
    buyer_terminal: order.buyer_terminal,
    created_at: order.created_at,
    goods: goods ? [goodsRecord(origin, goods)] : [],
    goods_coupon: coupons,
    // The plain codes are the very codes of goods_coupon, in the same order.
    coupon: coupons.map((c) => c.code),
  }
}

/**
 * Keyed by the refusal type of placeOrder, so a reason added there does not compile until it has a
 * text here.
 */
const ORDER_REFUSED: Record<OrderRefusal['refused'], string> = {
  unknown: '商品不存在。',
  closed: '商品兑换已截止。',
  soldOut: '商品已兑完。',
  balance: '星钻不足。',
}

/**
 * Input is checked in full before the transaction opens; placeOrder then decides on existence,
 * closing time, stock and balance, and reports a refusal as a value that is turned into an answer
 * here.
 */
function orderCreate(call: Call) {
  const user = requireUser(call)
  const { core, body } = call
  const check = new Check()
  const goodsId = check.int('goods_id', body.goods_id, { required: '请选择要兑换的商品。', min: 1, text: '商品不存在。' })
  const terminal = check.int('buyer_terminal', body.buyer_terminal, { text: '下单终端不正确。', min: 1, max: 6 }) ?? 2
  // The range 1 to 6 alone is not enough: TERMINALS has the last word on which numbers in it are
  // accepted. An order that names no terminal counts as 2.
  if (!TERMINALS.includes(terminal)) check.fail('buyer_terminal', '下单终端不正确。')
  const number = check.int('number', body.number, { text: '兑换数量必须在1到10之间。', min: 1, max: 10 }) ?? 1
  const input = check.done({ goodsId, terminal, number })
  // Placing the order and reading it back share one transaction, so the answer shows the order
  // just as it was written. Only an unknown goods id answers "not found"; the other reasons are
  // refusals with their own text.
  return core.sql.transaction(() => {
    const placed = placeOrder(core, user.id, input)
    if ('refused' in placed) return placed.refused === 'unknown' ? notFound(call.name, ORDER_REFUSED.unknown) : refuse(call.name, ORDER_REFUSED[placed.refused])
    return ok(orderRecord(core, call.origin, core.sql.one<OrderRow>('SELECT * FROM orders WHERE id = ?', placed.orderId)))
  })
}

/**
 * Newest first by id. orderRecord looks up goods and coupons again for each row, so the cost grows
 * with the page size, which is capped at 50.
 */
function orderIndex(call: Call) {
  const user = requireUser(call)
  const page = paging(call.query, { perPage: 10, maxPerPage: 50 })
  const total = call.core.sql.count('SELECT COUNT(*) FROM orders WHERE user_id = ?', user.id)
  const rows = call.core.sql.all<OrderRow>('SELECT * FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', user.id, page.perPage, page.offset)
  return paged(call, page, total, rows.map((o) => orderRecord(call.core, call.origin, o)))
}

/**
 * Only a virtual award carries a coupon; other kinds answer null. The defaults are spread first
 * and the stored JSON over them, so a stored {"code":"A"} comes out with code "A", an empty
 * password and a null expire_at.
 */
function awardRecord(a: AwardRow) {
  return {
    id: a.id,
    award_type: a.award_type,
    award_name: a.award_name,
    coupon: a.award_type === AWARD_KIND.virtual ? { code: '', password: '', expire_at: null, ...parseJson<Record<string, unknown>>(a.coupon, {}) } : null,
    remark: a.remark,
    created_at: a.created_at,
    receive_address: a.receive_address,
  }
}

/**
 * Limited to the caller's own awards in both the count and the page, newest first.
 */
function awardIndex(call: Call) {
  const user = requireUser(call)
  const page = paging(call.query, { perPage: 10, maxPerPage: 50 })
  const total = call.core.sql.count('SELECT COUNT(*) FROM awards WHERE user_id = ?', user.id)
  const rows = call.core.sql.all<AwardRow>('SELECT * FROM awards WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', user.id, page.perPage, page.offset)
  return paged(call, page, total, rows.map(awardRecord))
}

export function registerGoods(app: FastifyInstance, ctx: RouteContext): void {
  api(app, ctx, 'GoodsIndex', goodsIndex)
  api(app, ctx, 'GoodsDetail', (call) => {
    const goods = goodsOf(call.core, pathId(call, '商品不存在。'))
    if (!goods) notFound(call.name, '商品不存在。')
    return ok(goodsRecord(call.origin, goods))
  })
  api(app, ctx, 'GoodsCategory', (call) => ok(call.core.sql.all('SELECT id, name FROM goods_categories ORDER BY sort, id')))
  api(app, ctx, 'OrderIndex', orderIndex)
  // The wait happens before orderCreate, which is synchronous from start to end, so nothing is
  // awaited while its transaction is open.
  api(app, ctx, 'OrderCreate', async (call) => {
    await holdBack(call, 'exchangesPerUser', 'exchangesPerAddress')
    return orderCreate(call)
  })
  api(app, ctx, 'OrderDetail', (call) => {
    // The user id is part of the condition, so someone else's order gets the same "not found" as
    // one that does not exist.
    const order = call.core.sql.find<OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?', pathId(call, '订单不存在。'), requireUser(call).id)
    if (!order) notFound(call.name, '订单不存在。')
    return ok(orderRecord(call.core, call.origin, order))
  })
  api(app, ctx, 'AwardIndex', awardIndex)
  api(app, ctx, 'AwardDetail', (call) => {
    // Same rule as for orders: an award of another user cannot be told apart from a missing one.
    const award = call.core.sql.find<AwardRow>('SELECT * FROM awards WHERE id = ? AND user_id = ?', pathId(call, '奖励不存在。'), requireUser(call).id)
    if (!award) notFound(call.name, '奖励不存在。')
    return ok(awardRecord(award))
  })
}
