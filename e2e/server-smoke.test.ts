/*
 * Checks one running stack at three levels: plain HTTP answers, the sign-in calls of the API, and
 * a browser page holding a session. The stack is started once and shared by the tests. The API
 * walk passes each answer on to the next call, while the browser test uses a second account and
 * opens its own phone.
 */
import assert from 'node:assert/strict'
import { describe, it, before } from 'node:test'
import { ACCOUNTS, openPhone, readSmsCode, signInByApi, startStack, type Stack } from './harness'

describe('dev platform server, end to end', () => {
  let stack: Stack
  before(async () => {
    stack = await startStack()
  })

  it('serves the web edition at /u_s_e_r/ and the development host beside it', async (t) => {
    const prod = await fetch(`${stack.url}/u_s_e_r/`)
    assert.equal(prod.headers.get('x-lumora-host'), 'prod')
    const dev = await fetch(`${stack.devUrl}/v1/user/setting/app-version`)
    assert.equal(dev.headers.get('x-lumora-host'), 'dev')
    // The host headers are checked before this point, so they count even without a build. The
    // return is needed because t.skip only marks the test and does not end it.
    if (!stack.distExists) {
      t.skip('dist/index.html is missing: run `npm run build` to check that /u_s_e_r/ serves the built app')
      return
    }
    assert.equal(prod.status, 200)
    assert.match(await prod.text(), /<div id="app"|<script type="module"/)
  })

  it('walks sms → login → access token → person → missions with the page count', async () => {
    const mobile = ACCOUNTS.demo
    const sms = await stack.call('POST', '/v1/api/sms/verify-code', { body: { mobile } })
    assert.equal(sms.body.success, true)
    // The code exists only after the request above. The login gives an auth_key, which the next
    // call exchanges for the access token that the later calls carry.
    const login = await stack.call<{ auth_key: string }>('POST', '/v1/user/index/login', {
      body: { mobile, smscode: await readSmsCode(stack, mobile), last_login_terminal: 2, last_login_version: '1.3.1', clientid: 'smoke-client' },
    })
    assert.equal(login.body.success, true, login.body.message)
    const access = await stack.call<{ access_token: string }>('POST', '/v1/user/index/access-token', { body: { authorization: login.body.data.auth_key } })
    const token = access.body.data.access_token
    const person = await stack.call<{ mobile: string; is_tester: boolean }>('GET', '/v1/user/index/person', { token })
    assert.equal(person.body.data.mobile, mobile)
    assert.equal(person.body.data.is_tester, false)
    const missions = await stack.call<unknown[]>('GET', '/v1/user/missions?status=1&page=1&per-page=10', { token })
    assert.equal(missions.body.success, true)
    assert.equal(missions.body.data.length, 10)
    // Ten rows on a full first page and two pages mean 11 to 20 missions in all. Header values are
    // text, hence '2'.
    assert.equal(missions.headers.get('x-pagination-page-count'), '2')
  })

  it('puts a signed-in session into a phone-sized Chromium as the app stores it', async () => {
    const { page } = await openPhone(stack)
    const session = await signInByApi(stack, page, ACCOUNTS.other)
    const stored = await page.evaluate(() => ({ token: localStorage.getItem('accessToken'), user: localStorage.getItem('user') }))
    // The store holds JSON text, so a token abc is kept with its quotes as "abc" and the raw value
    // must be compared with the stringified one.
    assert.equal(stored.token, JSON.stringify(session.token))
    assert.equal(JSON.parse(stored.user ?? '{}').mobile, ACCOUNTS.other)
    // The page's push client id is the one the sign-in reported, so pushes by mobile reach this page.
    assert.equal(await page.evaluate(() => localStorage.getItem('clientid')), JSON.stringify(session.clientid))
    // The platform must hold the same client id as the page, not just the browser's store.
    assert.equal((await stack.dev.user(ACCOUNTS.other)).clientid, session.clientid)
    assert.deepEqual(page.viewportSize(), { width: 375, height: 812 })
  })
})
