import { parsed, request, type ApiWholeResponse } from './request'
import { parsedPage } from './paging'
import { list, num, record, text } from './parse'
import { toId } from '@/utils'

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
export const integralBubbles = () => parsed(request.get('IntegralIndex'), (data) => list(data).map(toBubble))

/** Collects one bubble; its amount is added to the balance by the caller. */
export const receiveBubble = (id: Bubble['id']) => request.post('IntegralReceive', { id })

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
  return parsedPage(request.get('IntegralLog', { type, page }, true), toIntegralLogItem)
}
