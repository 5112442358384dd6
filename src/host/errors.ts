import type { ApiResponse } from '@/api/request'
import { routeTo } from './links'
import { open } from './stack'

/** What showError needs of a page's notice stack. */
export interface ErrorSink {
  error(text: string): void
}

/**
 * Shows a refused answer as error notices: the text after the first ": " of the message, or one notice per
 * field of a validation answer. A message without ": " is shown whole rather than as an empty notice.
 */
export function showError(envelope: Partial<ApiResponse> | null | undefined, popup: ErrorSink | null | undefined): void {
  if (!popup || !envelope) return
  const data = envelope.data
  if (data === null || data === undefined || typeof data !== 'object' || Array.isArray(data)) {
    const message = typeof envelope.message === 'string' ? envelope.message : ''
    const pieces = message.split(': ')
    popup.error(pieces.length > 1 ? pieces[1] : message)
    return
  }
  for (const texts of Object.values(data as Record<string, unknown>)) {
    popup.error(Array.isArray(texts) ? texts.join('') : String(texts))
  }
}

/**
 * Opens an error result over the page whose content cannot be shown; its second button goes back `back` pages
 * (past that page), its first leads home.
 */
export function openErrorResult(title: string, back = 2): void {
  open(routeTo.result({ type: 'error', title, button1: { text: '返回首页' }, button2: { url: back } }))
}

/**
 * Guards a required query parameter. When it is absent, opens the "参数错误" result whose second button goes
 * back `back` pages (past the page that lacked it) and gives false; the caller stops its load.
 */
export function requireParam(value: unknown, back = 2): boolean {
  if (value !== undefined) return true
  openErrorResult('参数错误', back)
  return false
}
