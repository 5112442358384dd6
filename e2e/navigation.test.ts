import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ACCOUNTS, signInByApi, type Stack } from './harness'
import { asReturningUser, localStack, onRoute, topRoute, visibleRoute } from './session-support'

// The browser's own navigation (back button, typed addresses) at the edges of the page stack.

let stack: Stack
let page: Page
localStack((s, p) => {
  stack = s
  page = p
})

/**
 * Hidden frames are matched too, so a count of 1 rules out a second copy lying underneath.
 */
const frames = (route: string) => page.locator(`[data-route="${route}"]`)
const typeAddress = (route: string) => page.evaluate((r) => (window.location.hash = r), route)
/** The browser's back button; the app's answer to it is given time to land. */
async function browserBack() {
  await page.goBack()
  await page.waitForTimeout(150)
}

describe('browser back on a page that swallows it', () => {
  it('the login screen after a session expiry stays, over the home it came from', async () => {
    await signInByApi(stack, page, ACCOUNTS.other)
    // Expiring the tokens on the server leaves the browser's stored session as it was, so the app
    // finds out only when it calls after the reload.
    await stack.dev.expireTokens(ACCOUNTS.other)
    await page.reload()
    await onRoute(page, '/pages/user/login')
    for (let i = 0; i < 3; i++) await browserBack()
    assert.equal(await visibleRoute(page), '/pages/user/login')
    assert.equal(await frames('/pages/user/login').count(), 1)
    assert.match(topRoute(page), /^\/pages\/user\/login/)
  })

  it('a login screen launched at its own address stays, without a second one', async () => {
    // Local storage belongs to an origin, so a page of the app must be open before it can be
    // cleared.
    await page.goto(`${stack.url}/u_s_e_r/`)
    await page.evaluate(() => localStorage.clear())
    await page.goto(stack.appUrl('/pages/user/login'))
    await page.reload()
    await onRoute(page, '/pages/user/login')
    // Visiting another page first gives the back button something to return from; the press after
    // that is the one the login screen must swallow.
    await typeAddress('/pages/about/index')
    await onRoute(page, '/pages/about/index')
    await browserBack()
    await onRoute(page, '/pages/user/login')
    await browserBack()
    assert.equal(await visibleRoute(page), '/pages/user/login')
    assert.equal(await frames('/pages/user/login').count(), 1)
  })
})

describe('a screen whose code does not come', () => {
  it('says so with a retry, and the tap fetches it again', async () => {
    // A fresh document: an address that differs only after "#" would keep the scripts already fetched.
    await page.goto(stack.appUrl('/pages/index/index'))
    await page.reload()
    await onRoute(page, '/pages/index/index')
    // The about screen's script is cut off, as a dropped connection does, until the network is back.
    let connected = false
    // The handler reads connected at every request, so flipping the variable restores the network
    // without registering a new route.
    await page.route('**/u_s_e_r/assets/about-*.js', (route) => (connected ? route.continue() : route.abort('internetdisconnected')))
    await typeAddress('/pages/about/index')
    // The route's frame appears even though its script failed, and the failure text and retry
    // button are looked for inside it.
    const about = await onRoute(page, '/pages/about/index')
    await about.getByText('页面加载失败').waitFor()
    connected = true
    await about.getByRole('button', { name: '点击重试' }).click()
    await about.getByText('页面加载失败').waitFor({ state: 'detached' })
    await page.unroute('**/u_s_e_r/assets/about-*.js')
    assert.equal(await about.locator('.blank-page').count(), 0)
  })
})

describe('repeated browser back', () => {
  it('after typed addresses, back returns home each time, and the next back leaves the app once', async () => {
    await page.goto(`${stack.url}/cdn/service.html`)
    // A returning user: a first run's guide on home would rightly keep the app on the next back.
    await asReturningUser(page)
    await page.goto(stack.appUrl('/pages/index/index'))
    await onRoute(page, '/pages/index/index')
    for (let i = 0; i < 4; i++) {
      await typeAddress('/pages/about/index')
      await onRoute(page, '/pages/about/index')
      await browserBack()
      await onRoute(page, '/pages/index/index')
    }
    await page.goBack()
    await page.waitForURL((url) => url.pathname === '/cdn/service.html')
  })
})

describe('typing the current address again', () => {
  it('stacks no duplicate page, whatever the order of the query', async () => {
    await page.goto(stack.appUrl('/pages/about/index'))
    await page.reload()
    await onRoute(page, '/pages/about/index')
    await typeAddress('/pages/mission/detail?status=1&id=7')
    await onRoute(page, '/pages/mission/detail')
    await typeAddress('/pages/mission/detail?id=7&status=1')
    // Nothing on screen signals that no page was added, so a fixed wait gives a late duplicate
    // time to appear before the count.
    await page.waitForTimeout(300)
    assert.equal(await frames('/pages/mission/detail').count(), 1)
  })
})
