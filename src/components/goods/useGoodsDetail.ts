import { computed, reactive, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import { goodsDetail, type Goods } from '@/api/goods'
import { requireParam, type Query } from '@/host'
import { useUserStore } from '@/store/user'
import { toId } from '@/utils'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { useSignInJump } from '@/composables/useSignInJump'
import { useFreshBalances } from '@/composables/useFreshBalances'
import { useLoad } from '@/composables/useLoad'
import { detailButton } from './exchange'
import { CONFIRM_VIEW, useExchange } from './useExchange'

/** One goods record and its foot button: a reminder while it cannot be exchanged, else the exchange dialog. */
export function useGoodsDetail(popup: MaybeRefOrGetter<XPopupHandle | undefined>) {
  const notices = () => toValue(popup)
  const user = useUserStore()
  const exchange = useExchange(notices)
  const noLoginJump = useSignInJump(notices, '登录后方可查看')
  useFreshBalances()

  const id = ref<number>()
  const goods = shallowRef<Goods>()
  /** The record; when the last load did not bring it, the screen offers to load it again. */
  const record = useLoad({
    source: 'goods/useGoodsDetail',
    popup: notices,
    request: () => goodsDetail(id.value ?? 0),
    apply: (data) => {
      if (!data) {
        notices()?.error('商品信息有误，请稍后重试')
        return false
      }
      goods.value = data
    },
    // Until the record arrives the screen is empty above its button: it says it is loading.
    indicator: true,
  })

  const button = computed(() => detailButton(goods.value, user.isLogin, user.integral))

  /** False when the id is missing or malformed: the parameter-error screen has opened instead. */
  function load(query: Query): boolean {
    const goodsId = toId(query.id)
    if (!requireParam(goodsId)) return false
    id.value = goodsId
    initData()
    return true
  }

  function initData(): void {
    if (id.value === undefined || record.pending.value) return
    exchange.modal.buttonType = CONFIRM_VIEW
    void record.run()
  }

  function onReminder(): void {
    if (button.value.text !== '立即兑换') notices()?.error(button.value.text)
  }

  /** The foot button; before the record is in there is no price to exchange for. */
  function onButton(): void {
    const record = goods.value
    if (!record) return
    if (!button.value.active) onReminder()
    else if (!user.isLogin) noLoginJump()
    else exchange.open(record)
  }

  return reactive({ user, goods, failed: record.failed, loading: record.pending, button, exchange, load, initData, onButton })
}
