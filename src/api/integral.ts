import { parsed, request } from './request'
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
