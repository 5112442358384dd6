import { computed, reactive, ref, type Ref } from 'vue'
import { request } from '@/api/request'
import { $share, $wechat } from '@/config'
import { requireParam, showError } from '@/host'
import { currentPage, emitAppEvent, hideLoading, open, previewImage, showLoading, showToast, type Query } from '@/host'
import { platform } from '@/platform'
import { formatUrlParam, isWebAddress, toFiniteNumber, toId } from '@/utils'
import type { ArticleMissionSubmitPayload } from '@/utils/events'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { WIZARD_STEPS } from './guide'
import { MISSION_ARTICLE, buttonState, toMission, type ArticleRule, type Mission } from './mission'
import { useMissionProof } from './useMissionProof'
import { useMissionShare } from './useMissionShare'

/** The shop mini-program's pages are named by path; every other store link is a web address. */
const MINI_PROGRAM_STORE = 4

function wizardViewed(): Record<string, unknown> {
  const stored = platform().store.get<Record<string, unknown>>('wizardViewed')
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}
}

/**
 * One mission carried through its life for the signed-in user: loading, receiving, the footer button, the
 * store and article links, the guide, and (through the proof and share parts) proving it.
 */
export function useMissionDetail(popup: Ref<XPopupHandle | undefined>) {
  const page = currentPage()
  const notices = () => popup.value

  /** The offered mission until a receipt, the user mission after it. */
  const id = ref<number>()
  /** 1 while `id` is an offered mission. */
  const status = ref(0)
  const mission = ref<Mission>()
  const button = ref(1)
  const receiving = ref(false)
  const wizard = reactive({ index: 0, viewed: true })

  const footer = computed(() => buttonState(button.value))

  const proof = useMissionProof({
    id: () => id.value,
    type: () => mission.value?.type ?? 0,
    popup: notices,
    onAccepted: () => (button.value = 4),
  })
  const share = useMissionShare(notices)

  function show(record: Mission): void {
    // The page's own title, even when another page has been opened over it meanwhile.
    if (record.title) page.title = record.title
    mission.value = record
    button.value = record.button_content_type
  }

  /** Reads the route; a missing or malformed id leads to the parameter-error screen. False then. */
  function load(query: Query): boolean {
    const missionId = toId(query.id)
    if (!requireParam(missionId)) return false
    wizard.viewed = wizardViewed().missionDetail === true
    id.value = missionId
    status.value = query.status === '1' ? 1 : 0
    void initData()
    return true
  }

  async function initData(): Promise<void> {
    showLoading({ title: 'loading' })
    let res
    try {
      res = await request.get<unknown>('MissionDetail', { id: id.value, status: status.value })
    } finally {
      hideLoading()
    }
    if (!res.success) {
      showError(res, notices())
      return
    }
    const record = toMission(res.data)
    // An article mission offered to the user is received at once; the receipt's answer is what shows.
    if (record.type === MISSION_ARTICLE && status.value !== 0) {
      await receive()
      return
    }
    show(record)
  }

  async function receive(): Promise<void> {
    if (receiving.value) return
    receiving.value = true
    let res
    try {
      res = await request.post<unknown>('MissionReceive', { id: id.value })
    } finally {
      receiving.value = false
    }
    if (!res.success) {
      showError(res, notices())
      return
    }
    const answer = (res.data ?? {}) as Record<string, unknown>
    const userMissionId = toId(answer.id)
    const missionId = toId(answer.mission_id)
    if (userMissionId === undefined || missionId === undefined) {
      notices()?.error('领取结果异常，请稍后重试')
      return
    }
    if (toFiniteNumber(answer.type) === MISSION_ARTICLE) show(toMission(answer))
    status.value = 0
    id.value = userMissionId
    button.value = 2
    emitAppEvent('missionReceive', { missionId, userMissionId })
    showToast({ title: '领取成功', duration: 2000 })
  }

  /** The footer button; its state is read at the tap, so a receipt never also opens the dialog. */
  function onShowModal(): void {
    // On a user mission's screen the id is the user mission's; until the record has loaded it cannot be told
    // apart from a mission id, so a tap then loads again instead of receiving some other mission.
    if (!mission.value && status.value === 0) {
      void initData()
      return
    }
    if (button.value === 1) void receive()
    else if (button.value === 2) proof.open()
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
    const data = JSON.stringify({ missionId: id.value, articleId: rule.id, complete: rule.is_complete })
    const { article_source, article_url } = rule.condition
    if (article_source !== 1) {
      open(`/pages/mission/reading?${formatUrlParam({ data })}`)
      return
    }
    if (!isWebAddress(article_url)) {
      notices()?.info('文章链接无效')
      return
    }
    open(`/pages/mission/webview?${formatUrlParam({ url: article_url, data })}`)
  }

  function callbackArticleMissionSumbit(payload: ArticleMissionSubmitPayload): void {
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
    platform().store.set('wizardViewed', { ...wizardViewed(), missionDetail: true })
    wizard.viewed = true
  }

  return {
    mission,
    button,
    footer,
    receiving,
    wizard,
    proof,
    share,
    load,
    onShowModal,
    onNavigateToStore,
    onNavigateToArticle,
    callbackArticleMissionSumbit,
    onViewImage,
    onWizardImageChange,
  }
}
