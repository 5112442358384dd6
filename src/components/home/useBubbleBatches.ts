import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { Bubble } from '@/api/integral'

export const BATCH_SIZE = 9
export const NEXT_BATCH_DELAY_MS = 500

export interface ShownBubble extends Bubble {
  /** Tapped: drawn leaving upwards and no longer tappable. */
  hide: boolean
}

export interface BubbleBatches {
  /** The bubbles of the current batch. */
  shown: Ref<ShownBubble[]>
  /** Nothing left to collect until the next reload. */
  exhausted: ComputedRef<boolean>
  /** Replaces everything by a fresh list from the server. */
  fill(list: readonly Bubble[]): void
  /** Marks a bubble taken; false when it already was (a second tap does nothing). */
  take(bubble: ShownBubble): boolean
  /** After a collect has settled: brings the next batch once every bubble of this one is gone. */
  settle(): void
  /** The page came back on top: a batch whose timer fell while the page was covered comes now. */
  resume(): void
}

/**
 * Bubbles come in batches of nine; the rest wait. `later` is the page's timer, which acts only while the page
 * is on top, so a batch due while the page was covered is brought by `resume`.
 */
export function useBubbleBatches(later: (ms: number, fn: () => void) => void): BubbleBatches {
  const shown = ref<ShownBubble[]>([])
  const waiting = ref<Bubble[]>([])
  // Each batch has its own number, so its successor is brought once, and a refill cancels a pending one.
  let batch = 0
  let due = -1

  const toShown = (list: readonly Bubble[]): ShownBubble[] => list.map((b) => ({ id: b.id, number: b.number, hide: false }))

  function fill(list: readonly Bubble[]) {
    batch++
    due = -1
    shown.value = toShown(list.slice(0, BATCH_SIZE))
    waiting.value = list.slice(BATCH_SIZE)
  }

  function take(bubble: ShownBubble): boolean {
    if (bubble.hide) return false
    bubble.hide = true
    return true
  }

  function bringNext(forBatch: number) {
    if (forBatch !== batch || due !== batch) return
    batch++
    due = -1
    shown.value = toShown(waiting.value.splice(0, BATCH_SIZE))
  }

  function schedule() {
    const mine = batch
    later(NEXT_BATCH_DELAY_MS, () => bringNext(mine))
  }

  function settle() {
    if (due === batch || waiting.value.length === 0 || !shown.value.every((b) => b.hide)) return
    due = batch
    schedule()
  }

  const exhausted = computed(() => waiting.value.length === 0 && shown.value.every((b) => b.hide))

  function resume() {
    if (due === batch) schedule()
  }

  return { shown, exhausted, fill, take, settle, resume }
}
