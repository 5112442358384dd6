import { debug } from '@/utils/debug'
import type { HttpResponse } from '@/platform/types'
import type { ApiResponse } from './request'

/** `aborted`: the page that made the call left before the answer; nobody is told. */
export type ApiFailureKind = 'parameter' | 'http' | 'transport' | 'unauthorized' | 'aborted'

/**
 * How a call got no usable answer. timeout: the server did not answer in time (it may still be at work);
 * offline: the browser has no network; cut: the connection failed while the network was up; garbled: an answer
 * came but could not be read, so the server did something.
 */
export type TransportReason = 'timeout' | 'offline' | 'cut' | 'garbled'

/**
 * A call that did not complete with an envelope. The client has already told the user where that is its job
 * (a toast for transport failures, the login screen for a rejected session); callers clear their busy state
 * in `finally` and otherwise need do nothing.
 */
export class ApiFailure extends Error {
  constructor(
    readonly kind: ApiFailureKind,
    message: string,
    readonly response?: HttpResponse,
    /** Set for kind `transport`. */
    readonly reason?: TransportReason,
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
}

export function isApiFailure(error: unknown): error is ApiFailure {
  return error instanceof ApiFailure
}

/**
 * Records a rejection that is not one of the client's own failures (those the user has already been told of):
 * it is a developer's bug, written as a debug line.
 */
export function logUnexpected(source: string, error: unknown): void {
  if (!isApiFailure(error)) debug(source, 'error', error instanceof Error ? error.message : error)
}

/**
 * An answer the platform refused (`success` false), or a success without what the call exists for. Unlike an
 * ApiFailure the user has not been told yet: the screen shows `envelope` with showError.
 */
export class ApiRefusal extends Error {
  constructor(readonly envelope: ApiResponse<unknown>) {
    super(envelope.message || `refused with code ${envelope.code}`)
    this.name = 'ApiRefusal'
  }
}
