import { reactive, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { signInCreate, signInDetail, signInLog, type SignInActivity, type SignInAnswer, type SignInAward, type SignInLog } from '@/api/signIn'
import { ApiRefusal, logUnexpected, type TransportReason } from '@/api/failure'
import { useLoad } from '@/composables/useLoad'
import { settleUnanswered, unanswered } from '@/composables/reconcile'
import { currentPage, requireParam, showError, showToast, type Query } from '@/host'
import { useUserStore } from '@/store/user'
import { getDate, toId } from '@/utils'
import type { CalendarSignInLogPayload } from '@/utils/events'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { monthRange, type MonthRange } from '@/components/calendar/month'
import { todayAwards, weekOf, type Week } from './week'

export const MONTH_CARD = 2

/** The dialog after a sign-in: today's awards (fixed and increments merged) and the streak awards reached. */
export interface SignInReward {
  today: SignInAward[]
  continuity: SignInAward[]
}

/** The daily sign-in screen: the activity, the week or month card, the log per month, and today's sign-in. */
export function useSignInScreen(popup: MaybeRefOrGetter<XPopupHandle | undefined>) {
  const page = currentPage()
  const user = useUserStore()
  const notices = () => toValue(popup)

  const id = ref(0)
  const today = ref('')
  const detail = ref<SignInActivity>()
  const continueDay = ref(0)
  /** Once true it stays true for the visit, whichever month the calendar shows. */
  const isSignIn = ref(false)
  const signing = ref(false)
  const week = ref<Week>()
  const month = reactive<{ signedIn: string[] } & MonthRange>({ signedIn: [], startDate: '', endDate: '' })
  const reward = ref<SignInReward>()
  /** Only the answer to the latest log request counts: fast month paging must not show an older month. */
  let logRequest = 0
  /** The latest log could not be loaded: the streak and the signed days are unknown, not zero. */
  const logFailed = ref(false)
  let logRange: CalendarSignInLogPayload = { startDate: '', endDate: '' }

  /** Loads the activity; when it fails, the screen offers to try again instead of an empty card. */
  const detailLoad = useLoad({
    source: 'components/SignIn',
    popup: notices,
    request: () => signInDetail(id.value),
    // Until the activity arrives the screen is an empty header: it says it is loading.
    indicator: true,
    apply: (activity) => {
      detail.value = activity
      if (activity.title) page.title = activity.title
      if (activity.template_type !== MONTH_CARD) week.value = weekOf(new Date())
    },
  })

  function load(query: Query): boolean {
    const signInId = toId(query.id)
    if (!requireParam(signInId) || signInId === undefined) return false
    id.value = signInId
    void initData()
    return true
  }

  async function initData(): Promise<void> {
    today.value = getDate()
    const [year, monthNo] = today.value.split('-').map(Number)
    Object.assign(month, monthRange(year, monthNo))
    await detailLoad.run()
    await callbackCalendarSignInLog({ startDate: month.startDate, endDate: month.endDate })
  }

  async function callbackCalendarSignInLog(range: CalendarSignInLogPayload): Promise<void> {
    const mine = ++logRequest
    logRange = range
    logFailed.value = false
    let res
    try {
      res = await signInLog(id.value, { startDate: range.startDate, endDate: range.endDate })
    } catch (error) {
      if (mine === logRequest) logFailed.value = true
      logUnexpected('components/SignIn', error)
      return
    }
    if (mine !== logRequest) return
    if (!res.success) {
      logFailed.value = true
      showError(res, notices())
      return
    }
    const dates = res.data.date
    continueDay.value = res.data.continue_day
    if (week.value) for (const day of week.value.list) if (dates.includes(day.time)) day.isSignIn = true
    if (detail.value?.template_type === MONTH_CARD) month.signedIn = dates
    if (dates.includes(today.value)) isSignIn.value = true
  }

  function setAward(awards: readonly SignInAward[]): void {
    for (const award of awards) {
      if (award.type === 1) user.setIntegral(user.integral + award.number)
      else if (award.type === 2) user.setExperience(user.experience + award.number)
    }
  }

  async function onSignIn(): Promise<void> {
    if (signing.value || isSignIn.value) return
    signing.value = true
    let res
    try {
      res = await signInCreate(id.value)
    } catch (error) {
      const reason = unanswered(error)
      if (!reason) logUnexpected('components/SignIn', error)
      const again = reason !== undefined && (await settle(reason))
      signing.value = false
      if (again) await onSignIn()
      return
    }
    signing.value = false
    if (!res.success) {
      showError(res, notices())
      return
    }
    const answer: SignInAnswer = res.data
    reward.value = { today: todayAwards(answer.fixAwards, answer.incrementsAwards), continuity: answer.continuityAwards }
    markSigned(continueDay.value + 1)
    setAward(answer.fixAwards)
    setAward(answer.continuityAwards)
    setAward(answer.incrementsAwards)
  }

  function markSigned(streak: number): void {
    isSignIn.value = true
    continueDay.value = streak
    const todayEntry = week.value?.list.find((day) => day.time === today.value)
    if (todayEntry) todayEntry.isSignIn = true
    if (detail.value?.template_type === MONTH_CARD && !month.signedIn.includes(today.value)) month.signedIn = [...month.signedIn, today.value]
  }

  /**
   * A sign-in left without an answer: today's log says whether it was made. Made, the awards it paid are in the
   * balances the person record now holds. True when the user asked to sign in again.
   */
  async function settle(reason: TransportReason): Promise<boolean> {
    const day = today.value
    const read = async (): Promise<SignInLog> => {
      const res = await signInLog(id.value, { startDate: day, endDate: day }, true)
      if (!res.success) throw new ApiRefusal(res)
      return res.data
    }
    const told = await settleUnanswered(reason, { action: '签到', seen: (now) => (now.date.includes(day) ? 'landed' : 'absent'), read })
    if (told.kind === 'done') {
      markSigned(told.now.continue_day)
      showToast({ title: '签到成功', icon: 'success' })
      void user.getUserInfo(true).catch(() => undefined)
    }
    return told.kind === 'notDone' && told.retry
  }

  function onHideModal(): void {
    reward.value = undefined
  }

  const retryLog = () => callbackCalendarSignInLog(logRange)

  return reactive({ detail, loadFailed: detailLoad.failed, logFailed, retryLog, continueDay, isSignIn, signing, week, month, reward, load, initData, callbackCalendarSignInLog, onSignIn, onHideModal })
}
