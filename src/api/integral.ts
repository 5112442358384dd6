import { call, callWithHeaders, parsed, type ApiResponse, type ApiWholeResponse } from './request'
import { parsedPage } from './paging'
import { list, num, record, text } from './parse'
import { toFiniteNumber, toId } from '@/utils'

/** An integral bubble waiting to be collected (an element of IntegralIndex). */
export interface Bubble {
  id: number | string
  number: number | string
}

export function toBubble(value: unknown): Bubble {
  const r = record(value)
  return { id: toId(r.id) ?? text(r.id), number: num(r.number) }
}

/** The bubbles of the signed-in user. */
export const integralBubbles = () => parsed(call('IntegralIndex'), (data) => list(data).map(toBubble))

/** Collects one bubble; its amount is added to the balance by the caller. */
export const receiveBubble = (id: Bubble['id']) => call('IntegralReceive', { id })

/** One movement of integral; `number` is always positive, the list tells income from expenditure. */
export interface IntegralLogItem {
  description: string
  created_at: string
  number: number
}

export const INTEGRAL_INCOME = 1
export const INTEGRAL_EXPENDITURE = 2

export function toIntegralLogItem(raw: unknown): IntegralLogItem {
  const r = record(raw)
  return { description: text(r.description), created_at: text(r.created_at), number: num(r.number) }
}

/** One page of the income (1) or expenditure (2) records. */
export function integralLog(type: typeof INTEGRAL_INCOME | typeof INTEGRAL_EXPENDITURE, page: number): Promise<ApiWholeResponse<IntegralLogItem[]>> {
  return parsedPage(callWithHeaders('IntegralLog', { type, page }), toIntegralLogItem)
}

// The outside mall's points (Youzan) and their conversion into integral.

/** The mall account behind the user (IntegralYouzan). */
export interface IntegralYouzan {
  mobile: string
  total_points: number
  /** Integral per mall point. */
  exchange_rate: number
}

/** What a conversion leaves (IntegralYouzanExchange). */
export interface IntegralYouzanExchange {
  total_points: number
  /** The user's new integral balance. */
  integral: number
}

/** One past conversion (IntegralYouzanExchangeLog). */
export interface IntegralYouzanExchangeLogItem {
  number: number
  integral: number
  mobile: string
  created_at: string
}

export function toIntegralYouzan(raw: unknown): IntegralYouzan {
  const r = record(raw)
  return { mobile: text(r.mobile), total_points: num(r.total_points), exchange_rate: num(r.exchange_rate) }
}

export function toYouzanLogItem(raw: unknown): IntegralYouzanExchangeLogItem {
  const r = record(raw)
  return { number: num(r.number), integral: num(r.integral), mobile: text(r.mobile), created_at: text(r.created_at) }
}

export const integralYouzan = (quiet = false): Promise<ApiResponse<IntegralYouzan>> => parsed(call('IntegralYouzan', {}, { quiet }), toIntegralYouzan)

/** Undefined unless both figures are numbers: a broken answer must not be read as a balance of 0. */
export function toYouzanExchange(raw: unknown): IntegralYouzanExchange | undefined {
  const r = record(raw)
  const total_points = toFiniteNumber(r.total_points)
  const integral = toFiniteNumber(r.integral)
  return total_points === undefined || integral === undefined ? undefined : { total_points, integral }
}

export const integralYouzanExchange = (number: number): Promise<ApiResponse<IntegralYouzanExchange | undefined>> =>
  parsed(call('IntegralYouzanExchange', { number }, { readBack: true }), toYouzanExchange)

export const integralYouzanExchangeLog = (page: number): Promise<ApiWholeResponse<IntegralYouzanExchangeLogItem[]>> =>
  parsedPage(callWithHeaders('IntegralYouzanExchangeLog', { page }), toYouzanLogItem)

export const youzanBindMobile = (mobile: string, smscode: string) => call('ApiYouzanBindMobile', { mobile, smscode })
