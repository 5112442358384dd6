import { open, usePageTimers } from '@/host'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'

const LOGIN_ROUTE = '/pages/user/login?isReset=1'
const DELAY_MS = 1000

/**
 * Actions that need an account, tapped while signed out: a notice, then the login screen a moment later;
 * taps while one is pending open it only once.
 */
export function useSignInPrompt(popup: () => XPopupHandle | undefined): () => void {
  const timers = usePageTimers()
  let askedAt = -Infinity
  return () => {
    popup()?.info('登录后方可查看')
    const now = Date.now()
    if (now - askedAt < DELAY_MS) return
    askedAt = now
    timers.later(DELAY_MS, () => open(LOGIN_ROUTE))
  }
}
