import { onScopeDispose, readonly, ref, type Ref } from 'vue'

export interface CountdownOptions {
  /** The first count shown, one interval after start. */
  from: number
  intervalMs?: number
  /** Called on the tick after the count showed 1. */
  onDone?: () => void
}

export interface Countdown {
  /** The count now showing; 0 before the first tick and after the end. */
  left: Readonly<Ref<number>>
  running: Readonly<Ref<boolean>>
  start(): void
  stop(): void
}

/**
 * Counts from `from` down to 1, one step per interval, starting one interval after `start`; the tick after 1
 * ends it. So a count of 60 stays running for 61 intervals. The owner's scope ending stops it.
 */
export function useCountdown(options: CountdownOptions): Countdown {
  const intervalMs = options.intervalMs ?? 1000
  const left = ref(0)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let next = 0

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    left.value = 0
    running.value = false
  }

  function start() {
    stop()
    running.value = true
    next = options.from
    timer = setInterval(() => {
      if (next < 1) {
        stop()
        options.onDone?.()
        return
      }
      left.value = next
      next -= 1
    }, intervalMs)
  }

  onScopeDispose(stop)
  return { left: readonly(left), running: readonly(running), start, stop }
}
