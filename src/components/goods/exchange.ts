import { $share, $wechat } from '@/config'
import { showToast } from '@/host'
import { platform } from '@/platform'
import type { Goods } from '@/api/goods'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'

// What the goods, orders and awards screens share: the buyer terminal, copying a code and the shop road.

/** The page of the shop mini-program where redeem codes are collected. */
export const SHOP_PATH = 'pages/usercenter/dashboard/index'

/** The terminal an order reports: 5 Android, 6 iOS, 2 a phone browser (the web edition). */
export function buyerTerminal(): 2 | 5 | 6 {
  const name = platform().system.info().platform
  return name === 'android' ? 5 : name === 'ios' ? 6 : 2
}

/** Writes a code (or a card password) to the clipboard and says whether that worked. */
export async function copyCode(code: string): Promise<boolean> {
  try {
    await platform().clipboard.setText(code)
  } catch {
    showToast({ title: '复制失败', icon: 'fail' })
    return false
  }
  showToast({ title: '兑换码已复制', icon: 'success', duration: 1000 })
  return true
}

/** Opens the shop mini-program; without WeChat the user is told instead of nothing happening. */
export async function launchShop(popup: XPopupHandle | undefined): Promise<void> {
  const weixin = $share.weixin
  if (!weixin || !platform().wechat.isInstalled()) {
    popup?.info('未检测到微信，暂时无法打开商城')
    return
  }
  try {
    await weixin.launchMiniProgram({ id: $wechat.weapp.krvshop.origin_id, path: SHOP_PATH })
  } catch {
    popup?.error('商城小程序打开失败，请稍后重试')
  }
}

export type DetailButton = { text: '星钻不足' | '已兑完'; active: false } | { text: '立即兑换'; active: true }

/**
 * The foot button of the goods detail screen. Until the record has loaded it reads "立即兑换" but does not
 * act (the caller disables it), so nothing is exchanged for a price not yet known.
 */
export function detailButton(goods: Goods | undefined, signedIn: boolean, integral: number): DetailButton {
  if (goods && signedIn && goods.price > integral) return { text: '星钻不足', active: false }
  if (goods && goods.inventory === 0) return { text: '已兑完', active: false }
  return { text: '立即兑换', active: true }
}

/** Whether a play-screen card offers "兑换": always while signed out (a tap asks to sign in). */
export function offersExchange(goods: Goods, signedIn: boolean, integral: number): boolean {
  return !signedIn || (integral >= goods.price && goods.inventory > 0)
}

/** "已兑完" on a play-screen thumbnail. */
export const soldOut = (goods: Goods): boolean => goods.inventory < 1
