import { computed, reactive, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { integralYouzan, integralYouzanExchange } from '@/api/integral'
import type { ApiResponse } from '@/api/request'
import { ApiRefusal, logUnexpected, type TransportReason } from '@/api/failure'
import { open, showError, showLoading, showToast, stopPullDownRefresh, usePageTimers, withLoading } from '@/host'
import { amountSeen, settleUnanswered, unanswered, type Seen } from '@/composables/reconcile'
import { useUserStore } from '@/store/user'
import { useLoad } from '@/composables/useLoad'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { exchangeProblem, mallWorth } from './mallExchange'

/** The platform's answer when the user has no mall account behind a number yet. */
const NOT_BOUND = 412
const BIND_DELAY_MS = 1500
export const BIND_ROUTE = '/pages/integral/youzan/mobile?type=bind'

/** What a mall conversion changes: the mall points, and the integral they became. */
interface MallState {
  points: number
  integral: number
}

/** The platform's mall points and the person's integral now; rejects when either cannot be read. */
async function readMall(): Promise<MallState> {
  const user = useUserStore()
  const res = await integralYouzan(true)
  if (!res.success) throw new ApiRefusal(res)
  await user.getUserInfo(true)
  return { points: res.data.total_points, integral: user.integral }
}

/** The mall points, their worth, and converting them; one conversion at a time, the balance as the server says. */
export function useMallExchange(popup: MaybeRefOrGetter<XPopupHandle | undefined>) {
  const notices = () => toValue(popup)
  const user = useUserStore()
  const timers = usePageTimers()

  const points = ref(0)
  const mobile = ref('')
  const exchange = ref(0)
  const form = reactive<{ exchangeIntegral: string | number }>({ exchangeIntegral: '' })
  const modalShow = ref(false)
  const converting = ref(false)

  const worth = computed(() => mallWorth(points.value, exchange.value))
  const enteredWorth = computed(() => mallWorth(Number(form.exchangeIntegral), exchange.value))

  /** No mall account: the bind screen, without a notice; anything else as the server said it. */
  function errorHandle(res: ApiResponse<unknown>): void {
    if (res.code === NOT_BOUND) timers.later(BIND_DELAY_MS, () => open(BIND_ROUTE))
    else showError(res, notices())
  }

  /** The mall account; when it could not be loaded, the screen says so (until the next answer) and offers to load it again. */
  const account = useLoad({
    source: 'mall/useMallExchange',
    popup: notices,
    keepFailed: true,
    request: integralYouzan,
    // No mall account leads on to binding one; any other refusal leaves figures the screen cannot show.
    refused: (res) => {
      errorHandle(res)
      return res.code !== NOT_BOUND
    },
    apply: (data) => {
      mobile.value = data.mobile
      points.value = data.total_points
      exchange.value = data.exchange_rate
    },
  })

  async function initData(indicator = true): Promise<void> {
    const done = indicator ? showLoading({ title: 'loading' }) : undefined
    await account.run()
    done?.()
    stopPullDownRefresh()
  }

  /** Asks for the mall account again after a failed load. */
  function onRetry(): void {
    void initData()
  }

  function onAll(): void {
    form.exchangeIntegral = String(points.value)
  }

  function onSubmit(): void {
    const problem = exchangeProblem(form.exchangeIntegral, points.value)
    if (problem) notices()?.info(problem)
    else modalShow.value = true
  }

  function onModalCancel(): void {
    modalShow.value = false
  }

  function converted(left: number, integral: number): void {
    points.value = left
    user.setIntegral(integral)
    showToast({ title: '兑换成功', icon: 'success' })
  }

  /** A conversion left without an answer: the mall points the platform holds now say whether it was made. */
  async function settle(number: number, reason: TransportReason): Promise<void> {
    const before = points.value
    const seen = (now: MallState): Seen => amountSeen(now.points, before, before - number)
    const told = await settleUnanswered(reason, { action: '兑换', seen, read: readMall })
    if (told.kind === 'done') converted(told.now.points, told.now.integral)
    else if (told.kind === 'notDone' && told.retry) await send(number)
  }

  async function send(number: number): Promise<void> {
    try {
      const res = await withLoading(integralYouzanExchange(number), { title: 'loading' })
      if (!res.success) {
        errorHandle(res)
        return
      }
      if (!res.data) {
        notices()?.error('兑换结果异常，请稍后查看兑换记录')
        return
      }
      converted(res.data.total_points, res.data.integral)
    } catch (error) {
      const reason = unanswered(error)
      if (reason) await settle(number, reason)
      else logUnexpected('mall/useMallExchange', error)
    }
  }

  async function onModalConfirm(): Promise<void> {
    if (converting.value) return
    modalShow.value = false
    converting.value = true
    try {
      await send(Number(form.exchangeIntegral))
    } finally {
      converting.value = false
    }
  }

  return reactive({ points, mobile, exchange, form, modalShow, converting, failed: account.failed, worth, enteredWorth, initData, onRetry, onAll, onSubmit, onModalCancel, onModalConfirm })
}
