import { computed, reactive, ref, toValue, type MaybeRefOrGetter } from 'vue'
import {
  activityDetail,
  activityDraw,
  activityDrawTimes,
  activityMissions,
  activityPrizeLog,
  activityPrizes,
  submitActivityMission,
  type Activity,
  type ActivityMission,
} from '@/api/activities'
import { ApiRefusal, logUnexpected, type TransportReason } from '@/api/failure'
import { $imgRoot } from '@/config'
import { currentPage, onHide, onUnload, open, requireParam, routeTo, showError, showLoading, usePageTimers, webLinkTo, withLoading, type Query } from '@/host'
import { sameAmount, settleUnanswered, unanswered, type Seen } from '@/composables/reconcile'
import { useFreshBalances } from '@/composables/useFreshBalances'
import { usePagedList } from '@/composables/usePagedList'
import { useLoad } from '@/composables/useLoad'
import { useUserStore } from '@/store/user'
import { toId } from '@/utils'
import { prefersReducedMotion } from '@/utils/motion'
import type { MissionReceivePayload } from '@/utils/events'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { drawnCell, fillCells, lightPath, placeholderCell, stepsTo, type LightStep, type PrizeCell } from './ring'

export const SHARE_ICON = `${$imgRoot}/icon-lumo.png`
export const MISSION_SHARE_LINK = 1
export const MISSION_VIEW_PAGE = 2
export const MISSION_PLATFORM = 3
export const MISSION_INVITE = 4

export interface DrawResult {
  lucky: boolean
  cell: PrizeCell
}

/** What a draw changes that can be read back: the chances left (where counted) and the balance. */
interface DrawState {
  times: number | undefined
  integral: number
}

export interface ShareData {
  href: string
  title: string
  description: string
  icon: string
}

/** The button of an activity mission: what it says tells the state; every one of them can be tapped. */
export function missionButton(m: ActivityMission): string {
  switch (m.type) {
    case MISSION_SHARE_LINK:
      return m.operation === 1 ? '去分享' : '已分享'
    case MISSION_VIEW_PAGE:
      return m.operation === 1 ? '去查看' : '已查看'
    case MISSION_PLATFORM:
      return m.operation === 1 ? '去查看' : m.operation === 3 ? '已完成' : '已领取'
    default:
      return '去邀请'
  }
}

/**
 * The lucky-draw screen: the activity, its ring and the light that stops on the server's cell, the chances,
 * the missions that earn more, and the record of wins.
 */
export function useDrawScreen(popup: MaybeRefOrGetter<XPopupHandle | undefined>) {
  const page = currentPage()
  const user = useUserStore()
  const timers = usePageTimers()
  const notices = () => toValue(popup)
  useFreshBalances()

  const id = ref(0)
  const activity = ref<Activity>()
  const cells = ref<PrizeCell[]>(fillCells([]))
  const missions = ref<ActivityMission[]>([])
  /** Draws left; undefined until loaded. */
  const times = ref<number>()
  const agree = ref(false)
  /** From the tap until the light has stopped: the start button ignores taps. */
  const drawing = ref(false)
  /** The lit cell, -1 for none. */
  const lit = ref(-1)
  /** While the light runs, every cell but the lit one is dimmed. */
  const running = ref(false)
  const result = ref<DrawResult>()
  const shareSheet = ref(false)
  const share = reactive<ShareData & { mission?: ActivityMission }>({ href: '', title: '', description: '', icon: '' })
  const logOpen = ref(false)
  /** Missions whose report is in flight: a second report would not add a second chance. */
  const reporting = new Set<number>()

  /** The chances are loaded and shown when either field says the draws are counted. */
  const limited = computed(() => !!activity.value && (activity.value.is_limit_times || activity.value.limit_times !== 0))

  const log = usePagedList((p) => activityPrizeLog(id.value, p), {
    texts: { idle: '- 上拉加载-', done: '- 嘻嘻嘻，已经到底啦 -', bottom: '- 嘻嘻嘻，已经到底了啦 -', empty: '' },
    onRefused: (envelope) => showError(envelope, notices()),
    doneAfter: (_page, count) => count <= 1,
  })

  /** The activity; when it could not be loaded, the screen offers to try again instead of staying blank. */
  const detail = useLoad({
    source: 'components/draw',
    popup: notices,
    request: () => activityDetail(id.value),
    apply: (record) => {
      if (record.title) page.title = record.title
      activity.value = record
      if (limited.value) void timesLoad.run()
    },
  })
  /** Without the prizes a drawn prize could not be shown, so their failure is the screen's, with its retry. */
  const prizes = useLoad({
    source: 'components/draw',
    popup: notices,
    request: () => activityPrizes(id.value),
    apply: (data) => {
      cells.value = fillCells(data)
    },
  })
  /** When the draws left failed to load, the count offers a retry, and a start asks for them again. */
  const timesLoad = useLoad({
    source: 'components/draw',
    popup: notices,
    request: () => activityDrawTimes(id.value),
    apply: (data) => {
      times.value = data
    },
  })

  /** The missions that earn draws: when they failed to load, their card says so with a retry. */
  const missionsLoad = useLoad({
    source: 'components/draw',
    popup: notices,
    request: () => activityMissions(id.value),
    apply: (data) => {
      missions.value = data
    },
  })

  /** The run in progress: its remaining steps and the cell it stops on. */
  let run: { steps: LightStep[]; target: number } | undefined

  function load(query: Query): boolean {
    const activityId = toId(query.id)
    if (!requireParam(activityId) || activityId === undefined) return false
    id.value = activityId
    void initData()
    return true
  }

  async function initData(): Promise<void> {
    // Nothing of the screen shows before the activity itself: the indicator waits for it, not for the first answer.
    const done = showLoading({ title: 'loading' })
    await Promise.all([prizes.run(), detail.run().finally(done), missionsLoad.run()])
  }

  function onChangeAgree(): void {
    agree.value = !agree.value
  }

  async function onStartDraw(): Promise<void> {
    const a = activity.value
    if (!a || drawing.value) return
    // Unknown rather than none: ask again instead of saying there are none left.
    if (limited.value && timesLoad.failed.value && a.limit_times !== 0) return void timesLoad.run()
    const refusal =
      a.is_consume && !agree.value ? '请在左下角勾选同意消耗星钻。' : a.is_consume && user.integral === 0 ? '您的星钻不足' : a.limit_times !== 0 && !times.value ? '您的抽奖次数不足' : ''
    if (refusal) {
      notices()?.info(refusal)
      return
    }

    drawing.value = true
    let res
    try {
      res = await withLoading(activityDraw(id.value), { title: '请求中' })
    } catch (error) {
      const reason = unanswered(error)
      if (!reason) logUnexpected('components/draw', error)
      const again = reason !== undefined && (await settle(a, reason))
      drawing.value = false
      if (again) await onStartDraw()
      return
    }
    if (!res.success) {
      drawing.value = false
      showError(res, notices())
      return
    }
    if (a.is_consume) user.setIntegral(user.integral - a.integral)
    if (limited.value && times.value !== undefined && times.value > 0) times.value -= 1
    const target = drawnCell(cells.value, res.data)
    if (target === undefined) {
      // Every cell holds a prize, so there is no cell to stop on for "no prize".
      finish({ lucky: false, cell: placeholderCell(0) })
      return
    }
    running.value = true
    // The light's run around the ring is decoration: with reduced motion it stands on the drawn cell at once.
    run = { steps: prefersReducedMotion() ? [] : lightPath(stepsTo(target)), target }
    step()
  }

  /**
   * A draw left without an answer: the chances left (where they are counted) or the balance (where a draw costs)
   * say whether it was made. Which prize it brought is for the record of wins to say. True when the user asked to
   * draw again.
   */
  async function settle(a: Activity, reason: TransportReason): Promise<boolean> {
    const before = { times: times.value, integral: user.integral }
    const costs = a.is_consume && a.integral > 0
    // A cost with every integral prize it may come with: the balances a made draw can leave.
    const after = [0, ...cells.value.filter((c) => c.draw && c.type === 1).map((c) => c.number)].map((prize) => before.integral - a.integral + prize)
    const known = limited.value ? before.times : undefined
    const counted = known !== undefined
    const seen = (now: DrawState): Seen => {
      if (known !== undefined && now.times !== undefined) return now.times === known - 1 ? 'landed' : now.times === known ? 'absent' : 'unclear'
      if (!costs || after.some((n) => sameAmount(n, before.integral))) return 'unclear'
      return after.some((n) => sameAmount(n, now.integral)) ? 'landed' : sameAmount(now.integral, before.integral) ? 'absent' : 'unclear'
    }
    const read = async (): Promise<DrawState> => {
      let left: number | undefined
      if (counted) {
        const res = await activityDrawTimes(id.value, true)
        if (!res.success) throw new ApiRefusal(res)
        left = res.data
      }
      await user.getUserInfo(true)
      return { times: left, integral: user.integral }
    }
    const told = await settleUnanswered(reason, { action: '抽奖', seen, read })
    if (told.kind === 'done') {
      if (told.now.times !== undefined) times.value = told.now.times
      notices()?.success('抽奖已完成，结果请查看中奖记录')
    }
    return told.kind === 'notDone' && told.retry
  }

  /** One step of the light, then the wait before the next; the wait after the last step ends the run. */
  function step(): void {
    if (!run) return
    const next = run.steps.shift()
    if (!next) {
      finishRun()
      return
    }
    lit.value = next.current
    timers.later(next.delay, step)
  }

  function finishRun(): void {
    if (!run) return
    const cell = cells.value[run.target]
    lit.value = run.target
    run = undefined
    finish({ lucky: cell.draw, cell })
  }

  function finish(outcome: DrawResult): void {
    addAward(outcome)
    drawing.value = false
    running.value = false
    result.value = outcome
    timers.clear()
  }

  function addAward({ lucky, cell }: DrawResult): void {
    if (!lucky) return
    if (cell.type === 1) user.setIntegral(user.integral + cell.number)
    else if (cell.type === 2) user.setExperience(user.experience + cell.number)
  }

  // The server has already paid the prize: a page left or covered mid-run applies it at once.
  onHide(finishRun)
  onUnload(finishRun)

  function onHideResult(): void {
    result.value = undefined
  }

  function setShareData(m: ActivityMission): void {
    share.mission = m
    if (m.type === MISSION_INVITE) {
      share.icon = SHARE_ICON
      share.title = '邀请您加入Lumora'
      share.description = '加入Lumora，立享新人专属星钻，兑换Lumo好礼。'
      share.href = webLinkTo.invitation(user.invite_code, { activityMissionId: m.id, activityId: id.value })
      return
    }
    share.href = m.link
    share.title = m.share_title
    share.description = m.share_description
    share.icon = m.share_icon || SHARE_ICON
  }

  function onViewMission(m: ActivityMission): void {
    if (m.type === MISSION_SHARE_LINK || m.type === MISSION_INVITE) {
      setShareData(m)
      shareSheet.value = true
    } else if (m.type === MISSION_VIEW_PAGE) {
      open(routeTo.webview({ url: m.link }))
      if (m.operation === 1) void submitMission(m)
    } else if (m.type === MISSION_PLATFORM) {
      if (m.operation === 1 && m.mission_id !== null) open(routeTo.missionDetail({ id: m.mission_id, status: 1 }))
      else if (m.user_mission_id !== null) open(routeTo.missionDetail({ id: m.user_mission_id }))
    }
  }

  function onShareResult(shared: boolean): void {
    const m = share.mission
    if (shared && m && m.type === MISSION_SHARE_LINK && m.operation === 1) void submitMission(m)
  }

  async function submitMission(m: ActivityMission): Promise<void> {
    if (reporting.has(m.id)) return
    reporting.add(m.id)
    try {
      const res = await submitActivityMission(m.id)
      if (!res.success) {
        showError(res, notices())
        return
      }
      // Before the chances have loaded there is nothing to add to: ask for them instead.
      if (limited.value) {
        if (times.value === undefined) void timesLoad.run()
        else times.value += 1
      }
      for (const item of missions.value) if (item.id === m.id && (item.type === MISSION_SHARE_LINK || item.type === MISSION_VIEW_PAGE)) item.operation = 2
    } catch (error) {
      logUnexpected('components/draw', error)
    } finally {
      reporting.delete(m.id)
    }
  }

  function callbackMissionReceive(payload: MissionReceivePayload): void {
    for (const m of missions.value) {
      if (m.mission_id !== payload.missionId) continue
      m.operation = 2
      m.user_mission_id = payload.userMissionId
      m.mission_id = null
    }
  }

  async function onPrizeLog(): Promise<void> {
    await withLoading(log.reload(), { title: 'loading' })
    if (log.state !== 'error') logOpen.value = true
  }

  function onLogReachBottom(): void {
    void log.next()
  }

  return reactive({
    activity,
    loadFailed: computed(() => detail.failed.value || prizes.failed.value),
    cells,
    missions,
    times,
    missionsFailed: missionsLoad.failed,
    retryMissions: missionsLoad.retry,
    timesFailed: timesLoad.failed,
    getTime: timesLoad.run,
    limited,
    agree,
    drawing,
    lit,
    running,
    result,
    shareSheet,
    share,
    log,
    logOpen,
    load,
    initData,
    onChangeAgree,
    onStartDraw,
    onHideResult,
    onViewMission,
    onShareResult,
    callbackMissionReceive,
    onPrizeLog,
    onLogReachBottom,
  })
}
