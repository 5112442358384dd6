/*
 * Holds the feedback fields, checks them on submit and hands a valid form to the shared submit
 * helper. The first failed check ends the submit with a notice, so nothing is sent; the helper's
 * busy flag goes back to the screen.
 */
import { reactive } from 'vue'
import { createFeedback } from '@/api/verifications'
import { isMobile } from '@/utils'
import { firstFailure } from '@/utils/checks'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { useSubmitThenBack } from '@/composables/useSubmitThenBack'

/** The feedback form: pictures alone are feedback enough. */
export function useFeedbackForm(popup: () => XPopupHandle | undefined) {
  const form = reactive({ realname: '', mobile: '', content: '', images: [] as string[] })
  const sending = useSubmitThenBack(popup, '已提交您的建议。')

  function onImages(value: string | string[]) {
    // A single string is ignored; an array replaces the whole list.
    if (Array.isArray(value)) form.images = value
  }

  function onSubmit() {
    const failure = firstFailure([
      [form.realname === '', '请填写您的真实姓名。'],
      [form.mobile === '' || !isMobile(form.mobile), '请输入正确的手机号码。'],
      [form.content === '' && form.images.length === 0, '请输入您的反馈内容。'],
    ])
    if (failure) return popup()?.info(failure)
    // The spread passes on a plain array instead of the form's reactive one.
    sending.submit(() => createFeedback({ realname: form.realname, mobile: form.mobile, content: form.content, images: [...form.images] }))
  }

  return { form, busy: sending.busy, onImages, onSubmit }
}
