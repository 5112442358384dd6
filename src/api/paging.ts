import type { ApiWholeResponse } from './request'
import { list } from './parse'

/**
 * A paged answer whose entries have been through their record parser. A refused envelope is handed on as it
 * came, so its per-field texts still reach `showError`.
 */
export async function parsedPage<T>(pending: Promise<ApiWholeResponse<unknown>>, parse: (raw: unknown) => T): Promise<ApiWholeResponse<T[]>> {
  const res = await pending
  const envelope = res.data
  return envelope.success ? { ...res, data: { ...envelope, data: list(envelope.data).map(parse) } } : { ...res, data: envelope }
}
