import type { Ref } from 'vue'
import type { ApiResponse } from '@/api/request'
import { logUnexpected } from '@/api/failure'
import { showError, type ErrorSink } from '@/host'
import { useDelayedBack } from './useDelayedBack'
import { LEAVING, useHeld } from './useHeld'

export interface SubmitNotices extends ErrorSink {
  success(text: string): void
}

export interface SubmitThenBack {
  busy: Readonly<Ref<boolean>>
  /** Sends the form once at a time; a refusal is shown and the form keeps everything typed. */
  submit(send: () => Promise<ApiResponse<unknown>>): void
}

/** A form sent to the server: on success a notice, then back one page a moment later (owned by the page). */
export function useSubmitThenBack(popup: () => SubmitNotices | undefined, successText: string, options: { backMs?: number; onSent?: () => void } = {}): SubmitThenBack {
  const backLater = useDelayedBack()
  const backMs = options.backMs ?? 1000
  const held = useHeld(async (send: () => Promise<ApiResponse<unknown>>) => {
    const res = await send()
    if (!res.success) return showError(res, popup())
    options.onSent?.()
    popup()?.success(successText)
    backLater(backMs)
    return LEAVING
  })
  return {
    busy: held.busy,
    submit: (send) => void held.run(send).catch((error: unknown) => logUnexpected('form/submit', error)),
  }
}
