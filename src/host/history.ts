import { currentUrl, isRegisteredRoute, open, pressBack, relaunch, state, switchTab, topPage, watchTop } from './stack'
import type { PageEntry } from './page'
import { parseUrl } from './query'
import { ENTRY_ROUTE, isTabRoute } from './routes'

// The browser address mirrors the top page as /u_s_e_r#<route>?<query>, and every page of the stack has a
// history entry of its own, numbered from the app's first entry. A page the user opens pushes its entry, so a
// browser back press (the phone's back key) lands on the entry of the page beneath, which the host then closes.
// Back presses never add entries: the browser skips entries that a page added without the user's tap since the
// last back, and an app that re-added one after each back would be left at the third press. A press the app
// swallows (a layer closes, a form asks first) steps forward again onto the top page's own entry.
// The stack's routes and queries are kept in sessionStorage, so a reload rebuilds it and back still goes to the
// page the user came from.

const MARK = 'lumora'
const STORE_KEY = 'lumora.stack'

/** What each of our entries carries: the run of the app (one tab, across reloads) and its place in it. */
interface Mark {
  run: string
  pos: number
  /** Whether the browser had an entry before the app's first one, so leaving the app can step onto it. */
  before: boolean
}

interface SavedStack {
  run: string
  pages: Array<{ url: string; pos: number }>
}

const positions = new WeakMap<PageEntry, number>()
let run = ''
let before = false
/** Place of the entry the browser showed last, for an entry the browser adds itself (a typed address). */
let lastPos = 0
/** While a saved stack is rebuilt, its pages already have their entries. */
let rebuilding = false

const isPos = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0

function markOf(value: unknown): Mark | undefined {
  const mark = (value as Record<string, unknown> | null)?.[MARK]
  if (!mark || typeof mark !== 'object') return undefined
  const { run, pos, before } = mark as Record<string, unknown>
  if (typeof run !== 'string' || !isPos(pos) || typeof before !== 'boolean') return undefined
  return { run, pos, before }
}

/** Our mark on the entry the browser shows now, when it belongs to this run. */
function currentMark(): Mark | undefined {
  const mark = markOf(window.history.state)
  return mark && mark.run === run ? mark : undefined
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

function save(): void {
  const pages = state.entries.map((entry) => ({ url: currentUrl(entry), pos: positions.get(entry) ?? lastPos }))
  try {
    window.sessionStorage.setItem(STORE_KEY, JSON.stringify({ run, pages } satisfies SavedStack))
  } catch {
    // A browser that keeps no session storage (private mode, full) loses only the way back after a reload.
  }
}

function readSaved(): SavedStack | undefined {
  try {
    const saved = JSON.parse(window.sessionStorage.getItem(STORE_KEY) ?? '') as unknown
    const { run, pages } = (saved ?? {}) as Record<string, unknown>
    if (typeof run !== 'string' || !Array.isArray(pages)) return undefined
    const valid = pages.every((p) => {
      const { url, pos } = (p ?? {}) as Record<string, unknown>
      return typeof url === 'string' && isPos(pos) && isRegisteredRoute(url)
    })
    return valid ? { run, pages: pages as SavedStack['pages'] } : undefined
  } catch {
    return undefined
  }
}

/** Gives the entry the browser shows now (or a new one on top of it) to the page, with the page's address. */
function write(entry: PageEntry, pos: number, push: boolean): void {
  const mark: Mark = { run, pos, before }
  const address = addressOf(currentUrl(entry))
  if (push) window.history.pushState({ [MARK]: mark }, '', address)
  else window.history.replaceState({ [MARK]: mark }, '', address)
  positions.set(entry, pos)
  lastPos = pos
  save()
}

/** Brings the browser's entries in step with the page on top, after any change of the stack. */
function follow(top: PageEntry): void {
  if (rebuilding) return
  const at = currentMark()?.pos ?? lastPos
  const pos = positions.get(top)
  if (pos === undefined) {
    // A page new to the stack: opened above the page whose entry the browser shows, it gets an entry of its own;
    // one that took the place of the pages before it (redirect, relaunch, a tab) takes over the entry.
    const below = state.entries[state.entries.length - 2]
    const opened = below !== undefined && positions.get(below) === at
    if (!below && at === 0 && !top.route.tab) {
      // The app's first entry would hold an inner page (a link to a mission, a forced update): the entry page's
      // address goes beneath it, so a back press stays in the app and the host decides what it does.
      window.history.replaceState({ [MARK]: { run, pos: 0, before } satisfies Mark }, '', addressOf(ENTRY_ROUTE))
      write(top, 1, true)
      return
    }
    write(top, opened ? at + 1 : at, opened)
  } else if (pos > at) {
    // The browser went further back than the stack did (a press the app swallowed, or entries the browser
    // skipped): step forward onto the top page's own entry, which still holds it.
    window.history.go(pos - at)
    save()
  } else {
    // Back on a covered page by the app's own back: the entries above it are the browser's way back to it.
    write(top, at, false)
  }
}

/** A back press on a tab page leaves the app: past all of its entries at once, onto whatever came before. */
function leave(at: number): void {
  if (before) {
    window.history.go(-(at + 1))
    return
  }
  // Nothing came before (an installed app's window, a new tab): the tab page stays, on the entry it is on now.
  const top = topPage.value
  if (top) write(top, at, false)
}

function onPopState(): void {
  const mark = markOf(window.history.state)
  if (!mark) {
    onNewAddress()
    return
  }
  if (mark.run !== run) return
  lastPos = mark.pos
  const top = topPage.value
  if (!top) return
  const pos = positions.get(top) ?? mark.pos
  if (mark.pos < pos) {
    if (pressBack() === 'exit') leave(mark.pos)
    else if (topPage.value) follow(topPage.value)
  } else if (mark.pos > pos) {
    // Forward onto a page already closed: the page on top stays, on its own entry.
    window.history.go(pos - mark.pos)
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
  window.history.replaceState({ [MARK]: { run, pos, before } satisfies Mark }, '', window.location.href)
  lastPos = pos
  if (!url || (top && sameAddress(url, currentUrl(top)))) {
    if (top) write(top, pos, false)
    return
  }
  if (isTabRoute(parseUrl(url).path)) switchTab(url)
  else open(url)
}

/**
 * The stack as it stood before a reload, up to the entry the browser shows: its pages are reopened in order,
 * each on its own entry. A saved stack that does not lead to this entry's page is dropped.
 */
function rebuild(mark: Mark, url: string): boolean {
  const saved = readSaved()
  if (!saved || saved.run !== mark.run) return false
  const pages = saved.pages.filter((p) => p.pos <= mark.pos)
  const top = pages[pages.length - 1]
  const ordered = pages.every((p, i) => i === 0 || (p.pos >= pages[i - 1].pos && !isTabRoute(parseUrl(p.url).path)))
  if (!top || top.pos !== mark.pos || !ordered || !sameAddress(top.url, url)) return false
  run = mark.run
  before = mark.before
  lastPos = mark.pos
  rebuilding = true
  try {
    relaunch(pages[0].url)
    for (const page of pages.slice(1)) open(page.url)
  } finally {
    rebuilding = false
  }
  state.entries.forEach((entry, i) => {
    positions.set(entry, pages[i]?.pos ?? mark.pos)
    // The pages beneath load when the user comes back to them, as if opened then: loading them now would run
    // what they do on opening (the login screen ends the session) under a page the user is looking at.
    entry.dormant = entry !== topPage.value
  })
  if (topPage.value) follow(topPage.value)
  return true
}

function launchFresh(url: string): void {
  run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  before = window.history.length > 1
  lastPos = 0
  relaunch(url)
}

/** Opens the page of the current address (or the stack the tab had before a reload) and keeps them in step. */
export function startHistory(): void {
  const url = hashRoute() || ENTRY_ROUTE
  watchTop(follow)
  const mark = markOf(window.history.state)
  if (!mark || !rebuild(mark, url)) launchFresh(url)
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', () => {
    // A back or forward step is the popstate's; only an entry nobody has marked yet is a new address.
    if (!markOf(window.history.state)) onNewAddress()
  })
}
