import { currentPage } from './page'
import { isTop } from './stack'

export interface PageTimers {
  /** Runs fn after ms, only if the page is still open and on top by then. */
  later(ms: number, fn: () => void): void
  /** Runs fn every ms while the page is open and on top (ticks while it is covered are skipped); returns a stop. */
  every(ms: number, fn: () => void): () => void
  clear(): void
}

/** Timers that belong to the calling page: cleared when it closes, silent while it is covered. */
export function usePageTimers(): PageTimers {
  const entry = currentPage()
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  function clear() {
    timeouts.forEach(clearTimeout)
    intervals.forEach(clearInterval)
    timeouts.clear()
    intervals.clear()
  }
  entry.hooks.unload.push(clear)
  return {
    later(ms, fn) {
      const id = setTimeout(() => {
        timeouts.delete(id)
        if (!entry.unloaded && isTop(entry)) fn()
      }, ms)
      timeouts.add(id)
    },
    every(ms, fn) {
      const id = setInterval(() => {
        if (!entry.unloaded && isTop(entry)) fn()
      }, ms)
      intervals.add(id)
      return () => {
        clearInterval(id)
        intervals.delete(id)
      }
    },
    clear,
  }
}
