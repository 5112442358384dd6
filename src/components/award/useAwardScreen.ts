import { reactive, toValue, type MaybeRefOrGetter } from 'vue'
import { awardIndex, type Award } from '@/api/goods'
import { platform } from '@/platform'
import { isWebAddress } from '@/utils'
import { usePagedList } from '@/composables/usePagedList'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { copyCode, launchShop } from '@/components/goods/exchange'
import { listOptions, useCardDialog } from '@/components/order/codes'

/** The user's awards: paged, a code copied at once or a card shown in the dialog, and each award's redeem road. */
export function useAwardScreen(popup: MaybeRefOrGetter<XPopupHandle | undefined>) {
  const notices = () => toValue(popup)
  const list = usePagedList<Award>(awardIndex, listOptions(notices, '- 暂时还没有奖励哦 -'))
  const card = useCardDialog()
  /** The award the dialog shows, for its "前往兑换". */
  let current: Award | undefined

  function onCopy(award: Award): void {
    const coupon = award.coupon
    if (!coupon) return
    if (coupon.password === '') {
      if (coupon.code) void copyCode(coupon.code)
      return
    }
    current = award
    card.open(coupon.code, coupon.password)
  }

  /** Copying in the dialog keeps it open, so the password can follow the number. */
  const onDialogCopy = (text: string) => void copyCode(text)

  /** An empty address means the shop mini-program; a web address opens outside the app; anything else is refused. */
  async function onRedeem(award: Award | undefined = current): Promise<void> {
    if (!award) return
    const address = award.receive_address
    if (address === '') await launchShop(notices())
    else if (isWebAddress(address)) await platform().openURL(address)
    else notices()?.error('兑换地址无效，无法打开')
  }

  const canCopy = (award: Award): boolean => !!award.coupon?.code

  return reactive({ list, card, canCopy, onCopy, onDialogCopy, onRedeem })
}
