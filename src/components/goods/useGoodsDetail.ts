import { computed, reactive, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import { goodsDetail, type Goods } from '@/api/goods'
import { logUnexpected } from '@/api/failure'
import { requireParam, showError, showLoading, type Query } from '@/host'
import { useUserStore } from '@/store/user'
import { toId } from '@/utils'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { useSignInJump } from '@/composables/useSignInJump'
import { useFreshBalances } from '@/composables/useFreshBalances'
import { useReconnect } from '@/composables/useReconnect'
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
  /** The last load did not bring the record; the screen offers to load it again. */
  const failed = ref(false)
  const loading = ref(false)

  const button = computed(() => detailButton(goods.value, user.isLogin, user.integral))

  /** False when the id is missing or malformed: the parameter-error screen has opened instead. */
  function load(query: Query): boolean {
    const goodsId = toId(query.id)
    if (!requireParam(goodsId)) return false
    id.value = goodsId
    void initData()
    return true
  }

  async function initData(): Promise<void> {
    if (id.value === undefined || loading.value) return
    exchange.modal.buttonType = CONFIRM_VIEW
    loading.value = true
    failed.value = false
    // Until the record arrives the screen is empty above its button: it says it is loading.
    const done = showLoading({ title: 'loading' })
    try {
      const res = await goodsDetail(id.value)
      if (!res.success) showError(res, notices())
      else if (!res.data) notices()?.error('商品信息有误，请稍后重试')
      else goods.value = res.data
    } catch (error) {
      logUnexpected('goods/useGoodsDetail', error)
    } finally {
      done()
      loading.value = false
      failed.value = !goods.value
    }
  }

  useReconnect(() => failed.value, () => void initData())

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

  return reactive({ user, goods, failed, loading, button, exchange, load, initData, onButton })
}
