// The page host: the page stack, its verbs, the page lifecycle hooks and the UI primitives.
export { routes, findRoute, isTabRoute, ENTRY_ROUTE, type RouteDef } from './routes'
export { parseUrl, buildUrl, type Query } from './query'
export { routeTo, webLinkTo, type Agreement } from './links'
export { open, redirect, relaunch, switchTab, back, pressBack, replaceQuery, topPage, isTop, isRegisteredRoute, state as stackState } from './stack'
export { useOnTop, useOverlay } from './onTop'
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onBackPress,
  onNavigationBarButtonTap,
  onPageScroll,
  currentPage,
  type PageEntry,
} from './page'
export {
  showLoading,
  withLoading,
  clearLoading,
  showToast,
  hideToast,
  showModal,
  showActionSheet,
  setNavigationBarTitle,
  setNavigationBarButton,
  showTabBar,
  hideTabBar,
  hideKeyboard,
  pageScrollTo,
  stopPullDownRefresh,
  previewImage,
} from './ui'
export { usePageTimers, waitOnTop, type PageTimers, type Pausable, type WhenCovered } from './timers'
export { useAppEvent, emitAppEvent } from './events'
export { showError, requireParam, openErrorResult, type ErrorSink } from './errors'
export { useGlobals } from './globals'
