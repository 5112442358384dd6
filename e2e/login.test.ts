/*
 * Walks the phone form through its refusals and a successful sign-in, then follows a tester
 * account from one host to another. The tests share the stack and page from localStack, and each
 * begins with freshLogin. Outcomes are checked in three places: the notices on the screen, the
 * values the app stores in the browser, and the requests it sends. The last test records those
 * requests in order, because its checks depend on what came before and after the second sign-in.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Request } from 'playwright-core'
import { ACCOUNTS, type Stack } from './harness'
import { freshLoginScreen, localStack, notice, notices, onRoute, stored, visibleRoute } from './session-support'

// Signing in as a user does it: the SMS road with its checks and countdown, and a tester's second sign-in.

let stack: Stack
let page: Page
localStack((s, p) => {
  stack = s
  page = p
})
const freshLogin = () => freshLoginScreen(stack, page)

describe('sign-in by SMS', () => {
  it('checks agreement, number and code in that order, counts down, signs in and keeps the session over a reload', async () => {
    const login = await freshLogin()
    const mobile = ACCOUNTS.fresh

    // Number and code are both filled in properly here, so the missing agreement is the only thing
    // left to complain about.
    await login.mobile.fill(mobile)
    await login.code.fill(stack.smsCode!)
    await login.submit.tap()
    await notice(page, '请先阅读用户协议并同意。')

    await login.agree.tap()
    assert.equal(await login.agree.isChecked(), true)
    // Only the first ten digits are kept while the valid code stays in its field, so the notice
    // must be about the number.
    await login.mobile.fill(mobile.slice(0, 10))
    await login.submit.tap()
    await notice(page, '请输入正确的手机号码。')

    await login.mobile.fill(mobile)
    await login.code.fill('')
    await login.submit.tap()
    await notice(page, '验证码不能为空。')

    await login.send.tap()
    await page.getByText('已发送。').waitFor()
    // The button's label turns from words into seconds such as "59s". Reading it before that would
    // give NaN.
    await page.waitForFunction(() => /^\d+s$/.test(document.querySelector('.phone-form__send')?.textContent?.trim() ?? ''))
    const first = Number((await login.send.textContent())!.replace('s', ''))
    assert.ok(first <= 60)
    assert.equal(await login.send.isDisabled(), true)
    // Any smaller number proves the countdown is running: from 59, a 58 is enough. A label in
    // words converts to NaN, which compares as false and cannot pass by accident.
    await page.waitForFunction((n) => Number(document.querySelector('.phone-form__send')?.textContent?.replace('s', '')) < n, first)

    await login.code.fill(stack.smsCode!)
    await login.submit.tap()
    await onRoute(page, '/pages/index/index')
    assert.equal(typeof (await stored(page, 'accessToken')), 'string')
    assert.equal((await stored<{ mobile: string }>(page, 'user'))?.mobile, mobile)
    // The sign-in told the platform where to push to.
    assert.equal((await stack.dev.user(mobile)).clientid, await stored(page, 'clientid'))

    await page.reload()
    await onRoute(page, '/pages/index/index')
    assert.notEqual(await visibleRoute(page), '/pages/user/login')

    // Signed in, the login route sends the user straight home.
    await page.evaluate(() => (window.location.hash = '/pages/user/login'))
    await onRoute(page, '/pages/index/index')
  })

  it('a wrong code is refused on the screen and what was typed stays', async () => {
    await stack.dev.clearSms(ACCOUNTS.other)
    const login = await freshLogin()
    await login.agree.tap()
    await login.mobile.fill(ACCOUNTS.other)
    await login.send.tap()
    await page.getByText('已发送。').waitFor()
    await login.code.fill('0000')
    await login.submit.tap()
    // Waits for the first notice on a route that is not hidden; the next check then makes sure the
    // refusal was not shown twice.
    await page.waitForFunction(() => document.querySelectorAll('[data-route]:not([style*="display: none"]) .xpopup__notice').length > 0)
    assert.equal((await notices(page)).length, 1)
    assert.equal(await login.submit.isEnabled(), true)
    assert.equal(await login.mobile.inputValue(), ACCOUNTS.other)
    assert.equal(await login.code.inputValue(), '0000')
    // A refused code must leave no user behind, or a reload could treat the visitor as signed in.
    assert.equal(await stored(page, 'user'), null)
  })
})

describe('tester sign-in', () => {
  it('signs in again against the development host, which serves every later call', async () => {
    await stack.dev.clearSms(ACCOUNTS.tester)
    const login = await freshLogin()
    const seen: Request[] = []
    // Requests are kept in the order they are sent, which the slice further down relies on.
    const listen = (request: Request) => void (request.url().includes('/v1/') && seen.push(request))
    page.on('request', listen)

    await login.agree.tap()
    await login.mobile.fill(ACCOUNTS.tester)
    await login.send.tap()
    await page.getByText('已发送。').waitFor()
    await login.code.fill(stack.smsCode!)
    // The wait starts before the tap, because the request may go out before onRoute returns and
    // would then be missed.
    const homeLoad = page.waitForRequest((r) => r.url().startsWith(`${stack.devUrl}/v1/user/missions`))
    await login.submit.tap()
    await onRoute(page, '/pages/index/index')
    // The home screen loads from the development host.
    await homeLoad
    // Late calls must reach the list before the listener is removed, or the checks on every later
    // call would cover too few of them.
    await page.waitForLoadState('networkidle')
    page.off('request', listen)

    const onDev = (r: Request) => r.url().startsWith(stack.devUrl)
    const logins = seen.filter((r) => r.url().endsWith('/v1/user/index/login'))
    assert.deepEqual(logins.map(onDev), [false, true])
    // The second sign-in does not repeat the typed code; it sends the stack's superAk in the same
    // field.
    assert.equal(logins[1].postDataJSON().smscode, stack.superAk)

    const prodToken = seen.find((r) => !onDev(r) && r.url().endsWith('/index/person'))!.headers().authorization
    // The token has to exist, otherwise the comparison below would be made against undefined and
    // prove little.
    assert.ok(prodToken)
    // The slice includes the second sign-in itself, so that request too must go without the
    // production token.
    const afterSecondLogin = seen.slice(seen.indexOf(logins[1]))
    assert.ok(afterSecondLogin.every(onDev), 'every call after the second sign-in goes to the development host')
    assert.ok(afterSecondLogin.every((r) => r.headers().authorization !== prodToken), 'the production token never reaches the development host')
  })
})
