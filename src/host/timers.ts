import { getCurrentScope, hasInjectionContext, inject, onScopeDispose, readonly, ref, watch, type Ref } from 'vue'
import { PAGE_KEY, type PageEntry } from './page'
import { isTop } from './stack'

/** What every timer of the app offers its owner. */
export interface Pausable {
  /** Counting: started, and neither paused, stopped nor done. A wait held under a covering page stays active. */
  isActive: Readonly<Ref<boolean>>
  /** Stands still, keeping the time left. */
  pause(): void
  /** Counts on from the time left at the pause. */
  resume(): void
}

/** A one-off wait. Its callback gets how late it came (a hidden tab's throttled timers fire late). */
export interface Timeout extends Pausable {
  /** Begins the wait again, with `ms` or the delay it was made with. */
  start(ms?: number): void
  /** Ends the wait; the callback does not run. */
  stop(): void
}

/**
 * What a wait does while another page covers its own: `hold` (the default) stands still and counts on once the
 * page is back on top, so nothing is done on a page nobody sees; `run` goes on regardless, for a time the server
 * keeps as well (a code's resend wait). Outside a page nothing covers it.
 */
export type WhenCovered = 'hold' | 'run'

export interface TimerOptions {
  /** Begin at once (the default), or only at `start`. */
  immediate?: boolean
  whenCovered?: WhenCovered
}

/**
 * The one clock of the app: a wait counts to an end time (`endsAt - Date.now()`), so however late the timer
 * itself fires, nothing adds up. It ends when its page closes; `giveUp`, when given, ends it (and is called) as
 * soon as the page is covered or closed.
 */
function timeoutOn(page: PageEntry | undefined, fn: (lateMs: number) => void, delay: number, options: TimerOptions, giveUp?: () => void): Timeout {
  const whenCovered = page ? (options.whenCovered ?? 'hold') : 'run'
  const isActive = ref(false)
  /** Started and neither stopped nor done; a paused wait is pending. */
  let pending = false
  let handle: ReturnType<typeof setTimeout> | undefined
  let endsAt = 0
  /** The time still to wait while the wait does not count (paused or held). */
  let left = 0
  let unwatch: (() => void) | undefined
  const onTop = () => !page || (!page.unloaded && isTop(page))

  function clear() {
    if (handle !== undefined) clearTimeout(handle)
    handle = undefined
  }
  function count() {
    clear()
    if (!isActive.value || (whenCovered === 'hold' && !onTop())) return
    endsAt = Date.now() + left
    handle = setTimeout(due, left)
  }
  function hold() {
    if (handle !== undefined) left = Math.max(0, endsAt - Date.now())
    clear()
  }
  function due() {
    handle = undefined
    const late = Date.now() - endsAt
    // A clock set back meanwhile: the end time, not the timer, decides.
    if (late < 0) {
      left = -late
      count()
      return
    }
    stop()
    fn(late)
  }
  function stop() {
    clear()
    unwatch?.()
    unwatch = undefined
    pending = false
    isActive.value = false
  }
  function end() {
    stop()
    giveUp?.()
  }
  function onTopChange(now: boolean) {
    if (page?.unloaded || (giveUp && !now)) end()
    else if (whenCovered === 'hold') {
      if (now) count()
      else hold()
    }
  }
  function start(ms = delay) {
    stop()
    if (giveUp && !onTop()) return end()
    if (page?.unloaded) return
    pending = true
    isActive.value = true
    left = ms
    if (page) unwatch = watch(onTop, onTopChange, { flush: 'sync' })
    count()
  }
  function pause() {
    if (!isActive.value) return
    hold()
    isActive.value = false
  }
  function resume() {
    if (!pending || isActive.value) return
    isActive.value = true
    count()
  }
  if (options.immediate !== false) start()
  return { isActive: readonly(isActive), pause, resume, start, stop }
}

export interface PageTimers {
  /** Runs fn after ms; by default only with the page on top (see `WhenCovered`), and never after it closed. */
  later(ms: number, fn: (lateMs: number) => void, options?: TimerOptions): Timeout
  /** Stops every wait made here. */
  clear(): void
}

/** The waits of the calling component: they end with its scope and with its page, and hold while it is covered. */
export function usePageTimers(): PageTimers {
  const page = hasInjectionContext() ? inject(PAGE_KEY, undefined) : undefined
  const made = new Set<Timeout>()
  function clear() {
    made.forEach((t) => t.stop())
    made.clear()
  }
  if (getCurrentScope()) onScopeDispose(clear)
  return {
    later(ms, fn, options = {}) {
      const timer = timeoutOn(page, (late) => (made.delete(own), fn(late)), ms, { ...options, immediate: false })
      // A wait begun again is the owner's again, to be stopped with the rest.
      const own: Timeout = { ...timer, start: (again) => (made.add(own), timer.start(again)) }
      if (options.immediate !== false) own.start()
      return own
    },
    clear,
  }
}

/**
 * A wait inside a flow that a page started (an advertising's shop opening): true once the time has passed with
 * the page on top, false as soon as the page is covered or closed, so the flow can stop without acting.
 */
export function waitOnTop(ms: number, page: PageEntry | undefined): Promise<boolean> {
  return new Promise((resolve) => {
    timeoutOn(page, () => resolve(true), ms, {}, () => resolve(false))
  })
}
