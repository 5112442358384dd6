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
  /** Loads; never rejects: a failure is shown (a refusal), already reported by the client, or logged. */
  run(): Promise<void>
  /** The retry tap: ignored while a load is in flight. */
  retry(): void
}

/** One thing a screen loads: a refusal is shown, a thrown failure logged, and either marks the load failed. */
export function useLoad<T>(options: LoadOptions<T>): Load {
  const failed = ref(false)
  let inFlight = 0

  async function settle(done: (() => void) | undefined): Promise<boolean> {
    let res
    try {
      res = await options.request()
    } finally {
      done?.()
    }
    if (!res.success) {
      if (options.refused) return !options.refused(res)
      showError(res, options.popup())
      return false
    }
    return (await options.apply(res.data)) !== false
  }

  async function run(): Promise<void> {
    if (!options.keepFailed) failed.value = false
    const done = options.indicator ? showLoading({ title: 'loading' }) : undefined
    inFlight += 1
    try {
      failed.value = !(await settle(done))
    } catch (error) {
      failed.value = true
      logUnexpected(options.source, error)
    } finally {
      inFlight -= 1
    }
  }

  function retry(): void {
    if (inFlight === 0) void run()
  }

  useReconnect(() => failed.value, retry)

  return { failed: readonly(failed), run, retry }
}
