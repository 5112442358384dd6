import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import { state } from '@/host/stack'
import { TransportError } from '@/platform'
import { mountPageAt, runOnRoute } from '@/test/mount'
import MyPage from '@/pages/user/index.vue'
import { recordingPopup, sentBody } from '@/test/recording'
import { storedPerson } from '@/store/user'
import { DEFAULT_AVATAR } from '@/utils/picture'
import { MENU, useMyScreen } from './useMyScreen'

// A chat address with a query of its own, "&" included: it must reach the web page screen whole.
const { CHAT } = vi.hoisted(() => ({ CHAT: 'https://chat.example/s?from=在线支持&lang=zh' }))
vi.mock('@/config', async (original) => ({ ...(await original<typeof import('@/config')>()), $serviceUrl: CHAT }))

const person = { id: 4, nickname: '小白', avatar: '', experience: 12, integral: 3.5, mobile: '13500135000' }
let notices = recordingPopup()
const setUp = () => runOnRoute('/pages/user/mission', () => useMyScreen(notices.popup)).result
const top = () => state.entries.at(-1)?.path

beforeEach(() => {
  notices = recordingPopup()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('signed out', () => {
  it('shows 未登录 and ??? and every entry asks for a sign-in, opening the login screen once, a second later', async () => {
    const my = setUp()
    expect(my.shown.value).toEqual({ avatar: DEFAULT_AVATAR, nickname: '未登录', integral: '???', experience: '???' })
    my.onNavigate(MENU[0])
    my.onNickname()
    expect(notices.shown).toEqual(['登录后方可查看', '登录后方可查看'])
    expect(my.nicknameModal.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(top()).toBe('/pages/user/login')
    expect(state.entries.filter((e) => e.path === '/pages/user/login')).toHaveLength(1)
  })
})

describe('signed in', () => {
  beforeEach(() => {
    fake.store.set('user', person)
    fake.store.set('accessToken', 'tok')
  })

  it('the nickname dialog opens with the name shown now, also after a change in the store', () => {
    const my = setUp()
    my.user.setNickName('星河')
    my.onNickname()
    expect(my.newNickname.value).toBe('星河')
  })

  it('an empty nickname is refused in the open dialog and nothing is sent', () => {
    const my = setUp()
    my.onNickname()
    my.newNickname.value = ''
    my.onUpdate()
    expect(notices.shown).toEqual(['用户名不能为空'])
    expect(my.nicknameModal.value).toBe(true)
    expect(fake.requests).toEqual([])
  })

  it('a refused nickname closes the dialog, keeps the old name and shows why; the next opening offers it again', async () => {
    const my = setUp()
    my.onNickname()
    my.newNickname.value = '新名字'
    fake.reply('/index/person', { data: { success: false, code: 422, message: '', data: { nickname: ['昵称已被使用。'] } } })
    my.onUpdate()
    expect(my.nicknameModal.value).toBe(false)
    await flushPromises()
    expect(sentBody('/index/person')).toEqual({ nickname: '新名字' })
    expect(my.shown.value.nickname).toBe('小白')
    expect(notices.shown).toEqual(['error:昵称已被使用。'])
    my.onNickname()
    expect(my.newNickname.value).toBe('新名字')
  })

  it('a new avatar is kept in the store and the stored record only once the server took it', async () => {
    const my = setUp()
    fake.reply('/index/person', ok({}))
    my.onRefresh('https://img/a.png')
    await flushPromises()
    expect(my.shown.value.avatar).toBe('https://img/a.png')
    expect(storedPerson()?.avatar).toBe('https://img/a.png')
  })

  it('the help entry opens the web page with the whole chat address, its own query included, as the one url value', () => {
    const my = setUp()
    my.onNavigate(MENU.find((e) => e.text === '帮助中心')!)
    expect(state.entries.at(-1)?.query).toEqual({ url: CHAT })
  })

  it('the guide shows until its picture is tapped, and never again', () => {
    fake.store.set('wizardViewed', { index: true, missionDetail: true, play: true, user: false })
    const my = setUp()
    my.load()
    expect(my.wizard.viewed).toBe(false)
    my.onWizardImageChange()
    expect(my.wizard.viewed).toBe(true)
    expect(fake.store.get('wizardViewed')).toEqual({ index: true, missionDetail: true, play: true, user: true })
  })
})

describe('a person that fails to load', () => {
  it.each([
    ['a dropped connection', new TransportError('offline')],
    ['a server error', { statusCode: 500, data: { success: false, code: 500, message: 'Internal Server Error', data: null } }],
    ['an empty answer', ok(null)],
  ])('%s: says so with "点击重试" above the menu, and the retry reads the person again', async (_name, failure) => {
    fake.store.raw.set('wizardViewed', { user: true })
    fake.reply('/index/person', failure)
    const { wrapper } = await mountPageAt(MyPage, '/pages/user/index', person)
    expect(wrapper.get('.load-failed').text()).toContain('个人信息加载失败')
    expect(wrapper.text()).toContain('我的任务')
    fake.reply('/index/person', ok({ ...person, integral: 8 }))
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(wrapper.get('[data-stat="integral"] .my-header__value').text()).toBe('8')
  })
})
