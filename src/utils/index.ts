import { $imgDomain } from '@/config'

/** Two digits at least: 5 → "05", "07" → "07", 123 → "123". */
export function formatNumber(value: number | string): string {
  const text = String(value)
  return text.length === 1 ? `0${text}` : text
}

/** Days in a month (1–12) of a year; both may be digit texts. */
export function getDayNumber(year: number | string, month: number | string): number {
  // Day 0 of the next month is the last day of this one.
  return new Date(Number(year), Number(month), 0).getDate()
}

export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

export function arrayChunk<T>(list: readonly T[], size: number): T[][] {
  const step = Math.max(1, Math.floor(size))
  const out: T[][] = []
  for (let i = 0; i < list.length; i += step) out.push(list.slice(i, i + step))
  return out
}

/** Today's local date as YYYY-MM-DD (the selector 3 gives the same form). */
export function getDate(_selector?: number, now: Date = new Date()): string {
  return `${now.getFullYear()}-${formatNumber(now.getMonth() + 1)}-${formatNumber(now.getDate())}`
}

/** "YYYY-MM-DD HH:mm:ss" of a date, a millisecond timestamp or a date text. */
export function formatTime(value: Date | number | string): string {
  const date = value instanceof Date ? value : new Date(value)
  if (Number.isNaN(date.getTime())) return ''
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(formatNumber).join(':')
  return `${getDate(undefined, date)} ${time}`
}

/** Pictures on the image host are fetched in their half-size rendition. */
export function setImageUrl(address: string | null | undefined): string {
  if (!address) return address ?? ''
  return address.includes($imgDomain) ? `${address}!half` : address
}

/** Converts a server number that may arrive as numeric text; anything not finite gives undefined. */
export function toFiniteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** A positive whole number from a query text or a server field; anything else gives undefined. */
export function toId(value: unknown): number | undefined {
  const n = toFiniteNumber(value)
  return n !== undefined && Number.isInteger(n) && n > 0 ? n : undefined
}

/** Parses JSON read from a query or a server text; bad JSON gives undefined instead of throwing. */
export function parseJson<T = unknown>(text: unknown): T | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

/** Only web addresses may be shown in a frame or opened outside the app. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * A random version-4 id. Built on `crypto.getRandomValues`, which every page has: `crypto.randomUUID` exists
 * only in secure contexts, so a phone opening the web edition over plain http on the local network would
 * fail at start-up.
 */
export function uuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
