import { readonly, ref, type Ref } from 'vue'
import type { ApiResponse } from '@/api/request'
import { logUnexpected } from '@/api/failure'
import { showError, showLoading, type ErrorSink } from '@/host'
import { useReconnect } from './useReconnect'

export interface LoadOptions<T> {
  /** Where an unexpected error is written from. */
  source: string
  /** Where a refusal is shown. */
  popup: () => ErrorSink | null | undefined
  request: () => Promise<ApiResponse<T>>
  /** Applies a successful answer; false when it still leaves nothing to show, which counts as a failed load. */
  apply: (data: T) => void | boolean | Promise<void | boolean>
  /** Says a refusal in place of the notice; false when the refusal leaves nothing that a retry would bring. */
  refused?: (res: ApiResponse<T>) => boolean
  /** The loading indicator while the request is in flight (put down before the answer is applied). */
  indicator?: boolean
  /** A failure stays on show while the next load is in flight, until its answer, instead of clearing at the start. */
  keepFailed?: boolean
}

export interface Load {
  /** The last load failed: the screen shows the failure with a retry, never an empty state. */
  failed: Readonly<Ref<boolean>>
  /** The latest load is on its way: the screen says so rather than that there is nothing. */
  pending: Readonly<Ref<boolean>>
  /**
   * Loads; never rejects: a failure is shown (a refusal), already reported by the client, or logged. Only the
   * latest load's answer lands: an older one still on its way is neither applied, nor shown, nor counted.
   */
  run(): Promise<void>
  /** The retry tap: ignored while a load is in flight. */
  retry(): void
  /** Drops the load on its way, and the failure: the part has nothing to load now (the user signed out). */
  reset(): void
}

/** One thing a screen loads: a refusal is shown, a thrown failure logged, and either marks the load failed. */
export function useLoad<T>(options: LoadOptions<T>): Load {
  const failed = ref(false)
  const pending = ref(false)
  // Each load's turn: an answer whose turn has passed is stale.
  let turn = 0

  /** True when the answer is applied (or stale), false when it failed; throws what nobody was told. */
  async function settle(mine: number, done: (() => void) | undefined): Promise<boolean> {
    let res
    try {
      res = await options.request()
    } finally {
      done?.()
    }
    if (mine !== turn) return true
    if (!res.success) {
      if (options.refused) return !options.refused(res)
      showError(res, options.popup())
      return false
    }
    return (await options.apply(res.data)) !== false
  }

  async function run(): Promise<void> {
    const mine = ++turn
    if (!options.keepFailed) failed.value = false
    pending.value = true
    const done = options.indicator ? showLoading({ title: 'loading' }) : undefined
    let ok = false
    try {
      ok = await settle(mine, done)
    } catch (error) {
      logUnexpected(options.source, error)
    }
    if (mine !== turn) return
    failed.value = !ok
    pending.value = false
  }

  function retry(): void {
    if (!pending.value) void run()
  }

  function reset(): void {
    turn += 1
    failed.value = false
    pending.value = false
  }

  useReconnect(() => failed.value, retry)

  return { failed: readonly(failed), pending: readonly(pending), run, retry, reset }
}
