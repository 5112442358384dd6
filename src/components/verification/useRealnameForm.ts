import { reactive } from 'vue'
import { list, text } from '@/api/parse'
import { submitRealname } from '@/api/verifications'
import { useUserStore } from '@/store/user'
import { firstFailure } from '@/utils/checks'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { keptPicture, useFormDraft } from '@/composables/useFormDraft'
import { useSubmitThenBack } from '@/composables/useSubmitThenBack'

export const SUBMITTED = '已提交认证，请等待审核结果。'
export type CardSide = 'front' | 'back'

/** The real-name form, prefilled from the person's last (rejected) verification. */
export function useRealnameForm(popup: () => XPopupHandle | undefined) {
  const stored = useUserStore().realname_authentication
  // Positions matter (front, back), so an empty front must not shift the back into its place.
  const images = list(stored.idcard_images).map(text)
  const form = reactive({ realname: text(stored.realname), idcard: text(stored.idcard), front: images[0] ?? '', back: images[1] ?? '' })
  const reason = text(stored.reason)
  const draft = useFormDraft({
    kept: () => ({ ...form }),
    restore: (kept) => Object.assign(form, { realname: text(kept.realname), idcard: text(kept.idcard), front: keptPicture(kept.front), back: keptPicture(kept.back) }),
  })
  const sending = useSubmitThenBack(popup, SUBMITTED, { onSent: draft.sent })

  function onRefresh(side: CardSide, url: string | string[]) {
    if (typeof url === 'string') form[side] = url
  }

  function onSubmit() {
    // Only emptiness is the app's to judge; the server checks the number itself.
    const failure = firstFailure([
      [form.realname === '', '请填写您的真实姓名。'],
      [form.idcard === '', '请填写您的18位身份证号码。'],
      [form.front === '', '请上传您的身份证照片正面。'],
      [form.back === '', '请上传您的身份证照片反面。'],
    ])
    if (failure) return popup()?.info(failure)
    sending.submit(() => submitRealname({ realname: form.realname, idcard: form.idcard, idcard_images: [form.front, form.back] }))
  }

  return { form, reason, busy: sending.busy, onRefresh, onSubmit }
}
