import { readonly, ref } from 'vue'
import { onHide, onUnload, usePageTimers } from '@/host'
import { prefersReducedMotion } from '@/utils/motion'
import { lightPath, stepsTo, type LightStep } from './ring'

/**
 * The light's run round the ring to the drawn cell. `onStop` gets the cell once the light stands on it: at the
 * end of the run, or at once when the page is left or covered mid-run, as the server has already paid the prize.
 */
export function useDrawRun(onStop: (target: number) => void) {
  const timers = usePageTimers()
  /** The lit cell, -1 for none. */
  const lit = ref(-1)
  /** While the light runs, every cell but the lit one is dimmed. */
  const running = ref(false)
  /** The run in progress: its remaining steps and the cell it stops on. */
  let run: { steps: LightStep[]; target: number } | undefined

  function start(target: number): void {
    running.value = true
    // The run is decoration: with reduced motion the light stands on the drawn cell at once.
    run = { steps: prefersReducedMotion() ? [] : lightPath(stepsTo(target)), target }
    step()
  }

  /** One step of the light, then the wait before the next; the wait after the last step ends the run. */
  function step(): void {
    if (!run) return
    const next = run.steps.shift()
    if (!next) {
      stop()
      return
    }
    lit.value = next.current
    timers.later(next.delay, step)
  }

  function stop(): void {
    if (!run) return
    const { target } = run
    run = undefined
    lit.value = target
    running.value = false
    timers.clear()
    onStop(target)
  }

  onHide(stop)
  onUnload(stop)

  return { lit: readonly(lit), running: readonly(running), start }
}
