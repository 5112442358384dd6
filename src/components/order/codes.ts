import { reactive } from 'vue'
import type { Award, Coupon, Order } from '@/api/goods'
import type { ApiResponse } from '@/api/request'
import { showError } from '@/host'
import { endsAtOnePage, type PagedListOptions } from '@/composables/usePagedList'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'

// How orders and awards show their codes, and the card dialog both screens open for a card with a password.

/** The coupon type of a card with number and password; any other type is a single redeem code. */
export const CARD_COUPON = '2'
export const VIRTUAL_AWARD = 1

export interface CodeLine {
  label: string
  value: string
}

/** The first coupon of an order decides its layout; an order without one shows an empty code line. */
export function orderLines(order: Order): CodeLine[] {
  const coupon: Coupon | undefined = order.goods_coupon[0]
  if (coupon?.type === CARD_COUPON)
    return [
      { label: '卡号:', value: coupon.code },
      { label: '密码:', value: coupon.password },
    ]
  return [{ label: '兑换码:', value: coupon?.code ?? '' }]
}

/** The third space-separated word of an award's remark names where it came from. */
export const awardSource = (award: Award): string => award.remark.split(' ')[2] ?? ''

/**
 * The paging the code lists share: refusals shown as notices, and by default the end told at once only for a
 * list of one page, else at the next reach of the bottom ("- 上拉加载 -" stays under the last page till then).
 */
export function listOptions(popup: () => XPopupHandle | undefined, empty: string, doneAfter: PagedListOptions['doneAfter'] = endsAtOnePage): PagedListOptions {
  return {
    texts: { empty },
    onRefused: (envelope: ApiResponse<unknown>) => showError(envelope, popup()),
    doneAfter,
  }
}

/** The card dialog's state: which card number and password it shows. */
export function useCardDialog() {
  const dialog = reactive({ show: false, code: '', password: '' })
  return {
    dialog,
    open(code: string, password: string) {
      dialog.code = code
      dialog.password = password
      dialog.show = true
    },
    close() {
      dialog.show = false
    },
  }
}
