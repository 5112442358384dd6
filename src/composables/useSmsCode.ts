import { computed, ref } from 'vue'
import { sendSmsCode } from '@/api/session'
import { showError, showToast, type ErrorSink } from '@/host'
import { isMobile } from '@/utils'
import { useCountdown } from './useCountdown'

export interface SmsButton {
  text: string
  loading: boolean
  disabled: boolean
}

/** What the send-code button needs of a page's notice stack. */
export interface SmsNotices extends ErrorSink {
  info(text: string): void
}

/**
 * The send-code button of a phone form: checks the number, asks for the code, then counts 60 s down before
 * another code can be asked for. The count shows its starting figure at once, not the word "发送" of a button
 * that no longer works.
 */
export function useSmsCode(popup: () => SmsNotices | undefined) {
  const sending = ref(false)
  // The server keeps the same wait: it runs on under a page opened above (the agreement).
  const countdown = useCountdown({ from: 60, whenCovered: 'run' })
  const sms = computed<SmsButton>(() => ({
    text: countdown.running.value ? `${countdown.left.value || 60}s` : '发送',
    loading: sending.value,
    disabled: sending.value || countdown.running.value,
  }))

  async function onSendCode(mobile: string): Promise<void> {
    if (sms.value.disabled) return
    if (!isMobile(mobile)) {
      popup()?.info('请输入正确的手机号码。')
      return
    }
    sending.value = true
    try {
      const res = await sendSmsCode(mobile)
      if (res.success) {
        showToast({ title: '已发送。', icon: 'success' })
        countdown.start()
      } else showError(res, popup())
    } finally {
      sending.value = false
    }
  }

  return { sms, onSendCode }
}
