// Test support: what a screen asked to show, and what it sent.
import type { XPopupHandle } from '@/components/xpopup/noticeStack'

/** A notice stack that records what it is asked to show; errors come out as "error:<text>". */
export function recordingPopup(): { shown: string[]; popup: () => XPopupHandle } {
  const shown: string[] = []
  const record = (prefix: string) => (text: string) => {
    shown.push(prefix + text)
    return ''
  }
  const handle: XPopupHandle = { open: () => '', info: record(''), success: record(''), warn: record(''), error: record('error:') }
  return { shown, popup: () => handle }
}

/** The body of the last request whose address contains `path`. */
export function sentBody(path: string): Record<string, unknown> | undefined {
  const req = [...fake.requests].reverse().find((r) => r.url.includes(path))
  return req?.body as Record<string, unknown> | undefined
}
