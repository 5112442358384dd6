import type { ApiResponse } from './request'

/** Turns the `data` of a successful answer into its checked form; a refusal passes through as it came. */
export function parsedAnswer<T>(res: ApiResponse<unknown>, parse: (raw: unknown) => T): ApiResponse<T> {
  return { ...res, data: res.success ? parse(res.data) : (res.data as T) }
}
