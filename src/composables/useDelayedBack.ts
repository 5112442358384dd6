import { back, usePageTimers } from '@/host'

/**
 * "Go back one page a moment later", owned by the calling page: dropped when the page closes, and skipped
 * when another page is on top by then, so it never closes some other page or leaves the app from a tab.
 */
export function useDelayedBack(): (ms: number) => void {
  const timers = usePageTimers()
  return (ms) => timers.later(ms, () => back(1))
}
