/*
 * Drives two tests in a fixed order over one stack and one page, which localStack fills in before
 * the tests run. The first signs in, opens the mission and goes back to its detail screen. The
 * second neither signs in nor navigates, so it needs the session and the screen the first one
 * left. Both record the outgoing report requests and compare them with what the screen shows.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Request } from 'playwright-core'
import { ACCOUNTS, signInByApi, type Stack } from './harness'
import { localStack, onRoute } from './session-support'

// Article missions end to end: received from the home screen, read on the platform's own article and on an
// outside page, reported once, and marked on the mission detail.

let stack: Stack
let page: Page
localStack((s, p) => ((stack = s), (page = p)))

/**
 * The locators are functions because page is still unset while the module loads.
 */
const detail = () => page.locator('[data-route="/pages/mission/detail"]:visible')
const articleLine = (title: string) => detail().locator('.task-card__rule', { hasText: title })
/**
 * The title is looked up through the visible shell that holds the route, not inside the route's
 * own frame.
 */
const title = (route: string) => page.locator('.page-shell:visible', { has: page.locator(`[data-route="${route}"]`) }).locator('.nav-bar__title')

/**
 * Collects only the requests sent after the call, so each test counts from its own empty list.
 */
function watchReports(): Request[] {
  const reports: Request[] = []
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().includes('/missions/submit/')) reports.push(r)
  })
  return reports
}

describe('an article mission from the home screen', () => {
  it('(a) the platform article counts its 5 s, reports once, and the detail then reads "已阅读"', async () => {
    const reports = watchReports()
    await signInByApi(stack, page, ACCOUNTS.demo)
    await page.locator('[data-route="/pages/index/index"]:visible .selected-missions [data-mission="3"]').click()
    // The wait starts before the click and is awaited further down, so an early answer cannot slip
    // past.
    const reported = page.waitForResponse((r) => r.url().includes('/missions/submit/'), { timeout: 15000 })
    // Offered article missions are received on opening: the links already carry the user mission.
    await articleLine('春季养生小贴士').getByRole('button', { name: '去阅读' }).click()

    const reading = await onRoute(page, '/pages/mission/reading')
    await reading.getByRole('heading', { name: '春季养生小贴士' }).waitFor()
    await title('/pages/mission/reading').filter({ hasText: '春季养生小贴士' }).waitFor()
    const badge = reading.getByRole('timer')
    // Waiting for the heading and the title may use up a second of the count, so 4s passes as well
    // as 5s.
    assert.match(await badge.innerText(), /^[45]s$/)
    await badge.waitFor({ state: 'detached', timeout: 10000 })
    assert.equal((await (await reported).json()).success, true)
    assert.equal(reports.length, 1)
    assert.deepEqual(reports[0].postDataJSON(), { data: { article: [{ id: 101 }] } })

    await page.getByRole('button', { name: '返回' }).click()
    await articleLine('春季养生小贴士').getByRole('button', { name: '已阅读' }).waitFor()
    // Gives a second report, set off late or by going back, time to show up before the count is
    // checked again.
    await page.waitForTimeout(1500)
    assert.equal(reports.length, 1)
  })

  it('(b) the outside article counts in the title while the page shows, waits for a share, and a share reports it', async () => {
    const reports = watchReports()
    await articleLine('春季养生（外部文章）').getByRole('button', { name: '去阅读并分享' }).click()
    const screen = await onRoute(page, '/pages/mission/webview')
    const frame = screen.locator('iframe')
    const src = new URL((await frame.getAttribute('src')) ?? '')
    assert.equal(src.pathname, '/cdn/articles/spring-health.html')
    // The phone aborts requests to hosts other than loopback ones, so the framed page must come
    // from this machine and still have another origin than the app.
    assert.notEqual(src.origin, new URL(stack.url).origin)
    await page.frameLocator('[data-route="/pages/mission/webview"]:visible iframe').locator('h1, h2, p').first().waitFor()

    // Three waits follow the title through the count: 10 or 9 at the start, 1 to 7 on the way,
    // then the bare title once the prefix is gone.
    await title('/pages/mission/webview').filter({ hasText: /^还剩(10|9)s 春季养生（外部文章）$/ }).waitFor()
    await title('/pages/mission/webview').filter({ hasText: /^还剩[1-7]s / }).waitFor({ timeout: 10000 })
    await title('/pages/mission/webview').filter({ hasText: /^春季养生（外部文章）$/ }).waitFor({ timeout: 10000 })
    assert.equal(reports.length, 0, 'a share article is not reported before its share')

    // In a browser a share copies the page's address: that counts as shared, and the article is reported.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url })
    const reported = page.waitForResponse((r) => r.url().includes('/missions/submit/'), { timeout: 15000 })
    await page.getByRole('img', { name: '分享' }).click()
    await page.getByRole('button', { name: '微信', exact: true }).click()
    await page.locator('.van-toast__text', { hasText: '链接已复制，快去分享吧' }).waitFor()
    assert.equal((await (await reported).json()).success, true)
    // The copied link must equal the address of the framed article, not that of the app's screen
    // around it.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), src.href)
    assert.deepEqual(reports.at(-1)?.postDataJSON(), { data: { article: [{ id: 102 }] } })

    await page.getByRole('button', { name: '返回' }).click()
    await articleLine('春季养生（外部文章）').getByRole('button', { name: '已完成' }).waitFor()
    assert.equal(reports.length, 1)
  })
})
