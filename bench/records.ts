// Scrolling bench of a long record list: a script that prints figures, not a test (`npx tsx bench/records.ts`).
//
// Serves the built web edition (`$LUMORA_DIST`, else `dist/`; run `npm run build` first) with the dev platform
// server, signs the demo account in, answers the star-diamond income list with 1 000 entries on one page, and
// scrolls that list from top to bottom in steps in a phone-sized Chromium, recording the main thread's long
// tasks. Target: no long task over 50 ms while scrolling. Everything runs on this machine and stops by itself.

import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startServers } from '../server/app'

const CHROME_PATH = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
const ENTRIES = 1000
const STEP_PX = 400
const LONG_TASK_MS = 50
const DEMO_MOBILE = '13800138000'
const SMS_CODE = '2468'
const root = new URL('..', import.meta.url).pathname

async function main(): Promise<void> {
  const servers = await startServers({ hostname: '127.0.0.1', port: 0, devPort: 0, db: ':memory:', distDir: process.env.LUMORA_DIST || join(root, 'dist'), smsCode: SMS_CODE, onSms: () => {} })
  const browser = await chromium.launch({ executablePath: CHROME_PATH, args: ARGS, headless: true })
  try {
    const call = async <T>(path: string, body?: unknown, token?: string): Promise<T> => {
      const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }
      const res = await fetch(servers.url + path, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) })
      const envelope = (await res.json()) as { success: boolean; message: string; data: T }
      if (!envelope.success) throw new Error(`${path}: ${envelope.message}`)
      return envelope.data
    }
    await call('/v1/api/sms/verify-code', { mobile: DEMO_MOBILE })
    const { auth_key } = await call<{ auth_key: string }>('/v1/user/index/login', { mobile: DEMO_MOBILE, smscode: SMS_CODE, last_login_terminal: 2 })
    const { access_token } = await call<{ access_token: string }>('/v1/user/index/access-token', { authorization: auth_key })
    const user = await call<unknown>('/v1/user/index/person', undefined, access_token)

    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const stored = { guide: false, agreement: false, accessToken: access_token, user }
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
      const longTasks: Array<{ start: number; duration: number }> = []
      Object.assign(window, { __longTasks: longTasks })
      new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask', buffered: true })
    }, stored)
    const rows = Array.from({ length: ENTRIES }, (_, i) => ({ description: `收取星钻（第${i + 1}笔）`, created_at: '2026-01-01 08:00:00', number: (i % 97) / 10 + 0.5 }))
    await context.route('**/v1/user/integrals/log/1**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', headers: { 'x-pagination-page-count': '1' }, body: JSON.stringify({ success: true, code: 200, message: 'OK', data: rows }) }),
    )
    const page = await context.newPage()
    await page.goto(`${servers.url}/u_s_e_r#/pages/integral/record`)
    const pane = page.locator('[data-route="/pages/integral/record"] [data-pane="0"]')
    await pane.locator('.record-row').nth(ENTRIES - 1).waitFor({ state: 'attached', timeout: 20_000 })
    // The first render of the list is the load's cost, not the scroll's: only tasks from here on count.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    const from = await page.evaluate(() => performance.now())

    const started = Date.now()
    let steps = 0
    for (;;) {
      const atEnd = await pane.evaluate((el, step) => {
        el.scrollBy({ top: step })
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 1
      }, STEP_PX)
      steps++
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      if (atEnd) break
    }
    const tasks = (await page.evaluate(() => (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks))
      .filter((t) => t.start >= from)
      .map((t) => t.duration)
    const longest = tasks.length ? Math.max(...tasks) : 0
    console.log(`rows: ${ENTRIES}, scroll steps: ${steps} of ${STEP_PX} px, ${Date.now() - started} ms`)
    console.log(`long tasks while scrolling: ${tasks.length}, longest ${longest.toFixed(0)} ms (target: none over ${LONG_TASK_MS} ms) ${longest <= LONG_TASK_MS ? 'ok' : 'MISSED'}`)
  } finally {
    await browser.close()
    await servers.close()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
