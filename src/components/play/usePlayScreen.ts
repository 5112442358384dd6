import { computed, reactive, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import { advertisings as advertisingsOf, type Advertisement } from '@/api/advertising'
import { goodsIndex, type Goods } from '@/api/goods'
import { $imgRoot } from '@/config'
import { hideKeyboard, open, stopPullDownRefresh, usePageTimers } from '@/host'
import { useUserStore } from '@/store/user'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { useSignInJump } from '@/composables/useSignInJump'
import { markWizardViewed, wizardViewed } from '@/composables/wizardViewed'
import { useExchange } from '@/components/goods/useExchange'
import { useLoad } from '@/composables/useLoad'
import { useFreshBalances } from '@/composables/useFreshBalances'

export const PLAY_WIZARD_IMAGE = `${$imgRoot}/page-play-wizard.png`
const REFRESH_STOP_MS = 1000

/**
 * The play tab: the advertising row, the goods of the latest search and the exchange dialog over them. Only
 * the answer to the newest search is applied, so a slow older answer never replaces newer results.
 */
export function usePlayScreen(popup: MaybeRefOrGetter<XPopupHandle | undefined>) {
  const notices = () => toValue(popup)
  const user = useUserStore()
  const timers = usePageTimers()
  const exchange = useExchange(notices)
  const noLoginJump = useSignInJump(notices, '登录后方可查看')
  useFreshBalances()

  const search = ref('')
  const advertisings = shallowRef<Advertisement[]>([])
  const goods = shallowRef<Goods[]>([])
  /** The search text of the list shown, for its empty state; undefined until a list has come. */
  const shownSearch = ref<string>()
  /** The text asked for by the latest search, shown with its list once that comes. */
  let asked = ''
  /**
   * The goods of the latest search. Once a list is shown a failed search or refresh keeps it; the failure is a
   * notice, and the failure stays on show while the search asked again is on its way.
   */
  const list = useLoad({
    source: 'play/usePlayScreen',
    popup: notices,
    request: () => goodsIndex((asked = search.value)),
    apply: (data) => {
      goods.value = data
      shownSearch.value = asked
    },
    keepFailed: true,
  })
  /** No list has come yet and the latest search could not be answered: the screen says so and offers to ask again. */
  const goodsFailed = computed(() => list.failed.value && shownSearch.value === undefined)
  /** The latest search failed with a list kept: the list's end offers to ask again instead of saying it ended. */
  const keptFailed = computed(() => list.failed.value && shownSearch.value !== undefined)
  /** The advertising row; when it could not be loaded, it gives way to a retry. */
  const ads = useLoad({
    source: 'play/usePlayScreen',
    popup: notices,
    request: () => advertisingsOf('play-list-top'),
    apply: (data) => {
      advertisings.value = data
    },
  })
  const wizard = reactive({ viewed: true })

  function onSearch(): Promise<void> {
    const searched = list.run()
    hideKeyboard()
    return searched
  }

  /**
   * Asks again for the goods of the text in the search box, and for the advertisings if they failed too; a tap
   * while that is on its way sends nothing more.
   */
  function onRetry(): void {
    if (list.pending.value) return
    if (ads.failed.value) ads.retry()
    void onSearch()
  }

  function onSearchClear(): Promise<void> {
    search.value = ''
    return onSearch()
  }

  function initData(): void {
    void ads.run()
    void onSearch()
  }

  function onLoad(): void {
    // The guide is for signed-in users only, once per installation.
    if (user.isLogin) wizard.viewed = wizardViewed('play')
    initData()
  }

  function onPullDownRefresh(): void {
    timers.later(REFRESH_STOP_MS, stopPullDownRefresh)
    initData()
  }

  function onWizardImageChange(): void {
    markWizardViewed('play')
    wizard.viewed = true
  }

  /** Roads that need an account. */
  function go(route: string): void {
    if (user.isLogin) open(route)
    else noLoginJump()
  }

  function onShowModal(record: Goods): void {
    if (user.isLogin) exchange.open(record)
    else noLoginJump()
  }

  return reactive({ user, search, shownSearch, advertisings, goods, goodsFailed, keptFailed, goodsPending: list.pending, adsFailed: ads.failed, wizard, exchange, onLoad, onPullDownRefresh, onSearch, onSearchClear, onRetry, onAdsRetry: ads.retry, onWizardImageChange, onShowModal, go })
}
