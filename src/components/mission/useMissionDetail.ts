import { computed, reactive, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { $share, $wechat } from '@/config'
import { currentPage, emitAppEvent, open, openErrorResult, previewImage, replaceQuery, requireParam, routeTo, showError, showToast, type Query } from '@/host'
import { platform } from '@/platform'
import { isWebAddress, toId } from '@/utils'
import type { ArticleMissionSubmitPayload } from '@/utils/events'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { WIZARD_STEPS } from './guide'
import { buttonState, missionButton, type MissionButton } from './mission'
import { MISSION_ARTICLE, missionDetail, offeredMissionNow, receiveMission, type ArticleRule, type Mission, type MissionReceipt } from '@/api/missions'
import { useMissionProof } from './useMissionProof'
import { useMissionShare } from './useMissionShare'
import { markWizardViewed, wizardViewed } from '@/composables/wizardViewed'
import { ApiRefusal, logUnexpected, type TransportReason } from '@/api/failure'
import { settleUnanswered, unanswered, type Seen } from '@/composables/reconcile'
import { useLoad } from '@/composables/useLoad'

/** The shop mini-program's pages are named by path; every other store link is a web address. */
const MINI_PROGRAM_STORE = 4

/**
 * One mission carried through its life for the signed-in user: loading, receiving, the footer button, the
 * store and article links, the guide, and (through the proof and share parts) proving it.
 */
export function useMissionDetail(popup: MaybeRefOrGetter<XPopupHandle | undefined>) {
  const page = currentPage()
  const notices = () => toValue(popup)

  /** The offered mission this screen was opened for; unknown on a user mission's screen. */
  const missionId = ref<number>()
  /** The user's own mission: from the route, or from the receipt. While unknown, the mission is an offered one. */
  const userMissionId = ref<number>()
  const mission = ref<Mission>()
  const button = ref<MissionButton>('receive')
  const receiving = ref(false)
  const wizard = reactive({ index: 0, viewed: true })

  const footer = computed(() => buttonState(button.value))

  const proof = useMissionProof({
    userMissionId: () => userMissionId.value,
    type: () => mission.value?.type ?? 0,
    popup: notices,
    onAccepted: () => (button.value = 'submitted'),
  })
  const share = useMissionShare(notices)

  function show(record: Mission): void {
    // The page's own title, even when another page has been opened over it meanwhile.
    if (record.title) page.title = record.title
    mission.value = record
    button.value = missionButton(record.button_content_type)
  }

  /** Reads the route; a missing or malformed id leads to the parameter-error screen. False then. */
  function load(query: Query): boolean {
    const id = toId(query.id)
    if (!requireParam(id)) return false
    wizard.viewed = wizardViewed('missionDetail')
    if (query.status === '1') missionId.value = id
    else userMissionId.value = id
    void detail.run()
    return true
  }

  /** The last load failed (transport, server or refusal): the screen offers a retry instead of empty cards. */
  const detail = useLoad({
    source: 'mission/useMissionDetail',
    popup: notices,
    indicator: true,
    request: () => {
      const offered = userMissionId.value === undefined
      return missionDetail((offered ? missionId.value : userMissionId.value) ?? 0, offered)
    },
    refused: (res) => {
      // A mission that is not there (or not the user's, as a push for someone else's may name) has nothing
      // to show: a clear screen says so instead of an empty page.
      if (res.code === 404) openErrorResult('任务不存在。')
      else showError(res, notices())
      return true
    },
    apply: async (record) => {
      // An article mission offered to the user is received at once; the receipt's answer is what shows.
      if (record.type === MISSION_ARTICLE && userMissionId.value === undefined) {
        await receive().catch((error: unknown) => logUnexpected('mission/useMissionDetail', error))
        // Without the receipt there is nothing to show: the retry asks for both again.
        return mission.value !== undefined
      }
      show(record)
    },
  })

  /**
   * A receipt left without an answer: the offered mission's record says whether it was received (it then names
   * the user mission). True when the user asked to receive it again.
   */
  async function settle(offered: number, reason: TransportReason): Promise<boolean> {
    const read = async (): Promise<MissionReceipt> => {
      const res = await offeredMissionNow(offered)
      if (!res.success) throw new ApiRefusal(res)
      return res.data
    }
    const seen = (now: MissionReceipt): Seen =>
      missionButton(now.mission.button_content_type) === 'receive' ? 'absent' : now.userMissionId !== undefined && now.missionId === offered ? 'landed' : 'unclear'
    const told = await settleUnanswered(reason, { action: '领取任务', seen, read })
    if (told.kind === 'done') accept(told.now)
    return told.kind === 'notDone' && told.retry
  }

  async function receive(): Promise<void> {
    const offered = missionId.value
    if (receiving.value || offered === undefined) return
    receiving.value = true
    let res
    try {
      res = await receiveMission(offered)
    } catch (error) {
      const reason = unanswered(error)
      if (!reason) throw error
      const again = await settle(offered, reason)
      receiving.value = false
      if (again) await receive()
      return
    } finally {
      receiving.value = false
    }
    if (!res.success) {
      showError(res, notices())
      return
    }
    accept(res.data)
  }

  function accept(receipt: MissionReceipt): void {
    if (receipt.userMissionId === undefined || receipt.missionId === undefined) {
      notices()?.error('领取结果异常，请稍后重试')
      return
    }
    if (receipt.type === MISSION_ARTICLE) show(receipt.mission)
    // Received now: the start time reads as the time of receipt, which only the receipt's answer knows.
    else if (mission.value && receipt.mission.begin_at !== null) mission.value = { ...mission.value, begin_at: receipt.mission.begin_at }
    userMissionId.value = receipt.userMissionId
    // The address names the user's mission from now on, so a reload shows it received, not offered again.
    replaceQuery(page, { id: String(receipt.userMissionId) })
    button.value = 'submit'
    emitAppEvent('missionReceive', { missionId: receipt.missionId, userMissionId: receipt.userMissionId })
    showToast({ title: '领取成功', duration: 2000 })
  }

  /** The footer button (shown once the mission is known); its state is read at the tap, so a receipt never also opens the dialog. */
  function onShowModal(): void {
    if (!mission.value) return
    if (button.value === 'receive') void receive()
    else if (button.value === 'submit') proof.open()
  }

  async function onNavigateToStore(link: string, storeType: number): Promise<void> {
    if (storeType === MINI_PROGRAM_STORE) {
      const weixin = $share.weixin
      if (!weixin) {
        notices()?.info('请先安装微信，再进入店铺')
        return
      }
      try {
        await weixin.launchMiniProgram({ id: $wechat.weapp.krvshop.origin_id, path: link })
      } catch {
        notices()?.error('店铺小程序打开失败，请稍后重试')
      }
      return
    }
    if (!isWebAddress(link)) {
      notices()?.info('店铺链接无效')
      return
    }
    await platform().openURL(link)
  }

  function onNavigateToArticle(rule: ArticleRule): void {
    const link = { missionId: userMissionId.value ?? missionId.value, articleId: rule.id, complete: rule.is_complete }
    const { article_source, article_url } = rule.condition
    if (article_source !== 1) {
      open(routeTo.missionReading(link))
      return
    }
    if (!isWebAddress(article_url)) {
      notices()?.info('文章链接无效')
      return
    }
    open(routeTo.missionWebview(article_url, link))
  }

  function callbackArticleMissionSubmit(payload: ArticleMissionSubmitPayload): void {
    const record = mission.value
    const articleId = toId(payload.id)
    if (!record || record.type !== MISSION_ARTICLE || articleId === undefined) return
    for (const rule of record.articles) if (rule.id === articleId) rule.is_complete = 1
  }

  function onViewImage(url: string): void {
    previewImage({ urls: [...(mission.value?.banner ?? [])], current: url })
  }

  function onWizardImageChange(): void {
    if (wizard.index < WIZARD_STEPS.length - 1) {
      wizard.index += 1
      return
    }
    markWizardViewed('missionDetail')
    wizard.viewed = true
  }

  return reactive({
    mission,
    failed: detail.failed,
    button,
    footer,
    receiving,
    wizard,
    proof,
    share,
    load,
    onRetry: detail.retry,
    onShowModal,
    onNavigateToStore,
    onNavigateToArticle,
    callbackArticleMissionSubmit,
    onViewImage,
    onWizardImageChange,
  })
}
