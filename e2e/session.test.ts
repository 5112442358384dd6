/*
 * Drives one browser page against one dev stack to check how the app reacts to 401 answers, pushed
 * messages and a newly published release. Each case sets the platform up through `stack.dev`, lets
 * the app meet it on a load or over the push stream, then reads the outcome from the screen, the
 * address or the local store. Page, store and platform carry over between cases: the mission push
 * relies on the sign-in done by the case before it, so their order matters.
 */
import { beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ACCOUNTS, signInByApi, type Stack } from './harness'
import { asReturningUser, freshLoginScreen, localStack, notice, onRoute, signInBySms, stored, topRoute } from './session-support'

// The session over time: an expired session, push notices and a published release.

let stack: Stack
let page: Page
localStack((s, p) => {
  stack = s
  page = p
})
// The expiry case arms ten 401 answers and a home load need not use them all; any left over would
// hit the cases after it.
beforeEach(async () => {
  await stack.dev.clearFaults()
})

const dialog = () => page.locator('.van-dialog:visible')

/** Signs the demo account in through the login screen, so the platform learns where to push to. */
async function signInOnScreen(mobile: string) {
  await stack.dev.clearSms(mobile)
  // Empties the local store, so it has to run before `asReturningUser` writes its entries there.
  const login = await freshLoginScreen(stack, page)
  // A returning user's phone: a first run's agreement and guide, which come a moment after home, would cover the
  // notices these journeys wait for.
  await asReturningUser(page)
  // `signInBySms` does not touch the agreement box, so it is ticked here before the form is
  // submitted.
  await login.agree.tap()
  await signInBySms(stack, page, mobile)
}

/** Pushes until the app's event stream is connected and takes the message. */
async function push(payload: Parameters<Stack['dev']['push']>[1]) {
  // A push that reaches nobody is tried again: 50 attempts with 100 ms between them give the
  // stream about five seconds. The first delivery ends the loop, so a delivered message is not
  // repeated.
  for (let attempt = 0; attempt < 50; attempt++) {
    if ((await stack.dev.push({ mobile: ACCOUNTS.demo }, payload)).delivered > 0) return
    await page.waitForTimeout(100)
  }
  throw new Error('the app never connected to the push stream')
}

describe('expired session', () => {
  it('opens the login screen once with the expiry notice and clears the session', async () => {
    await signInByApi(stack, page, ACCOUNTS.demo)
    await onRoute(page, '/pages/index/index')
    await stack.dev.fault({ kind: 'envelope401', path: '/v1/user', times: 10 })
    // The home screen's load sends several calls at once; each of them answers 401.
    await page.reload()
    await onRoute(page, '/pages/user/login')
    await notice(page, '登录已过期，请重新登录。')
    // Hidden frames count too, so a second login screen stacked by another of the 401s would show
    // up here.
    assert.equal(await page.locator('[data-route="/pages/user/login"]').count(), 1)
    assert.equal(await stored(page, 'user'), null)
    assert.equal(await stored(page, 'accessToken'), null)
    assert.match(topRoute(page), /^\/pages\/user\/login\?isReset=2$/)
  })
})

describe('push notices', () => {
  it('shows a notice with its texts as text and takes the new balances when it is closed', async () => {
    await signInOnScreen(ACCOUNTS.demo)
    await push({ operate: 1, title: '<b>任务审核通过</b>', content: '恭喜获得 88 星力', experience: 321, integral: 654.123456 })
    await dialog().waitFor()
    // Had the title been rendered as markup, `textContent` would lack the `<b>` tags.
    assert.equal(await dialog().locator('.van-dialog__header').textContent(), '<b>任务审核通过</b>')
    assert.equal(await dialog().locator('.van-dialog__cancel').count(), 0)
    await dialog().getByRole('button', { name: '确定' }).tap()
    // The balance is stored rounded to five decimals: 654.123456 becomes 654.12346. With no user
    // stored, `{}` yields undefined and the wait goes on.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('user') ?? '{}').integral === 654.12346)
    assert.equal((await stored<{ experience: number }>(page, 'user'))?.experience, 321)
  })

  it('a mission push opens the mission', async () => {
    await page.goto(stack.appUrl('/pages/index/index'))
    await onRoute(page, '/pages/index/index')
    await push({ pushType: 1, isJump: 1, missionId: 1 })
    await onRoute(page, '/pages/mission/detail')
    assert.equal(topRoute(page), '/pages/mission/detail?id=1')
  })
})

describe('a published release', () => {
  it('a compulsory update offers no Cancel and relaunches the update screen', async () => {
    await stack.dev.publishVersion({ version: '1.4.0', is_must: true })
    await page.goto(stack.appUrl('/pages/index/index'))
    await page.reload()
    await dialog().waitFor()
    assert.equal(await dialog().locator('.van-dialog__header').textContent(), '发现新版本')
    // The id is the version without its dots: 1.4.0 gives 140, and 1.10.0 in the next case gives
    // 1100.
    assert.match((await dialog().textContent()) ?? '', /有新版本可用\(版本id: 140\)，请问您是否更新？/)
    assert.equal(await dialog().locator('.van-dialog__cancel').count(), 0)
    await dialog().getByRole('button', { name: '确定' }).tap()
    await onRoute(page, '/pages/version/index')
    assert.equal(topRoute(page), '/pages/version/index?version=1.4.0')
    // Counts covered frames as well, so home must be gone from the stack, not merely hidden under
    // the update screen.
    assert.equal(await page.locator('[data-route]').count(), 1)
    assert.equal(await stored(page, 'remoteVersion'), '1.4.0')
  })

  it('an optional update can be declined', async () => {
    await stack.dev.publishVersion({ version: '1.10.0', is_must: false })
    await page.goto(stack.appUrl('/pages/index/index'))
    await page.reload()
    await dialog().waitFor()
    assert.match((await dialog().textContent()) ?? '', /版本id: 1100/)
    await dialog().getByRole('button', { name: '取消' }).tap()
    await dialog().waitFor({ state: 'hidden' })
    assert.equal(topRoute(page), '/pages/index/index')
  })
})
