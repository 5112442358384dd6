import { onScopeDispose, readonly, ref, type Ref } from 'vue'
import { usePageTimers, type Pausable, type WhenCovered } from '@/host'

export interface CountdownOptions {
  /** The count a bare `start()` begins at; shown one interval after the start. */
  from?: number
  intervalMs?: number
  /** Called on the step after the count showed 1. */
  onDone?: () => void
  /** Default `hold`: a count of the page's own (reading time) stands still while a page covers it. */
  whenCovered?: WhenCovered
}

export interface Countdown extends Pausable {
  /** The count now showing; 0 before the first step and after the end. */
  left: Readonly<Ref<number>>
  /** Started and not ended; also while paused. */
  running: Readonly<Ref<boolean>>
  start(from?: number): void
  stop(): void
}

/**
 * Counts from `from` down to 1, one step per interval, starting one interval after `start`; the step after 1
 * ends it. So a count of 60 stays running for 61 intervals. The steps are counted from the end time, not by
 * ticks: a step the browser fired late (a hidden tab) catches up on those it missed. A resumed count takes its
 * next step a whole interval later, as the leave question's Cancel wants. The owner's scope ending stops it.
 */
export function useCountdown(options: CountdownOptions = {}): Countdown {
  const intervalMs = options.intervalMs ?? 1000
  const left = ref(0)
  const running = ref(false)
  /** Steps still to come, the ending one included. */
  let steps = 0
  const step = usePageTimers().later(intervalMs, onStep, { immediate: false, whenCovered: options.whenCovered })

  function onStep(lateMs: number): void {
    steps = Math.max(0, steps - 1 - Math.floor(lateMs / intervalMs))
    if (steps === 0) {
      stop()
      options.onDone?.()
      return
    }
    left.value = steps
    step.start(intervalMs - (lateMs % intervalMs))
  }

  function stop(): void {
    step.stop()
    steps = 0
    left.value = 0
    running.value = false
  }

  function start(from = options.from ?? 0): void {
    stop()
    steps = from + 1
    running.value = true
    step.start(intervalMs)
  }

  function resume(): void {
    if (running.value && !step.isActive.value) step.start(intervalMs)
  }

  onScopeDispose(stop)
  return { left: readonly(left), running: readonly(running), isActive: step.isActive, pause: step.stop, resume, start, stop }
}
