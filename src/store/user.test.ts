/*
 * Runs the user store's actions against a fake platform and compares three things: the requests
 * sent, the store's state and the stored keys. A reply is set for a path before the action that
 * asks for it. Signing in takes three steps in order, login, access token, person record, and only
 * the last one marks the user as signed in. Later groups start from that finished sign-in or from
 * a record put straight into the fake store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ok } from '@/platform/fake'
import { PERSON_REFRESH_GAP_MS, storedPerson, useUserStore, type PersonRecord } from './user'

/**
 * The balance has fewer than five decimals, so rounding leaves it alone and the stored record can
 * be compared with this object whole.
 */
const person: PersonRecord = {
  id: 7,
  nickname: '星友',
  avatar: 'http://127.0.0.1/img/a.png',
  experience: 120,
  experience_temp: 20,
  integral: 3.5,
  realname_authentication: { is_audit: 1 },
  enterprise_authentication: null,
  doctor_authentication: null,
  mobile: '13800000001',
  invite_code: 'ABC123',
  user_invites: 2,
}

const refusal = { success: false, code: 422, message: 'Unprocessable: 验证码错误', data: null }

/**
 * Takes the first request whose address contains the path. With no such request it gives an empty
 * object, so a comparison fails on the missing fields instead of throwing here.
 */
function bodyOf(path: string): Record<string, unknown> {
  const req = fake.requests.find((r) => r.url.includes(path))
  return (req?.body ?? {}) as Record<string, unknown>
}

/**
 * Leaves a stored person record behind, which the setters need: they write to the local store only
 * when a record is already there.
 */
async function signIn() {
  const user = useUserStore()
  fake.reply('/index/login', ok({ auth_key: 'ak-1' }))
  fake.reply('/index/access-token', ok({ access_token: 'tok-1' }))
  fake.reply('/index/person', ok(person))
  const key = await user.handleLogin({ mobile: person.mobile, smscode: '1234' })
  await user.handleAuthKey(key)
  await user.getUserInfo()
  return user
}

// A new Pinia gives each test a new user store, so its private refresh time and balance-change
// count start over too.
beforeEach(() => setActivePinia(createPinia()))

describe('sign-in sequence', () => {
  it('turns the auth key into a stored token, then loads and stores the person', async () => {
    const user = useUserStore()
    fake.reply('/index/login', ok({ auth_key: 'ak-1' }))
    fake.reply('/index/access-token', ok({ access_token: 'tok-1' }))
    fake.reply('/index/person', ok(person))

    expect(await user.handleLogin({ mobile: person.mobile, smscode: '1234' })).toBe('ak-1')
    expect(user.auth_key).toBe('ak-1')
    expect(await user.handleAuthKey('ak-1')).toBe('tok-1')
    expect(bodyOf('/index/access-token')).toEqual({ authorization: 'ak-1' })
    expect(fake.store.get('accessToken')).toBe('tok-1')
    // A token alone does not count as signed in; the flag turns true once the person record has
    // been taken.
    expect(user.isLogin).toBe(false)

    await user.getUserInfo()
    expect(fake.requests.at(-1)?.headers.Authorization).toBe('Bearer tok-1')
    expect(user.isLogin).toBe(true)
    expect(user).toMatchObject({ nickname: '星友', integral: 3.5, experience: 120, experience_temp: 20, mobile: person.mobile, id: 7, user_invites: 2 })
    // The null from the server becomes an empty object in the state, while the stored record keeps
    // the null, as the next check shows.
    expect(user.enterprise_authentication).toEqual({})
    expect(storedPerson()).toEqual(person)
    expect(fake.store.get('guide')).toBe(false)
  })

  // Each case holds a function, so the user store is created inside the test, after the new Pinia
  // is active, and not while the table is built.
  it.each([
    ['handleLogin', '/index/login', () => useUserStore().handleLogin({})],
    ['handleAuthKey', '/index/access-token', () => useUserStore().handleAuthKey('ak')],
    ['getUserInfo', '/index/person', () => useUserStore().getUserInfo()],
  ])('%s rejects with the refused envelope and stores nothing', async (_name, path, run) => {
    fake.reply(path, { data: refusal })
    await expect(run()).rejects.toMatchObject({ envelope: refusal })
    // Each action checks the answer before its first write, so a refusal leaves no half-finished
    // session.
    expect(fake.store.dump()).toEqual({})
    expect(useUserStore().isLogin).toBe(false)
  })

  // The missing key is read as an empty string, which handleLogin refuses although the envelope
  // itself reports success.
  it('a success without an auth key is not taken for one', async () => {
    fake.reply('/index/login', ok({}))
    await expect(useUserStore().handleLogin({})).rejects.toMatchObject({ envelope: { success: true } })
    expect(useUserStore().auth_key).toBeUndefined()
  })
})

describe('handleLogOut', () => {
  // The stored record is removed before the state is blanked, so the blanking finds no record to
  // write to. Mobile and id are not among the blanked fields.
  it('clears the session and the stored keys but keeps mobile and id in the state', async () => {
    const user = await signIn()
    await user.handleLogOut()
    expect(user).toMatchObject({ isLogin: false, access_token: '', nickname: '', avatar: '', integral: 0, experience: 0, mobile: person.mobile, id: 7 })
    expect(fake.store.get('user')).toBe('')
    expect(fake.store.get('accessToken')).toBe('')
  })

  it('completes with nothing stored', async () => {
    const user = useUserStore()
    await expect(user.handleLogOut()).resolves.toBeUndefined()
    expect(user.isLogin).toBe(false)
    expect(user.access_token).toBe('')
  })
})

describe('initUser', () => {
  // The record decides, not the token: a record without a token still signs in, with an empty
  // token, while a token without a readable record is not even copied into the state.
  it.each([
    ['record and token', person, 'tok-9', { isLogin: true, access_token: 'tok-9', nickname: '星友', integral: 3.5, id: 7 }],
    ['record without token', person, undefined, { isLogin: true, access_token: '', mobile: person.mobile }],
    ['no record', undefined, 'tok-9', { isLogin: false, access_token: '', nickname: '' }],
    ['a corrupt record', '{"id": 7', 'tok-9', { isLogin: false, access_token: '' }],
  ])('%s', (_name, record, token, expected) => {
    if (record !== undefined) fake.store.raw.set('user', record)
    if (token !== undefined) fake.store.set('accessToken', token)
    const user = useUserStore()
    user.initUser()
    expect(user).toMatchObject(expected)
  })

  it('reads numbers stored as text and ignores ones that are not numbers', () => {
    fake.store.set('user', { ...person, integral: '12.5', experience: 'lots' })
    const user = useUserStore()
    user.initUser()
    expect(user.integral).toBe(12.5)
    expect(user.experience).toBe(0)
  })
})

describe('balance mutations', () => {
  // 12.3456789 times 100000 is 1234567.89, which rounds to 1234568 and gives 12.34568.
  it('setIntegral rounds to five decimals in the state and in the stored record', async () => {
    const user = await signIn()
    user.setIntegral(12.3456789)
    expect(user.integral).toBe(12.34568)
    expect(storedPerson()?.integral).toBe(12.34568)
  })

  // The setter returns before touching the state or the record; null in particular must not pass
  // for a balance of 0.
  it.each([NaN, Infinity, 'abc', null])('setIntegral(%s) changes nothing', async (value) => {
    const user = await signIn()
    user.setIntegral(value as number)
    expect(user.integral).toBe(3.5)
    expect(storedPerson()?.integral).toBe(3.5)
  })

  it.each([
    ['setNickName', '新名字', 'nickname'],
    ['setAvatar', 'http://127.0.0.1/img/b.png', 'avatar'],
    ['setMobile', '13900000002', 'mobile'],
    ['setInviteCode', 'XYZ789', 'invite_code'],
    ['setUserInvites', 5, 'user_invites'],
    ['setEnterpriseAuthentication', { is_audit: 2, reason: '照片不清晰' }, 'enterprise_authentication'],
  ] as const)('%s changes the state and the stored record alike', async (setter, value, field) => {
    const user = await signIn()
    ;(user[setter] as (v: typeof value) => void)(value)
    expect(user[field]).toEqual(value)
    expect(storedPerson()?.[field]).toEqual(value)
  })

  // Writing a record here would hold the experience alone, and initUser would take it for a
  // signed-in person at the next start.
  it('without a stored record only the state changes', () => {
    const user = useUserStore()
    user.setExperience(30)
    expect(user.experience).toBe(30)
    expect(fake.store.get('user')).toBe('')
  })
})

describe('getOauth', () => {
  const info = { unionId: 'wx-u1', nickName: '微信用户', avatarUrl: 'http://127.0.0.1/img/w.png', gender: 1 }
  beforeEach(() => {
    fake.weChatUser = info
    fake.store.set('version', '1.3.1')
  })

  it('sends the WeChat identity and completes with the auth key on 200', async () => {
    fake.reply('/index/oauth-login', ok({ auth_key: 'ak-w' }))
    expect(await useUserStore().getOauth()).toEqual({ code: 200, data: 'ak-w' })
    // The account's fields go out twice: renamed one by one (unionId as identity, gender as sex)
    // and whole under data. The terminal is 5 for any platform but iOS.
    expect(bodyOf('/index/oauth-login')).toEqual({
      type: 2,
      identity: 'wx-u1',
      last_login_terminal: 5,
      last_login_version: '1.3.1',
      data: info,
      clientid: 'fake-client-id',
      sex: 1,
      avatar: info.avatarUrl,
      nickname: info.nickName,
    })
  })

  // The code is looked at before the success flag, so this refused envelope resolves, and the
  // caller gets the account to bind to a mobile number.
  it('completes with the WeChat information on 422', async () => {
    fake.reply('/index/oauth-login', { data: { success: false, code: 422, message: '请先绑定手机号', data: null } })
    expect(await useUserStore().getOauth()).toEqual({ code: 422, data: info })
  })

  it('rejects with the envelope on any other code', async () => {
    fake.reply('/index/oauth-login', { data: { ...refusal, code: 403 } })
    await expect(useUserStore().getOauth()).rejects.toMatchObject({ envelope: { code: 403 } })
  })

  // WeChat is asked first, so its error ends the action before a request is built.
  it('sends nothing when WeChat refuses', async () => {
    fake.weChatUser = new Error('denied')
    await expect(useUserStore().getOauth()).rejects.toThrow('denied')
    expect(fake.requests).toEqual([])
  })
})

describe('refreshPerson', () => {
  it('reads the person record at most once per few seconds, one read at a time, and keeps the balance on a failure', async () => {
    vi.useFakeTimers()
    try {
      fake.store.set('user', { ...person, integral: 128.5 })
      fake.store.set('accessToken', 'token')
      const user = useUserStore()
      user.initUser()
      const reads = () => fake.requests.filter((r) => r.url.endsWith('/index/person')).length
      fake.reply('/index/person', ok({ ...person, integral: 40 }))
      // The second call finds the first still running and gets the same promise, hence one read
      // for two calls.
      await Promise.all([user.refreshPerson(), user.refreshPerson()])
      expect([reads(), user.integral]).toEqual([1, 40])
      await user.refreshPerson()
      expect(reads()).toBe(1)
      // The clock moves by exactly the gap; the test for "too soon" is a strict less-than, so a
      // read is allowed again at 5000 ms.
      vi.advanceTimersByTime(PERSON_REFRESH_GAP_MS)
      fake.reply('/index/person', { statusCode: 500, data: '' })
      await user.refreshPerson()
      expect([reads(), user.integral]).toEqual([2, 40])
      // A balance changed on the phone while a read is out (a draw answered) is not undone by the older read.
      vi.advanceTimersByTime(PERSON_REFRESH_GAP_MS)
      let answer: (reply: ReturnType<typeof ok>) => void = () => {}
      // The reply stays open until answer is called, and answer is bound only once the read is
      // sent, so refreshPerson has to run first.
      fake.reply('/index/person', () => new Promise((resolve) => (answer = resolve)))
      const late = user.refreshPerson()
      // This raises the change count from 0 to 1; the read remembered 0, so its 40 is dropped when
      // it arrives.
      user.setIntegral(30)
      answer(ok({ ...person, integral: 40 }))
      await late
      expect(user.integral).toBe(30)
    } finally {
      // Runs even when a check fails, so the frozen clock does not reach later tests.
      vi.useRealTimers()
    }
  })
})
