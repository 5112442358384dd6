import { invalid, refuse, type FieldErrors } from './envelope'

export type Input = Record<string, unknown>

/** Control characters have no place in a form field; line breaks only in multi-line text. */
function hasControl(text: string, multiline: boolean): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 0x0a || c === 0x0d ? !multiline : c < 0x20 ? c !== 0x09 : c === 0x7f) return true
  }
  return false
}

export const MOBILE = /^1[3-9]\d{9}$/

/** The terminals a client names itself by when it signs in or orders. */
export const TERMINALS = [1, 2, 3, 5, 6]

/** A picture that is not one of the caller's uploads on the platform's picture host (or one gone since). */
const PICTURE_REFUSED = '图片无效或已过期，请重新上传。'

/** A JSON body or a query must be an object of named values; anything else is refused as a whole. */
export function asInput(value: unknown, source: string): Input {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value) || Buffer.isBuffer(value)) refuse(source, '请求数据格式不正确。')
  return value as Input
}

/** The parsers give a repeated query key as a list; the app never repeats one, so the first counts. */
function scalar(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value
}

/** A whole number from a JSON number or a digit text; undefined for anything else. */
export function toInt(value: unknown): number | undefined {
  const v = scalar(value)
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim())
  return undefined
}

/** A finite number from a JSON number or a decimal text. */
export function toNumber(value: unknown): number | undefined {
  const v = scalar(value)
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && /^-?\d{1,15}(\.\d{1,10})?$/.test(v.trim())) return Number(v.trim())
  return undefined
}

export function isHttpUrl(text: string): boolean {
  if (text.length > 1000) return false
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

export interface TextRule {
  /** The refusal text when the value is missing or blank; absent makes the field optional. */
  required?: string
  max?: number
  /** Multi-line text (feedback) keeps its line breaks. */
  multiline?: boolean
  pattern?: RegExp
  patternText?: string
}

export interface IntRule {
  required?: string
  min?: number
  max?: number
  text: string
}

/**
 * A value its rule demands. It is read from what `Check.done()` answers, which has refused the input by then
 * unless the value is there; `unchecked` is for a check that needs it before that (undefined when refused).
 */
export class Demanded<T> {
  constructor(readonly unchecked: T | undefined) {}
}

/** The record `Check.done()` answers: each demanded value as itself, everything else as it was. */
export type Checked<R> = { [K in keyof R]: R[K] extends Demanded<infer V> ? V : R[K] }

/**
 * Collects per-field refusals in the order the fields are checked and throws them together, as the
 * platform's 422 answer: a map of field → list of texts.
 */
export class Check {
  private readonly errors: FieldErrors = {}

  fail(field: string, text: string): void {
    ;(this.errors[field] ??= []).push(text)
  }

  has(field: string): boolean {
    return field in this.errors
  }

  /** A trimmed text ('' when absent and optional). Numbers are accepted as their text. */
  text(field: string, value: unknown, rule: TextRule = {}): string {
    const v = scalar(value)
    if (v === undefined || v === null || v === '') {
      if (rule.required) this.fail(field, rule.required)
      return ''
    }
    if (typeof v !== 'string' && typeof v !== 'number') {
      this.fail(field, '格式不正确。')
      return ''
    }
    const text = String(v).trim()
    if (text === '' && rule.required) {
      this.fail(field, rule.required)
      return ''
    }
    if (hasControl(text, rule.multiline === true)) {
      this.fail(field, '含有不允许的字符。')
      return ''
    }
    if (rule.max !== undefined && [...text].length > rule.max) {
      this.fail(field, `不能超过${rule.max}个字符。`)
      return ''
    }
    if (rule.pattern && !rule.pattern.test(text)) {
      this.fail(field, rule.patternText ?? '格式不正确。')
      return ''
    }
    return text
  }

  /** A verification code: a text of digits only (a number or a list is no code). */
  code(field: string, value: unknown, required: string): string {
    if (value === undefined || value === null || value === '') {
      this.fail(field, required)
      return ''
    }
    if (typeof value !== 'string' || !/^\d{1,8}$/.test(value.trim())) {
      this.fail(field, '验证码格式不正确。')
      return ''
    }
    return value.trim()
  }

  mobile(field: string, value: unknown, label = '手机号码'): string {
    return this.text(field, value, { required: `${label}不能为空。`, pattern: MOBILE, patternText: `${label}格式不正确。` })
  }

  int(field: string, value: unknown, rule: IntRule & { required: string }): Demanded<number>
  int(field: string, value: unknown, rule: IntRule): number | undefined
  int(field: string, value: unknown, rule: IntRule): Demanded<number> | number | undefined {
    const n = this.whole(field, value, rule)
    return rule.required === undefined ? n : new Demanded(n)
  }

  private whole(field: string, value: unknown, rule: IntRule): number | undefined {
    const v = scalar(value)
    if (v === undefined || v === null || v === '') {
      if (rule.required) this.fail(field, rule.required)
      return undefined
    }
    const n = toInt(v)
    if (n === undefined || (rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
      this.fail(field, rule.text)
      return undefined
    }
    return n
  }

  /**
   * A picture or page address: only http(s), so that nothing stored can turn into a script link; a picture
   * also only where `accept` (see `picturesOf` in route.ts) lets it be.
   */
  url(field: string, value: unknown, required?: string, accept?: (url: string) => boolean): string {
    const text = this.text(field, value, { required, max: 1000 })
    if (text !== '' && !isHttpUrl(text)) {
      this.fail(field, '地址格式不正确。')
      return ''
    }
    if (text !== '' && accept && !accept(text)) {
      this.fail(field, PICTURE_REFUSED)
      return ''
    }
    return text
  }

  urls(field: string, value: unknown, rule: { min: number; max: number; minText: string; accept?: (url: string) => boolean }): string[] {
    const v = value ?? []
    if (!Array.isArray(v)) {
      this.fail(field, '格式不正确。')
      return []
    }
    if (v.length < rule.min) {
      this.fail(field, rule.minText)
      return []
    }
    if (v.length > rule.max) {
      this.fail(field, `最多${rule.max}张图片。`)
      return []
    }
    if (!v.every((item) => typeof item === 'string' && isHttpUrl(item))) {
      this.fail(field, '图片地址格式不正确。')
      return []
    }
    if (rule.accept && !v.every((item: string) => rule.accept?.(item))) {
      this.fail(field, PICTURE_REFUSED)
      return []
    }
    return v as string[]
  }

  /**
   * Throws the refusals gathered so far; otherwise answers `values` with every demanded value unwrapped, typed
   * as present, so that a route reads its checked input without casts.
   */
  done(): void
  done<R extends Record<string, unknown>>(values: R): Checked<R>
  done<R extends Record<string, unknown>>(values?: R): Checked<R> | void {
    if (Object.keys(this.errors).length > 0) invalid(this.errors)
    if (values === undefined) return
    const checked: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(values)) {
      if (!(value instanceof Demanded)) checked[key] = value
      else if (value.unchecked === undefined) throw new Error(`A demanded value without its refusal: ${key}`)
      else checked[key] = value.unchecked
    }
    return checked as Checked<R>
  }
}

export interface Paging {
  page: number
  perPage: number
  offset: number
}

/** `page` counts from 1; `per-page` is bounded per list so that one request cannot ask for everything. */
export function paging(query: Input, defaults: { perPage: number; maxPerPage: number }): Paging {
  const check = new Check()
  const page = check.int('page', query.page, { min: 1, max: 1_000_000, text: '页码必须是正整数。' }) ?? 1
  const perPage =
    check.int('per-page', query['per-page'], { min: 1, max: defaults.maxPerPage, text: `每页数量必须在1到${defaults.maxPerPage}之间。` }) ??
    defaults.perPage
  check.done()
  return { page, perPage, offset: (page - 1) * perPage }
}
