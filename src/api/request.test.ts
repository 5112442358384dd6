/*
 * Exercises the request client end to end against a fake platform: a case sets a reply for a path
 * or a fallback for the rest, makes a call, then checks the recorded request, how the promise
 * settled, the page stack, the toasts and the log. Stored values such as `accessToken` and `user`
 * steer the host, the header and the 401 handling, so they are set before the call they should
 * affect. Some client state is bound to time, namely the one-toast-a-second window and the 3000 ms
 * login window. Cases that depend on it move the clock ahead, and the last group runs furthest
 * ahead, so it has to stay at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpRequest } from '@/platform'
import { ok } from '@/platform/fake'
import { back, open, relaunch, resetStack, state } from '@/host/stack'
import { loadingIndicator, showLoading } from '@/host/ui'
import { call, callWithHeaders, domain } from './request'
import { catalogue } from './catalogue'
import { ApiFailure } from './failure'

/**
 * The two origins differ only in port, so comparing whole URLs shows which host a call chose.
 */
const PROD = 'http://127.0.0.1:8787'
const DEV = 'http://127.0.0.1:8788'

/**
 * Reads the newest record at the moment it is called, so use it only after the call under test has
 * been awaited.
 */
const lastRequest = () => fake.requests[fake.requests.length - 1]
/**
 * The question mark is added even when a page has no parameters, so a bare login page reads as
 * `/pages/user/login?`.
 */
const openedRoutes = () => state.entries.map((e) => `${e.path}?${new URLSearchParams(e.query)}`)

// The page stack is module state: without the reset, pages opened by one case would show up in the
// next one's `openedRoutes`.
beforeEach(() => resetStack())
// Runs after a failed case too, so a frozen clock cannot leak into the cases that wait on a real
// `setTimeout`.
afterEach(() => vi.useRealTimers())

// The count makes adding or dropping an endpoint a deliberate change here as well. The odd
// spellings are pinned as they stand because they are what is sent; tidying `subscibe` in the
// catalogue fails this case.
it('the catalogue holds all 64 endpoints with their exact paths', () => {
  expect(Object.keys(catalogue)).toHaveLength(64)
  expect(catalogue.ActivitieMissionSubmit).toEqual({ method: 'POST', path: '/v1/user/activities/missions/:missionId' })
  expect(catalogue.IndexSubscibeWechatMp.path).toBe('/v1/user/index/subscibe-wechat-mp')
  expect(catalogue.Regions.path).toBe('/v1/api/regions')
})

describe('addresses and parameters', () => {
  it('sends every endpoint with the method the catalogue gives it', async () => {
    // One value for each placeholder the catalogue's paths use. An endpoint with a new placeholder
    // name must be given one here, or its call rejects with a parameter failure.
    const placeholders = { id: 1, invite_code: 'c', type: 1, version: '1.0.0', prizeId: 1, missionId: 1 }
    for (const [name, entry] of Object.entries(catalogue)) {
      await call(name as keyof typeof catalogue, { ...placeholders })
      // The name sits in both arrays so that a mismatch reports which endpoint it was.
      expect([name, lastRequest().method]).toEqual([name, entry.method])
    }
    await call('ApiOssAk')
    expect(lastRequest().method).toBe('GET')
  })

  // `id` is used up by the path, so it must not appear again in the query: only `status=1` is left
  // over.
  it('fills the placeholder and sends the rest as the query string for GET', async () => {
    await call('MissionDetail', { id: 12, status: 1 })
    expect(lastRequest()).toMatchObject({ url: `${PROD}/v1/user/missions/12?status=1`, method: 'GET', body: undefined })
  })

  // `id` fills a placeholder in other endpoints, but this path has none. What counts is the
  // endpoint's own path, not the parameter's name.
  it('keeps a parameter without a placeholder in the JSON body', async () => {
    await call('SignInCreate', { id: 5 })
    expect(lastRequest()).toMatchObject({ url: `${PROD}/v1/user/sign-ins`, method: 'POST', body: { id: 5 } })
  })

  // The slash becomes `%2F` and the question mark `%3F`, while dots stay as they are. The value
  // therefore remains a single path segment and starts no query.
  it('encodes placeholder values so they cannot change the path', async () => {
    await call('IndexInviterInfo', { invite_code: '../x?y' })
    expect(lastRequest().url).toBe(`${PROD}/v1/user/index/inviter-info/..%2Fx%3Fy`)
  })

  // A key that is present but undefined is treated like an absent one. The failure arrives as a
  // rejection, not as a synchronous throw, so callers need only one way of handling it.
  it.each([[{}], [{ id: undefined }]])('fails with "parameter error" and sends nothing when the placeholder is missing (%o)', async (params) => {
    await expect(call('MissionDetail', params)).rejects.toMatchObject({ kind: 'parameter', message: 'parameter error' })
    expect(fake.requests).toHaveLength(0)
  })

  // Only undefined is missing; null is turned into text and gives the segment `null`.
  it('a null placeholder value counts as present', async () => {
    await call('MissionDetail', { id: null })
    expect(lastRequest().url).toBe(`${PROD}/v1/user/missions/null`)
  })
})

describe('hosts and token', () => {
  it('sends the token to the API host but not to the key service or other hosts', async () => {
    fake.store.set('accessToken', 'tok')
    await call('IndexPerson')
    expect(lastRequest().headers).toEqual({ Authorization: 'Bearer tok' })
    await call('ApiOssAk')
    expect(lastRequest().url).toBe(`${PROD}/oss/ak`)
    // The key service shares the origin in the default set-up; it still must not get the token.
    expect(lastRequest().headers).toEqual({})
  })

  it('sends no header without a token', async () => {
    await call('IndexPerson')
    expect(lastRequest().headers).toEqual({})
  })

  // The stored record is consulted for each call, so a change of user takes effect at once,
  // without a reload. `domain()` has to agree with the host the calls use.
  it('a stored tester record switches every call and domain() to the development host, and back', async () => {
    fake.store.set('user', { id: 1, is_tester: true })
    await call('IndexPerson')
    expect(lastRequest().url).toBe(`${DEV}/v1/user/index/person`)
    expect(domain()).toBe(DEV)
    fake.store.remove('user')
    await call('IndexPerson')
    expect(lastRequest().url).toBe(`${PROD}/v1/user/index/person`)
  })
})

describe('answers', () => {
  // Both spellings fall on one key, and the later value, 4, replaces 3. The result also shows the
  // shape of `callWithHeaders`: the envelope sits under `data` beside `header`, whereas `call`
  // resolves to the envelope itself.
  it('lower-cases header keys for withHeaders, the later of two spellings winning', async () => {
    fake.reply('/missions', ok([], { 'X-Pagination-Page-Count': '3', 'x-pagination-page-count': '4' }))
    const res = await callWithHeaders('MissionIndex', { status: 1, page: 1 })
    expect(res.header['x-pagination-page-count']).toBe('4')
    expect(res.data).toEqual({ success: true, code: 200, message: 'OK', data: [] })
  })

  // Status 204 is what makes the empty body acceptable: the client builds the envelope itself. An
  // empty body with status 200 is rejected in the table further down.
  it('a 204 with an empty body completes as an empty success', async () => {
    fake.reply('/index/logout', { statusCode: 204, data: '' })
    await expect(call('IndexLogout')).resolves.toEqual({ success: true, code: 204, message: '', data: null })
  })

  // The calls are wrapped in functions because the table is built while tests are collected; a
  // bare call would be sent before any case has started.
  it.each([
    ['GET', 15000, () => call('IndexPerson')],
    ['POST', 60000, () => call('SignInCreate', { id: 5 })],
  ] as const)('a %s gives up after %i ms', async (_method, timeoutMs, send) => {
    await send()
    expect(lastRequest().timeoutMs).toBe(timeoutMs)
  })

  // The third row matters most: the text `'401'` becomes NaN rather than 401, so it must not open
  // the login screen. `toEqual` treats NaN as equal to NaN, which lets the row be compared
  // directly.
  it.each([
    ['a truthy success counts', { success: 1, code: 200, message: 'OK', data: [] }, { success: true, code: 200, message: 'OK', data: [] }],
    ['a missing success is a refusal', { code: 200, message: 'OK', data: 3 }, { success: false, code: 200, message: 'OK', data: 3 }],
    ['a code in text matches none, a message that is no text is empty', { success: false, code: '401', message: null, data: null }, { success: false, code: NaN, message: '', data: null }],
  ])('the envelope reads as its type says: %s', async (_name, sent, expected) => {
    fake.reply('/index/person', { statusCode: 200, data: sent })
    await expect(call('IndexPerson')).resolves.toEqual(expected)
    expect(openedRoutes()).toEqual([])
  })

  // A refusal resolves instead of rejecting, and its per-field texts under `data` arrive unchanged
  // for the screen to show.
  it('a refusal is an ordinary completion for the caller to show', async () => {
    const refusal = { success: false, code: 422, message: '', data: { smscode: ['验证码错误。'] } }
    fake.reply('/index/login', { statusCode: 200, data: refusal })
    await expect(call('IndexLogin', {})).resolves.toEqual(refusal)
  })

  // The kind follows the status: a 200 whose body cannot be used counts as `transport`, like a
  // lost connection, while 403, 404 and 500 are `http`. A 403 is not taken for a rejected session.
  it.each([
    ['a dropped connection', new TransportError('refused'), 'transport'],
    ['a time-out', new TransportError('timeout', true), 'transport'],
    ['a body that is not JSON', { statusCode: 200, data: '<html>', json: false }, 'transport'],
    ['an empty 200', { statusCode: 200, data: '' }, 'transport'],
    ['a 200 whose JSON is no envelope', { statusCode: 200, data: { error: 'upstream' } }, 'transport'],
    ['a 200 whose JSON is a bare list', { statusCode: 200, data: [] }, 'transport'],
    ['HTTP 500', { statusCode: 500, data: 'boom' }, 'http'],
    ['HTTP 404', { statusCode: 404, data: '' }, 'http'],
    ['HTTP 403', { statusCode: 403, data: '' }, 'http'],
  ] as const)('%s rejects with a typed failure and logs one line without the token', async (_name, reply, kind) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {})
    // With a token stored, the request really carries it, so its absence from the log proves
    // something.
    fake.store.set('accessToken', 'secret-token')
    fake.reply('/index/person', reply)
    const failure = await call('IndexPerson').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(ApiFailure)
    expect((failure as ApiFailure).kind).toBe(kind)
    expect(log).toHaveBeenCalledTimes(1)
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token')
    log.mockRestore()
  })
})

it('a silent call rejects on a dropped connection without the toast an ordinary call shows, or taking down the screen\'s indicator', async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // Toasts of earlier cases may still be in the document, so the case compares counts before and
  // after instead of looking for a single toast.
  const shown = () => Array.from(document.querySelectorAll('.van-toast__text')).filter((t) => t.textContent === '网络开小差了，请稍后重试').length
  const settle = () => new Promise((r) => setTimeout(r, 0))
  // Past the one-toast-a-second window of any earlier failure.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Only `Date` is faked, so the timer inside `settle` still fires while the toast window sees ten
  // seconds gone by.
  vi.setSystemTime(Date.now() + 10_000)
  const before = shown()
  // Stands for an indicator the screen itself has up; it must still be shown after the silent call
  // has failed.
  const done = showLoading()
  fake.reply('/setting/app-version', new TransportError('refused'))
  await expect(call('SettingAppVersion', {}, { quiet: true })).rejects.toMatchObject({ kind: 'transport' })
  await settle()
  expect([shown(), loadingIndicator.shown]).toEqual([before, true])
  done()
  fake.reply('/setting/app-version', new TransportError('refused'))
  await expect(call('SettingAppVersion')).rejects.toMatchObject({ kind: 'transport' })
  await settle()
  expect(shown()).toBe(before + 1)
})

it('a broken answer to a sign-in call keeps its body, which may hold the token, out of the log', async () => {
  const log = vi.spyOn(console, 'debug').mockImplementation(() => {})
  // The JSON lacks its closing brace, so it cannot be read as an envelope, yet the token in it is
  // plainly legible.
  fake.reply('/index/access-token', { statusCode: 200, data: '{"access_token":"tok-123"', json: false })
  await call('IndexAccessToken', { authorization: 'key' }).catch(() => {})
  expect(JSON.stringify(log.mock.calls)).not.toContain('tok-123')
  log.mockRestore()
})

describe('a page that leaves', () => {
  /** Answers only when the request is given up, as a hung server does. */
  const hang = (req: HttpRequest) =>
    new Promise<never>((_resolve, reject) => req.signal?.addEventListener('abort', () => reject(new TransportError('aborted', false, true))))

  // Calls belong to the page that was on top when they started. `back()` ends only the detail
  // page's call, and the home page's goes on hanging until `relaunch` replaces that page.
  it('ends the calls it started quietly, and leaves the other pages\' calls alone', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {})
    relaunch('/pages/index/index')
    fake.reply('/integrals', hang)
    // The catch is attached at once, so the later rejection is never unhandled and the failure can
    // be inspected as a value.
    const homeCall = call('IntegralIndex').catch((e: unknown) => e)
    open('/pages/mission/detail?id=3')
    fake.reply('/missions/3', hang)
    const detailCall = call('MissionDetail', { id: 3 }).catch((e: unknown) => e)
    back()
    expect(await detailCall).toMatchObject({ kind: 'aborted' })
    expect(log).not.toHaveBeenCalled()
    expect(state.tabs[0].requests.signal.aborted).toBe(false)
    relaunch('/pages/index/index')
    expect(await homeCall).toMatchObject({ kind: 'aborted' })
    log.mockRestore()
  })

  it.each([
    ['a write it started', '/sign-ins', () => call('SignInCreate', { id: 5 })],
    ['a silent read (the launch update check, which belongs to no screen)', '/setting/app-version', () => call('SettingAppVersion', {}, { quiet: true })],
  ])('lets %s run to its answer, which the caller still gets', async (_name, path, send) => {
    relaunch('/pages/index/index')
    open('/pages/sign-in/index')
    let answer: () => void = () => {}
    const signed = { success: true, code: 200, message: 'OK', data: { integral: 5 } }
    // Given up if it is asked to be, as a real connection is.
    fake.reply(path, (req: HttpRequest) =>
      new Promise((resolve, reject) => {
        // If leaving the page did abort the request, this rejection would come first and the later
        // `resolve` would have no effect, so the case would fail.
        req.signal?.addEventListener('abort', () => reject(new TransportError('aborted', false, true)))
        answer = () => resolve({ statusCode: 200, data: signed })
      }),
    )
    // This local `call` hides the imported function for the rest of the case; `send` was built
    // outside and still uses the import.
    const call = send()
    back()
    // Nothing is awaited since `send()`, so the request must have reached the fake synchronously.
    // Otherwise `answer` would still be the empty function and the promise would never settle.
    answer()
    await expect(call).resolves.toEqual(signed)
  })
})

describe('the 401 path', () => {
  // The HTTP status is 200: a rejected session is recognised by the `code` in the envelope.
  const expired = () => ({ statusCode: 200, data: { success: false, code: 401, message: 'Unauthorized', data: null } })

  it('opens the login screen once for several 401s within 3000 ms, again after', async () => {
    vi.useFakeTimers()
    fake.store.set('user', { id: 1 })
    fake.fallback = expired()
    // All three are under way before any is awaited, so their 401s fall within the same window and
    // may open one screen between them.
    const calls = [call('IndexPerson'), call('IntegralIndex'), call('MissionIndex')]
    for (const c of calls) await expect(c).rejects.toMatchObject({ kind: 'unauthorized' })
    expect(openedRoutes()).toEqual(['/pages/user/login?isReset=2'])
    expect(fake.store.get('navigateLogin')).toBe(true)

    state.entries.pop() // the user left the login screen
    // 4000 ms is past the 3000 ms window, so the `navigateLogin` mark is cleared and the next 401
    // may open the screen again.
    vi.advanceTimersByTime(4000)
    expect(fake.store.get('navigateLogin')).toBe('')
    await expect(call('IndexPerson')).rejects.toMatchObject({ kind: 'unauthorized' })
    expect(openedRoutes()).toEqual(['/pages/user/login?isReset=2'])
  })

  // Opening a second login screen over the first would tell the user nothing, so the client shows
  // a toast and leaves the existing entry, parameters included, as it was.
  it('with the login screen on top, a 401 says the sign-in did not complete instead of stopping silently', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 20_000)
    open('/pages/user/login')
    fake.fallback = expired()
    await expect(call('IndexPerson')).rejects.toMatchObject({ kind: 'unauthorized' })
    await new Promise((r) => setTimeout(r, 0))
    expect(Array.from(document.querySelectorAll('.van-toast__text')).map((t) => t.textContent)).toContain('登录未完成，请重新获取验证码后再试')
    expect(openedRoutes()).toEqual(['/pages/user/login?'])
  })

  it('a late 401 to a call of the page beneath leaves the login screen it opened alone', async () => {
    const refusedToasts = () => Array.from(document.querySelectorAll('.van-toast__text')).filter((t) => t.textContent === '登录未完成，请重新获取验证码后再试').length
    const before = refusedToasts()
    // `setTimeout` is faked too, so that advancing the clock can clear the login mark. Real timers
    // must be back before the wait at the end, which would otherwise never finish.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
    vi.setSystemTime(Date.now() + 40_000)
    fake.store.set('user', { id: 1 })
    relaunch('/pages/index/index')
    let late: () => void = () => {}
    fake.reply('/integrals', () => new Promise((resolve) => (late = () => resolve(expired()))))
    const held = call('IntegralIndex')
    fake.fallback = expired()
    await expect(call('IndexPerson')).rejects.toMatchObject({ kind: 'unauthorized' })
    // Once the window is over, the mark no longer holds back the late 401. What keeps it quiet is
    // that its call came from the home page, not from the login screen now on top.
    vi.advanceTimersByTime(4000)
    late()
    await expect(held).rejects.toMatchObject({ kind: 'unauthorized' })
    vi.useRealTimers()
    await new Promise((r) => setTimeout(r, 0))
    expect(refusedToasts()).toBe(before)
    expect(openedRoutes()).toEqual(['/pages/index/index?', '/pages/user/login?isReset=2'])
  })

  it('a late 401 to a call of a session since replaced opens no login screen over the new one', async () => {
    fake.store.set('user', { id: 1 })
    fake.store.set('accessToken', 'old')
    relaunch('/pages/index/index')
    let late: () => void = () => {}
    fake.reply('/sign-ins', () => new Promise((resolve) => (late = () => resolve(expired()))))
    const held = call('SignInCreate', { id: 5 })
    // The token changes while the request is held, so the 401 speaks of the old session. The
    // caller still gets its rejection, but the new session is not interrupted.
    fake.store.set('accessToken', 'new')
    late()
    await expect(held).rejects.toMatchObject({ kind: 'unauthorized' })
    expect(openedRoutes()).toEqual(['/pages/index/index?'])
  })

  // The counterpart of the cases above that store a `user` and get `isReset=2`.
  it('gives isReset 1 without a stored person record', async () => {
    fake.fallback = expired()
    await call('IndexPerson').catch(() => {})
    expect(openedRoutes()).toEqual(['/pages/user/login?isReset=1'])
  })

  // For the sign-in calls themselves a 401 is an answer about the attempt, so it resolves like any
  // refusal and opens no screen.
  it.each(['IndexLogin', 'IndexAccessToken', 'IndexOauthLogin'] as const)('hands a 401 from %s back to the caller', async (name) => {
    fake.fallback = expired()
    await expect(call(name, {})).resolves.toMatchObject({ code: 401 })
    expect(state.entries).toHaveLength(0)
  })
})

describe('a call left without a usable answer', () => {
  const toasts = () => Array.from(document.querySelectorAll('.van-toast__text')).map((t) => t.textContent)
  const settle = () => new Promise((r) => setTimeout(r, 0))
  // Each toast a few seconds after the last, past the one-toast-a-second window (last in the file, as this clock
  // runs ahead of the real one).
  let clock = Date.now() + 60_000
  // The clock is shared by the whole group and never goes back: starting at 60 s ahead, the first
  // case runs at 65 s, its second call at 70 s, and the next case begins at 75 s.
  const later = () => vi.setSystemTime((clock += 5000))
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    vi.useFakeTimers({ toFake: ['Date'] })
    later()
  })
  afterEach(() => vi.restoreAllMocks())

  // The first row is offline and timed out at once and must report `timeout`, so the time-out
  // takes precedence over the browser's network state.
  it.each([
    ['a time-out, also with the browser offline', new TransportError('timeout', true), false, 'timeout', '服务器未及时响应，请稍后重试'],
    ['a failed fetch while the browser is offline', new TransportError('Failed to fetch'), false, 'offline', '网络连接不可用，请检查网络后重试'],
    ['a cut connection with the network up', new TransportError('Failed to fetch'), true, 'cut', '网络开小差了，请稍后重试'],
    ['an unreadable answer', { statusCode: 200, data: '{"success":', json: false }, true, 'garbled', '服务器开小差了，请稍后重试'],
  ] as const)('%s says so by its reason', async (_name, reply, online, reason, notice) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    fake.reply('/goods', reply)
    await expect(call('GoodsIndex')).rejects.toMatchObject({ kind: 'transport', reason })
    await settle()
    expect(toasts().at(-1)).toBe(notice)
    // A checked write leaves the telling to its caller, which reads back what happened.
    const count = toasts().length
    // Without this step the missing second toast could be due to the one-a-second window instead
    // of `readBack`.
    later()
    fake.reply('/orders', reply)
    await expect(call('OrderCreate', {}, { readBack: true })).rejects.toMatchObject({ kind: 'transport', reason })
    await settle()
    expect(toasts()).toHaveLength(count)
  })

  // `readBack` silences transport failures only. An HTTP 500 is still announced by the client, so
  // the caller must not announce it again.
  it('a checked write still hears of a server failure from the client', async () => {
    fake.reply('/orders', { statusCode: 500, data: 'boom' })
    await expect(call('OrderCreate', {}, { readBack: true })).rejects.toMatchObject({ kind: 'http' })
    await settle()
    expect(toasts().at(-1)).toBe('服务器开小差了，请稍后重试')
  })
})
