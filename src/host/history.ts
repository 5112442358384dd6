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

function writeAddress(url: string): void {
  const address = `${window.location.pathname}${window.location.search}#${url}`
  window.history.replaceState({ [MARK]: 'top' }, '', address)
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
    const result = pressBack()
    if (result === 'exit') {
      // Leaving the app: step on past our entries to wherever the browser came from.
      window.history.back()
      return
    }
    if (mark === 'base') window.history.pushState({ [MARK]: 'top' }, '', window.location.href)
    // A page that kept the press keeps its address too, not the one of the entry the browser stepped to.
    if (result === 'swallowed' && topPage.value) writeAddress(currentUrl(topPage.value))
  })

  // An address typed or pasted into the bar while the app runs.
  window.addEventListener('hashchange', () => {
    const url = hashRoute()
    // Our own back handling rewrites the address too; only a new address means a new page.
    if (!url || (topPage.value && url === currentUrl(topPage.value))) return
    window.history.replaceState({ [MARK]: 'top' }, '', window.location.href)
    if (isTabRoute(parseUrl(url).path)) switchTab(url)
    else open(url)
  })
}
