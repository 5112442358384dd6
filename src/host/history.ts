import { currentUrl, isRegisteredRoute, open, pressBack, relaunch, state, switchTab, topPage, watchLayers, watchTop } from './stack'
import type { PageEntry } from './page'
import { parseUrl } from './query'
import { ENTRY_ROUTE, isTabRoute } from './routes'

// The browser address mirrors the top page as /u_s_e_r#<route>?<query>, and every page of the stack has a
// history entry of its own, numbered from the app's first entry. A page the user opens pushes its entry, and so
// does a layer (dialog, sheet, picker, viewer), so a browser back press (the phone's back key) lands on the
// entry beneath, and the host closes the layer or the page. Back presses never add entries: the browser skips
// entries that a page added without the user's tap since the last back, and an app that re-added one after
// each back would be left at the third press. A press the page swallows (a screen that must stay, a form that
// asks first) steps forward again onto the page's own entry. An entry left over (a layer closed by its own
// button, pages closed by the app's own back) is taken over by the page on top, so each press still goes one
// step. The stack's routes and queries are kept in sessionStorage, so a reload rebuilds it and back still goes
// to the page the user came from.

const MARK = 'lumora'
const STORE_KEY = 'lumora.stack'

/** What each of our entries carries: the run of the app (one tab, across reloads) and its place in it. */
interface Mark {
  run: string
  pos: number
  /** Whether the browser had an entry before the app's first one, so leaving the app can step onto it. */
  before: boolean
}

interface SavedPage {
  url: string
  pos: number
}

const positions = new WeakMap<PageEntry, number>()
let run = ''
let before = false
/** Place of the entry the browser showed last: a popstate to a lower one is a back press. */
let lastPos = 0
/** While a saved stack is rebuilt, its pages already have their entries. */
let rebuilding = false
/** Where a step of the app's own is taking the browser: arriving there is no press of the user's. */
let stepping: number | undefined

const isPos = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0

function markOf(value: unknown): Mark | undefined {
  const mark = (value as Record<string, unknown> | null)?.[MARK]
  if (!mark || typeof mark !== 'object') return undefined
  const { run, pos, before } = mark as Record<string, unknown>
  if (typeof run !== 'string' || !isPos(pos) || typeof before !== 'boolean') return undefined
  return { run, pos, before }
}

const stateAt = (pos: number) => ({ [MARK]: { run, pos, before } satisfies Mark })

/** Place of the entry the browser shows now. */
function currentPos(): number {
  const mark = markOf(window.history.state)
  return mark && mark.run === run ? mark.pos : lastPos
}

function hashRoute(): string {
  const hash = window.location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash : ''
}

function addressOf(url: string): string {
  return `${window.location.pathname}${window.location.search}#${url}`
}

/** The same page: path and query alike, in any order of the query. */
function sameAddress(a: string, b: string): boolean {
  const [x, y] = [parseUrl(a), parseUrl(b)]
  const query = (q: Record<string, string>) => JSON.stringify(Object.entries(q).sort(([k1], [k2]) => (k1 < k2 ? -1 : 1)))
  return x.path === y.path && query(x.query) === query(y.query)
}

function save(pages: SavedPage[] = state.entries.map((entry) => ({ url: currentUrl(entry), pos: positions.get(entry) ?? lastPos }))): void {
  try {
    window.sessionStorage.setItem(STORE_KEY, JSON.stringify({ run, pages }))
  } catch {
    // A browser that keeps no session storage (private mode, full) loses only the way back after a reload.
  }
}

function readSaved(): { run: string; pages: SavedPage[] } | undefined {
  try {
    const saved = JSON.parse(window.sessionStorage.getItem(STORE_KEY) ?? '') as unknown
    const { run, pages } = (saved ?? {}) as Record<string, unknown>
    if (typeof run !== 'string' || !Array.isArray(pages)) return undefined
    const valid = pages.every((p) => {
      const { url, pos } = (p ?? {}) as Record<string, unknown>
      return typeof url === 'string' && isPos(pos) && isRegisteredRoute(url)
    })
    return valid ? { run, pages: pages as SavedPage[] } : undefined
  } catch {
    return undefined
  }
}

/** A new entry: a step of the app's own still on its way is given up by the browser, so none is awaited. */
function pushEntry(pos: number, address: string): void {
  stepping = undefined
  window.history.pushState(stateAt(pos), '', address)
}

function step(from: number, to: number): void {
  stepping = to
  window.history.go(to - from)
}

/** Gives the entry the browser shows now (or a new one on top of it) to the page, with the page's address. */
function write(entry: PageEntry, pos: number, push: boolean): void {
  const address = addressOf(currentUrl(entry))
  if (push) pushEntry(pos, address)
  else window.history.replaceState(stateAt(pos), '', address)
  positions.set(entry, pos)
  lastPos = pos
  save()
}

/** Brings the browser's entries in step with the page on top, after any change of the stack or its layers. */
function follow(top: PageEntry): void {
  if (rebuilding) return
  const at = currentPos()
  const pos = positions.get(top)
  if (pos === undefined) {
    // A page new to the stack: opened above the page whose entry the browser shows, it gets an entry of its own;
    // one that took the place of the pages before it (redirect, relaunch, a tab) takes over the entry.
    const below = state.entries[state.entries.length - 2]
    if (!below && at === 0 && !top.route.tab) {
      // The app's first entry would hold an inner page (a link to a mission, a forced update): the entry page's
      // address goes beneath it, so a back press stays in the app and the host decides what it does.
      window.history.replaceState(stateAt(0), '', addressOf(ENTRY_ROUTE))
      write(top, 1, true)
      return
    }
    const opened = below !== undefined && positions.get(below) === at
    write(top, opened ? at + 1 : at, opened)
  } else if (pos > at) {
    // The browser went further back than the stack did (a press the page swallowed, or entries the browser
    // skipped): step forward onto the top page's own entry, which still holds it.
    step(at, pos)
    save()
  } else {
    write(top, at, false)
  }
}

/** A layer opened: it gets an entry above its page's, so a back press lands beneath it and closes it first. */
function onLayer(opened: boolean): void {
  const top = topPage.value
  if (rebuilding || !top) return
  if (!opened) {
    follow(top)
    return
  }
  const pos = currentPos() + 1
  pushEntry(pos, window.location.href)
  lastPos = pos
}

/** A back press on a tab page leaves the app: past all of its entries at once, onto whatever came before. */
function leave(at: number, top: PageEntry): void {
  if (before) window.history.go(-(at + 1))
  // Nothing came before (an installed app's window, a new tab): the tab page stays, on its own entry.
  else follow(top)
}

function onPopState(): void {
  const mark = markOf(window.history.state)
  if (!mark) {
    onNewAddress()
    return
  }
  if (mark.run !== run) return
  const pressed = mark.pos < lastPos && stepping !== mark.pos
  stepping = undefined
  lastPos = mark.pos
  const top = topPage.value
  if (!top) return
  const pos = positions.get(top) ?? mark.pos
  if (pressed) {
    if (pressBack() === 'exit') leave(mark.pos, top)
    else if (topPage.value) follow(topPage.value)
  } else if (mark.pos > pos) {
    // Forward onto a page or layer already closed: the page on top stays, on its own entry.
    step(mark.pos, pos)
  } else {
    follow(top)
  }
}

/** An address typed or pasted into the bar while the app runs: the browser added an entry of its own. */
function onNewAddress(): void {
  const url = hashRoute()
  const pos = lastPos + 1
  const top = topPage.value
  // Marked first, so the page it opens takes over this entry rather than pushing another.
  window.history.replaceState(stateAt(pos), '', window.location.href)
  lastPos = pos
  if (!url || (top && sameAddress(url, currentUrl(top)))) {
    if (top) write(top, pos, false)
    return
  }
  if (isTabRoute(parseUrl(url).path)) switchTab(url)
  else open(url)
}

/**
 * The pages of a saved stack that lead to the entry the browser shows: those beneath it, and on top the page
 * whose address the entry holds (it may have taken over a later entry since, or left its own for a layer's).
 */
function pagesUpTo(pages: SavedPage[], mark: Mark, url: string): string[] | undefined {
  const beneath = pages.filter((p) => p.pos <= mark.pos).length
  for (const end of [beneath, beneath + 1]) {
    const kept = pages.slice(0, end)
    const top = kept[kept.length - 1]
    if (top && sameAddress(top.url, url) && kept.slice(1).every((p) => !isTabRoute(parseUrl(p.url).path))) {
      return kept.map((p) => p.url)
    }
  }
  return undefined
}

/** The pages to open at start, each with its entry; laid out before the app is built. */
let planned: SavedPage[] = []

/**
 * Lays pages out on entries of this document above a base entry at `at`, which holds the entry page's address:
 * a back press from the first of them lands in the app, where the host decides what it does.
 */
function layOut(urls: string[], at: number): void {
  window.history.replaceState(stateAt(at), '', addressOf(ENTRY_ROUTE))
  planned = urls.map((url, i) => ({ url, pos: at + 1 + i }))
  for (const page of planned) pushEntry(page.pos, addressOf(page.url))
  lastPos = at + urls.length
  save(planned)
}

/**
 * Decides the pages of the launch and gives them their entries, at once as the scripts run: a reload that came
 * while the entries were still being written would reload the base instead of the page.
 * After a reload the stack as it stood is laid out again up to the entry the browser shows, on fresh entries,
 * as the entries beneath may belong to the document before the reload, where a back press would load the app
 * again instead of reaching it. A saved stack that does not lead to this entry's page is dropped.
 */
export function prepareHistory(): void {
  const url = hashRoute() || ENTRY_ROUTE
  const mark = markOf(window.history.state)
  const saved = mark ? readSaved() : undefined
  const kept = mark && saved?.run === mark.run ? pagesUpTo(saved.pages, mark, url) : undefined
  if (mark && kept) {
    run = mark.run
    before = mark.before
    layOut(kept, mark.pos)
  } else {
    run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
    before = window.history.length > 1
    lastPos = 0
    // A link straight to an inner page (a mission, a forced update) gets the entry page beneath it.
    if (!isTabRoute(parseUrl(url).path)) layOut([url], 0)
    else {
      window.history.replaceState(stateAt(0), '', addressOf(url))
      planned = [{ url, pos: 0 }]
      save(planned)
    }
  }
}

/** Opens the pages laid out at start and keeps the stack and the browser's entries in step from then on. */
export function startHistory(): void {
  watchTop(follow)
  watchLayers(onLayer)
  rebuilding = true
  try {
    relaunch(planned[0]?.url ?? ENTRY_ROUTE)
    for (const page of planned.slice(1)) open(page.url)
  } finally {
    rebuilding = false
  }
  const top = topPage.value
  state.entries.forEach((entry, i) => {
    positions.set(entry, planned[i]?.pos ?? lastPos)
    // The pages beneath load when the user comes back to them, as if opened then: loading them now would run
    // what they do on opening (the login screen ends the session) under a page the user is looking at.
    entry.dormant = entry !== top
  })
  // An address typed before the app was up is opened now; otherwise the entry takes the address as the host read
  // it (an unknown route is its error screen).
  if (!markOf(window.history.state)) onNewAddress()
  else if (top) follow(top)
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', () => {
    // A back or forward step is the popstate's; only an entry nobody has marked yet is a new address.
    if (!markOf(window.history.state)) onNewAddress()
  })
}
