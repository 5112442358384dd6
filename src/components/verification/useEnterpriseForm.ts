import { reactive, ref } from 'vue'
import { currentPage, onShow, showModal, showToast, withLoading } from '@/host'
import { showError } from '@/host'
import { logUnexpected } from '@/api/failure'
import { num, record, text } from '@/api/parse'
import { enterpriseAuthorization, enterpriseIndex, submitEnterprise, toAuthorization, type EnterpriseAuthorization } from '@/api/verifications'
import { useUserStore } from '@/store/user'
import { firstFailure } from '@/utils/checks'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { useDelayedBack } from '@/composables/useDelayedBack'
import { LEAVING, useHeld } from '@/composables/useHeld'
import { keptPicture, useFormDraft } from '@/composables/useFormDraft'
import { useSubmitThenBack } from '@/composables/useSubmitThenBack'
import { takeChoice } from './enterpriseChoice'
import { SUBMITTED } from './useRealnameForm'

const CONFIRMED_BACK_MS = 300
export const LOOK_UP_QUESTION = '是否授权您的手机号用于Korvane员工信息查询，查询成功后可直接完成企业认证'

/** Enterprise verification: the staff look-up confirmed at once, or the form sent for review. */
export function useEnterpriseForm(popup: () => XPopupHandle | undefined) {
  const page = currentPage()
  const backLater = useDelayedBack()
  const stored = useUserStore().enterprise_authentication
  // The stored id is kept but its name is not: the row shows an empty name until the user chooses again.
  const form = reactive({
    realname: text(stored.realname),
    jobNumber: text(stored.job_number),
    enterprise: { value: num(stored.enterprise_id), name: '' },
    workCardImage: text(stored.work_card_image),
  })
  /** A turned-down submission says why, above the form, as the other verifications do. */
  const reason = text(stored.reason)
  const modal = reactive({ show: false })
  const authorization = ref<EnterpriseAuthorization>(toAuthorization({}))
  const draft = useFormDraft({
    kept: () => ({ ...form }),
    restore: (kept) => {
      const chosen = record(kept.enterprise)
      Object.assign(form, {
        realname: text(kept.realname),
        jobNumber: text(kept.jobNumber),
        enterprise: { value: num(chosen.value), name: text(chosen.name) },
        workCardImage: keptPicture(kept.workCardImage),
      })
    },
  })
  const sending = useSubmitThenBack(popup, SUBMITTED, { onSent: draft.sent })

  onShow(() => {
    const choice = takeChoice(page)
    if (choice) form.enterprise = { value: choice.id, name: choice.name }
  })

  async function getAuthorization() {
    const res = await withLoading(enterpriseAuthorization(), { title: '查询中' })
    if (!res.success) return showError(res, popup())
    authorization.value = res.data
    modal.show = true
  }

  async function askLookUp() {
    const { confirm } = await showModal({ content: LOOK_UP_QUESTION, confirmText: '授权' })
    if (confirm) await getAuthorization()
  }

  // The stored record keeps the enterprise's id only: its name comes from the enterprise list, so that a
  // resubmission shows the enterprise it was sent with instead of an empty row. Without the list the row
  // stays empty, as before, and choosing again still works.
  async function nameStoredEnterprise() {
    const id = form.enterprise.value
    if (!id || form.enterprise.name) return
    const res = await enterpriseIndex()
    const found = res.success ? res.data.find((entry) => entry.id === id) : undefined
    if (found && form.enterprise.value === id && !form.enterprise.name) form.enterprise.name = found.name
  }

  function load() {
    askLookUp().catch((error: unknown) => logUnexpected('setting/enterprise', error))
    nameStoredEnterprise().catch((error: unknown) => logUnexpected('setting/enterprise', error))
  }

  const confirming = useHeld(async () => {
    const res = await submitEnterprise({ ...authorization.value, is_authentication: 1 })
    if (!res.success) return showError(res, popup())
    draft.sent()
    modal.show = false
    showToast({ title: '企业认证成功', icon: 'success' })
    backLater(CONFIRMED_BACK_MS)
    return LEAVING
  })

  function onAuthorized() {
    confirming.run().catch((error: unknown) => logUnexpected('setting/enterprise', error))
  }

  function onRefresh(url: string | string[]) {
    if (typeof url === 'string') form.workCardImage = url
  }

  function onSubmit() {
    const id = Math.trunc(form.enterprise.value)
    // The job number is required although its placeholder says "if you have one".
    const failure = firstFailure([
      [form.realname === '', '请填写您的真实姓名。'],
      [!Number.isFinite(id) || id === 0, '请选择您所在的企业。'],
      [form.jobNumber === '', '请填写您在贵公司的工号。'],
    ])
    if (failure) return popup()?.info(failure)
    sending.submit(() => submitEnterprise({ realname: form.realname, enterprise_id: id, job_number: form.jobNumber, work_card_image: form.workCardImage }))
  }

  return { form, reason, modal, authorization, busy: sending.busy, confirming: confirming.busy, load, onAuthorized, onRefresh, onSubmit }
}
