import { getCurrentScope, hasInjectionContext, onScopeDispose, watch } from 'vue'
import { useOnTop } from '@/host/onTop'

/**
 * Loads again by itself what failed, once the browser has its network back: the user need not find the retry.
 * A page covered at that moment loads when it comes on top. Ends with the owner's scope.
 */
export function useReconnect(failed: () => boolean, reload: () => void): void {
  // Without an owner nothing would end the listening.
  if (typeof window === 'undefined' || !getCurrentScope()) return
  // Outside a component (a composable's own test) there is no page to be covered.
  const onTop = hasInjectionContext() ? useOnTop() : undefined
  let missed = false
  const run = () => {
    missed = false
    if (failed()) reload()
  }
  const online = () => {
    if (!onTop || onTop.value) run()
    else missed = true
  }
  window.addEventListener('online', online)
  if (onTop) watch(onTop, (now) => now && missed && run())
  onScopeDispose(() => window.removeEventListener('online', online))
}
