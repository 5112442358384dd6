import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { shareSettingsOf } from '@/components/webview/shareSettings'
import type { ApiResponse } from '@/api/request'
import { advertisingDetail, storeDetail, type AdvertisingDetail } from '@/api/advertising'
import { $share, $wechat } from '@/config'
import { showError, isRegisteredRoute, open, routeTo, showLoading, topPage, waitOnTop, withLoading } from '@/host'
import { platform } from '@/platform'
import { isWebAddress, toFiniteNumber, toId } from '@/utils'

const SHOP_WAIT_MS = 1000
const BAD_LINK = '链接地址无效，无法打开'

/** In-app targets by `detail_type`; 3 (a shop) takes its own road. */
const DETAIL_ROUTES: Record<number, (id: number) => string> = {
  1: (id) => routeTo.missionDetail({ id, status: 1 }),
  2: routeTo.goodsDetail,
  4: routeTo.draw,
  5: routeTo.signIn,
}

/** The record a detail request answered with; a refusal or an answer without one has been reported. */
function detailOf<T>(res: ApiResponse<T | null>, popup: XPopupHandle | undefined): T | undefined {
  if (!res.success) {
    showError(res, popup)
    return undefined
  }
  if (res.data !== null) return res.data
  popup?.error(BAD_LINK)
  return undefined
}

async function shopRoad(shopId: number, popup: XPopupHandle | undefined): Promise<void> {
  const shop = detailOf(await storeDetail(shopId), popup)
  if (!shop) return
  const { type, jump_url } = shop
  const kind = toFiniteNumber(type)
  const caller = topPage.value
  const done = showLoading({ title: '' })
  try {
    // The user may have left the page that was tapped in the meantime; then nothing opens over where they are now.
    if (!(await waitOnTop(SHOP_WAIT_MS, caller))) return
    if (kind === 1 || kind === 2 || kind === 3) {
      if (isWebAddress(jump_url)) await platform().openURL(jump_url)
      else popup?.error(BAD_LINK)
    } else if (kind === 4) {
      const weixin = $share.weixin
      if (!weixin || !platform().wechat.isInstalled()) popup?.info('未检测到微信，暂时无法打开商城')
      else if (typeof jump_url !== 'string' || jump_url === '') popup?.error(BAD_LINK)
      else await weixin.launchMiniProgram({ id: $wechat.weapp.krvshop.origin_id, path: jump_url })
    }
  } finally {
    done()
  }
}

async function follow(detail: AdvertisingDetail, popup: XPopupHandle | undefined): Promise<void> {
  const { link } = detail
  // An outside page wins over every other field.
  if (toFiniteNumber(detail.link_type) === 2) {
    if (!isWebAddress(link)) {
      popup?.error(BAD_LINK)
      return
    }
    open(routeTo.webview({ url: link, share: shareSettingsOf(detail) }))
    return
  }
  if (toFiniteNumber(detail.interior_type) === 1) {
    if (typeof link === 'string' && isRegisteredRoute(link)) open(link)
    else popup?.error(BAD_LINK)
    return
  }
  const kind = toFiniteNumber(detail.detail_type)
  if (kind === undefined || (kind !== 3 && !DETAIL_ROUTES[kind])) return
  const id = toId(detail.detail_params)
  if (id === undefined) {
    popup?.error(BAD_LINK)
    return
  }
  if (kind === 3) await shopRoad(id, popup)
  else open(DETAIL_ROUTES[kind](id))
}

/**
 * Follows an advertisement to where it leads: asks the platform for its detail, then opens that. Reached
 * through `handle`, which lets one tap at a time through.
 */
export async function followAd(item: { id?: unknown }, popup?: XPopupHandle): Promise<void> {
  const id = toId(item?.id)
  if (id === undefined) {
    popup?.error(BAD_LINK)
    return
  }
  const res = await withLoading(advertisingDetail(id), { title: '' })
  const detail = detailOf(res, popup)
  if (detail) await follow(detail, popup)
}
