import { call, parsed, type ApiResponse } from './request'
import { list, record, recordOrNull, text } from './parse'
import { toId } from '@/utils'

/** An advertisement of a position (AdvertisingsIndex); the rest of its fields travel on untouched. */
export interface Advertisement {
  id: number
  thumb: string
  name: string
  [field: string]: unknown
}

export function toAdvertisement(value: unknown): Advertisement {
  const r = record(value)
  return { ...r, id: toId(r.id) ?? 0, thumb: text(r.thumb), name: text(r.name) }
}

/** The fields of an advertisement's detail that say where it leads; each is checked where it is followed. */
export interface AdvertisingDetail {
  link_type?: unknown
  link?: unknown
  interior_type?: unknown
  detail_type?: unknown
  detail_params?: unknown
  [field: string]: unknown
}

/** A shop an advertisement leads to: `type` 1–3 a web shop at `jump_url`, 4 a page of the shop mini-program. */
export interface StoreDetail {
  type?: unknown
  jump_url?: unknown
}

/** The advertisements of one position, such as `index-header-left`. */
export const advertisings = (position: string) => parsed(call('AdvertisingsIndex', { position }), (data) => list(data).map(toAdvertisement))

/** Null when the answer carries no record: the screen says the link is broken. */
export const advertisingDetail = (id: number): Promise<ApiResponse<AdvertisingDetail | null>> => parsed(call('AdvertisingsDetail', { id }), recordOrNull)

export const storeDetail = (id: number): Promise<ApiResponse<StoreDetail | null>> => parsed(call('StoreDetail', { id }), recordOrNull)
