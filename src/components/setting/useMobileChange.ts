import { computed, reactive, ref } from 'vue'
import { showToast } from '@/host'
import { showError } from '@/host'
import { logUnexpected } from '@/api/failure'
import { record, text } from '@/api/parse'
import { changeMobile, sendSmsCode } from '@/api/session'
import { useUserStore } from '@/store/user'
import { isMobile } from '@/utils'
import { firstFailure } from '@/utils/checks'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { useCountdown } from '@/composables/useCountdown'
import { useDelayedBack } from '@/composables/useDelayedBack'
import { useFormDraft } from '@/composables/useFormDraft'
import { LEAVING, useHeld } from '@/composables/useHeld'

const CODE_SECONDS = 60
/**
 * Time between the success notice and leaving the page.
 */
const BACK_DELAY_MS = 1000

/**
 * The two-step change of the bound number: the current number confirmed by a code, then the new one; both
 * codes travel together in the final submission.
 */
export function useMobileChange(popup: () => XPopupHandle | undefined) {
  const user = useUserStore()
  const backLater = useDelayedBack()

  /** Step 1 (the current number) while true. */
  const old = ref(true)
  const sendDisabled = ref(false)
  const sumbit = reactive({ oldCode: '', newMobile: '', newCode: '' })
  // The codes are the user's to lose but never kept: a reload starts again at the current number.
  const draft = useFormDraft({
    kept: () => ({ newMobile: sumbit.newMobile }),
    restore: (kept) => (sumbit.newMobile = text(kept.newMobile)),
    typed: () => ({ ...sumbit }),
  })
  const countdown = useCountdown({ from: CODE_SECONDS, whenCovered: 'run', onDone: () => (sendDisabled.value = false) })
  const sendText = computed(() => (countdown.left.value > 0 ? `${countdown.left.value}s` : '发送'))
  /** The code input of the step on screen. */
  const code = computed({
    get: () => (old.value ? sumbit.oldCode : sumbit.newCode),
    set: (value: string) => (old.value ? (sumbit.oldCode = value) : (sumbit.newCode = value)),
  })

  function onSendVerifyCode(): Promise<void> {
    return sendCode().catch((error: unknown) => logUnexpected('setting/mobile', error))
  }

  async function sendCode(): Promise<void> {
    if (sendDisabled.value) return
    const mobile = old.value ? user.mobile : sumbit.newMobile
    const failure = firstFailure([
      [mobile === '' || !isMobile(mobile), '请输入正确的手机号'],
      [sumbit.newMobile === user.mobile, '新手机号不可与原手机号相同'],
    ])
    if (failure) {
      popup()?.info(failure)
      return
    }
    sendDisabled.value = true
    let sent = false
    try {
      const res = await sendSmsCode(mobile)
      sent = res.success
      if (sent) {
        showToast({ title: '已发送。', icon: 'success' })
        countdown.start()
      } else showError(res, popup())
    } finally {
      if (!sent) sendDisabled.value = false
    }
  }

  const final = useHeld(async () => {
    const res = await changeMobile({ mobile: user.mobile, smscode: sumbit.oldCode, new_mobile: sumbit.newMobile, new_smscode: sumbit.newCode })
    if (res.success) {
      draft.sent()
      user.setMobile(sumbit.newMobile)
      popup()?.success('修改号码成功')
      backLater(BACK_DELAY_MS)
      return LEAVING
    }
    // A refusal about the current number sends the user back to confirm it again.
    if ('mobile' in record(res.data)) old.value = true
    showError(res, popup())
  })

  function onSubmit() {
    sendDisabled.value = false
    if (old.value) {
      if (sumbit.oldCode === '') return popup()?.info('验证码不能为空。')
      countdown.stop()
      old.value = false
      return
    }
    const failure = firstFailure([
      [sumbit.newMobile === '' || !isMobile(sumbit.newMobile), '请输入正确的手机号码。'],
      [sumbit.newCode === '', '验证码不能为空。'],
    ])
    if (failure) return popup()?.info(failure)
    return final.run().catch((error: unknown) => logUnexpected('setting/mobile', error))
  }

  return { user, old, sumbit, code, sendText, sendDisabled, submitting: final.busy, onSendVerifyCode, onSubmit }
}
