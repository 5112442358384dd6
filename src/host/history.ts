import { currentUrl, open, pressBack, relaunch, switchTab, topPage, watchTop } from './stack'
import { parseUrl } from './query'
import { ENTRY_ROUTE, isTabRoute } from './routes'

// The browser address mirrors the top page as /u_s_e_r#<route>?<query>. One spare history entry sits on top
// of ours: the browser's back button pops it, we treat that as a back press and put it back, so browser back
// behaves like the phone's back key whatever the depth of the page stack.

const MARK = 'lumora'

function hashRoute(): string {
  const hash = window.location.hash.replace(/^#/, '')
  return hash.startsWith('/') ? hash : ''
}

function addressOf(url: string): string {
  return `${window.location.pathname}${window.location.search}#${url}`
}

function writeAddress(url: string): void {
  window.history.replaceState({ [MARK]: 'top' }, '', addressOf(url))
}

/** The same page: path and query alike, in any order of the query. */
function sameAddress(a: string, b: string): boolean {
  const [x, y] = [parseUrl(a), parseUrl(b)]
  const query = (q: Record<string, string>) => JSON.stringify(Object.entries(q).sort(([k1], [k2]) => (k1 < k2 ? -1 : 1)))
  return x.path === y.path && query(x.query) === query(y.query)
}

/** Opens the page of the current address (or the entry page) and keeps the address in step from then on. */
export function startHistory(): void {
  const initial = hashRoute() || ENTRY_ROUTE
  watchTop((entry) => writeAddress(currentUrl(entry)))
  window.history.replaceState({ [MARK]: 'base' }, '', window.location.href)
  window.history.pushState({ [MARK]: 'top' }, '', window.location.href)
  relaunch(initial)

  // Every step back through our entries is a back press: the spare entry above the base, or an entry left by
  // an address typed into the bar.
  window.addEventListener('popstate', (event) => {
    const mark = (event.state as Record<string, unknown> | null)?.[MARK]
    if (mark !== 'base' && mark !== 'top') return
    if (pressBack() === 'exit') {
      // Leaving the app: step on past our entries to wherever the browser came from.
      window.history.back()
      return
    }
    // The entry the browser stepped to names an older page (the launch address, a typed one): the address
    // must name the page on top now, whether the press went back or was swallowed, or the hashchange that
    // follows would open that older page again.
    const top = topPage.value
    const address = top ? addressOf(currentUrl(top)) : window.location.href
    if (mark === 'base') window.history.pushState({ [MARK]: 'top' }, '', address)
    else window.history.replaceState({ [MARK]: 'top' }, '', address)
  })

  // An address typed or pasted into the bar while the app runs.
  window.addEventListener('hashchange', () => {
    const url = hashRoute()
    // Our own back handling rewrites the address too; only a new address means a new page.
    if (!url || (topPage.value && sameAddress(url, currentUrl(topPage.value)))) return
    window.history.replaceState({ [MARK]: 'top' }, '', window.location.href)
    if (isTabRoute(parseUrl(url).path)) switchTab(url)
    else open(url)
  })
}
