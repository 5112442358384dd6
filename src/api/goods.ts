import { call, callWithHeaders, parsed } from './request'
import { parsedPage } from './paging'
import { list, num, record, text, texts, time, flag } from './parse'
import { toFiniteNumber, toId } from '@/utils'

// Goods, the orders an exchange creates and the awards the platform grants.

/** One piece of goods (GoodsIndex lists them, GoodsDetail gives one). */
export interface Goods {
  id: number
  name: string
  summary: string
  thumb: string
  banner: string[]
  sku: string
  /** The price in integral, always a finite number; a record without one is not goods the user can exchange. */
  price: number
  /** Units left; a missing or broken figure counts as none. */
  inventory: number
  limit_end_at: string
  content: string
  is_display_watermark: boolean
  receive_address: string
}

/** A redeem code: a single code, or a card ("2") with number and password. */
export interface Coupon {
  type: string
  code: string
  password: string
  expire_at: string | null
}

export interface Order {
  id: number
  /** The goods exchanged, as far as the order card shows them. */
  goods: Array<Pick<Goods, 'name' | 'thumb'>>
  goods_coupon: Coupon[]
  /** The plain redeem codes; the first one is what a code order copies. */
  coupon: string[]
}

export interface Award {
  id: number
  /** 1 a virtual award with a coupon, any other value a physical prize. */
  award_type: number
  award_name: string
  /** Null for physical prizes, and for a virtual award the server sent without one. */
  coupon: Omit<Coupon, 'type'> | null
  remark: string
  created_at: string
  receive_address: string
}

/** A goods record, or undefined when its id or price is not a usable number. */
export function toGoods(raw: unknown): Goods | undefined {
  const r = record(raw)
  const id = toId(r.id)
  const price = toFiniteNumber(r.price)
  if (id === undefined || price === undefined) return undefined
  return {
    id,
    name: text(r.name),
    summary: text(r.summary),
    thumb: text(r.thumb),
    banner: texts(r.banner),
    sku: text(r.sku),
    price,
    inventory: num(r.inventory),
    limit_end_at: text(r.limit_end_at),
    content: text(r.content),
    is_display_watermark: flag(r.is_display_watermark),
    receive_address: text(r.receive_address),
  }
}

export function toCoupon(raw: unknown): Coupon {
  const r = record(raw)
  return { type: text(r.type), code: text(r.code), password: text(r.password), expire_at: time(r.expire_at) }
}

export function toOrder(raw: unknown): Order {
  const r = record(raw)
  return {
    id: num(r.id),
    goods: list(r.goods).map((g) => ({ name: text(record(g).name), thumb: text(record(g).thumb) })),
    goods_coupon: list(r.goods_coupon).map(toCoupon),
    coupon: texts(r.coupon),
  }
}

export function toAward(raw: unknown): Award {
  const r = record(raw)
  const coupon = r.coupon && typeof r.coupon === 'object' ? toCoupon(r.coupon) : null
  return {
    id: num(r.id),
    award_type: num(r.award_type),
    award_name: text(r.award_name),
    coupon: coupon && { code: coupon.code, password: coupon.password, expire_at: coupon.expire_at },
    remark: text(r.remark),
    created_at: text(r.created_at),
    receive_address: text(r.receive_address),
  }
}

const goodsList = (data: unknown) => list(data).map(toGoods).filter((g): g is Goods => g !== undefined)

export const goodsIndex = (search: string) => parsed(call('GoodsIndex', { search }), goodsList)

export const goodsDetail = (id: number) => parsed(call('GoodsDetail', { id }), toGoods)

export interface OrderCreateParams {
  goods_id: number
  buyer_terminal: number
  number: number
}

export const createOrder = (params: OrderCreateParams) => parsed(call('OrderCreate', { ...params }, { readBack: true }), toOrder)

export const orderIndex = (page: number, quiet = false) => parsedPage(callWithHeaders('OrderIndex', { page }, { quiet }), toOrder)

export const awardIndex = (page: number) => parsedPage(callWithHeaders('AwardIndex', { page }), toAward)
