import { computed, reactive, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { activityDetail, activityDraw, activityDrawTimes, activityPrizes, type Activity } from '@/api/activities'
import { ApiRefusal, logUnexpected, type TransportReason } from '@/api/failure'
import { currentPage, requireParam, showError, showLoading, withLoading, type Query } from '@/host'
import { sameAmount, settleUnanswered, unanswered, type Seen } from '@/composables/reconcile'
import { useFreshBalances } from '@/composables/useFreshBalances'
import { useLoad } from '@/composables/useLoad'
import { useUserStore } from '@/store/user'
import { toId } from '@/utils'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { drawnCell, fillCells, placeholderCell, type PrizeCell } from './ring'
import { useActivityMissions } from './useActivityMissions'
import { useDrawRun } from './useDrawRun'
import { usePrizeLog } from './usePrizeLog'

export interface DrawResult {
  lucky: boolean
  cell: PrizeCell
}

/** What a draw changes that can be read back: the chances left (where counted) and the balance. */
interface DrawState {
  times: number | undefined
  integral: number
}

/**
 * The lucky-draw screen: the activity, its ring, the chances and the draw itself; the light's run, the missions
 * that earn more draws and the record of wins are their own parts.
 */
export function useDrawScreen(popup: MaybeRefOrGetter<XPopupHandle | undefined>) {
  const page = currentPage()
  const user = useUserStore()
  const notices = () => toValue(popup)
  useFreshBalances()

  const id = ref(0)
  const activityId = () => id.value
  const activity = ref<Activity>()
  const cells = ref<PrizeCell[]>(fillCells([]))
  /** Draws left; undefined until loaded. */
  const times = ref<number>()
  const agree = ref(false)
  /** From the tap until the light has stopped: the start button ignores taps. */
  const drawing = ref(false)
  const result = ref<DrawResult>()

  /** The chances are loaded and shown when either field says the draws are counted. */
  const limited = computed(() => !!activity.value && (activity.value.is_limit_times || activity.value.limit_times !== 0))

  const run = useDrawRun((target) => {
    const cell = cells.value[target]
    finish({ lucky: cell.draw, cell })
  })
  const missions = useActivityMissions({
    activityId,
    popup: notices,
    // Before the chances have loaded there is nothing to add to: ask for them instead.
    onReported: () => {
      if (!limited.value) return
      if (times.value === undefined) void timesLoad.run()
      else times.value += 1
    },
  })
  const prizeLog = usePrizeLog(activityId, notices)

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
    await Promise.all([prizes.run(), detail.run().finally(done), missions.load()])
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
    // Every cell holds a prize, so there is no cell to stop on for "no prize".
    if (target === undefined) finish({ lucky: false, cell: placeholderCell(0) })
    else run.start(target)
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
    const seen = (now: DrawState): Seen => {
      if (known !== undefined && now.times !== undefined) return now.times === known - 1 ? 'landed' : now.times === known ? 'absent' : 'unclear'
      if (!costs || after.some((n) => sameAmount(n, before.integral))) return 'unclear'
      return after.some((n) => sameAmount(n, now.integral)) ? 'landed' : sameAmount(now.integral, before.integral) ? 'absent' : 'unclear'
    }
    const read = async (): Promise<DrawState> => {
      let left: number | undefined
      if (known !== undefined) {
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

  function finish(outcome: DrawResult): void {
    addAward(outcome)
    drawing.value = false
    result.value = outcome
  }

  function addAward({ lucky, cell }: DrawResult): void {
    if (!lucky) return
    if (cell.type === 1) user.setIntegral(user.integral + cell.number)
    else if (cell.type === 2) user.setExperience(user.experience + cell.number)
  }

  function onHideResult(): void {
    result.value = undefined
  }

  return reactive({
    activity,
    loadFailed: computed(() => detail.failed.value || prizes.failed.value),
    cells,
    times,
    timesFailed: timesLoad.failed,
    getTime: timesLoad.run,
    limited,
    agree,
    drawing,
    lit: run.lit,
    running: run.running,
    result,
    missions: reactive(missions),
    prizeLog: reactive(prizeLog),
    load,
    initData,
    onChangeAgree,
    onStartDraw,
    onHideResult,
  })
}
