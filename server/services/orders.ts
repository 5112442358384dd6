// Exchanges of integral for goods: stock, time limit and balance taken together, with the order's redeem codes.

import type { Data, GoodsRow } from '../db'
import { DAY_MS, formatDate, formatTime } from '../lib/time'
import { debitIntegral, randomCode } from './rewards'

/** The kind of redeem code that is a card number with its password; any other kind is a code alone. */
const CARD_COUPON = '2'

export function goodsOf(data: Data, id: number): GoodsRow | undefined {
  return data.sql.find<GoodsRow>('SELECT * FROM goods WHERE id = ?', id)
}

function uniqueCouponCode(data: Data): string {
  for (;;) {
    const code = randomCode(12)
    if (!data.sql.find('SELECT 1 FROM order_coupons WHERE code = ?', code)) return code
  }
}

export interface OrderInput {
  goodsId: number
  number: number
  /** The terminal the order was placed from. */
  terminal: number
}

/** Why an order was not placed: no such goods, its exchange closed, too few left, or a balance short of the price. */
export type OrderRefusal = { refused: 'unknown' | 'closed' | 'soldOut' | 'balance' }

/** Stock, time limit and balance are checked and taken in one transaction: no overdraft, no oversell. */
export function placeOrder(data: Data, userId: number, input: OrderInput): { orderId: number } | OrderRefusal {
  return data.sql.transaction(() => {
    const goods = goodsOf(data, input.goodsId)
    if (!goods) return { refused: 'unknown' }
    const now = data.now()
    if (goods.limit_end_at !== '' && goods.limit_end_at < formatTime(now)) return { refused: 'closed' }
    if (goods.inventory < input.number) return { refused: 'soldOut' }
    if (!debitIntegral(data, userId, goods.price_units * input.number, `兑换商品：${goods.name}`)) return { refused: 'balance' }
    data.sql.run('UPDATE goods SET inventory = inventory - ? WHERE id = ?', input.number, goods.id)
    const orderSn = `LO${formatDate(now).replace(/-/g, '')}${randomCode(10, '0123456789')}`
    const orderId = Number(
      data.sql.run(
        'INSERT INTO orders (order_sn, user_id, goods_id, number, price_units, buyer_terminal, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        orderSn, userId, goods.id, input.number, goods.price_units, input.terminal, formatTime(now),
      ).lastInsertRowid,
    )
    const expireAt = goods.coupon_valid_days ? formatDate(now + goods.coupon_valid_days * DAY_MS) : null
    for (let i = 0; i < input.number; i++) {
      const password = goods.coupon_type === CARD_COUPON ? randomCode(8, '0123456789') : ''
      data.sql.run(
        'INSERT INTO order_coupons (order_id, type, code, password, expire_at) VALUES (?, ?, ?, ?, ?)',
        orderId, goods.coupon_type, uniqueCouponCode(data), password, expireAt,
      )
    }
    return { orderId }
  })
}
