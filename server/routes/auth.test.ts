/*
 * Exercises sign-in and the account routes through HTTP calls on a fresh test server per test. The
 * usual path is an SMS code, a login that answers an auth key, the exchange of that key for an
 * access token, and the person record read with the token. Limits and expiry are reached by moving
 * `server.clock`, and client addresses are chosen per request where wrong guesses or sends are
 * counted by address. Later blocks cover the tester code on two hosts, WeChat binding,
 * invitations, changes of number, repeated reads of the person record and the production checks.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { createCore } from '../core'
import { DEFAULT_LIMITS } from '../http/limits'
import { addExperience } from '../services/rewards'
import { DEMO, FRESH, OTHER, SMS, TESTER, testServer, type Json, type TestServer } from '../test/support'

let server: TestServer
// Closes the server each test assigned; the optional call covers a test that failed before
// creating one.
afterEach(() => server?.close())

const sendSms = (mobile: string) => server.call('POST', '/v1/api/sms/verify-code', { body: { mobile } })
const login = (body: Record<string, unknown>) => server.call('POST', '/v1/user/index/login', { body })
/**
 * Injects the request directly so that the client address can be chosen. The parsed answer is
 * wrapped in `body` to read like the result of `login`; sendFrom below returns the envelope
 * itself.
 */
const loginFrom = async (remoteAddress: string, body: Record<string, unknown>) => ({ body: (await server.app.inject({ method: 'POST', url: '/v1/user/index/login', remoteAddress, payload: body })).json() })
const sendFrom = async (remoteAddress: string, mobile: string) => (await server.app.inject({ method: 'POST', url: '/v1/api/sms/verify-code', remoteAddress, payload: { mobile } })).json()

describe('SMS codes and sign-in', () => {
  it('walks sms → login → access token → person, and creates an unknown number as a new account', async () => {
    server = await testServer()
    const mobile = '13612345678'
    expect((await sendSms(mobile)).body).toMatchObject({ success: true, data: null })
    const signedIn = await login({ mobile, smscode: SMS, last_login_terminal: 5, last_login_version: '1.3.1', clientid: 'cid-1' })
    // The login does not give a usable token yet: its auth key goes into the body of a second
    // call, which answers the access token.
    const access = await server.call('POST', '/v1/user/index/access-token', { body: { authorization: signedIn.body.data.auth_key } })
    const person = await server.call('GET', '/v1/user/index/person', { token: access.body.data.access_token })
    // The default nickname ends in the last four digits of the number, 5678 here. The other values
    // are those of an account with no history.
    expect(person.body.data).toMatchObject({ mobile, nickname: 'Lumo5678', integral: 0, experience: 0, is_tester: false, user_invites: 0, realname_authentication: null })
    // Eight characters, with the digits 0 and 1 left out.
    expect(person.body.data.invite_code).toMatch(/^[A-Z2-9]{8}$/)
  })

  it('a push id goes with the latest sign-in on it: the account signed in before there loses it', async () => {
    server = await testServer()
    // Reads the column straight from the database, as the push id is what the test is about and no
    // answer used here shows it.
    const clientidOf = (mobile: string) => server.core.sql.one<{ clientid: string | null }>('SELECT clientid FROM users WHERE mobile = ?', mobile).clientid
    for (const mobile of ['13612340001', '13612340002']) {
      await sendSms(mobile)
      expect((await login({ mobile, smscode: SMS, clientid: 'browser-1' })).body.success).toBe(true)
    }
    // Both logins carried the same push id, so the second takes it over and the first account is
    // left with null.
    expect([clientidOf('13612340001'), clientidOf('13612340002')]).toEqual([null, 'browser-1'])
  })

  it('never sends the code back and refuses a second send within 60 s', async () => {
    const delivered: string[] = []
    // Without a fixed code the server makes its own, and the delivery callback is the one place
    // where the test can learn it.
    server = await testServer({ smsCode: undefined, onSms: (_mobile, code) => delivered.push(code) })
    const first = await sendSms(DEMO)
    expect(JSON.stringify(first.body)).not.toContain(delivered[0])
    expect(delivered[0]).toMatch(/^\d{4}$/)
    server.clock.now += 59_000
    expect((await sendSms(DEMO)).body).toMatchObject({ success: false, code: 429, data: null })
    expect((await sendSms(DEMO)).body.message).toMatch(/^ApiSmsVerifyCode: .*秒后再试/)
    // Completes exactly 60 s since the first send, and that is enough. The two refused requests at
    // 59 s did not start the wait again.
    server.clock.now += 1_000
    expect((await sendSms(DEMO)).body.success).toBe(true)
  })

  // Each row can change the server between the send and the login. The second moves the clock
  // 300,001 ms, one millisecond past the five minutes a code lasts, so even the right code is
  // refused.
  it.each([
    ['a wrong code', (s: TestServer) => s, '0000', '验证码错误。'],
    ['an expired code', (s: TestServer) => ((s.clock.now += 5 * 60_000 + 1), s), SMS, '验证码已过期，请重新获取。'],
  ])('refuses %s with a 422 on smscode', async (_name, before, code, text) => {
    server = await testServer()
    await sendSms(DEMO)
    before(server)
    const answer = await login({ mobile: DEMO, smscode: code })
    expect(answer.body).toMatchObject({ success: false, code: 422, data: { smscode: [text] } })
  })

  it('spends a code after five wrong tries, even against the right code; the owner asks for a new one', async () => {
    server = await testServer()
    await sendSms(DEMO)
    const answers: string[] = []
    // Each try comes from another address, so the limit met here is that of the code and not that
    // of an address. Four tries are plain misses and the fifth spends the code.
    for (let i = 1; i <= 5; i++) answers.push((await loginFrom(`10.0.1.${i}`, { mobile: DEMO, smscode: '9999' })).body.data.smscode[0])
    expect(answers).toEqual([...Array(4).fill('验证码错误。'), '验证码错误次数过多，请重新获取。'])
    expect((await login({ mobile: DEMO, smscode: SMS })).body.data.smscode).toEqual(['验证码错误次数过多，请重新获取。'])
    // The spent code does not lift the wait between sends, so the owner still needs the full 60 s
    // before a new one.
    server.clock.now += 60_000
    expect((await sendSms(DEMO)).body.success).toBe(true)
    expect((await login({ mobile: DEMO, smscode: SMS })).body.success).toBe(true)
  })

  /** Guesses wrong from `address` (asking for new codes as they are spent) until the address is held; answers the refusal. */
  async function guessUntilHeld(address: string, victim = DEMO): Promise<string> {
    // The loop ends only at the return, once the address is held. A plain "wrong code" answer
    // falls through both branches and the next guess follows at once, while the other answers move
    // the clock first.
    for (;;) {
      const text = (await loginFrom(address, { mobile: victim, smscode: '9999' })).body.data.smscode[0] as string
      // Seconds and minutes tell two states apart: a wait in seconds is the short gap between
      // guesses, a wait in minutes means the address is held.
      if (/请\d+(秒|分钟)后再试/.test(text)) {
        // Slowed: the next guess waits out the gap; refused: the address is done.
        if (!text.includes('秒')) return text
        server.clock.now += 30_000
      } else if (text.includes('重新获取')) {
        // A spent code needs a new one, and the send is accepted only after its 60 s wait, so the
        // clock moves before the request.
        server.clock.now += 60_000
        await sendFrom(address, victim)
      }
    }
  }

  // The rows differ in how many addresses guess. In both, the addresses end up held one by one
  // while the number itself stays open to its owner.
  it.each([
    ['one address locks, the owner signs in', ['10.0.2.1']],
    ['five addresses cannot guess the code, the owner signs in', ['10.0.2.1', '10.0.2.2', '10.0.2.3', '10.0.2.4', '10.0.2.5']],
  ])('counts wrong codes per address: %s', async (_name, attackers) => {
    // Only the first address asks for a code at the start; the code belongs to the number, so the
    // others guess at the same one. Each must end with a wait in minutes.
    server = await testServer()
    await sendFrom(attackers[0], DEMO)
    for (const address of attackers) expect(await guessUntilHeld(address)).toMatch(/^验证码错误次数过多，请\d+分钟后再试。$/)
    // The right code itself does an attacker no good any more ...
    for (const address of attackers) expect((await loginFrom(address, { mobile: DEMO, smscode: SMS })).body.success).toBe(false)
    // ... while the owner, elsewhere, asks for a code and signs in.
    server.clock.now += 60_000
    // The owner's address has no wrong guesses on it, so neither the send nor the login is held
    // back by what the others did.
    expect((await sendFrom('10.0.9.9', DEMO)).success).toBe(true)
    expect((await loginFrom('10.0.9.9', { mobile: DEMO, smscode: SMS })).body.success).toBe(true)
  })

  it('counts wrong codes per address through a mobile change too, the victim as the new number', async () => {
    server = await testServer()
    const token = await server.signIn(OTHER, '10.0.8.1')
    // Signing in has just used a code for this number. Clearing its record takes the place of
    // waiting out the send wait, so the next line can ask for another without moving the clock.
    server.core.sms.clear(OTHER)
    await sendFrom('10.0.8.1', OTHER)
    await sendFrom('10.0.8.1', DEMO)
    // One attempt at the change, with the right code for the current number and a wrong one for
    // the new number. It always comes from the same address, so the misses add up there.
    const change = async () =>
      (await server.app.inject({ method: 'PUT', url: '/v1/user/index/mobile', remoteAddress: '10.0.8.1', headers: { authorization: `Bearer ${token}` }, payload: { mobile: OTHER, smscode: SMS, new_mobile: DEMO, new_smscode: '9999' } })).json()
    // Six attempts 30 s apart put the last one at 150 s, within the five minutes a code lasts. The
    // gap also clears the short wait between guesses, and each entry is the first message of the
    // first field refused.
    const texts: string[] = []
    // The attacker's own code is right each time; the guess at the victim's is not.
    for (let i = 0; i < 6; i++, server.clock.now += 30_000) texts.push(Object.values((await change()).data as Record<string, string[]>)[0][0])
    // The sixth attempt gets the same wait in minutes as a guess at the login form, so both routes
    // count towards one limit per address.
    expect(texts.at(-1)).toMatch(/^验证码错误次数过多，请\d+分钟后再试。$/)
    server.clock.now += 60_000
    expect((await sendFrom('10.0.9.9', DEMO)).success).toBe(true)
    expect((await loginFrom('10.0.9.9', { mobile: DEMO, smscode: SMS })).body.success).toBe(true)
  })

  it('lets a new code reset nothing: a held address stays held, on this number and any other', async () => {
    server = await testServer()
    await sendFrom('10.0.3.1', DEMO)
    await guessUntilHeld('10.0.3.1')
    server.clock.now += 60_000
    // A held address may still ask for codes; what it has lost is the right to try them.
    expect((await sendFrom('10.0.3.1', DEMO)).success).toBe(true)
    expect((await sendFrom('10.0.3.1', OTHER)).success).toBe(true)
    // The code is right for both numbers, yet both are refused, because the hold is on the address
    // and is checked whatever number is named.
    for (const mobile of [DEMO, OTHER]) expect((await loginFrom('10.0.3.1', { mobile, smscode: SMS })).body.data.smscode[0]).toMatch(/请\d+分钟后再试/)
    // An hour on, the address may try again.
    server.clock.now += 60 * 60_000
    // The codes sent before the hour passed have long expired, so a new one is needed to show that
    // the address is free again.
    await sendFrom('10.0.3.1', DEMO)
    expect((await loginFrom('10.0.3.1', { mobile: DEMO, smscode: SMS })).body.success).toBe(true)
  })

  it('locks a number for 30 minutes once many addresses together have guessed wrong 30 times in a day', async () => {
    server = await testServer()
    await sendFrom('10.0.4.0', DEMO)
    const answers: string[] = []
    // Thirty addresses guess once each, so none reaches its own limit and only the count kept for
    // the number can grow.
    for (let i = 0; i < 30; i++) {
      const text = (await loginFrom(`10.0.4.${i}`, { mobile: DEMO, smscode: '9999' })).body.data.smscode[0] as string
      answers.push(text)
      // Every fifth miss spends the code, so guesses 5, 10, 15, 20 and 25 each lead to a new send.
      // The count for the number runs on across those codes. The answer to guess 30 names a wait
      // before the words matched here, so no further code is requested.
      if (text.includes('请重新获取')) {
        server.clock.now += 60_000
        await sendFrom('10.0.4.0', DEMO)
      }
    }
    expect(answers.at(-1)).toBe('验证码错误次数过多，请30分钟后重新获取。')
    // While the number is locked the send itself is refused, with the reason given in the
    // envelope's message and not under a form field.
    const refused = await sendSms(DEMO)
    expect(refused.body).toMatchObject({ success: false, code: 429 })
    expect(refused.body.message).toMatch(/验证码错误次数过多，请\d+分钟后再试。/)
    // Exactly 30 minutes later the lock is over, and the number can be sent a code and sign in as
    // before.
    server.clock.now += 30 * 60_000
    expect((await sendSms(DEMO)).body.success).toBe(true)
    expect((await login({ mobile: DEMO, smscode: SMS })).body.success).toBe(true)
  })

  // The list would turn into the text 1234 if it were simply converted, and a number would lose
  // leading zeros. All three are therefore refused for their format, before any comparison with a
  // code.
  it.each([
    ['a number', 1234],
    ['a list', ['1234']],
    ['letters', '12a4'],
  ])('takes a code only as a text of digits, not as %s', async (_name, smscode) => {
    server = await testServer()
    await sendSms(DEMO)
    expect((await login({ mobile: DEMO, smscode })).body).toMatchObject({ success: false, code: 422, data: { smscode: ['验证码格式不正确。'] } })
  })

  it('sends a fresh address its first code of the hour after a flood from eleven addresses', async () => {
    // Names the three send limits at their default values, because the test is about how these
    // real numbers work together.
    server = await testServer({ limits: { smsPerAddress: DEFAULT_LIMITS.smsPerAddress, smsOverall: DEFAULT_LIMITS.smsOverall, smsFirstOverall: DEFAULT_LIMITS.smsFirstOverall } })
    let n = 0
    // 330 sends, 30 from each of eleven addresses. Padding the counter to seven digits gives each
    // send its own eleven-digit number, from 13610000001 to 13610000330, so the wait per number
    // never plays a part.
    for (let address = 1; address <= 11; address++) for (let i = 0; i < 30; i++) await sendFrom(`10.0.5.${address}`, `1361${String(++n).padStart(7, '0')}`)
    expect((await sendFrom('10.0.6.1', '13699990000')).success).toBe(true)
  })

  it('keeps a first send of the hour out of a drained overall budget, but not a second', async () => {
    // The overall budget is cut to three sends in ten minutes, while the limit per address keeps
    // its default.
    server = await testServer({ limits: { smsPerAddress: DEFAULT_LIMITS.smsPerAddress, smsOverall: { max: 3, windowMs: 600_000, per: 'all' } } })
    // Six sends from one address. At most one of them is the address's first of the hour, so the
    // remaining five are more than enough to use up a budget of three.
    for (let i = 1; i <= 3; i++) {
      await sendFrom('10.0.7.1', `1361000000${i}`)
      await sendFrom('10.0.7.1', `1361000001${i}`)
    }
    expect((await sendFrom('10.0.7.2', '13610000020')).success).toBe(true)
    // The same address has had its first send by now, so this one falls under the drained overall
    // budget.
    expect((await sendFrom('10.0.7.2', '13610000021')).message).toMatch(/发送太频繁/)
  })

  it.each([
    ['per client address', 'address', '192.168.7.2', true],
    ['for everyone together', 'all', '192.168.7.2', false],
  ] as const)('limits sends %s', async (_name, per, otherAddress, otherServed) => {
    // Both budgets get the same size and scope, so the outcome depends on the scope alone: counted
    // by address, another address still has its two sends; counted for all, it has none.
    server = await testServer({ limits: { smsPerAddress: { max: 2, windowMs: 600_000, per }, smsOverall: { max: 2, windowMs: 600_000, per } } })
    const send = (mobile: string, remoteAddress = '192.168.7.1') =>
      server.app.inject({ method: 'POST', url: '/v1/api/sms/verify-code', remoteAddress, payload: { mobile } }).then((res) => res.json())
    expect((await send('13611110001')).success).toBe(true)
    expect((await send('13611110002')).success).toBe(true)
    const third = await send('13611110003')
    expect(third).toMatchObject({ success: false, code: 429, data: null })
    expect(third.message).toMatch(/^ApiSmsVerifyCode: 发送太频繁，请\d+秒后再试。$/)
    expect((await send('13611110004', otherAddress)).success).toBe(otherServed)
    // One full window later the sends are forgotten, and the first address is served again.
    server.clock.now += 600_000
    expect((await send('13611110005')).success).toBe(true)
  })

  it('uses a code and an auth key once', async () => {
    server = await testServer()
    await sendSms(DEMO)
    const first = await login({ mobile: DEMO, smscode: SMS })
    // After a successful login the same code is answered as if none had been sent, not as a wrong
    // one: using it removes it.
    expect((await login({ mobile: DEMO, smscode: SMS })).body.data.smscode).toEqual(['请先获取验证码。'])
    const key = first.body.data.auth_key
    expect((await server.call('POST', '/v1/user/index/access-token', { body: { authorization: key } })).body.success).toBe(true)
    // The first exchange used the key up, so presenting it again gives no second token.
    expect((await server.call('POST', '/v1/user/index/access-token', { body: { authorization: key } })).body).toMatchObject({ success: false, data: null })
  })

  it('checks the form fields in order and names each one', async () => {
    server = await testServer()
    const answer = await login({ mobile: '12812345678', smscode: '', last_login_terminal: 9 })
    expect(answer.body).toMatchObject({ success: false, code: 422 })
    // Object keys keep the order in which they were added, so this checks the order of the form
    // checks as well as the fields refused. One answer reports all three.
    expect(Object.keys(answer.body.data)).toEqual(['mobile', 'smscode', 'last_login_terminal'])
  })

  it('expires an access token after its life and refuses it with envelope 401', async () => {
    server = await testServer({ tokenTtlDays: 1 })
    const token = await server.signIn(DEMO)
    expect((await server.call('GET', '/v1/user/index/person', { token })).body.success).toBe(true)
    // Exactly the one day the token lives, and it is already refused at that moment.
    server.clock.now += 24 * 3_600_000
    const answer = await server.call('GET', '/v1/user/index/person', { token })
    // The HTTP status stays 200; the refusal is in the envelope's code, which is where a client
    // has to look.
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ success: false, code: 401, data: null })
  })

  it('keeps no expired keys or tokens behind as sign-ins go on', async () => {
    server = await testServer({ tokenTtlDays: 1 })
    // Counts rows directly, because leftover keys and tokens do not show in any answer. The table
    // name is put into the SQL text, so it must be one of the fixed names used below.
    const count = (table: string) => server.core.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
    // A key asked for and never redeemed, and a token that runs out.
    await sendSms(DEMO)
    expect((await login({ mobile: DEMO, smscode: SMS })).body.success).toBe(true)
    await server.signIn(DEMO)
    server.clock.now += 24 * 3_600_000
    // This sign-in is what clears the rows that ran out during the day.
    await server.signIn(DEMO)
    // No keys remain, since the last sign-in redeemed its own, and the one token left is the one
    // it received.
    expect([count('auth_keys'), count('access_tokens')]).toEqual([0, 1])
  })

  it('ends the session on logout', async () => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    expect((await server.call('PUT', '/v1/user/index/logout', { token })).body.success).toBe(true)
    expect((await server.call('GET', '/v1/user/index/person', { token })).body.code).toBe(401)
  })
})

describe('tester accounts', () => {
  // Acceptance needs both the tester account and the development host; the second and third rows
  // each lack one of the two.
  it.each([
    ['the tester on the development host', 'dev', TESTER, true],
    ['the tester on the production host', 'prod', TESTER, false],
    ['an ordinary account on the development host', 'dev', DEMO, false],
  ] as const)('the tester code signs in %s: %s', async (_name, host, mobile, accepted) => {
    server = await testServer({ host, superAk: '8888' })
    // No code was requested beforehand: the tester code is accepted without a send.
    const answer = await login({ mobile, smscode: '8888' })
    expect(answer.body.success).toBe(accepted)
  })

  describe('on a pair of hosts', () => {
    let dev: FastifyInstance
    afterEach(() => dev?.close())

    // Like `server.call`, but with the app as a parameter, so that one test can speak to both
    // hosts.
    const on = async (app: FastifyInstance, method: 'GET' | 'POST', url: string, options: { body?: unknown; token?: string } = {}) =>
      (await app.inject({ method, url, payload: options.body as object, headers: options.token ? { authorization: `Bearer ${options.token}` } : {} })).json()

    it.each([
      ['a development token on production', 'dev', 'prod'],
      ['a production token on development', 'prod', 'dev'],
    ] as const)('refuses %s, and the tester key cannot be changed into a production token', async (_name, issuer, user) => {
      server = await testServer({ superAk: '8888' })
      // The second host is built on the first one's core, so both see the same stored keys and
      // tokens. A refusal on the other host is then due to the host and not to a missing record.
      dev = await buildServer({ core: server.core, host: 'dev' })
      const hosts = { prod: server.app, dev }
      await on(hosts[issuer], 'POST', '/v1/api/sms/verify-code', { body: { mobile: TESTER } })
      // The tester code works only on the development host, so a token issued by production has to
      // start from the SMS code.
      const key = (await on(hosts[issuer], 'POST', '/v1/user/index/login', { body: { mobile: TESTER, smscode: issuer === 'dev' ? '8888' : SMS } })).data.auth_key
      const token = (await on(hosts[issuer], 'POST', '/v1/user/index/access-token', { body: { authorization: key } })).data.access_token
      expect((await on(hosts[issuer], 'GET', '/v1/user/index/person', { token })).success).toBe(true)
      expect(await on(hosts[user], 'GET', '/v1/user/index/person', { token })).toMatchObject({ success: false, code: 401, data: null })

      // On production this login is refused and gives no key, which leaves nothing to exchange;
      // the check below then applies only when the issuer is the development host.
      const second = (await on(hosts[issuer], 'POST', '/v1/user/index/login', { body: { mobile: TESTER, smscode: '8888' } })).data?.auth_key
      if (second) expect((await on(hosts[user], 'POST', '/v1/user/index/access-token', { body: { authorization: second } })).success).toBe(false)
    })
  })

  it('marks the tester in the person record', async () => {
    server = await testServer()
    const token = await server.signIn(TESTER)
    expect((await server.call('GET', '/v1/user/index/person', { token })).body.data.is_tester).toBe(true)
  })
})

describe('WeChat sign-in', () => {
  // The form a client sends for an unknown WeChat user. `data` is the part that the refusal hands
  // back.
  const wechat = { type: 2, identity: 'wx-new-friend', data: { unionId: 'wx-new-friend', nickName: '新朋友' }, sex: 1, avatar: 'https://example.com/a.png', nickname: '新朋友' }

  it('answers a known identity with an auth key and an unknown one with 422 carrying the WeChat information', async () => {
    server = await testServer()
    const known = await server.call('POST', '/v1/user/index/oauth-login', { body: { type: 2, identity: 'wx-demo-known' } })
    expect(known.body.data.auth_key).toEqual(expect.any(String))
    const unknown = await server.call('POST', '/v1/user/index/oauth-login', { body: wechat })
    // The 422 carries no field messages here: its data is the WeChat information as sent, which
    // the client can use in the phone sign-in that follows.
    expect(unknown.body).toMatchObject({ success: false, code: 422, data: wechat.data })
  })

  it('binds an unknown identity with the next phone sign-in, after which WeChat signs in alone', async () => {
    server = await testServer()
    await sendSms(FRESH)
    // The phone login carries the WeChat fields along, and its success binds the identity to this
    // account.
    expect((await login({ mobile: FRESH, smscode: SMS, ...wechat })).body.success).toBe(true)
    const again = await server.call('POST', '/v1/user/index/oauth-login', { body: { type: 2, identity: wechat.identity } })
    expect(again.body.success).toBe(true)
  })

  it('refuses to bind an identity that belongs to another account, and spends no code on it', async () => {
    server = await testServer()
    await sendSms(OTHER)
    // The later `identity` replaces the one spread from `wechat`, so the login names an identity
    // that already has an account.
    const answer = await login({ mobile: OTHER, smscode: SMS, ...wechat, identity: 'wx-demo-known' })
    expect(answer.body.data).toEqual({ identity: ['该微信已绑定其他账号。'] })
    // The same code still works without a new send, which shows that the refused binding did not
    // use it up.
    expect((await login({ mobile: OTHER, smscode: SMS })).body.success).toBe(true)
  })
})

describe('invitations', () => {
  it('links a new account to its inviter and pays the inviter star power', async () => {
    server = await testServer()
    // The invitation code and both counters are read first, because the checks below compare
    // against them instead of fixed totals.
    const before = (await server.call('GET', '/v1/user/index/person', { token: await server.signIn(DEMO) })).body.data
    await sendSms('13698765432')
    await login({ mobile: '13698765432', smscode: SMS, invite: before.invite_code })
    const after = (await server.call('GET', '/v1/user/index/person', { token: await server.signIn(DEMO) })).body.data
    expect(after.user_invites).toBe(before.user_invites + 1)
    expect(after.experience).toBe(before.experience + 10)
    const inviter = await server.call('GET', `/v1/user/index/inviter-info/${before.invite_code}`)
    // toEqual allows no further fields, so a guest learns the inviter's nickname and avatar and
    // nothing else, such as the mobile number.
    expect(inviter.body.data).toEqual({ nickname: '星光旅人', avatar: expect.stringMatching(/\/img\/seed\/avatar-demo\.png$/) })
    // A guest whose browser still holds an expired token of an earlier visit sees the inviter all the same.
    const stale = await server.call('GET', `/v1/user/index/inviter-info/${before.invite_code}`, { token: 'expired-token' })
    expect(stale.body).toMatchObject({ success: true, data: { nickname: '星光旅人' } })
  })

  it('answers an empty or unknown invitation code with a refusal, not a missing route', async () => {
    server = await testServer()
    // With an empty code the path ends in a slash, and it must still reach the route and get an
    // envelope.
    expect((await server.call('GET', '/v1/user/index/inviter-info/')).body).toMatchObject({ success: false, data: null })
    expect((await server.call('GET', '/v1/user/index/inviter-info/NOPE0000')).body).toMatchObject({ success: false, code: 404 })
  })
})

describe('changing the mobile number', () => {
  it('puts refusals about the current number under `mobile` and changes nothing', async () => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    server.clock.now += 60_000 // past the send cooldown of the sign-in's code
    await sendSms(DEMO)
    await sendSms('13611112222')
    // The new number's code is right, so the only thing refused is the code of the current number.
    const wrongOld = await server.call('PUT', '/v1/user/index/mobile', { token, body: { mobile: DEMO, smscode: '0000', new_mobile: '13611112222', new_smscode: SMS } })
    expect(Object.keys(wrongOld.body.data)).toEqual(['mobile'])
    // Without the new number's code a registered number answers like any other.
    const guesses = await Promise.all(
      [OTHER, '13611113333'].map((newMobile) => server.call('PUT', '/v1/user/index/mobile', { token, body: { mobile: DEMO, smscode: SMS, new_mobile: newMobile, new_smscode: '0000' } })),
    )
    // Nobody learns from the answer whether the other number was sent a code.
    expect(guesses.map((g) => g.body.data)).toEqual([{ new_smscode: ['验证码错误。'] }, { new_smscode: ['验证码错误。'] }])
    // The owner's number gets a code only now. With the right code for it, the next request is
    // told that the number is taken, which the guesses above were not.
    await sendSms(OTHER)
    const taken = await server.call('PUT', '/v1/user/index/mobile', { token, body: { mobile: DEMO, smscode: SMS, new_mobile: OTHER, new_smscode: SMS } })
    expect(taken.body.data).toEqual({ new_mobile: ['该手机号已被其他账号使用。'] })
    // The code for the current number was sent once and has been through four refused attempts. It
    // still works here, so a refused change uses up neither code.
    const done = await server.call('PUT', '/v1/user/index/mobile', { token, body: { mobile: DEMO, smscode: SMS, new_mobile: '13611112222', new_smscode: SMS } })
    expect(done.body.data.mobile).toBe('13611112222')
  })
})

describe('the person record, asked for again and again', () => {
  const person = async (token: string) => (await server.call('GET', '/v1/user/index/person', { token })).body
  // Signs in and reads the record twice before handing it over. If the server keeps an answer
  // between calls, it is already in place when the test makes its change.
  const signedIn = async (options = {}) => {
    server = await testServer(options)
    const token = await server.signIn(DEMO)
    const before = (await person(token)).data
    expect((await person(token)).data).toEqual(before)
    return { token, before }
  }

  // Each row makes a change outside the person route, by SQL or through a service, and derives the
  // expected fields from the record read before. An answer remembered from earlier must not hide
  // any of them.
  it.each<[string, (core: TestServer['core'], id: number) => void, (before: Json) => Json]>([
    ['a nickname written anywhere in the server', (core, id) => core.sql.run('UPDATE users SET nickname = ? WHERE id = ?', '新的昵称', id), () => ({ nickname: '新的昵称' })],
    ['a verification audited', (core, id) => core.sql.run("UPDATE verifications SET is_audit = 1, reason = NULL WHERE user_id = ? AND kind = 'doctor'", id), () => ({ doctor_authentication: expect.objectContaining({ is_audit: 1 }) })],
    ['star power paid', (core, id) => addExperience(core, id, 7, '测试'), (before) => ({ experience: before.experience + 7 })],
    ['an account invited', (core, id) => core.sql.run('UPDATE users SET inviter_id = ? WHERE mobile = ?', id, TESTER), (before) => ({ user_invites: before.user_invites + 1 })],
  ])('shows %s on the next call', async (_name, change, expected) => {
    const { token, before } = await signedIn()
    change(server.core, before.id)
    expect((await person(token)).data).toMatchObject(expected(before))
  })

  it('counts time-limited star power until its end, and again when the clock goes back', async () => {
    const { token, before } = await signedIn()
    // The last argument gives the points an end, one hour on, as the clock step below shows. Until
    // then they count in both `experience` and `experience_temp`.
    addExperience(server.core, before.id, 7, '测试', 1)
    const during = (await person(token)).data
    expect(during).toMatchObject({ experience: before.experience + 7, experience_temp: before.experience_temp + 7 })
    // Exactly one hour later the points are gone from both totals, with no write in between: the
    // record depends on the time of the call.
    server.clock.now += 3_600_000
    expect((await person(token)).data).toMatchObject({ experience: before.experience, experience_temp: before.experience_temp })
    server.clock.now -= 3_600_000
    expect((await person(token)).data).toEqual(during)
  })

  it('refuses the token at once when its sessions are ended', async () => {
    const { token, before } = await signedIn()
    // Ends the sessions inside the server and not through the logout route; the very next call
    // with the token must already fail.
    server.core.tokens.expireAll(before.id)
    expect(await person(token)).toMatchObject({ success: false, code: 401 })
  })

  it('shows what another program wrote into the database file', async () => {
    // Needs a real file, since a second connection has to open the same database. The fresh
    // temporary directory keeps runs apart.
    const db = join(mkdtempSync(join(tmpdir(), 'lumora-db-')), 'lumora.db')
    const { token, before } = await signedIn({ db })
    const other = new Database(db)
    try {
      other.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('另一个程序', before.id)
    } finally {
      // Closed in `finally`, so the second connection does not stay open on the file when the
      // write fails.
      other.close()
    }
    expect((await person(token)).data.nickname).toBe('另一个程序')
  })
})

describe('production mode', () => {
  // Each row breaks one rule. The first supplies a delivery, so the fixed code is the only ground
  // for refusal; the second has no fixed code and no delivery.
  it.each([
    ['a fixed SMS code', { smsCode: '1234', onSms: () => {} }, /fixed SMS code/],
    ['no SMS delivery (the console one prints codes)', {}, /needs an SMS delivery/],
  ])('refuses to start with %s', (_name, options, error) => {
    // createCore throws directly and returns no promise to reject, so the call has to be wrapped
    // in a function for `toThrow` to catch it.
    expect(() => createCore({ production: true, ...options })).toThrow(error)
  })

  it('hands codes only to its delivery and honours no tester code unless one is set', async () => {
    const delivered: string[] = []
    const printed: unknown[] = []
    const log = console.log
    // Collects what is printed instead of showing it. It is put back in `finally`, so a failed
    // check cannot leave later tests without console output.
    console.log = (...args: unknown[]) => void printed.push(args)
    try {
      // Uses the development host, where a configured tester code would be accepted, so the
      // refusal below comes from none being set.
      server = await testServer({ production: true, smsCode: undefined, onSms: (_mobile, code) => delivered.push(code), host: 'dev' })
      expect((await login({ mobile: TESTER, smscode: '8888' })).body.data.smscode).toEqual(['请先获取验证码。'])
      expect((await sendSms(TESTER)).body.success).toBe(true)
    } finally {
      console.log = log
    }
    expect(delivered).toHaveLength(1)
    // Checked after the console is restored. The code went to the delivery once and nothing at all
    // was printed.
    expect(printed).toEqual([])
  })
})
