/*
 * Drives the app in a phone-sized browser against the in-process server while single endpoints are
 * told to fail, hang or answer with nothing, and checks what the user then sees. Each network test
 * signs in or opens the login screen, arms a fault by endpoint name, acts, waits for the visible
 * outcome and only then asserts what must be absent. The stack and the page are shared by the
 * tests, so a hook after each one disarms leftover faults and fails on any script error collected
 * meanwhile. The last suite arms no fault: it runs the HTML sanitizer inside the page and compares
 * the inline styles that survive.
 */
import { afterEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ACCOUNTS, signInByApi, type Stack } from './harness'
import { loadSanitizer } from './sanitizer'
import { freshLoginScreen, localStack, onRoute } from './session-support'

// A flaky network as the user meets it: answers cut short, servers that never answer. No screen reports a
// success that did not happen, no spinner outlives its page, and nothing the client reported reaches the
// console as an unhandled rejection.

let stack: Stack
let page: Page
/**
 * Filled by the page listeners during a test and emptied by the hook after it.
 */
const crashes: string[] = []
localStack((s, p) => {
  stack = s
  page = p
  page.on('pageerror', (error) => crashes.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    // Failed requests make Chromium log console errors of their own, which these tests cause on
    // purpose. Only texts that point to an uncaught error or an ApiFailure count.
    if (message.type() === 'error' && /Uncaught|ApiFailure/.test(message.text())) crashes.push(message.text())
  })
})
// Faults are cleared before the assertion, because a failing assertion would otherwise leave them
// armed for the next test. splice(0) returns the collected errors and empties the array in one go,
// so one test's crash is not blamed on the next.
afterEach(async () => {
  await stack.dev.clearFaults()
  assert.deepEqual(crashes.splice(0), [])
})

const SHOTS = '/tmp/client'
const detail = () => page.locator('[data-route="/pages/mission/detail"]:visible')
const home = () => page.locator('[data-route="/pages/index/index"]:visible')
/**
 * hasText matches part of the text, so a fragment is enough; last() picks the final match when
 * several toasts are in the DOM.
 */
const toast = (text: string) => page.locator('.van-toast__text', { hasText: text }).last()
const loading = () => page.locator('.van-toast--loading:visible')

describe('an empty 200 is a failure, and what was typed stays', () => {
  it('sending the SMS code: no "已发送。", no countdown, the number kept', async () => {
    const login = await freshLoginScreen(stack, page)
    await login.agree.tap()
    await login.mobile.fill(ACCOUNTS.fresh)
    await stack.dev.fault({ kind: 'empty200', endpoint: 'ApiSmsVerifyCode' })
    await login.send.tap()
    // count() and isEnabled() do not wait for an outcome. The toast shows that the failed answer
    // has been handled, so the checks below cannot pass merely by running too early.
    await toast('服务器开小差了，请稍后重试').waitFor()
    assert.equal(await page.getByText('已发送。').count(), 0)
    assert.equal((await login.send.textContent())?.trim(), '发送')
    assert.equal(await login.send.isEnabled(), true)
    assert.equal(await login.mobile.inputValue(), ACCOUNTS.fresh)
  })

  it('a proof: the dialog stays open with the order number, the mission is not "已提交"', async () => {
    await signInByApi(stack, page, ACCOUNTS.fresh, { route: '/pages/mission/detail?id=5&status=1' })
    const footer = detail().locator('.mission-footer')
    await footer.getByRole('button', { name: '领取任务' }).click()
    await footer.getByRole('button', { name: '提交任务' }).click()
    // The form sets this dialog apart from the result dialog. The locator is resolved again at
    // each use, so reading the order number at the end also proves the dialog is still there.
    const dialog = page.getByRole('dialog').filter({ has: page.locator('form') })
    await dialog.getByPlaceholder('您的订单号').fill('KV-EMPTY-200')
    await stack.dev.fault({ kind: 'empty200', endpoint: 'MissionSubmit' })
    // Without exact, the name would match any button whose label merely contains these characters.
    await dialog.getByRole('button', { name: '提交', exact: true }).click()
    // An answer nobody can read may hide a proof that landed: the app reads the mission and says it cannot tell.
    const outcome = page.locator('.van-dialog', { hasText: '提交任务结果未知' })
    await outcome.getByRole('button', { name: '关闭' }).tap()
    assert.equal(await dialog.getByPlaceholder('您的订单号').inputValue(), 'KV-EMPTY-200')
    assert.equal(await footer.getByText('已提交').count(), 0)
    // The screen alone could mislead, so the server is asked too: it must hold no proof with
    // status 2 for this account.
    assert.deepEqual(await stack.dev.proofs({ mobile: ACCOUNTS.fresh, status: 2 }), [])
  })
})

describe('a request that never answers', () => {
  it('leaves the back arrow usable; back leaves the page, and its spinner and request go with it', async () => {
    await signInByApi(stack, page, ACCOUNTS.other)
    await stack.dev.fault({ kind: 'hang', endpoint: 'MissionDetail' })
    await home().locator('.selected-missions [data-mission="7"]').click()
    // Seeing the spinner first makes the later wait for its removal meaningful.
    await loading().waitFor()
    await page.screenshot({ path: `${SHOTS}/hung-detail-nav-usable.png` })
    await page.getByRole('button', { name: '返回' }).click()
    await home().waitFor()
    await loading().waitFor({ state: 'detached' })
    // The cancelled request says nothing over home.
    await page.waitForTimeout(500)
    // This fragment ends both failure messages used in this file, the server error and the late
    // answer, so either one would be caught.
    assert.equal(await toast('请稍后重试').count(), 0)
  })

  // The failure alone may take up to 25 s to appear; 40 s leaves room for sign-in and the retry.
  it('a read gives up, says so and offers "点击重试", which loads the mission', { timeout: 40_000 }, async () => {
    await signInByApi(stack, page, ACCOUNTS.other)
    // A fault hits one matching call unless times says otherwise, so the retry below gets a real
    // answer.
    await stack.dev.fault({ kind: 'hang', endpoint: 'MissionDetail' })
    await page.goto(stack.appUrl('/pages/mission/detail?id=7&status=1'))
    await detail().getByRole('alert').getByText('任务加载失败').waitFor({ timeout: 25_000 })
    // The network is up: the server is what did not answer.
    await toast('服务器未及时响应，请稍后重试').waitFor()
    await loading().waitFor({ state: 'hidden' })
    assert.equal(await detail().locator('.mission-footer').count(), 0)
    await page.screenshot({ path: `${SHOTS}/detail-load-failed.png` })
    await detail().getByRole('button', { name: '点击重试' }).click()
    await detail().getByRole('heading', { name: '购买深海鱼油', level: 2 }).waitFor()
    assert.equal((await detail().locator('.mission-footer').innerText()).trim(), '领取任务')
  })
})

describe('mission detail when its load fails', () => {
  for (const kind of ['http500', 'malformed', 'drop', 'empty200'] as const) {
    it(`${kind}: a failure with "点击重试", never a blank page with "领取任务"`, async () => {
      await signInByApi(stack, page, ACCOUNTS.other)
      // Chromium sends a GET again (several times) when its connection is cut: a drop must hit the repeats too.
      await stack.dev.fault({ kind, endpoint: 'MissionDetail', times: 20 })
      await page.goto(stack.appUrl('/pages/mission/detail?id=7&status=1'))
      const frame = await onRoute(page, '/pages/mission/detail')
      await frame.getByRole('button', { name: '点击重试' }).waitFor()
      assert.equal(await frame.locator('.mission-footer').count(), 0)
    })
  }
})

describe('failures the client reported are neither emptiness nor console noise', () => {
  it('bubbles that failed to load offer "点击重试"; a failed collect and send-code stay out of the console', async () => {
    // Granted before sign-in, so the bubble already exists when home first loads.
    await stack.dev.grantBubbles(ACCOUNTS.other, [3])
    await signInByApi(stack, page, ACCOUNTS.other)
    const bubble = home().getByRole('button', { name: '收取 3 星钻' })
    // Loaded first, so the fault hits the reload's request and not a late one of the sign-in's.
    await bubble.waitFor()
    await stack.dev.fault({ kind: 'http500', endpoint: 'IntegralIndex' })
    await page.reload()
    const retry = home().getByRole('button', { name: '星钻加载失败，点击重试' })
    await retry.waitFor()
    assert.equal(await home().getByText('暂无可收取的星钻').count(), 0)
    await page.screenshot({ path: `${SHOTS}/home-bubbles-failed.png` })
    await retry.click()
    await bubble.waitFor()

    await stack.dev.fault({ kind: 'http500', endpoint: 'IntegralReceive' })
    await bubble.click()
    await toast('服务器开小差了，请稍后重试').waitFor()

    const login = await freshLoginScreen(stack, page)
    await login.agree.tap()
    await login.mobile.fill(ACCOUNTS.fresh)
    await stack.dev.fault({ kind: 'http500', endpoint: 'ApiSmsVerifyCode' })
    await login.send.tap()
    await toast('服务器开小差了，请稍后重试').waitFor()
    // An unhandled rejection may surface just after the toast; the pause lets it reach the
    // listeners before the hook checks them.
    await page.waitForTimeout(300)
  })
})

describe('rich text cannot redress the screen', () => {
  // Each case holds a description, the HTML and the expected style attribute, with null for none.
  // In the last one, "margin:8px 0" comes back as four sides (8px, 0px, 8px, 0px) and the width
  // stays, while position and top go. In the colour case, #f13436 reads back as rgb(241, 52, 54).
  const CASES: Array<[string, string, string | null]> = [
    ['a link laid over the whole app', '<a href="https://x.example" style="position:fixed;inset:0;z-index:9999">x</a>', null],
    ['a transform and a picture address', '<p style="transform:scale(9);background:url(https://evil.example/a.png)">x</p>', null],
    ['a width wider than the column', '<p style="width:2000px">x</p>', null],
    ['a negative margin', '<p style="margin-top:-500px">x</p>', null],
    ['a variable', '<p style="color:var(--x)">x</p>', null],
    ['colour, size, weight and alignment', '<p style="color:#f13436;font-size:16px;font-weight:bold;text-align:center">x</p>', 'color: rgb(241, 52, 54); font-size: 16px; font-weight: bold; text-align: center'],
    ['margins and a width within the column, positioning dropped', '<p style="margin:8px 0;width:50%;position:absolute;top:0">x</p>', 'margin-top: 8px; margin-right: 0px; margin-bottom: 8px; margin-left: 0px; width: 50%'],
  ]

  it('keeps only harmless inline style, in a real browser', async () => {
    await loadSanitizer(page)
    // The callback runs in the browser and cannot see this module's variables, so the cases are
    // passed in as an argument.
    const styles = await page.evaluate((cases) => {
      const { sanitizeHtml } = (window as unknown as { LumoraSanitize: { sanitizeHtml(html: string): string } }).LumoraSanitize
      const host = document.createElement('div')
      return cases.map(([, html]) => {
        host.innerHTML = sanitizeHtml(html)
        // Null covers both a removed element and one without a style attribute; an attribute left
        // empty would give "" and fail the comparison.
        return host.firstElementChild?.getAttribute('style') ?? null
      })
    }, CASES)
    assert.deepEqual(styles, CASES.map(([, , style]) => style))
  })
})
