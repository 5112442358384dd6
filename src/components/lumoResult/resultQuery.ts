/*
 * Turns a page query into complete result-screen values, starting from defaults and laying over
 * them whatever the query validly carries.
 */
import { parseJson } from '@/utils'
import type { Query } from '@/host/query'

/**
 * The trailing string member lets through type values other than the four named.
 */
export type ResultType = 'success' | 'error' | 'warn' | 'info' | string

export interface ResultButton {
  type: string
  text: string
  /** A route with its query, or a number of pages to go back. */
  url: string | number
}

export interface ResultProps {
  type: ResultType
  title: string
  describe: string
  button1: ResultButton
  button2: ResultButton
}

/**
 * Builds a new object per call, since parseResultQuery writes into both the result and its first
 * button.
 */
export const defaultResult = (): ResultProps => ({
  type: 'success',
  title: '成功',
  describe: '',
  button1: { type: 'success', text: '成功', url: '/pages/index/index' },
  button2: { type: 'blank', text: '返回', url: 1 },
})

/** Lays the fields a query's JSON carries over the default button; JSON that is not a record adds nothing. */
function overlay(base: ResultButton, text: string | undefined): { button: ResultButton; typed: boolean } {
  const parsed = parseJson<Record<string, unknown>>(text)
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { button: base, typed: false }
  const button = { ...base }
  if (typeof parsed.type === 'string') button.type = parsed.type
  if (typeof parsed.text === 'string') button.text = parsed.text
  // A url of 0 is accepted too, as the test is on type and not on truthiness.
  if (typeof parsed.url === 'string' || typeof parsed.url === 'number') button.url = parsed.url
  return { button, typed: typeof parsed.type === 'string' }
}

export function parseResultQuery(query: Query): ResultProps {
  const result = defaultResult()
  // An empty title, type or describe counts as absent and leaves the default.
  if (query.title) result.title = query.title
  if (query.type) result.type = query.type
  if (query.describe) result.describe = query.describe
  const first = overlay(result.button1, query.button1)
  result.button1 = first.button
  result.button2 = overlay(result.button2, query.button2).button
  // Runs after the page type is settled: type=error with {"text":"OK"} gives an error button,
  // while a type in the JSON wins.
  if (!first.typed) result.button1.type = result.type
  return result
}
