/*
 * Opens routes in one phone page shared by all the tests and checks which page is visible and how
 * many are mounted. load starts a fresh document at a route, while goTo changes the hash inside
 * the running app, which puts a page on top of the open one. Since covered pages stay in the
 * document, a test often needs both the visible route and the count of frames. Local storage
 * carries over between tests, so each test begins with load to get a new app state.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { startStack, openPhone, type Stack } from './harness'
import type { Page } from 'playwright-core'

// The page host as a user meets it: addresses, tabs, the stack, browser back and reload.

let stack: Stack
let phone: Awaited<ReturnType<typeof openPhone>>
let page: Page

/**
 * Matches hidden pages too, so its count is the number of mounted pages, not of visible ones.
 */
const frames = () => page.locator('[data-route]')
/**
 * Playwright refuses a locator that matches several elements here, so this also fails if two pages
 * are visible at once.
 */
const visibleRoute = () => page.locator('[data-route]:visible').getAttribute('data-route')
/**
 * Assigning the hash adds a history entry, which goBack can undo. It does not wait for the new
 * page; callers wait for its heading.
 */
const goTo = (route: string) => page.evaluate((r) => (window.location.hash = r), route)
/** A new document each time: a goto that changes only the hash would stay in the running app. */
async function load(route: string) {
  await page.goto('about:blank')
  await page.goto(stack.appUrl(route))
}

before(async () => {
  stack = await startStack()
  phone = await openPhone(stack)
  page = phone.page
  // A returning user: the first-run guide, agreement and wizards are behind them.
  await page.addInitScript(() => {
    // Later documents find the key already set and leave the stored values as they are.
    if (localStorage.getItem('agreement') !== null) return
    localStorage.setItem('guide', 'false')
    localStorage.setItem('agreement', 'false')
    localStorage.setItem('wizardViewed', JSON.stringify({ index: true, missionDetail: true, play: true, user: true }))
  })
})
after(async () => {
  // The optional calls let this hook finish when startup failed before either variable was set.
  // The phone goes first, while its server is still up.
  await phone?.close()
  await stack?.close()
})

describe('page host', () => {
  it('opens the page of a web-edition address, and an unbuilt route shows its title', async () => {
    await load('/pages/health/index')
    await page.getByRole('heading', { name: '我的健康' }).waitFor()
    assert.equal(await visibleRoute(), '/pages/health/index')
  })

  it('keeps covered pages mounted, and browser back returns to them', async () => {
    await load('/pages/health/index')
    await page.getByRole('heading', { name: '我的健康' }).waitFor()
    await goTo('/pages/award/detail')
    await page.getByRole('heading', { name: '奖励详情' }).waitFor()
    // The covered health page and the award page on top of it; going back unmounts the upper one
    // and leaves 1.
    assert.equal(await frames().count(), 2)
    await page.goBack()
    await page.getByRole('heading', { name: '我的健康' }).waitFor()
    assert.equal(await frames().count(), 1)
    assert.match(page.url(), /#\/pages\/health\/index$/)
  })

  it('back from the only page of a deep link lands on the home tab, never an empty screen', async () => {
    await load('/pages/award/detail')
    await page.getByRole('button', { name: '返回' }).first().click()
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    assert.equal(await visibleRoute(), '/pages/index/index')
  })

  it('switches tabs from the tab bar and keeps each tab page alive', async () => {
    await load('/pages/index/index')
    const nav = page.getByRole('navigation', { name: '主导航' })
    await nav.getByRole('button', { name: '我的' }).click()
    assert.equal(await visibleRoute(), '/pages/user/index')
    await nav.getByRole('button', { name: '首页' }).click()
    assert.equal(await visibleRoute(), '/pages/index/index')
    // The user tab is now hidden but still mounted, and coming back to it did not create a second
    // copy.
    assert.equal(await page.locator('[data-route="/pages/user/index"]').count(), 1)
  })

  it('a reload restores the top page', async () => {
    await load('/pages/index/index')
    await goTo('/pages/order/detail')
    await page.getByRole('heading', { name: '兑换详情' }).waitFor()
    // The hash is part of the address, so the route survives although the document and its page
    // stack are rebuilt.
    await page.reload()
    await page.getByRole('heading', { name: '兑换详情' }).waitFor()
    assert.equal(await visibleRoute(), '/pages/order/detail')
  })

  it('a JSON query with Chinese text and quotes reaches the result screen unchanged', async () => {
    const title = '标题 "引号" & 50% = #1'
    const describe = JSON.stringify({ 说明: '中文', q: "it's" })
    const query = new URLSearchParams({ type: 'info', title, describe, button1: JSON.stringify({ text: '去首页' }) })
    // URLSearchParams writes a space as '+', which decodeURIComponent would leave as a plus sign.
    // Replacing it with %20 is lossless, because a real plus is already %2B: '50% = #1' travels as
    // '50%25%20%3D%20%231'.
    await load(`/pages/index/result?${query.toString().replace(/\+/g, '%20')}`)
    await page.getByRole('heading', { name: title }).waitFor()
    assert.equal(await page.locator('.lumo-result__describe').textContent(), describe)
    await page.getByRole('button', { name: '去首页' }).click()
    assert.equal(await visibleRoute(), '/pages/index/index')
  })

  it('a page opened without its parameter lands on 参数错误, whose 返回 goes back past that page', async () => {
    await load('/pages/index/index')
    await goTo('/pages/mission/detail')
    const result = page.locator('[data-route="/pages/index/result"]:visible')
    await result.getByRole('heading', { name: '参数错误' }).waitFor()
    // Without exact, the name would match any button whose label merely contains the word.
    await result.getByRole('button', { name: '返回', exact: true }).click()
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    assert.equal(await visibleRoute(), '/pages/index/index')
    // One frame means that both the result and the page lacking its parameter are gone. Stepping
    // back just once would reopen that page and raise the error again.
    assert.equal(await frames().count(), 1)
  })

  it('an unknown route shows an error result instead of a blank page', async () => {
    await load('/pages/does/not-exist?x=1')
    await page.getByRole('heading', { name: '页面不存在' }).waitFor()
  })
})
