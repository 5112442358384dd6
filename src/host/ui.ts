import { nextTick, reactive, readonly } from 'vue'
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import { $imgRoot } from '@/config'
import { dialogOpened, overlayOpened, state, topPage, watchLeave } from './stack'
import type { PageEntry } from './page'
import { useGlobals } from './globals'
import { debug } from '@/utils/debug'
import { afterLaunchSettled } from './firstRender'
import { NO_PICTURE, isPlatformPicture } from '@/utils/picture'

// Promise-shaped UI primitives over Vant, so pages await a dialog instead of wiring callbacks.

/** A module fetched on first use, and only once it has come: a fetch that failed is tried again next time. */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    }))
}
const toasts = lazy(() => import('./lazy/toast'))
const dialogs = lazy(() => import('./lazy/dialog'))
const previews = lazy(() => import('./lazy/imagePreview'))
/** Keeping the keyboard inside a layer: wanted once one opens (the system dialog, the dialog base). */
export const focusTraps = lazy(() => import('@/utils/focusTrap'))

/** Fetches every lazily loaded UI piece now (tests; an idle moment after launch fetches the toasts). */
export function preloadUi(): Promise<unknown> {
  return Promise.all([toasts(), dialogs(), previews(), focusTraps()])
}

/** A toast whose code could not be fetched is dropped: what it said is not worth a failure of its own. */
function withToasts(use: (t: Awaited<ReturnType<typeof toasts>>) => void): void {
  toasts().then(use, (error: unknown) => debug('host/ui', 'toast code failed', error))
}

// Fetched once the launch has settled (the first page loaded, the browser idle): the first toast and the first
// layer do not wait for them, even offline, and the first screen's pictures do not share the network with them.
afterLaunchSettled(() => {
  withToasts(() => {})
  focusTraps().catch((error: unknown) => debug('host/ui', 'focus trap code failed', error))
})

const HOST_BAR_HEIGHT = 44

/**
 * The loading indicator, drawn by the page host (`LoadingIndicator.vue`) rather than as a Vant toast: a screen
 * puts it up while it builds itself, and a toast would fetch and mount a popup and play a transition that reads
 * back the styles of the whole screen, just then.
 */
const indicator = reactive({
  shown: false,
  message: '',
  /** Where the mask starts: it stops taps on the page but leaves the bar free, so that a request that never answers does not take the back arrow with it. */
  maskTop: HOST_BAR_HEIGHT,
  /** Taken in turn with Vant's popups, so whichever opened last is on top. */
  zIndex: 0,
})
export const loadingIndicator = readonly(indicator)

/** One wait that holds the indicator up; the page that started it, whose leaving ends it. */
interface Hold {
  owner: PageEntry | undefined
  message: string
}

/**
 * Every wait holds the indicator on its own, so one screen's answer never takes down the indicator of a wait
 * still running elsewhere; it shows the title of the latest wait.
 */
let holds: Hold[] = []

function drawHolds(): void {
  const latest = holds.at(-1)
  indicator.shown = latest !== undefined
  indicator.message = latest?.message ?? ''
}

/** Puts the indicator up; the function it gives ends this wait (calling it again does nothing). */
export function showLoading(options: { title?: string } = {}): () => void {
  const hold: Hold = { owner: topPage.value, message: options.title ?? '加载中' }
  holds.push(hold)
  Object.assign(indicator, { maskTop: Math.max(HOST_BAR_HEIGHT, useGlobals().CustomBar), zIndex: useGlobalZIndex() })
  drawHolds()
  return () => {
    holds = holds.filter((h) => h !== hold)
    drawHolds()
  }
}

/** The indicator while `work` runs, down again once it settles either way. */
export async function withLoading<T>(work: Promise<T>, options: { title?: string } = {}): Promise<T> {
  const done = showLoading(options)
  try {
    return await work
  } finally {
    done()
  }
}

/** Ends every wait at once: a rejected session sends the user to sign in again, and no screen's answer will come. */
export function clearLoading(): void {
  holds = []
  drawHolds()
}

watchLeave((entry) => {
  holds = holds.filter((h) => h.owner !== entry)
  drawHolds()
})

/**
 * Vant draws a toast as a dialog and a tab stop; these attributes, passed through to its element, make it a
 * live region instead, so a screen reader reads it out (a failure at once) and the keyboard passes it by.
 */
const toastAnnounced = (failure: boolean): object =>
  failure
    ? { role: 'alert', 'aria-live': 'assertive', 'aria-atomic': 'true', tabindex: undefined }
    : { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true', tabindex: undefined }

export function showToast(options: { title: string; icon?: 'none' | 'success' | 'fail'; duration?: number } | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  const icon = o.icon === 'success' || o.icon === 'fail' ? `${$imgRoot}/toast-${o.icon}.svg` : undefined
  withToasts((t) => t.showToast({ ...toastAnnounced(o.icon === 'fail'), message: o.title, type: icon ? 'success' : 'text', icon, duration: o.duration ?? 2000, position: 'bottom' }))
}

export function hideToast(): void {
  withToasts((t) => t.closeToast(true))
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

// Vant has one system dialog: a second one opened while the first is up would replace it, and the first would
// never report its closing (a push's balance update would be lost). Dialogs take turns instead.
let dialogQueue: Promise<unknown> = Promise.resolve()

export function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const turn = dialogQueue.then(() => openDialog(options))
  dialogQueue = turn.catch(() => undefined)
  return turn
}

/**
 * Vant names its dialog with `aria-labelledby` set to the title's or the message's text rather than an element's
 * id, which leaves the dialog nameless; these attributes, passed through to the dialog's element, name it by
 * that text instead.
 */
const dialogName = (options: ModalOptions): object => ({ 'aria-labelledby': undefined, 'aria-label': options.title || options.content })

async function openDialog(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  // Counted from the ask, not from the dialog's code coming: a back press meanwhile would take the page away.
  const closed = dialogOpened()
  let releaseFocus = () => {}
  try {
    const [{ showDialog }, { trapFocus }] = await Promise.all([dialogs(), focusTraps()])
    const answered = showDialog({
      ...dialogName(options),
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel !== false,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: '#2938b5',
      // Text from the server or a push goes in as text, never as markup.
      allowHtml: false,
      closeOnPopstate: false,
    })
    releaseFocus = await holdDialogFocus(trapFocus)
    await answered
    return { confirm: true, cancel: false }
  } catch {
    // Dismissed, or its code could not be fetched: either way nothing was confirmed.
    return { confirm: false, cancel: true }
  } finally {
    releaseFocus()
    closed()
  }
}

/** The system dialog, once drawn, keeps the keyboard until it is answered (Vant has one, shown with v-show). */
async function holdDialogFocus(trapFocus: (root: HTMLElement) => () => void): Promise<() => void> {
  await nextTick()
  const drawn = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.style.display !== 'none')
  return drawn ? trapFocus(drawn) : () => {}
}

/** The action sheet the host draws; `showActionSheet` fills it and waits for a choice. */
export const actionSheet = reactive({
  show: false,
  items: [] as string[],
  resolve: undefined as ((index: number) => void) | undefined,
})

let sheetLayer: (() => void) | undefined

/** Resolves with the chosen item's index, or -1 when the sheet was dismissed. */
export function showActionSheet(itemList: string[]): Promise<number> {
  settleActionSheet(-1)
  return new Promise((resolve) => {
    actionSheet.items = itemList
    actionSheet.resolve = resolve
    actionSheet.show = true
    sheetLayer = overlayOpened(() => settleActionSheet(-1))
  })
}

export function settleActionSheet(index: number): void {
  const resolve = actionSheet.resolve
  actionSheet.resolve = undefined
  actionSheet.show = false
  sheetLayer?.()
  sheetLayer = undefined
  resolve?.(index)
}

export function setNavigationBarTitle(title: string): void {
  if (topPage.value) topPage.value.title = title
}

export function setNavigationBarButton(options: { text?: string; visible?: boolean }): void {
  const top = topPage.value
  if (!top) return
  if (options.text !== undefined) top.navButton.text = options.text
  if (options.visible !== undefined) top.navButton.visible = options.visible
}

export function showTabBar(): void {
  state.tabBarVisible = true
}

export function hideTabBar(): void {
  state.tabBarVisible = false
}

export function hideKeyboard(): void {
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}

export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  topPage.value?.scrollEl?.scrollTo({ top: options.scrollTop, behavior: options.duration ? 'smooth' : 'auto' })
}

export function stopPullDownRefresh(): void {
  for (const entry of state.entries) entry.refreshing = false
}

let previewLayer: (() => void) | undefined
function endPreviewLayer(): void {
  previewLayer?.()
  previewLayer = undefined
}

export async function previewImage(options: { urls: string[]; current?: number | string }): Promise<void> {
  const start = typeof options.current === 'string' ? Math.max(0, options.urls.indexOf(options.current)) : (options.current ?? 0)
  const { showImagePreview } = await previews()
  // There is one viewer: a second picture opened over it (two quick taps) replaces the first, and so its layer.
  endPreviewLayer()
  // Server pictures, shown whole; one from outside the platform's hosts shows the no-image picture, as in the page.
  const images = options.urls.map((url) => (isPlatformPicture(url) ? url : NO_PICTURE))
  const preview = showImagePreview({ images, startPosition: start, closeOnPopstate: false, onClose: () => endPreviewLayer() })
  if (preview) previewLayer = overlayOpened(() => preview.close())
}
