import { reactive, computed } from 'vue'
import { createEntry, fire, type PageEntry } from './page'
import { parseUrl, buildUrl } from './query'
import { ENTRY_ROUTE, findRoute, type RouteDef } from './routes'
import { debug } from '@/utils/debug'

interface StackState {
  /** Bottom first. A tab page, when present, is always at the bottom. */
  entries: PageEntry[]
  /** Tab pages ever shown; they live until a relaunch. */
  tabs: PageEntry[]
  tabBarVisible: boolean
}

export const state = reactive<StackState>({ entries: [], tabs: [], tabBarVisible: true })

export const topPage = computed<PageEntry | undefined>(() => state.entries[state.entries.length - 1])

/** Called with the new top after every change, so the browser address can follow. */
let onTopChange: (entry: PageEntry) => void = () => {}
export function watchTop(listener: (entry: PageEntry) => void): void {
  onTopChange = listener
}

export function isTop(entry: PageEntry): boolean {
  return topPage.value === entry
}

let onLeave: (entry: PageEntry) => void = () => {}
/** Called for every page that leaves the stack, after its own unload hooks. */
export function watchLeave(listener: (entry: PageEntry) => void): void {
  onLeave = listener
}

function unload(entry: PageEntry): void {
  if (entry.unloaded) return
  entry.unloaded = true
  if (entry.loaded) fire(entry, 'unload')
  // A request still waiting for the page that left would only end in a notice about a page nobody sees.
  entry.requests.abort()
  onLeave(entry)
}

/** Runs a change of the stack, then tells the old and the new top page. */
function change(mutate: () => void): void {
  const before = topPage.value
  mutate()
  const after = topPage.value
  if (after) after.dormant = false
  // A pull-down still spinning on a page that leaves the screen is put down: its stop could come while the page
  // is away (a tab left for another), and its answers still arrive and show without it.
  if (before && before !== after) before.refreshing = false
  if (before && before !== after && before.loaded && !before.unloaded) fire(before, 'hide')
  if (after && before !== after && after.loaded) fire(after, 'show')
  if (after) onTopChange(after)
}

/** The error screen for a route that does not exist: never a blank page. */
function unknownRoute(url: string): RouteDef {
  debug('host/stack', 'unknown route', url.slice(0, 200))
  return findRoute('/pages/index/result')!
}

const UNKNOWN_QUERY = {
  type: 'error',
  title: '页面不存在',
  describe: '链接有误或页面已下线',
  button1: JSON.stringify({ text: '返回首页' }),
  button2: JSON.stringify({ url: 1 }),
}

function resolve(url: string): { route: RouteDef; query: Record<string, string> } {
  if (typeof url !== 'string' || !url.startsWith('/')) return { route: unknownRoute(String(url)), query: { ...UNKNOWN_QUERY } }
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route) return { route: unknownRoute(url), query: { ...UNKNOWN_QUERY } }
  return { route, query }
}

function tabEntry(route: RouteDef): PageEntry {
  let entry = state.tabs.find((t) => t.path === route.path)
  if (!entry) {
    entry = createEntry(route, {})
    state.tabs.push(entry)
  }
  return entry
}

function closeAbove(): void {
  const keep = state.entries[0]?.route.tab ? 1 : 0
  while (state.entries.length > keep) unload(state.entries.pop()!)
}

export function switchTab(url: string): void {
  const { route } = resolve(url)
  if (!route.tab) {
    debug('host/stack', 'switchTab to a page that is not a tab', url)
    open(url)
    return
  }
  change(() => {
    closeAbove()
    state.entries = [tabEntry(route)]
  })
}

export function open(url: string): void {
  const { route, query } = resolve(url)
  if (route.tab) {
    debug('host/stack', 'open of a tab page goes through switchTab', url)
    switchTab(url)
    return
  }
  change(() => {
    state.entries.push(createEntry(route, query))
  })
}

export function redirect(url: string): void {
  const { route, query } = resolve(url)
  if (route.tab) {
    switchTab(url)
    return
  }
  change(() => {
    const top = topPage.value
    if (top && !top.route.tab) unload(state.entries.pop()!)
    state.entries.push(createEntry(route, query))
  })
}

/** Clears every page, tab pages included, and opens the route afresh. */
export function relaunch(url: string): void {
  const { route, query } = resolve(url)
  change(() => {
    for (const entry of [...state.entries].reverse()) unload(entry)
    for (const entry of state.tabs) unload(entry)
    state.tabs = []
    state.entries = [route.tab ? tabEntry(route) : createEntry(route, query)]
  })
}

/**
 * Closes n pages. When that would close every page (a web-edition deep link is often the only one), the
 * entry page is launched instead, so the user is never left with an empty screen.
 */
export function back(n = 1): void {
  const count = Math.max(1, Math.floor(Number(n) || 1))
  if (count >= state.entries.length) {
    if (state.entries[0]?.route.tab) {
      if (state.entries.length > 1) change(closeAbove)
      return
    }
    relaunch(ENTRY_ROUTE)
    return
  }
  change(() => {
    for (let i = 0; i < count; i++) unload(state.entries.pop()!)
  })
}

/**
 * Layers over the page (an enlarged picture, a sheet, a dialog), newest last. Each leaves the list when it has
 * really closed: one that refuses (a dialog whose order is out) keeps taking the back press.
 */
const overlays: Array<() => void> = []

/** Told when a layer opens (true) or has closed (false), so the browser's history can follow. */
let onLayer: (opened: boolean) => void = () => {}
export function watchLayers(listener: (opened: boolean) => void): void {
  onLayer = listener
}

/**
 * A layer covers the page until the returned function is called. A back press closes the newest layer instead
 * of the page beneath, which a user looking at the layer cannot see go.
 */
export function overlayOpened(close: () => void): () => void {
  overlays.push(close)
  onLayer(true)
  return () => {
    const at = overlays.indexOf(close)
    if (at < 0) return
    overlays.splice(at, 1)
    onLayer(false)
  }
}

/**
 * A system dialog is up until the returned function is called: a layer no back press closes, as its question
 * belongs to the page beneath, which must still be there when it is answered.
 */
export const dialogOpened = (): (() => void) => overlayOpened(() => {})

/**
 * A system back press (browser back, Android back, the bar's arrow). The page may swallow it.
 * Returns "exit" when the press would leave the app (on a tab page).
 */
export function pressBack(): 'swallowed' | 'back' | 'exit' {
  const overlay = overlays[overlays.length - 1]
  if (overlay) {
    overlay()
    return 'swallowed'
  }
  const top = topPage.value
  if (!top) return 'exit'
  if (top.loaded && fire(top, 'backPress').some((r) => r === true)) return 'swallowed'
  if (top.route.tab) return 'exit'
  back(1)
  return 'back'
}

/**
 * Gives a page a new query without a new page: what it shows has become another record (a mission just
 * received is now the user's own), so a reload or a shared address must name that one.
 */
export function replaceQuery(entry: PageEntry, query: Record<string, string>): void {
  entry.query = { ...query }
  if (isTop(entry)) onTopChange(entry)
}

export function currentUrl(entry: PageEntry): string {
  return buildUrl(entry.path, entry.query)
}

export function isRegisteredRoute(url: string): boolean {
  return url.startsWith('/') && findRoute(parseUrl(url).path) !== undefined
}

/** For tests: forget every page. */
export function resetStack(): void {
  overlays.length = 0
  state.entries = []
  state.tabs = []
  state.tabBarVisible = true
}
