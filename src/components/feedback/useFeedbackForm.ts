import { reactive } from 'vue'
import { record, text } from '@/api/parse'
import type { ApiResponse } from '@/api/request'
import { createFeedback } from '@/api/verifications'
import { isMobile } from '@/utils'
import { firstFailure } from '@/utils/checks'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { keptPictures, useFormDraft } from '@/composables/useFormDraft'
import { useSubmitThenBack } from '@/composables/useSubmitThenBack'

/** The platform's limits, kept by the inputs themselves so that a refusal over length is rare. */
export const FEEDBACK_LIMITS = { realname: 30, mobile: 11, content: 500 } as const

const FIELD_NAMES: Readonly<Record<string, string>> = { realname: '反馈人姓名', mobile: '联系方式', content: '反馈内容', images: '图片' }

/**
 * The platform's per-field refusals ("不能超过30个字符。") do not say which field they are about: each is led
 * by its field's name unless it names it already.
 */
export function namingFields(res: ApiResponse<unknown>): ApiResponse<unknown> {
  if (res.success || !res.data || typeof res.data !== 'object' || Array.isArray(res.data)) return res
  const named = Object.entries(record(res.data)).map(([field, texts]) => {
    const said = Array.isArray(texts) ? texts.join('') : String(texts)
    const name = FIELD_NAMES[field]
    return [field, name && !said.includes(name) ? `${name}：${said}` : said]
  })
  return { ...res, data: Object.fromEntries(named) }
}

/** The feedback form: pictures alone are feedback enough. */
export function useFeedbackForm(popup: () => XPopupHandle | undefined) {
  const form = reactive({ realname: '', mobile: '', content: '', images: [] as string[] })
  const draft = useFormDraft({
    kept: () => ({ ...form }),
    restore: (kept) => Object.assign(form, { realname: text(kept.realname), mobile: text(kept.mobile), content: text(kept.content), images: keptPictures(kept.images) }),
  })
  const sending = useSubmitThenBack(popup, '已提交您的建议。', { onSent: draft.sent })

  function onImages(value: string | string[]) {
    if (Array.isArray(value)) form.images = value
  }

  function onSubmit() {
    const failure = firstFailure([
      [form.realname === '', '请填写您的真实姓名。'],
      [form.mobile === '' || !isMobile(form.mobile), '请输入正确的手机号码。'],
      [form.content === '' && form.images.length === 0, '请输入您的反馈内容。'],
    ])
    if (failure) return popup()?.info(failure)
    sending.submit(async () => namingFields(await createFeedback({ realname: form.realname, mobile: form.mobile, content: form.content, images: [...form.images] })))
  }

  return { form, busy: sending.busy, onImages, onSubmit }
}
