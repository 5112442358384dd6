import { computed, reactive, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import { createOrder, type Goods, type Order } from '@/api/goods'
import { logUnexpected } from '@/api/failure'
import { showError } from '@/host'
import { useUserStore } from '@/store/user'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { buyerTerminal, copyCode, launchShop } from './exchange'

export const CONFIRM_VIEW = 1
export const SUCCESS_VIEW = 2

/**
 * The exchange dialog of the play and goods detail screens: one order per "兑换", never a second while the
 * first is in flight, and the balance lowered once, by the goods' price, when the server has said yes.
 */
export function useExchange(popupInput: MaybeRefOrGetter<XPopupHandle | undefined>) {
  const popup = () => toValue(popupInput)
  const user = useUserStore()
  const modal = reactive({ show: false, buttonType: CONFIRM_VIEW })
  const goods = shallowRef<Goods>()
  const order = shallowRef<Order>()
  const buying = ref(false)

  /** The first redeem code of the last order; empty when it came without one. */
  const code = computed(() => order.value?.coupon[0] ?? '')

  function open(record: Goods): void {
    goods.value = record
    modal.buttonType = CONFIRM_VIEW
    modal.show = true
  }

  // Not while an order is in flight: its answer (the code, or why not) is shown in this dialog.
  function close(): void {
    if (!buying.value) modal.show = false
  }

  async function buy(): Promise<void> {
    const current = goods.value
    if (!current || buying.value) return
    buying.value = true
    try {
      const res = await createOrder({ goods_id: current.id, buyer_terminal: buyerTerminal(), number: 1 })
      if (!res.success) {
        showError(res, popup())
        return
      }
      order.value = res.data
      user.setIntegral(user.integral - current.price)
      modal.buttonType = SUCCESS_VIEW
    } catch (error) {
      logUnexpected('goods/useExchange', error)
    } finally {
      buying.value = false
    }
  }

  const copy = () => (code.value ? copyCode(code.value) : Promise.resolve(false))
  const toShop = () => launchShop(popup())

  return reactive({ modal, goods, order, code, buying, open, close, buy, copy, toShop })
}

export type Exchange = ReturnType<typeof useExchange>
