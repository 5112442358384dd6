// Advertising slots and the shops they may lead to.

import type { FastifyInstance } from 'fastify'
import type { AdvertisingRow, StoreRow } from '../db'
import { notFound, ok } from '../http/envelope'
import { api, paged, pathId, requireUser, type Call, type RouteContext } from '../http/route'
import { Check, paging } from '../http/validate'
import { media } from '../lib/media'

/**
 * Pictures go out as absolute addresses. The link is converted for link_type 2 only, since an
 * in-app route must reach the client unchanged.
 */
function advertisingRecord(origin: string, a: AdvertisingRow) {
  return {
    id: a.id,
    position: a.position,
    name: a.name,
    thumb: media(origin, a.thumb),
    link_type: a.link_type,
    // An outside page of ours is handed out absolute; an in-app route stays as it is.
    link: a.link_type === 2 ? media(origin, a.link) : a.link,
    interior_type: a.interior_type,
    detail_type: a.detail_type,
    detail_params: a.detail_params,
    is_share: a.is_share,
    share_title: a.share_title,
    share_description: a.share_description,
    is_share_header: a.is_share_header,
    is_share_download: a.is_share_download,
  }
}

/**
 * Answers the adverts of one slot in display order. A well-formed position without adverts gives
 * an empty list, not a refusal.
 */
function advertisingIndex(call: Call) {
  const check = new Check()
  // Lower-case letters, digits and hyphens only: "home-top1" passes, "Home_top" does not.
  const position = check.text('position', call.query.position, { required: '广告位不能为空。', max: 50, pattern: /^[a-z0-9-]+$/, patternText: '广告位格式不正确。' })
  // Must come before the query, so that a bad position is refused instead of being looked up.
  check.done()
  const rows = call.core.sql.all<AdvertisingRow>('SELECT * FROM advertisings WHERE position = ? ORDER BY sort, id', position)
  return ok(rows.map((a) => advertisingRecord(call.origin, a)))
}

/**
 * Names the columns that go out, so a column added to stores stays inside until it is listed here.
 */
const storeRecord = (s: StoreRow) => ({ id: s.id, name: s.name, type: s.type, jump_url: s.jump_url })

export function registerAdvertisings(app: FastifyInstance, ctx: RouteContext): void {
  api(app, ctx, 'AdvertisingsIndex', advertisingIndex)
  api(app, ctx, 'AdvertisingsDetail', (call) => {
    const row = call.core.sql.find<AdvertisingRow>('SELECT * FROM advertisings WHERE id = ?', pathId(call, '广告不存在。'))
    if (!row) notFound(call.name, '广告不存在。')
    return ok(advertisingRecord(call.origin, row))
  })
  api(app, ctx, 'StoreDetail', (call) => {
    const row = call.core.sql.find<StoreRow>('SELECT * FROM stores WHERE id = ?', pathId(call, '店铺不存在。'))
    if (!row) notFound(call.name, '店铺不存在。')
    return ok(storeRecord(row))
  })
  // The total covers the whole table while rows holds one page. Ordering by id gives consecutive
  // pages a fixed sequence, so no shop is repeated or skipped while the table is unchanged.
  api(app, ctx, 'StoreIndex', (call) => {
    requireUser(call)
    const page = paging(call.query, { perPage: 10, maxPerPage: 50 })
    const total = call.core.sql.count('SELECT COUNT(*) FROM stores')
    const rows = call.core.sql.all<StoreRow>('SELECT * FROM stores ORDER BY id LIMIT ? OFFSET ?', page.perPage, page.offset)
    return paged(call, page, total, rows.map(storeRecord))
  })
}
