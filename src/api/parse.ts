import { toFiniteNumber } from '@/utils'

// Readers that turn a loose wire value into a checked field. The platform sends numbers as numbers or as
// numeric text, leaves fields out or sends null; every record parser in an API area goes through these, so a
// broken answer degrades to empty values instead of reaching a screen as `undefined` or NaN.

export type Loose = Record<string, unknown>

/** An object's fields; anything else (null, a list, a text) reads as an empty record. */
export function record(value: unknown): Loose {
  return recordOrNull(value) ?? {}
}

/** An object's fields, or null when the value is no object: an answer that carries no record at all. */
export function recordOrNull(value: unknown): Loose | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : null
}

/** A list; anything else reads as an empty list. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** A text; a finite number becomes its text, anything else the empty text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A finite number (numeric text included); anything else reads as 0. */
export function num(value: unknown): number {
  return toFiniteNumber(value) ?? 0
}

/** `true`, or any number other than 0. */
export function flag(value: unknown): boolean {
  return value === true || num(value) !== 0
}

/** A time text, or null when the field is empty or missing. */
export function time(value: unknown): string | null {
  const t = text(value)
  return t === '' ? null : t
}

/** The non-empty texts of a list. */
export function texts(value: unknown): string[] {
  return list(value).filter((v): v is string => typeof v === 'string' && v !== '')
}
