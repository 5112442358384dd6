import type { IntegralLogItem } from '@/api/integral'
import type { ExperienceLogItem } from '@/api/experience'

/** What one record row shows. */
export interface RecordLine {
  title: string
  time: string
  amount: string
  /** plus: an income in the primary colour; minus: a spending in red; muted: grey. */
  tone: 'plus' | 'minus' | 'muted'
}

export const INCOME_LIST = 0
export const IN_EFFECT_LIST = 0
export const EXPIRED_LIST = 1

/** The server sends every amount as positive: the list it is in gives the sign. */
export function integralLine(item: IntegralLogItem, list: number): RecordLine {
  const income = list === INCOME_LIST
  return { title: item.description, time: item.created_at, amount: `${income ? '+' : '-'} ${item.number}`, tone: income ? 'plus' : 'minus' }
}

/** Lasting experience in effect shows "∞" for its dates; expired entries always show both ends. */
export function experienceLine(item: ExperienceLogItem, list: number): RecordLine {
  const expired = list === EXPIRED_LIST
  const time = !expired && item.expiration_at === null ? '∞' : `${item.created_at} ~ ${item.expiration_at ?? ''}`
  return { title: item.description, time, amount: `+ ${item.number}`, tone: expired ? 'muted' : 'plus' }
}
