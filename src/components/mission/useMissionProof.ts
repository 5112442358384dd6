import { reactive, readonly, ref } from 'vue'
import { showError } from '@/host'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { MISSION_SHARE, MISSION_SHOPPING, missionDetail, submitMission } from '@/api/missions'
import { ApiRefusal, type TransportReason } from '@/api/failure'
import { settleUnanswered, unanswered, type Seen } from '@/composables/reconcile'
import { missionButton, type MissionButton } from './mission'

/** The `data` member of a MissionSubmit body, by mission kind. */
export type ProofData = { order_sn: string } | { images: string[] } | { article: Array<{ id: number }> }

export interface ProofDraft {
  orderSn: string
  images: string[]
}

/**
 * The proof of a shopping or share mission from what the user prepared, or the notice that says what is
 * missing. Other kinds are not proved from the mission screen: undefined.
 */
export function proofFor(type: number, draft: ProofDraft): { data: ProofData } | { notice: string } | undefined {
  if (type === MISSION_SHOPPING) {
    // Sent as typed: an order number is the shop's, not ours to trim.
    return draft.orderSn === '' ? { notice: '订单号不能为空。' } : { data: { order_sn: draft.orderSn } }
  }
  if (type === MISSION_SHARE) return draft.images.length === 0 ? { notice: '请上传任务截图' } : { data: { images: [...draft.images] } }
  return undefined
}

/** An article mission is proved article by article, from the reading screens. */
export function articleProof(articleId: number): ProofData {
  return { article: [{ id: articleId }] }
}

export interface MissionProofOptions {
  /** The mission to prove: the user mission's id. */
  userMissionId: () => number | undefined
  type: () => number
  popup: () => XPopupHandle | undefined
  /** Called once the server has taken the proof. */
  onAccepted: () => void
}

/** The proof dialog of shopping and share missions: its forms, what they hold, and the submission. */
export function useMissionProof(options: MissionProofOptions) {
  const modal = reactive({ show: false, shopping: false, share: false })
  const submit = reactive<ProofDraft>({ orderSn: '', images: [] })
  const submitting = ref(false)

  /** Opens the form that fits the mission; kinds without a form on this screen open nothing. */
  function open(): void {
    const type = options.type()
    if (type !== MISSION_SHOPPING && type !== MISSION_SHARE) return
    modal.shopping = type === MISSION_SHOPPING
    modal.share = type === MISSION_SHARE
    modal.show = true
  }

  /** What the user entered stays for the next opening. */
  function onHideModal(): void {
    modal.show = false
    modal.shopping = false
    modal.share = false
  }

  function onRefresh(images: string | string[]): void {
    if (Array.isArray(images)) submit.images = images
  }

  async function onMissionSubmit(): Promise<void> {
    if (submitting.value) return
    const proof = proofFor(options.type(), submit)
    if (!proof) return
    if ('notice' in proof) {
      options.popup()?.info(proof.notice)
      return
    }
    submitting.value = true
    let res
    try {
      res = await submitMission(options.userMissionId(), proof.data)
    } catch (error) {
      const reason = unanswered(error)
      if (!reason) throw error
      const again = await settle(reason)
      submitting.value = false
      if (again) await onMissionSubmit()
      return
    } finally {
      submitting.value = false
    }
    if (!res.success) {
      showError(res, options.popup())
      return
    }
    accepted()
  }

  function accepted(): void {
    options.onAccepted()
    onHideModal()
  }

  /**
   * A proof left without an answer: the user mission's state says whether it was taken (submitted, or already
   * judged). True when the user asked to submit it again.
   */
  async function settle(reason: TransportReason): Promise<boolean> {
    const id = options.userMissionId()
    const read = async (): Promise<MissionButton> => {
      if (id === undefined) throw new Error('no user mission')
      const res = await missionDetail(id, false, true)
      if (!res.success) throw new ApiRefusal(res)
      return missionButton(res.data.button_content_type)
    }
    const seen = (now: MissionButton): Seen => (now === 'submitted' || now === 'completed' ? 'landed' : now === 'submit' ? 'absent' : 'unclear')
    const told = await settleUnanswered(reason, { action: '提交任务', seen, read })
    if (told.kind === 'done') accepted()
    return told.kind === 'notDone' && told.retry
  }

  return reactive({ modal: readonly(modal), submit, submitting: readonly(submitting), open, onHideModal, onRefresh, onMissionSubmit })
}
