import { toValue, type MaybeRefOrGetter } from 'vue'
import { open, usePageTimers } from '@/host'

const SIGN_IN_DELAY_MS = 1000
const LOGIN_ROUTE = '/pages/user/login?isReset=1'

/**
 * An action that needs an account, tapped while signed out: the screen's own notice, then the login screen a
 * second later, once; taps in between ask nothing more (with `noticeEveryTap`, each of them still says the
 * notice). The timer belongs to the page.
 */
export function useSignInJump(
  popup: MaybeRefOrGetter<{ info(text: string): void } | undefined>,
  text: string,
  options: { noticeEveryTap?: boolean } = {},
): () => void {
  const timers = usePageTimers()
  let askedAt = -Infinity
  return () => {
    const now = Date.now()
    if (now - askedAt < SIGN_IN_DELAY_MS) {
      if (options.noticeEveryTap) toValue(popup)?.info(text)
      return
    }
    askedAt = now
    toValue(popup)?.info(text)
    timers.later(SIGN_IN_DELAY_MS, () => open(LOGIN_ROUTE))
  }
}
