/*
 * Drives the home and mission detail screens through a real browser, using the stack and page that
 * localStack passes to its callback. All tests share that one page, so the order they run in
 * matters: the first two sign in as the fresh account, while the last signs nobody in and must
 * undo its own request interception. Server state is changed either by taps or directly through
 * stack.dev, and the results are read from the address and the rendered elements.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ACCOUNTS, signInByApi, type Stack } from './harness'
import { localStack, onRoute, topRoute } from './session-support'

// The landed screens as a new user meets them: an address that names what is shown, balances that follow the
// server, figures read whole, notices that leave the nav bar usable.

let stack: Stack
let page: Page
localStack((s, p) => {
  stack = s
  page = p
})

/**
 * The locators are functions because page is still unassigned when the module loads. The visible
 * filter matters because a route's element can stay in the document while hidden.
 */
const home = () => page.locator('[data-route="/pages/index/index"]:visible')
const detail = () => page.locator('[data-route="/pages/mission/detail"]:visible')
const integral = () => home().locator('[data-stat="integral"] .home-header__value')

describe('landed screens, finished', () => {
  it('after a receipt the address names the user mission, so a reload shows it received', async () => {
    await signInByApi(stack, page, ACCOUNTS.fresh)
    await home().locator('.selected-missions [data-mission="5"]').click()
    await detail().locator('.mission-footer').getByRole('button', { name: '领取任务' }).click()
    await detail().locator('.mission-footer').getByRole('button', { name: '提交任务' }).waitFor()
    const route = topRoute(page)
    // The pattern ends right after the digits, so an address that still carries "&status=1" would
    // fail here.
    assert.match(route, /^\/pages\/mission\/detail\?id=\d+$/)
    await page.reload()
    await onRoute(page, '/pages/mission/detail')
    await detail().locator('.mission-footer').getByRole('button', { name: '提交任务' }).waitFor()
    assert.equal(topRoute(page), route)
    await detail().getByText(/领取时间：/).waitFor()
  })

  it('home reads the balances again when it is shown again, and a large figure is read whole', async () => {
    await signInByApi(stack, page, ACCOUNTS.fresh)
    await integral().waitFor()
    // The balance changes on the server behind the page's back. Only a fresh read can bring it to
    // the screen, and the trip to 排行 and back involves no reload.
    await stack.dev.updateUser(ACCOUNTS.fresh, { integral: 123456.78 })
    await home().getByRole('button', { name: '排行', exact: true }).click()
    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForFunction(() => document.querySelector('[data-stat="integral"] .home-header__value')?.textContent === '123456.78')
    // clientWidth is a whole number while the text width is fractional, hence the half pixel of
    // tolerance. With a box of 80, a text 80.4 wide counts as whole and one 80.6 wide as cut.
    const cut = await integral().evaluate((box) => {
      const text = box.firstElementChild as HTMLElement
      return text.getBoundingClientRect().width > box.clientWidth + 0.5
    })
    assert.equal(cut, false)
  })

  it('a long notice wraps below the nav bar, whose back arrow stays tappable', async () => {
    const message = 'Mission: 当前任务的领取名额已满，请稍后再来看看其他正在进行中的任务，或者联系客服了解详情'
    // The refusal is answered inside the browser, so its wording does not depend on what the
    // server holds for mission 9.
    await page.route('**/v1/user/missions/receive/**', (r) => r.fulfill({ json: { success: false, code: 400, message, data: null } }))
    await page.goto(stack.appUrl('/pages/mission/detail?id=9&status=1'))
    await page.reload()
    await detail().locator('.mission-footer').getByRole('button', { name: '领取任务' }).click()
    const notice = detail().locator('.xpopup__notice', { hasText: '当前任务的领取名额已满' })
    await notice.waitFor()
    // Measured where it rests, after its entry animation.
    await notice.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
    const bar = await page.locator('.page-shell:visible .nav-bar').boundingBox()
    const box = await notice.boundingBox()
    assert.ok(bar && box && box.y >= bar.y + bar.height, 'the notice starts below the nav bar')
    const text = notice.locator('.xpopup__text')
    // An element that is not displayed has no client rects, and a text running past its box has a
    // scrollWidth above its clientWidth. Both conditions are needed, since a hidden text would
    // pass the width test with zeros.
    assert.ok(await text.evaluate((el) => el.getClientRects().length > 0 && el.scrollWidth <= el.clientWidth), 'the text is not cut at the right edge')
    await page.unroute('**/v1/user/missions/receive/**')
    // Playwright's click waits until the target itself would receive the pointer, so a notice
    // covering the arrow would make this step time out.
    await page.getByRole('button', { name: '返回' }).click()
    await onRoute(page, '/pages/index/index')
  })
})
