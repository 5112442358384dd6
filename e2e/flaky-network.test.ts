// A flaky network in a real Chromium against the dev platform server: an exchange whose answer never comes or
// whose connection is cut ends in what really happened, read back from the platform and never by sending it
// again; a screen that failed offline loads by itself once the network is back; a failed search keeps the goods
// shown; a balance stored by an earlier run is read afresh.

import { before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ACCOUNTS, openPhone, signInByApi, startStack, type Phone, type Stack } from './harness'
import { shot } from './activities-support'

const PLAY = '/pages/play/index'
const DETAIL = '/pages/goods/detail'
/** Short time-outs, so an answer that never comes ends in seconds. */
const TIMEOUTS = { readMs: 2000, networkMs: 3000 }
/** Chromium sends a request again by itself on a connection cut before any answer: every try is cut. */
const CUTS = 100

/** Pictures of the outcomes, to look at. */

const screen = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]:visible`)
const header = (page: Page) => screen(page, PLAY).locator('.play-header__value')
const orderPosts = (page: Page) => {
  let count = 0
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/v1/user/orders') count += 1
  })
  return () => count
}

let stack: Stack

before(async () => {
  stack = await startStack()
  assert.ok(stack.distExists, 'build the web edition first (npx vite build, or LUMORA_DIST=<folder>)')
})

async function phone(integral: number): Promise<Phone> {
  await stack.dev.clearFaults()
  const opened = await openPhone(stack)
  await opened.context.addInitScript({ content: `window.__lumoraTimeouts = ${JSON.stringify(TIMEOUTS)}` })
  await stack.dev.updateUser(ACCOUNTS.other, { integral })
  await signInByApi(stack, opened.page, ACCOUNTS.other, { route: PLAY })
  await screen(opened.page, PLAY).locator('[data-goods="1"]').waitFor()
  return opened
}

/** Opens the exchange dialog of the 30-diamond goods and taps "兑换" in it. */
async function exchange(page: Page): Promise<void> {
  await screen(page, PLAY).locator('[data-goods="1"]').getByRole('button', { name: '兑换' }).tap()
  await page.locator('.exchange').getByRole('button', { name: '兑换', exact: true }).tap()
}

describe('an exchange left without an answer', () => {
  it('hung, with the balance the platform holds showing the price taken: "兑换成功!" and the new balance, one order sent', async () => {
    const { page } = await phone(100)
    const posts = orderPosts(page)
    await stack.dev.fault({ kind: 'hang', endpoint: 'OrderCreate' })
    await exchange(page)
    // The platform took the diamonds; its answer is what never comes.
    await stack.dev.updateUser(ACCOUNTS.other, { integral: 70 })
    await page.locator('.exchange').getByText('兑换成功!').waitFor({ timeout: 15_000 })
    await page.waitForFunction(() => document.querySelector('.page-frame[data-route="/pages/play/index"] .play-header__value')?.textContent?.trim() === '70')
    assert.equal(posts(), 1)
    assert.equal(await page.getByText('网络连接不可用，当前为离线模式').count(), 0)
    await shot(page, 'flaky-hung-exchange-done')
  })

  it('cut, with the balance unchanged: "兑换未完成" offers "重试", and nothing is sent again by itself', async () => {
    const { page } = await phone(100)
    const posts = orderPosts(page)
    await stack.dev.fault({ kind: 'drop', endpoint: 'OrderCreate', times: CUTS })
    await exchange(page)
    const dialog = page.getByRole('dialog', { name: '兑换未完成' })
    await dialog.waitFor({ timeout: 15_000 })
    await dialog.getByRole('button', { name: '重试' }).waitFor()
    await shot(page, 'flaky-cut-exchange-not-done')
    await page.waitForTimeout(TIMEOUTS.networkMs)
    assert.equal(posts(), 1)
    await dialog.getByRole('button', { name: '取消' }).tap()
    assert.equal((await header(page).innerText()).trim(), '100')
    assert.equal((await stack.dev.user(ACCOUNTS.other)).integral, 100)
    // Asked for by the user, the exchange goes through.
    await stack.dev.clearFaults()
    await page.locator('.exchange').getByRole('button', { name: '兑换', exact: true }).tap()
    await page.locator('.exchange').getByText('兑换成功!').waitFor()
    assert.equal(posts(), 2)
    assert.equal((await stack.dev.user(ACCOUNTS.other)).integral, 70)
  })
})

describe('the network', () => {
  it('a screen that failed offline loads by itself once the network is back, and the offline notice leaves', async () => {
    const { page, context } = await phone(100)
    // Once opened, the detail screen's code is at hand offline.
    await screen(page, PLAY).locator('[data-goods="1"] .play-goods__name').tap()
    await screen(page, DETAIL).locator('.goods-info__name').waitFor()
    await page.goBack()
    await screen(page, PLAY).waitFor()
    await context.setOffline(true)
    await screen(page, PLAY).locator('[data-goods="1"] .play-goods__name').tap()
    const notice = page.getByText('网络连接不可用，当前为离线模式')
    await notice.waitFor()
    await screen(page, DETAIL).getByRole('button', { name: '加载失败，点击重试' }).waitFor()
    await shot(page, 'flaky-offline-detail')
    await context.setOffline(false)
    await screen(page, DETAIL).locator('.goods-info__name').waitFor()
    await notice.waitFor({ state: 'detached' })
  })

  it('a search whose answer is cut keeps the goods shown, and says so', async () => {
    const { page } = await phone(100)
    const cards = screen(page, PLAY).locator('.play-goods')
    const shown = await cards.count()
    assert.ok(shown > 1)
    await stack.dev.fault({ kind: 'drop', endpoint: 'GoodsIndex', times: CUTS })
    const search = screen(page, PLAY).getByPlaceholder('请输入您需要搜索的商品')
    await search.fill('鱼油')
    await search.press('Enter')
    await page.locator('.van-toast__text', { hasText: '网络开小差了，请稍后重试' }).waitFor()
    assert.equal(await cards.count(), shown)
    assert.equal(await screen(page, PLAY).getByText('商品加载失败').count(), 0)
  })

  it('a balance stored by an earlier run is read afresh when the play tab comes on top', async () => {
    const { page } = await phone(40)
    await page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('user') ?? '{}') as Record<string, unknown>
      localStorage.setItem('user', JSON.stringify({ ...user, integral: 128.5 }))
    })
    await page.reload()
    await page.waitForFunction(() => document.querySelector('.page-frame[data-route="/pages/play/index"] .play-header__value')?.textContent?.trim() === '40')
    // Not enough for the 30-diamond goods twice over: the card still offers it once, as the platform would.
    assert.equal(await screen(page, PLAY).locator('[data-goods="1"]').getByRole('button', { name: '兑换' }).count(), 1)
  })
})
