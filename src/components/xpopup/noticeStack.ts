/*
 * Keeps a reactive list of notices that pass from shown to leaving to removed. `open` appends one
 * and starts its timer; the timer or a tap calls `leave`, which switches the animation and removes
 * the entry shortly after. Notices are found by `guid`, because positions shift as others go.
 */
import { reactive } from 'vue'
import { usePageTimers } from '@/host'
import { uuid } from '@/utils'

export type NoticeType = 'success' | 'error' | 'warn' | 'info'

export interface Notice {
  type: string
  content: string
  timeout: number
  isClick: boolean
  animator: 'fade-down' | 'fade-top'
  guid: string
}

export interface NoticeInput {
  type: string
  content?: string
  timeout?: unknown
  isClick?: boolean
}

const DEFAULT_TIMEOUT = 3000
/**
 * How long a leaving notice stays in the list, so its animation can be seen.
 */
const LEAVE_MS = 250

/**
 * The notice list with its timers; every timer ends with the owner's scope, and a notice's time stands still
 * while a page covers its own, so it is not gone unread.
 */
export function useNoticeStack() {
  const notices = reactive<Notice[]>([])
  const { later } = usePageTimers()

  function find(guid: string) {
    return notices.find((n) => n.guid === guid)
  }

  function leave(guid: string) {
    const notice = find(guid)
    // A tap and the timer can both get here; the second call finds the notice leaving or gone and
    // schedules nothing.
    if (!notice || notice.animator === 'fade-top') return
    notice.animator = 'fade-top'
    later(LEAVE_MS, () => {
      const index = notices.findIndex((n) => n.guid === guid)
      if (index >= 0) notices.splice(index, 1)
    })
  }

  function open(input: NoticeInput): string {
    // Zero, negative numbers, NaN and numeric strings such as "5000" all fall back to 3000.
    const timeout = typeof input.timeout === 'number' && input.timeout > 0 ? input.timeout : DEFAULT_TIMEOUT
    const notice: Notice = {
      type: input.type,
      content: input.content ?? '',
      timeout,
      isClick: input.isClick ?? true,
      animator: 'fade-down',
      guid: uuid(),
    }
    notices.push(notice)
    later(timeout, () => leave(notice.guid))
    return notice.guid
  }

  function tap(guid: string) {
    if (find(guid)?.isClick) leave(guid)
  }

  const kind = (type: NoticeType) => (content: string) => open({ type, content })
  return { notices, open, tap, success: kind('success'), error: kind('error'), warn: kind('warn'), info: kind('info') }
}

export type NoticeStack = ReturnType<typeof useNoticeStack>
/** What a page holds by reference. */
export type XPopupHandle = Pick<NoticeStack, 'open' | 'success' | 'error' | 'warn' | 'info'>
