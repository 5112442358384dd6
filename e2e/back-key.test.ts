import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ACCOUNTS, INTRO_DONE, openPhone, signInByApi, type Stack } from './harness'
import { asReturningUser, freshLoginScreen, localStack, onRoute, visibleRoute } from './session-support'

// The phone's back key, as the browser's own back: through every page the user opened by taps, in order, as
// often as the user goes round, and out of the app only from a tab page.

let stack: Stack
let page: Page
localStack((s, p) => {
  stack = s
  page = p
})

const SERVICE_PAGE = '/cdn/service.html'
const frame = () => page.locator('[data-route]:visible')
const tabBar = () => page.getByRole('navigation', { name: '主导航' })

async function tapTab(name: string, route: string) {
  await tabBar().getByRole('button', { name }).tap()
  await onRoute(page, route)
}

/** Taps the button with this text on the page on top, then waits for the page it opens. */
async function tapRow(text: string, route: string) {
  await frame().getByRole('button', { name: text }).first().tap()
  await onRoute(page, route)
}

async function pressBack(route: string) {
  await page.goBack()
  await onRoute(page, route)
}

/** The app is started from another page of the site, so leaving it has somewhere to land. */
async function startFromServicePage(route = '/pages/index/index') {
  await page.goto(`${stack.url}${SERVICE_PAGE}`)
  await page.goto(stack.appUrl(route))
  await onRoute(page, route)
}

async function leavesTheApp() {
  await page.goBack()
  await page.waitForURL((url) => url.pathname === SERVICE_PAGE)
}

const MY = '/pages/user/index'
/** Roads from the my tab, each a row of taps with the route each tap opens. */
const ROADS: ReadonlyArray<readonly [string, ReadonlyArray<readonly [string, string]>]> = [
  ['my exchanges', [['我的兑换', '/pages/order/index']]],
  ['my awards', [['我的奖励', '/pages/award/index']]],
  ['my missions', [['我的任务', '/pages/user/mission']]],
  ['invite', [['邀请好友', '/pages/share/invite']]],
  [
    'settings, deep',
    [
      ['个人设置', '/pages/setting/account'],
      ['账户与安全', '/pages/setting/bind'],
      ['手机号码', '/pages/setting/mobile'],
    ],
  ],
  [
    'mall conversion and its records',
    [
      ['个人设置', '/pages/setting/account'],
      ['积分转换', '/pages/integral/youzan/exchange'],
      ['兑换记录', '/pages/integral/youzan/record'],
    ],
  ],
]

/** Walks a road by taps, then back through each page of it in turn to the my tab. */
async function walk(steps: ReadonlyArray<readonly [string, string]>) {
  for (const [text, route] of steps) await tapRow(text, route)
  const beneath = [MY, ...steps.map(([, route]) => route)].slice(0, -1).reverse()
  for (const route of beneath) await pressBack(route)
}

describe('back from inner pages, signed in', () => {
  it('returns through each page in order, round after round, and leaves only from the tab page', async () => {
    await signInByApi(stack, page, ACCOUNTS.other)
    await startFromServicePage()
    await tapTab('我的', MY)
    for (let round = 0; round < 6; round++) {
      for (const [name, steps] of ROADS) {
        await walk(steps)
        assert.equal(await visibleRoute(page), MY, `round ${round + 1}, ${name}`)
      }
    }
    assert.equal(await page.locator('[data-route]').count(), 2, 'only the two tab pages are left')
    await leavesTheApp()
  })
})

describe('back from inner pages, signed out', () => {
  it('a mission card opens the login screen; back returns home, as often as the user goes round', async () => {
    await freshLoginScreen(stack, page)
    await asReturningUser(page)
    await startFromServicePage()
    for (let round = 0; round < 6; round++) {
      await frame().locator('.selected-missions [data-mission]').first().tap()
      await onRoute(page, '/pages/user/login')
      await pressBack('/pages/index/index')
    }
    await leavesTheApp()
  })
})

describe('a reload keeps the way back', () => {
  it('three levels deep, back after a reload returns to level two, then one, then the tab', async () => {
    await signInByApi(stack, page, ACCOUNTS.other)
    await startFromServicePage()
    await tapTab('我的', MY)
    await tapRow('个人设置', '/pages/setting/account')
    await tapRow('账户与安全', '/pages/setting/bind')
    await tapRow('手机号码', '/pages/setting/mobile')
    await page.reload()
    await onRoute(page, '/pages/setting/mobile')
    // The pages beneath wait to load until the user comes back to them.
    assert.equal(await page.locator('[data-route]').count(), 1)
    await pressBack('/pages/setting/bind')
    await pressBack('/pages/setting/account')
    await pressBack(MY)
    await leavesTheApp()
  })

  it('a kept stack that no longer parses is dropped for the page of the address, never a blank page', async () => {
    await startFromServicePage('/pages/about/index')
    await page.evaluate(() => sessionStorage.setItem('lumora.stack', '{"run": 1, "pages": "x"'))
    await page.reload()
    await onRoute(page, '/pages/about/index')
    await pressBack('/pages/index/index')
  })
})

describe('an installed app, with no entry before its own', () => {
  it('back from an inner page returns beneath; back on the tab page harms nothing', async () => {
    const phone = await openPhone(stack)
    try {
      const app = phone.page
      // An installed web app opens its start address in a window of its own, with nothing to go back to.
      await app.addInitScript((intro) => {
        for (const [key, value] of Object.entries(intro)) localStorage.setItem(key, value)
      }, INTRO_DONE)
      await app.goto(stack.appUrl('/pages/index/index'))
      const cdp = await app.context().newCDPSession(app)
      await cdp.send('Page.resetNavigationHistory')
      await app.evaluate(() => {
        sessionStorage.clear()
        history.replaceState(null, '')
      })
      await app.reload()
      await onRoute(app, '/pages/index/index')
      assert.equal(await app.evaluate(() => history.length), 1)
      await app.locator('[data-route]:visible .selected-missions [data-mission]').first().tap()
      await onRoute(app, '/pages/user/login')
      await app.goBack()
      await onRoute(app, '/pages/index/index')
      await app.goBack()
      await app.waitForTimeout(300)
      assert.equal(await visibleRoute(app), '/pages/index/index')
    } finally {
      await phone.close()
    }
  })
})
