import { reactive, ref, toValue, type MaybeRefOrGetter } from 'vue'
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
import { useReconnect } from '@/composables/useReconnect'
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
  /** The parts whose last load failed: each shows a retry, never the text that says there is nothing. */
  const failed = reactive({ bubbles: false, ownMissions: false, ads: false })
  /** Until both groups have answered, their room is kept, so the lists below do not jump when they come. */
  const adsPending = ref(false)
  /** The account parts waiting for an answer: they show neither a list nor the text that says there is nothing. */
  const pending = reactive({ bubbles: false, ownMissions: false })
  const selected = usePagedList<MissionSummary>((page) => offeredMissions(page, SELECTED_PER_PAGE), {
    texts: { empty: '- 暂时没有任务 -' },
    onRefused: (envelope) => showError(envelope, popup()),
  })

  // Answers from before the latest initData neither land nor count.
  let generation = 0

  /**
   * Applies a successful answer, shows a refusal; failures were already reported by the API client. True when
   * the answer was applied (or is stale); false after a refusal or a failure.
   */
  async function take<T>(mine: number, call: Promise<ApiResponse<T>>, apply: (data: T) => void): Promise<boolean> {
    try {
      const res = await call
      if (mine !== generation) return true
      if (res.success) apply(res.data)
      else showError(res, popup())
      return res.success
    } catch (error) {
      logUnexpected('home/useHomeScreen', error)
      return false
    }
  }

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

  /** Loads one account part of the screen and records whether it failed; the answer counts either way. */
  function loadPart<T>(part: keyof typeof pending, mine: number, call: () => Promise<ApiResponse<T>>, apply: (data: T) => void): Promise<boolean> {
    failed[part] = false
    pending[part] = true
    return take(mine, call(), apply).then((ok) => {
      if (mine === generation) {
        pending[part] = false
        failed[part] = !ok
      }
      return ok
    })
  }

  const loadBubbles = (mine: number) => loadPart('bubbles', mine, integralBubbles, (data) => (bubbles.value = data))
  const loadOwnMissions = (mine: number) =>
    loadPart('ownMissions', mine, ownMissionsOf, (data) => (ownMissions.value = data.slice(0, OWN_MISSIONS_SHOWN)))

  function loadAds(mine: number): Promise<unknown> {
    adsPending.value = true
    failed.ads = false
    const sides = (['left', 'right'] as const).map((side) =>
      take(mine, advertisingsOf(`index-header-${side}`), (data) => (advertisings.value[side] = data)),
    )
    return Promise.all(sides).then((answers) => {
      if (mine !== generation) return
      adsPending.value = false
      failed.ads = answers.includes(false)
    })
  }

  /** "点击重试" on a part that failed to load. */
  const retry = {
    bubbles: () => void loadBubbles(generation),
    ownMissions: () => void loadOwnMissions(generation),
    ads: () => void loadAds(generation),
  }
  const failedParts = () => (Object.keys(retry) as Array<keyof typeof retry>).filter((part) => failed[part])
  useReconnect(() => failedParts().length > 0, () => failedParts().forEach((part) => retry[part]()))

  /** `pulled`: the pull-down header already shows its own spinner, so no second one is put up. */
  function initData(options: { pulled?: boolean } = {}) {
    const mine = ++generation
    const signedIn = user.isLogin
    const done = options.pulled ? undefined : showLoading({ title: 'loading' })
    const loads: Promise<unknown>[] = []
    if (signedIn) {
      void refreshBalances()
      loads.push(loadBubbles(mine), loadOwnMissions(mine))
    } else {
      bubbles.value = []
      ownMissions.value = []
      pending.bubbles = pending.ownMissions = false
      failed.bubbles = failed.ownMissions = false
    }
    void loadAds(mine)
    loads.push(selected.reload())
    // A failed request counts too, so the indicator never stays up for good; a newer load stops the refresh itself.
    void Promise.allSettled(loads).then(() => {
      done?.()
      if (mine === generation) stopPullDownRefresh()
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
