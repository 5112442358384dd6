import { computed, reactive, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import { createOrder, orderIndex, type Goods, type Order } from '@/api/goods'
import { logUnexpected, type TransportReason } from '@/api/failure'
import { showError } from '@/host'
import { amountSeen, settleUnanswered, unanswered, type Seen } from '@/composables/reconcile'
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

  function succeeded(made: Order | undefined): void {
    order.value = made
    modal.buttonType = SUCCESS_VIEW
  }

  /** The newest order of these goods on the first page of orders, for its code; none when it cannot be read. */
  async function newestOrderOf(record: Goods): Promise<Order | undefined> {
    try {
      const res = await orderIndex(1, true)
      return res.data.success ? res.data.data.find((o) => o.goods[0]?.name === record.name) : undefined
    } catch (error) {
      logUnexpected('goods/useExchange', error)
      return undefined
    }
  }

  /** An order left without an answer: the balance the platform holds says whether it was made. */
  async function settle(record: Goods, reason: TransportReason): Promise<void> {
    const before = user.integral
    const seen = (now: number): Seen => amountSeen(now, before, before - record.price)
    const told = await settleUnanswered(reason, {
      action: '兑换',
      seen,
      read: async () => {
        await user.getUserInfo(true)
        return user.integral
      },
    })
    if (told.kind === 'done') succeeded(await newestOrderOf(record))
    else if (told.kind === 'notDone' && told.retry) await send(record)
  }

  async function send(record: Goods): Promise<void> {
    try {
      const res = await createOrder({ goods_id: record.id, buyer_terminal: buyerTerminal(), number: 1 })
      if (!res.success) {
        showError(res, popup())
        return
      }
      user.setIntegral(user.integral - record.price)
      succeeded(res.data)
    } catch (error) {
      const reason = unanswered(error)
      if (reason) await settle(record, reason)
      else logUnexpected('goods/useExchange', error)
    }
  }

  async function buy(): Promise<void> {
    const current = goods.value
    if (!current || buying.value) return
    buying.value = true
    try {
      await send(current)
    } finally {
      buying.value = false
    }
  }

  const copy = () => (code.value ? copyCode(code.value) : Promise.resolve(false))
  const toShop = () => launchShop(popup())

  return reactive({ modal, goods, order, code, buying, open, close, buy, copy, toShop })
}

export type Exchange = ReturnType<typeof useExchange>
