import { reactive, toValue, type MaybeRefOrGetter } from 'vue'
import { orderIndex, type Order } from '@/api/goods'
import { $cdnRoot } from '@/config'
import { open, routeTo } from '@/host'
import { usePagedList } from '@/composables/usePagedList'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { copyCode, launchShop } from '@/components/goods/exchange'
import { CARD_COUPON, listOptions, useCardDialog } from './codes'

export const TUTORIAL_URL = `${$cdnRoot}/html/prod/lumo-user/alone/goods-exchange-course/index.html`

/** The user's orders: paged, a code copied at once, a card shown in the dialog, the shop and the tutorial. */
export function useOrderScreen(popup: MaybeRefOrGetter<XPopupHandle | undefined>) {
  const notices = () => toValue(popup)
  const list = usePagedList<Order>(orderIndex, listOptions(notices, '- 暂无记录 -'))
  const card = useCardDialog()

  /** "复制兑换码": a card opens the dialog; a code order copies its first code. */
  function onCopy(order: Order): void {
    const coupon = order.goods_coupon[0]
    if (coupon?.type === CARD_COUPON) card.open(coupon.code, coupon.password)
    else if (order.coupon[0]) void copyCode(order.coupon[0])
  }

  /** A copy from the dialog closes it at once; the clipboard answers later. */
  function onDialogCopy(text: string): void {
    card.close()
    void copyCode(text)
  }

  const canCopy = (order: Order): boolean => (order.goods_coupon[0]?.type === CARD_COUPON ? true : !!order.coupon[0])

  const onRedeem = () => launchShop(notices())
  const onTutorial = () => open(routeTo.webview({ url: TUTORIAL_URL }))

  return reactive({ list, card, canCopy, onCopy, onDialogCopy, onRedeem, onTutorial })
}
