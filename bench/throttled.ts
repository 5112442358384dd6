// What a phone feels, measured with DevTools' own throttling (not Lighthouse's simulation): the page loads cold
// under a slow 4G link and a 4× slower CPU, and the bench reads when chosen content first stands in the DOM, and
// which script tasks ran longer than 50 ms, with what was inside them.

import { loadavg } from 'node:os'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { phoneContext, THROTTLE, type StoredState } from './paint'

/** Content of one screen: a name and the selector whose first element marks it. */
export type Marks = Record<string, string>

const SETTLE_MS = 3_000
const TIMEOUT_MS = 30_000
const LONG_TASK_MS = 50

/**
 * Runs before the page's scripts: notes, for each selector, the page's clock when an element first matches.
 * Plain text, for the reason given in paint.ts.
 */
const watcher = (marks: Marks) => `(() => {
  const marks = ${JSON.stringify(marks)}
  const seen = {}
  Object.defineProperty(window, '__benchMarks', { value: seen })
  const look = () => {
    for (const [name, selector] of Object.entries(marks)) if (!(name in seen) && document.querySelector(selector)) seen[name] = performance.now()
    if (Object.keys(seen).length === Object.keys(marks).length) observer.disconnect()
  }
  const observer = new MutationObserver(look)
  observer.observe(document, { childList: true, subtree: true, attributes: true })
})()`

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: THROTTLE.latency, downloadThroughput: THROTTLE.downloadThroughput, uploadThroughput: THROTTLE.uploadThroughput })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
}

async function marksSeen(page: Page, marks: Marks): Promise<Record<string, number>> {
  await page.waitForFunction((count) => Object.keys((window as unknown as { __benchMarks: object }).__benchMarks).length === count, Object.keys(marks).length, { timeout: TIMEOUT_MS })
  return page.evaluate(() => ({ ...(window as unknown as { __benchMarks: Record<string, number> }).__benchMarks }))
}

export interface Timing {
  /** Milliseconds from navigation start to each mark. */
  marks: Record<string, number>
  /** The machine's one-minute load average when the load began. */
  load: number
}

/** One cold load of `url` under throttling; a mark never seen makes the run throw. */
export async function contentTimes(browser: Browser, url: string, marks: Marks, stored?: StoredState): Promise<Timing> {
  const context = await phoneContext(browser, stored)
  try {
    await context.addInitScript({ content: watcher(marks) })
    const page = await context.newPage()
    await throttle(await context.newCDPSession(page))
    const load = loadavg()[0]
    await page.goto(url, { waitUntil: 'commit' })
    return { marks: await marksSeen(page, marks), load }
  } finally {
    await context.close()
  }
}

/**
 * A cold load, then a second one in the same context once the service worker controls the page: the repeat
 * visit, served from the worker's cache.
 */
export async function repeatVisit(browser: Browser, url: string, marks: Marks, stored?: StoredState): Promise<{ cold: Timing; warm: Timing }> {
  const context = await phoneContext(browser, stored)
  try {
    await context.addInitScript({ content: watcher(marks) })
    const page = await context.newPage()
    await throttle(await context.newCDPSession(page))
    const cold = { load: loadavg()[0], marks: {} as Record<string, number> }
    await page.goto(url, { waitUntil: 'commit' })
    cold.marks = await marksSeen(page, marks)
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: TIMEOUT_MS })
    await page.waitForFunction(async () => (await caches.keys()).length > 0, undefined, { timeout: TIMEOUT_MS })
    const warm = { load: loadavg()[0], marks: {} as Record<string, number> }
    await page.goto('about:blank')
    await page.goto(url, { waitUntil: 'commit' })
    warm.marks = await marksSeen(page, marks)
    return { cold, warm }
  } finally {
    await context.close()
  }
}

export interface Visit {
  bytes: number
  requests: number
  /** Of the bytes, what the service worker fetched. */
  worker: number
  /** Bytes by what was fetched (script, stylesheet, image, ...), the page's and the worker's together. */
  kinds: Record<string, number>
}

/**
 * Bytes the first visit brings over the wire (bodies as sent, compressed, with their headers), the service
 * worker's precache included: Playwright reports the worker's requests when the bench's process was started with
 * PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS=1 (web.ts sets it before any browser starts).
 */
export async function firstVisitBytes(browser: Browser, url: string, stored?: StoredState): Promise<Visit> {
  const context = await phoneContext(browser, stored)
  try {
    const sizes: Array<Promise<{ bytes: number; worker: boolean; kind: string }>> = []
    context.on('requestfinished', (request) =>
      sizes.push(
        request.sizes().then(
          (s) => ({ bytes: s.responseBodySize + s.responseHeadersSize, worker: request.serviceWorker() !== null, kind: kindOf(request.url(), request.resourceType()) }),
          () => ({ bytes: 0, worker: false, kind: 'other' }),
        ),
      ),
    )
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: TIMEOUT_MS })
    await page.waitForTimeout(SETTLE_MS)
    const all = await Promise.all(sizes)
    const kinds: Record<string, number> = {}
    for (const s of all) kinds[s.kind] = (kinds[s.kind] ?? 0) + s.bytes
    return { bytes: all.reduce((n, s) => n + s.bytes, 0), requests: all.length, worker: all.filter((s) => s.worker).reduce((n, s) => n + s.bytes, 0), kinds }
  } finally {
    await context.close()
  }
}

/** The worker's fetches all read "fetch": the address tells what they are. */
function kindOf(url: string, type: string): string {
  const path = new URL(url).pathname
  if (/\.js$/.test(path)) return 'script'
  if (/\.css$/.test(path)) return 'style'
  if (/\.(png|jpe?g|webp|svg|gif)$/.test(path)) return 'image'
  if (path.startsWith('/v1/')) return 'api'
  return type === 'document' ? 'document' : 'other'
}

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; beginData?: { url?: string }; data?: { url?: string; functionName?: string; lineNumber?: number; stackTrace?: Array<{ url: string }> } }
}

export interface LongTask {
  /** Start, from the first task of the trace, and length, in ms. */
  at: number
  ms: number
  /** Of the length, the page's scripts (a task that is mostly the browser's own work is no script task). */
  script: number
  /** The largest parts inside it: event name (with its script where it has one) and ms. */
  inside: Array<{ what: string; ms: number }>
}

const short = (url: string | undefined) => (url ? url.replace(/^.*\//, '').replace(/\?.*$/, '') : '')

/** The renderer's main-thread tasks longer than `over` ms (50) while `url` loads cold under throttling. */
export async function longTasks(browser: Browser, url: string, stored?: StoredState, waitFor?: string, over = LONG_TASK_MS): Promise<{ tasks: LongTask[]; load: number }> {
  const context = await phoneContext(browser, stored)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttle(cdp)
    const events: TraceEvent[] = []
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,toplevel,blink.user_timing', transferMode: 'ReportEvents' })
    const load = loadavg()[0]
    await page.goto(url, { waitUntil: 'load' })
    if (waitFor) await page.locator(waitFor).first().waitFor({ timeout: TIMEOUT_MS })
    await page.waitForTimeout(SETTLE_MS)
    await cdp.send('Tracing.end')
    await complete
    return { tasks: readLongTasks(events, new URL(url).origin, over), load }
  } finally {
    await context.close()
  }
}

/** Trace events that say what a task did (the scheduler's own wrappers say nothing). */
const WORK = new Set([
  'ParseHTML',
  'EvaluateScript',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.compile',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'EventDispatch',
  'ParseAuthorStyleSheet',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'Decode Image',
])

/** The kinds of work that are the page's scripts running (the rest is the browser's: parsing, style, layout, paint). */
const SCRIPT = new Set(['EvaluateScript', 'v8.evaluateModule', 'v8.compileModule', 'v8.compile', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'FireIdleCallback', 'RunMicrotasks', 'EventDispatch'])

/**
 * The long tasks of the renderer that parsed a document of `origin`: the trace also holds the browser's own
 * pages (its address bar's popup is one, with a long module evaluation of its own).
 */
function readLongTasks(events: TraceEvent[], pageOrigin: string, over: number): LongTask[] {
  const parsedHere = (t: TraceEvent) => t.name === 'ParseHTML' && (t.args?.beginData?.url ?? '').startsWith(pageOrigin)
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((t) => t.pid === e.pid && t.tid === e.tid && parsedHere(t)))
  if (!main) return []
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
  const tasks = onMain.filter((e) => e.name === 'RunTask')
  const origin = tasks[0]?.ts ?? 0
  return tasks
    .filter((t) => (t.dur ?? 0) / 1000 > over)
    .map((task) => {
      const end = task.ts + (task.dur ?? 0)
      const parts = new Map<string, number>()
      let script = 0
      // The task's work by kind: events of the kinds below inside it that no other such event contains.
      const inner = onMain.filter((e) => e !== task && WORK.has(e.name) && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
      const top = inner.filter((e) => !inner.some((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) && (o.dur ?? 0) > (e.dur ?? 0)))
      for (const e of top) {
        // A timer or a microtask says what it ran by the function call inside it.
        const call = onMain.find((c) => c.name === 'FunctionCall' && c.ts >= e.ts && c.ts <= e.ts + (e.dur ?? 0) && c.args?.data?.functionName !== undefined)?.args?.data
        const where = call ? `${call.functionName || '(anonymous)'} ${short(call.url)}:${call.lineNumber ?? ''}` : short(e.args?.data?.url ?? e.args?.data?.stackTrace?.[0]?.url)
        const what = where ? `${e.name} ${where}` : e.name
        parts.set(what, (parts.get(what) ?? 0) + (e.dur ?? 0) / 1000)
        if (SCRIPT.has(e.name)) script += (e.dur ?? 0) / 1000
      }
      const inside = [...parts].map(([what, ms]) => ({ what, ms })).sort((a, b) => b.ms - a.ms).filter((p) => p.ms >= 2).slice(0, 5)
      return { at: (task.ts - origin) / 1000, ms: (task.dur ?? 0) / 1000, script, inside }
    })
}
