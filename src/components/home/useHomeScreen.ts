import { computed, reactive, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { open, routeTo, showError, showLoading, stopPullDownRefresh } from '@/host'
import type { ApiResponse } from '@/api/request'
import { integralBubbles, type Bubble } from '@/api/integral'
import { advertisings as advertisingsOf, type Advertisement } from '@/api/advertising'
import { offeredMissions, ownMissions as ownMissionsOf, type MissionSummary } from '@/api/missions'
import { ApiRefusal, logUnexpected } from '@/api/failure'
import { useUserStore } from '@/store/user'
import { toId } from '@/utils'
import type { MissionReceivePayload } from '@/utils/events'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { usePagedList } from '@/composables/usePagedList'
import { useLoad } from '@/composables/useLoad'
import { useSignInJump } from '@/composables/useSignInJump'

export const OWN_MISSIONS_SHOWN = 5
export const SELECTED_PER_PAGE = 10

/** An offered mission's screen by its mission id; one of the user's own by its user-mission id. */
export const missionRoute = (mission: MissionSummary): string =>
  mission.userMissionId === undefined
    ? // A summary without either id lands on the parameter error, as its screen cannot be loaded.
      routeTo.missionDetail({ id: mission.missionId ?? 0, status: 1 })
    : routeTo.missionDetail({ id: mission.userMissionId })

/**
 * What the home screen shows and loads: bubbles, the user's own missions, the offered missions (paged), the
 * two advertising groups, and the loading indicator that ends once the counted answers are in.
 */
export function useHomeScreen(popupInput: MaybeRefOrGetter<XPopupHandle | undefined>) {
  const popup = () => toValue(popupInput)
  const user = useUserStore()

  const bubbles = ref<Bubble[]>([])
  const ownMissions = ref<MissionSummary[]>([])
  const advertisings = ref<{ left: Advertisement[]; right: Advertisement[] }>({ left: [], right: [] })
  const selected = usePagedList<MissionSummary>((page) => offeredMissions(page, SELECTED_PER_PAGE), {
    texts: { empty: '- 暂时没有任务 -' },
    onRefused: (envelope) => showError(envelope, popup()),
  })

  /** A part of the screen loaded on its own: its failure shows its own retry, never the text that says there is nothing. */
  const part = <T>(request: () => Promise<ApiResponse<T>>, apply: (data: T) => void) =>
    useLoad({ source: 'home/useHomeScreen', popup, request, apply })
  const bubblesLoad = part(integralBubbles, (data) => void (bubbles.value = data))
  const ownMissionsLoad = part(ownMissionsOf, (data) => void (ownMissions.value = data.slice(0, OWN_MISSIONS_SHOWN)))
  const adLoads = (['left', 'right'] as const).map((side) => part(() => advertisingsOf(`index-header-${side}`), (data) => void (advertisings.value[side] = data)))

  /** The parts whose last load failed. */
  const failed = reactive({
    bubbles: bubblesLoad.failed,
    ownMissions: ownMissionsLoad.failed,
    ads: computed(() => adLoads.some((load) => load.failed.value)),
  })
  /** The account parts waiting for an answer: they show neither a list nor the text that says there is nothing. */
  const pending = reactive({ bubbles: bubblesLoad.pending, ownMissions: ownMissionsLoad.pending })
  /** Until both groups have answered, their room is kept, so the lists below do not jump when they come. */
  const adsPending = computed(() => adLoads.some((load) => load.pending.value))

  /**
   * The balances as the server holds them now: a proof approved or an exchange made elsewhere has changed them
   * since the person record was last read.
   */
  async function refreshBalances(): Promise<void> {
    if (!user.isLogin) return
    try {
      await user.getUserInfo()
    } catch (error) {
      // A refusal is the user's to read; an answer without a record keeps the balances shown.
      if (error instanceof ApiRefusal && !error.envelope.success) showError(error.envelope, popup())
      else logUnexpected('home/useHomeScreen', error)
    }
  }

  /** "点击重试" on a part that failed to load. */
  const retry = {
    bubbles: bubblesLoad.retry,
    ownMissions: ownMissionsLoad.retry,
    ads: () => adLoads.forEach((load) => load.retry()),
  }

  /** The latest initData's counted loads: only they stop the pull-down refresh. */
  let latest: Promise<unknown> | undefined

  /** `pulled`: the pull-down header already shows its own spinner, so no second one is put up. */
  function initData(options: { pulled?: boolean } = {}) {
    const done = options.pulled ? undefined : showLoading({ title: 'loading' })
    const loads: Promise<unknown>[] = []
    if (user.isLogin) {
      void refreshBalances()
      loads.push(bubblesLoad.run(), ownMissionsLoad.run())
    } else {
      bubbles.value = []
      ownMissions.value = []
      bubblesLoad.reset()
      ownMissionsLoad.reset()
    }
    adLoads.forEach((load) => void load.run())
    loads.push(selected.reload())
    // A failed request counts too, so the indicator never stays up for good; a newer load stops the refresh itself.
    const counted = Promise.allSettled(loads)
    latest = counted
    void counted.then(() => {
      done?.()
      if (latest === counted) stopPullDownRefresh()
    })
  }

  /** "登录后即可查看", then the login screen a second later. */
  const askSignIn = useSignInJump(popup, '登录后即可查看')

  /** Targets that need an account. */
  function go(route: string) {
    if (user.isLogin) open(route)
    else askSignIn()
  }

  /** A mission received on its detail screen moves from the offered list into the user's own. */
  function onMissionReceive(payload: MissionReceivePayload) {
    const missionId = toId(payload?.missionId)
    const userMissionId = toId(payload?.userMissionId)
    if (missionId === undefined || userMissionId === undefined) return
    const items = selected.items
    let index = items.length - 1
    while (index >= 0 && items[index].missionId !== missionId) index--
    if (index < 0) return
    const [mission] = items.splice(index, 1)
    mission.userMissionId = userMissionId
    ownMissions.value.push(mission)
  }

  return reactive({ user, bubbles, failed, retry, pending, ownMissions, advertisings, adsPending, selected, initData, refreshBalances, askSignIn, go, onMissionReceive })
}
