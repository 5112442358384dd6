import type { HttpResponse } from '@/platform/types'

export type ApiFailureKind = 'parameter' | 'http' | 'transport' | 'unauthorized'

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
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
}

export function isApiFailure(error: unknown): error is ApiFailure {
  return error instanceof ApiFailure
}
