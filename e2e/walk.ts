// Walks over the whole app: a route opened in a browser context of its own, as a returning user signed out or
// signed in, and waited for until it has settled. The screen gallery and the checks over every route share it.

import type { Browser, BrowserContext, BrowserContextOptions, Page, Request } from 'playwright-core'
import { INTRO_DONE, PHONE_CONTEXT, type Stack } from './harness'
import { routeWithQuery } from './routes'

export type SignState = 'out' | 'in'

/** Longest wait for a page to settle; a page still busy then is taken as it is and marked so. */
export const SETTLE_BUDGET_MS = 10_000
/** Quiet network this long counts as idle. */
const IDLE_MS = 500
/** What a page shows while it waits: the host's loading toast, Vant spinners, busy buttons, a loading list footer. */
export const LOADING = '.van-toast--loading, .van-loading, [aria-busy="true"], .paging-footer--loading'

/**
 * Counts the page's requests in flight that `counts` picks; by default all but the push stream, which stays open
 * for the page's life.
 */
export function watchNetwork(page: Page, counts: (request: Request) => boolean = (request) => request.resourceType() !== 'eventsource'): () => number {
  const inFlight = new Set<unknown>()
  page.on('request', (request) => {
    if (counts(request)) inFlight.add(request)
  })
  page.on('requestfinished', (request) => inFlight.delete(request))
  page.on('requestfailed', (request) => inFlight.delete(request))
  return () => inFlight.size
}

/** Waits until the network has been quiet for `idleMs` and no loading indicator is visible, at most the budget. */
export async function settle(page: Page, inFlight: () => number, budgetMs = SETTLE_BUDGET_MS, idleMs = IDLE_MS): Promise<boolean> {
  const deadline = Date.now() + budgetMs
  let quietSince = Date.now()
  while (Date.now() < deadline) {
    await page.waitForTimeout(100)
    if (inFlight() > 0) {
      quietSince = Date.now()
      continue
    }
    const busy = await page.evaluate((selector) => Array.from(document.querySelectorAll(selector)).some((el) => el.checkVisibility()), LOADING)
    if (busy) quietSince = Date.now()
    else if (Date.now() - quietSince >= idleMs) return true
  }
  return false
}

export interface OpenedRoute {
  context: BrowserContext
  page: Page
  /** The page came to rest within the budget. */
  settled: boolean
  /** The route on top once settled, when it is not the one asked for (e.g. the login screen). */
  landedOn?: string
  pageErrors: string[]
}

/**
 * A script run before the page's own that makes the local store hold exactly `entries`, once per tab: a screen
 * that signs out (the login screen does) is not signed in again by a reload, and the next tab of a context starts
 * afresh. Plain text rather than a function: tsx would name a function's helpers with one the page lacks.
 */
export function seedOncePerTab(entries: Readonly<Record<string, string>>): string {
  return `if (window === window.top && !sessionStorage.getItem('seeded')) {
  sessionStorage.setItem('seeded', '1');
  localStorage.clear();
  for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, v);
}`
}

/**
 * Opens a route in a new context of the browser and waits for it to settle. `session` is the local store of a
 * signed-in app (`storedSession`); without it the user is a signed-out returning visitor. The caller closes
 * the context.
 */
export async function openRoute(browser: Browser, stack: Stack, path: string, session?: Record<string, string>, options: BrowserContextOptions = {}): Promise<OpenedRoute> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block', ...options })
  try {
    // A returning user in both states, so each route shows its screen rather than the first-run guide.
    await context.addInitScript({ content: seedOncePerTab(session ?? INTRO_DONE) })
    const page = await context.newPage()
    const pageErrors: string[] = []
    page.on('pageerror', (error) => pageErrors.push(error.message))
    const inFlight = watchNetwork(page)
    await page.goto(stack.appUrl(routeWithQuery(path, stack.url)), { waitUntil: 'load', timeout: SETTLE_BUDGET_MS })
    const settled = await settle(page, inFlight)
    await page.evaluate(() => document.fonts.ready)
    const top = decodeURIComponent(new URL(page.url()).hash.slice(1)).split('?')[0]
    return { context, page, settled, landedOn: top && top !== path ? top : undefined, pageErrors }
  } catch (error) {
    await context.close()
    throw error
  }
}

/** Runs the jobs with at most `limit` at once, keeping their order in the result. */
export async function pooled<T>(jobs: Array<() => Promise<T>>, limit: number): Promise<T[]> {
  const results: T[] = new Array(jobs.length)
  let next = 0
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++
      results[index] = await jobs[index]()
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker))
  return results
}
