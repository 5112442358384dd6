import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import { TransportError } from '@/platform'
import { $domain, $superAk } from '@/config'
import { pressBack, relaunch, stackState } from '@/host'
import { useUserStore, type PersonRecord } from '@/store/user'
import { mountHost, notices, showPage } from '@/test/mount'

// A production build carries no tester code: the tests switch it off by setting this to ''.
const build = vi.hoisted(() => ({ superAk: undefined as string | undefined }))
vi.mock('@/config', async (original) => {
  const actual = await original<typeof import('@/config')>()
  return {
    ...actual,
    get $superAk() {
      return build.superAk ?? actual.$superAk
    },
  }
})

const LOGIN = '/pages/user/login'
const person: Partial<PersonRecord> = { id: 5, nickname: '新星', mobile: '13800000005', integral: 0, experience: 0 }
const refused = (message: string) => ({ data: { success: false, code: 422, message, data: null } })

let page: HTMLElement
const $ = <T extends Element = HTMLElement>(selector: string) => page.querySelector<T>(selector)!

function type(name: 'mobile' | 'smscode', value: string) {
  const input = $<HTMLInputElement>(`input[name="${name}"]`)
  input.value = value
  input.dispatchEvent(new Event('input'))
}
function tick() {
  $<HTMLInputElement>('input[type="checkbox"]').click()
}
function button(text: string): HTMLButtonElement {
  const found = [...page.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
async function submit() {
  $<HTMLFormElement>('form').dispatchEvent(new Event('submit', { cancelable: true }))
  await flushPromises()
}
function sent(path: string) {
  return fake.requests.filter((r) => r.url.includes(path))
}
function answerSignIn(extra: Partial<PersonRecord> = {}) {
  fake.reply('/index/login', ok({ auth_key: 'ak-1' }))
  fake.reply('/index/access-token', ok({ access_token: 'tok-prod' }))
  fake.reply('/index/person', ok({ ...person, ...extra }))
}

async function openLogin(query = '', how: 'open' | 'relaunch' = 'relaunch') {
  page = await showPage(`${LOGIN}${query}`, how)
}

beforeEach(async () => {
  fake.store.set('version', '1.3.1')
  mountHost()
})
afterEach(() => {
  vi.useRealTimers()
  build.superAk = undefined
})

describe('phone sign-in', () => {
  it.each([
    ['spaces', '138 0000 0005'],
    ['dashes', '138-0000-0005'],
    ['brackets, a letter and a digit too many', '(138)0000-0005x9'],
  ])('the number field keeps digits only, eleven at most: a pasted number with %s is sent whole', async (_name, pasted) => {
    await openLogin()
    tick()
    type('mobile', pasted)
    await flushPromises()
    expect($<HTMLInputElement>('input[name="mobile"]').value).toBe('13800000005')
    button('发送').click()
    await flushPromises()
    expect(sent('/sms/verify-code')[0]?.body).toEqual({ mobile: '13800000005' })
  })

  it.each([
    ['no tick', false, '13800000005', '1234', '请先阅读用户协议并同意。'],
    ['no tick, even with nothing typed', false, '', '', '请先阅读用户协议并同意。'],
    ['a ten-digit number', true, '1380000000', '1234', '请输入正确的手机号码。'],
    ['a number and no code', true, '13800000005', '', '验证码不能为空。'],
  ])('%s: the first failed check speaks and nothing is sent', async (_name, ticked, mobile, code, notice) => {
    await openLogin()
    if (ticked) tick()
    type('mobile', mobile)
    type('smscode', code)
    await submit()
    expect(notices(page)).toEqual([notice])
    expect(sent('/index/login')).toEqual([])
  })

  it('signs in with the form, stores the session and relaunches the home page', async () => {
    await openLogin()
    tick()
    type('mobile', '13800000005')
    type('smscode', '4321')
    answerSignIn()
    await submit()
    await vi.waitFor(() => expect(stackState.entries.map((e) => e.path)).toEqual(['/pages/index/index']))
    expect(sent('/index/login')[0].body).toEqual({ mobile: '13800000005', smscode: '4321', last_login_version: '1.3.1', last_login_terminal: 5, clientid: 'fake-client-id' })
    expect(fake.store.get('accessToken')).toBe('tok-prod')
    expect(useUserStore().isLogin).toBe(true)
  })

  it.each([
    ['a refused sign-in', () => fake.reply('/index/login', refused('Unprocessable: 验证码错误')), ['验证码错误']],
    [
      'a token exchange that gets no answer',
      () => {
        fake.reply('/index/login', ok({ auth_key: 'ak-1' }))
        fake.reply('/index/access-token', new TransportError('offline'))
      },
      [],
    ],
    [
      'a refused person load',
      () => {
        fake.reply('/index/login', ok({ auth_key: 'ak-1' }))
        fake.reply('/index/access-token', ok({ access_token: 't' }))
        fake.reply('/index/person', refused('Forbidden: 账号已停用'))
      },
      ['账号已停用'],
    ],
  ])('%s releases the button, ends the loading and keeps what was typed', async (_name, arrange, shown) => {
    await openLogin()
    tick()
    type('mobile', '13800000005')
    type('smscode', '4321')
    arrange()
    await submit()
    await vi.waitFor(() => expect(button('开启Lumo').disabled).toBe(false))
    expect(notices(page)).toEqual(shown)
    await vi.waitFor(() => expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull())
    expect($<HTMLInputElement>('input[name="mobile"]').value).toBe('13800000005')
    expect($<HTMLInputElement>('input[name="smscode"]').value).toBe('4321')
    expect(stackState.entries.at(-1)?.path).toBe(LOGIN)
  })

  it('ignores a second tap while signing in', async () => {
    await openLogin()
    tick()
    type('mobile', '13800000005')
    type('smscode', '4321')
    let release: () => void = () => {}
    fake.reply('/index/login', () => new Promise((resolve) => (release = () => resolve(refused('x: 稍后再试')))))
    await submit()
    await submit()
    expect(button('开启Lumo').disabled).toBe(true)
    release()
    await flushPromises()
    expect(sent('/index/login')).toHaveLength(1)
  })
})

describe('tester re-login', () => {
  it('signs in again with the tester code against the development host, never sending it the production token', async () => {
    await openLogin()
    tick()
    type('mobile', '13800000005')
    type('smscode', '4321')
    answerSignIn({ is_tester: 1 })
    fake.reply(`${$domain.dev}/v1/user/index/login`, ok({ auth_key: 'ak-dev' }))
    fake.reply(`${$domain.dev}/v1/user/index/access-token`, ok({ access_token: 'tok-dev' }))
    fake.reply(`${$domain.dev}/v1/user/index/person`, ok({ ...person, is_tester: 1 }))
    await submit()
    await vi.waitFor(() => expect(stackState.entries.at(-1)?.path).toBe('/pages/index/index'))

    const logins = sent('/index/login')
    expect(logins.map((r) => r.url.startsWith($domain.dev))).toEqual([false, true])
    expect(logins[1].body).toMatchObject({ mobile: person.mobile, smscode: $superAk, last_login_terminal: 5 })
    const devCalls = fake.requests.filter((r) => r.url.startsWith($domain.dev))
    expect(devCalls.slice(0, 3).map((r) => r.headers.Authorization)).toEqual([undefined, undefined, 'Bearer tok-dev'])
    expect(devCalls.filter((r) => r.headers.Authorization === 'Bearer tok-prod')).toEqual([])
    expect(fake.store.get('accessToken')).toBe('tok-dev')
  })

  it('is skipped by a build without a tester code: one sign-in, on production, and home', async () => {
    build.superAk = ''
    await openLogin()
    tick()
    type('mobile', '13800000005')
    type('smscode', '4321')
    answerSignIn({ is_tester: 1 })
    await submit()
    await vi.waitFor(() => expect(stackState.entries.at(-1)?.path).toBe('/pages/index/index'))
    expect(sent('/index/login').map((r) => r.url.startsWith($domain.dev))).toEqual([false])
    expect(fake.store.get('accessToken')).toBe('tok-prod')
  })

  it('signs out when the second sign-in fails', async () => {
    await openLogin()
    tick()
    type('mobile', '13800000005')
    type('smscode', '4321')
    answerSignIn({ is_tester: true })
    fake.reply(`${$domain.dev}/v1/user/index/login`, refused('Unprocessable: 测试码无效'))
    await submit()
    await vi.waitFor(() => expect(notices(page)).toEqual(['测试码无效']))
    expect(fake.store.get('user')).toBe('')
    expect(fake.store.get('accessToken')).toBe('')
    expect(useUserStore().isLogin).toBe(false)
    expect(button('开启Lumo').disabled).toBe(false)
  })
})

describe('send code', () => {
  it('refuses a wrong number without sending', async () => {
    await openLogin()
    type('mobile', '2380000000')
    button('发送').click()
    await flushPromises()
    expect(notices(page)).toEqual(['请输入正确的手机号码。'])
    expect(sent('/sms/verify-code')).toEqual([])
  })

  it('counts 60 s down to 1 and is usable again 61 s after the answer', async () => {
    await openLogin()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    type('mobile', '13800000005')
    const send = $<HTMLButtonElement>('.phone-form__send')
    send.click()
    await flushPromises()
    expect(sent('/sms/verify-code')[0].body).toEqual({ mobile: '13800000005' })
    expect(document.body.textContent).toContain('已发送。')
    expect(send.disabled).toBe(true)
    const texts: string[] = []
    for (let s = 1; s <= 61; s++) {
      vi.advanceTimersByTime(1000)
      await flushPromises()
      texts.push(send.textContent!.trim())
    }
    expect(texts.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => `${60 - i}s`))
    expect(texts[60]).toBe('发送')
    expect(send.disabled).toBe(false)
  })

  it('a refused send shows why and frees the button at once', async () => {
    await openLogin()
    type('mobile', '13800000005')
    fake.reply('/sms/verify-code', refused('Too Many Requests: 发送太频繁，请稍后再试'))
    button('发送').click()
    await flushPromises()
    expect(notices(page)).toEqual(['发送太频繁，请稍后再试'])
    expect(button('发送').disabled).toBe(false)
  })
})

describe('WeChat', () => {
  const wechat = { unionId: 'wx-new', nickName: '微信新人', avatarUrl: 'http://127.0.0.1/img/w.png', gender: 2 }
  beforeEach(() => {
    fake.weChatInstalled = true
    fake.weChatUser = wechat
  })

  it('binds an unknown WeChat account by the phone form in the same login request', async () => {
    await openLogin()
    expect(page.querySelector('form')).toBeNull()
    tick()
    fake.reply('/index/oauth-login', { data: { success: false, code: 422, message: '未绑定', data: null } })
    button('使用微信登录').click()
    await flushPromises()
    expect(notices(page)).toEqual(['请先绑定手机号。'])
    type('mobile', '13800000005')
    type('smscode', '4321')
    answerSignIn()
    await submit()
    expect(sent('/index/login')[0].body).toMatchObject({ type: 2, identity: 'wx-new', data: wechat, sex: 2, avatar: wechat.avatarUrl, nickname: '微信新人', mobile: '13800000005' })
  })

  it('a known account signs straight in', async () => {
    await openLogin()
    tick()
    fake.reply('/index/oauth-login', ok({ auth_key: 'ak-w' }))
    fake.reply('/index/access-token', ok({ access_token: 'tok-w' }))
    fake.reply('/index/person', ok(person))
    button('使用微信登录').click()
    await vi.waitFor(() => expect(stackState.entries.at(-1)?.path).toBe('/pages/index/index'))
    expect(sent('/index/access-token')[0].body).toEqual({ authorization: 'ak-w' })
  })

  it('a refusal by WeChat itself shows nothing and frees the button', async () => {
    fake.weChatUser = new Error('user cancelled')
    await openLogin()
    tick()
    button('使用微信登录').click()
    await flushPromises()
    expect(notices(page)).toEqual([])
    expect(button('使用微信登录').disabled).toBe(false)
  })

  it('the phone form can be chosen instead', async () => {
    await openLogin()
    button('手机号码登录').click()
    await flushPromises()
    expect(page.querySelector('input[name="mobile"]')).not.toBeNull()
    expect(button('使用微信登录')).toBeTruthy()
  })
})

describe('arriving and leaving', () => {
  it('sends a signed-in user who came here without a reason to the home tab', async () => {
    fake.store.set('user', person)
    relaunch(LOGIN)
    await vi.waitFor(() => expect(stackState.entries.map((e) => e.path)).toEqual(['/pages/index/index']))
  })

  it.each([
    ['1', []],
    ['2', ['登录已过期，请重新登录。']],
  ])('isReset %s clears the session', async (reason, shown) => {
    fake.store.set('user', person)
    fake.store.set('accessToken', 'old')
    await openLogin(`?isReset=${reason}`)
    await vi.waitFor(() => expect(fake.store.get('user')).toBe(''))
    expect(fake.store.get('accessToken')).toBe('')
    expect(notices(page)).toEqual(shown)
  })

  it.each([
    ['the only page', '?isReset=1', false, 'swallowed'],
    ['an expired session over another page', '?isReset=2', true, 'swallowed'],
    ['a signed-out user sent from another page', '?isReset=1', true, 'back'],
  ])('back press on %s', async (_name, query, below, expected) => {
    if (below) await showPage('/pages/index/result')
    await openLogin(query, below ? 'open' : 'relaunch')
    expect(pressBack()).toBe(expected)
  })

  it('with isReturn it steps back to the page it was opened from instead of relaunching home', async () => {
    await showPage('/pages/index/result')
    await openLogin('?isReturn=1', 'open')
    tick()
    type('mobile', '13800000005')
    type('smscode', '4321')
    answerSignIn()
    await submit()
    await vi.waitFor(() => expect(stackState.entries.map((e) => e.path)).toEqual(['/pages/index/result']))
  })

  it('the agreement tick is a labelled checkbox and the links open the agreements', async () => {
    await openLogin()
    const box = $<HTMLInputElement>('input[type="checkbox"]')
    expect(box.closest('label')?.textContent?.trim()).toBe('我已阅读并同意')
    button('《Lumora用户隐私协议》').click()
    expect(stackState.entries.at(-1)).toMatchObject({ path: '/pages/index/webview', query: { url: expect.stringMatching(/\/cdn\/agreement\/privacy\.html$/) } })
  })
})
