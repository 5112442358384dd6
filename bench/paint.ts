// What the largest paint was and what moved, seen from inside the page. Lighthouse 12.2.3 reads these from a
// trace its engine cannot parse for this Chromium (its element audits error), so the bench observes them
// itself: the page is loaded cold at 375×812 with Lighthouse's mobile throttling applied through DevTools, and
// the browser's own largest-contentful-paint and layout-shift entries are read back.

import type { Browser, BrowserContext } from 'playwright-core'

/** Lighthouse's simulated mobile link and CPU (slow 4G, 4× slower CPU). */
export const THROTTLE = { latency: 150, downloadThroughput: (1638.4 * 1024) / 8, uploadThroughput: (675 * 1024) / 8, cpu: 4 }
const SETTLE_MS = 5_000

/**
 * Runs before the page's own scripts. Plain text rather than a function: the bench's TypeScript loader would
 * wrap a function's inner names in a helper the page does not have. Elements are described when seen, since
 * they may be gone by the time the bench reads the entries.
 */
const OBSERVER = `(() => {
  const describe = (node) => {
    if (!(node instanceof Element)) return node ? node.nodeName.toLowerCase() : '(removed)'
    const classes = Array.from(node.classList).slice(0, 2).map((c) => '.' + c).join('')
    return node.tagName.toLowerCase() + (node.id ? '#' + node.id : '') + classes
  }
  const seen = { lcp: '', shifts: [] }
  Object.defineProperty(window, '__benchPaint', { value: seen })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.lcp = describe(entry.element) + (entry.url ? ' ' + entry.url.replace(/^.*\\//, '') : '')
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) seen.shifts.push({ value: entry.value, nodes: (entry.sources || []).map((s) => describe(s.node)) })
    }
  }).observe({ type: 'layout-shift', buffered: true })
})()`

export interface Paint {
  lcpElement: string
  /** Each moved element with the layout-shift score it took part in, largest first. */
  clsSources: Array<{ node: string; score: number }>
}

export interface StoredState {
  origin: string
  local: Record<string, unknown>
}

/** A fresh phone-sized context (cold cache) whose local store holds `stored`, as the app keeps values: JSON. */
export function phoneContext(browser: Browser, stored?: StoredState): Promise<BrowserContext> {
  const storageState = stored
    ? { cookies: [], origins: [{ origin: stored.origin, localStorage: Object.entries(stored.local).map(([name, value]) => ({ name, value: JSON.stringify(value) })) }] }
    : undefined
  return browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', storageState })
}

export async function observePaint(browser: Browser, url: string, stored?: StoredState): Promise<Paint> {
  const context = await phoneContext(browser, stored)
  try {
    await context.addInitScript({ content: OBSERVER })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: THROTTLE.latency, downloadThroughput: THROTTLE.downloadThroughput, uploadThroughput: THROTTLE.uploadThroughput })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
    await page.goto(url, { waitUntil: 'load' })
    await page.waitForTimeout(SETTLE_MS)
    const seen = await page.evaluate(() => (window as unknown as { __benchPaint: { lcp: string; shifts: Array<{ value: number; nodes: string[] }> } }).__benchPaint)
    const byNode = new Map<string, number>()
    for (const shift of seen.shifts) for (const node of new Set(shift.nodes)) byNode.set(node, (byNode.get(node) ?? 0) + shift.value)
    const clsSources = [...byNode].map(([node, score]) => ({ node, score })).sort((a, b) => b.score - a.score)
    return { lcpElement: seen.lcp || '-', clsSources }
  } finally {
    await context.close()
  }
}
