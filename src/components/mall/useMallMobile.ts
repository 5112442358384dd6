/*
 * Holds the form that ties a mobile number to the mall account by SMS code. load takes the page's
 * query first, which sets the type that later picks the success wording. Sending the code and
 * submitting then work on the same form, and a submit posts only after the number and the code
 * pass their checks. On success a toast shows, and two seconds later the exchange screen replaces
 * this one.
 */
import { reactive, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { youzanBindMobile } from '@/api/integral'
import { logUnexpected } from '@/api/failure'
import { redirect, showError, showLoading, showToast, usePageTimers, type Query } from '@/host'
import { useUserStore } from '@/store/user'
import { isMobile } from '@/utils'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { useSmsCode } from '@/composables/useSmsCode'

const BACK_DELAY_MS = 2000
const EXCHANGE_ROUTE = '/pages/integral/youzan/exchange'

/** Binding ("bind") or changing ("revise") the mall number with its SMS code, then a fresh exchange screen. */
export function useMallMobile(popup: MaybeRefOrGetter<XPopupHandle | undefined>) {
  const notices = () => toValue(popup)
  const user = useUserStore()
  const timers = usePageTimers()
  const sms = useSmsCode(notices)

  const type = ref('')
  const form = reactive({ mobile: '', smscode: '' })
  const submitting = ref(false)

  function load(query: Query): void {
    type.value = query.type ?? ''
    // Any type other than "bind" leaves the number empty for the user to type.
    if (type.value === 'bind') form.mobile = user.mobile
  }

  const onSendVerifyCode = () => sms.onSendCode(form.mobile)

  async function onSubmit(): Promise<void> {
    if (submitting.value) return
    if (!isMobile(form.mobile)) {
      notices()?.info('请输入正确的手机号码。')
      return
    }
    if (!form.smscode) {
      notices()?.info('请输入验证码。')
      return
    }
    submitting.value = true
    const done = showLoading({ title: 'loading' })
    try {
      const res = await youzanBindMobile(form.mobile, form.smscode)
      if (!res.success) {
        showError(res, notices())
        submitting.value = false
        return
      }
      showToast({ title: `${type.value === 'bind' ? '绑定' : '修改'}成功`, icon: 'success' })
      // The form stays held until the screen is replaced.
      timers.later(BACK_DELAY_MS, () => redirect(EXCHANGE_ROUTE))
    } catch (error) {
      logUnexpected('mall/useMallMobile', error)
      submitting.value = false
    } finally {
      // Closes the loading indicator on every outcome, but must not reset submitting: that would
      // free the form during the two-second wait and allow a second post.
      done()
    }
  }

  return reactive({ type, form, sms: sms.sms, submitting, load, onSendVerifyCode, onSubmit })
}
