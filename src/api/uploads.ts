import { call, parsed } from './request'
import { record, text } from './parse'
import { isWebAddress } from '@/utils'

/** The signing service's key record; `expire` and `dir` are not consulted (every upload fetches its own key). */
export interface OssKey {
  accessid: string
  host: string
  policy: string
  signature: string
}

/** A key with every field present and a web address to upload to (the file goes wherever the key says); else undefined. */
export function toOssKey(value: unknown): OssKey | undefined {
  const r = record(value)
  const key = { accessid: text(r.accessid), host: text(r.host), policy: text(r.policy), signature: text(r.signature) }
  if (Object.values(key).some((field) => field === '')) return undefined
  return isWebAddress(key.host) ? key : undefined
}

export const uploadKey = () => parsed(call('ApiOssAk'), toOssKey)
