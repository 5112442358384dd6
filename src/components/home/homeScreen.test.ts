/*
 * Mounts the home page on the fake platform and checks its balances, loading indicator, sections,
 * missions and first-run layers. Flags in the fake store choose between first run, signed out and
 * signed in, and replies or held requests decide what each section receives. Both are set before
 * open(), because mounting sets the page loading. Page events such as pull-down and reaching the
 * bottom are then fired at the page's entry, and flushPromises lets the answers reach the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import { TransportError } from '@/platform'
import { emitAppEvent } from '@/host'
import { fire } from '@/host/page'
import { state, topPage } from '@/host/stack'
import { parseUrl } from '@/host/query'
import HomePage from '@/pages/index/index.vue'
import { hold, mountInPage } from '@/test/mount'

/**
 * The fraction in integral checks that a balance is shown as it is, not rounded.
 */
const person = { id: 5, nickname: '小明', avatar: '', experience: 120, experience_temp: 0, integral: 8.5, mobile: '13800138000', invite_code: 'A1', user_invites: 0 }
/** An entry of MissionIndex as the server sends it. */
const mission = (id: number, awards: Array<Record<string, unknown>> = []) => ({ id, title: `任务${id}`, thumb: `https://img.example/m${id}.png`, awards })
/**
 * The number of pages travels in a response header, as a string, beside the items in the body.
 */
const paged = (items: unknown[], count: number) => ok(items, { 'X-Pagination-Page-Count': String(count) })

/** A launch after the first one: guide seen, agreement accepted. */
function pastIntro() {
  // Both flags mean "still to be shown": false is what the page itself writes once the guide is
  // left and the agreement accepted.
  fake.store.set('guide', false)
  fake.store.set('agreement', false)
}

/**
 * Only home's wizard flag varies. It is set as seen by default, so that the wizard does not lie
 * over the screen in tests about something else.
 */
function signIn(viewedWizard = true) {
  pastIntro()
  fake.store.set('user', person)
  fake.store.set('accessToken', 'token')
  fake.store.set('wizardViewed', { index: viewedWizard, missionDetail: false, play: true, user: false })
}

async function open() {
  const { wrapper, entry } = mountInPage(HomePage)
  // The first frame (a 16 ms timer under the fake clock) is painted, and the rest of the screen follows it.
  vi.advanceTimersByTime(20)
  await nextTick()
  // Raised by hand, as a pull-down would leave it, so that a test can see the page lower it when
  // its loading ends.
  entry.refreshing = true
  // refreshing is a function because a copied boolean would keep the value it had at this moment.
  return { wrapper, entry, refreshing: () => entry.refreshing }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('home balances', () => {
  const balances = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.home-header__value').map((v) => v.text())

  it('are read again on pull-down and when home is shown again after another page', async () => {
    signIn()
    const { wrapper, entry } = await open()
    await flushPromises()
    expect(balances(wrapper)).toEqual(['120', '8.5'])

    fake.reply('/index/person', ok({ ...person, experience: 300, integral: 20 }))
    fire(entry, 'pullDownRefresh')
    await flushPromises()
    expect(balances(wrapper)).toEqual(['300', '20'])

    // Experience is back at 120 in this reply, so the 300 from the pull-down has to be replaced as
    // well as the other balance.
    fake.reply('/index/person', ok({ ...person, integral: 12 }))
    // Hide and show on the same entry stand for a visit to another page: home is not mounted
    // again, so the new reading must come from the event.
    fire(entry, 'hide')
    fire(entry, 'show')
    await flushPromises()
    expect(balances(wrapper)).toEqual(['120', '12'])
  })
})

describe('home screen loading', () => {
  it('signed in: the indicator ends with the third counted answer, a failure included, whatever the ads do', async () => {
    signIn()
    // This promise never settles: if the ads were counted, the indicator could not end.
    fake.reply('/advertisings', () => new Promise(() => {}))
    fake.reply('/advertisings', () => new Promise(() => {}))
    const bubbles = hold('/integrals')
    const own = hold('missions?status=2')
    const offered = hold('missions?status=1')
    const { refreshing } = await open()
    await flushPromises()
    // One failure and one empty page make two of the three counted answers, so the indicator must
    // still be on until the user's own missions answer.
    bubbles(new TransportError('offline'))
    offered(paged([], 0))
    await flushPromises()
    expect(refreshing()).toBe(true)
    own(ok([]))
    await flushPromises()
    expect(refreshing()).toBe(false)
  })

  it('signed in: "暂无可收取的星钻" waits for the bubbles\' answer, also on a retry', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    signIn()
    // Reassigned below, since the retry sends a second request that needs its own hold.
    let bubbles = hold('/integrals')
    const { wrapper } = await open()
    await flushPromises()
    expect(wrapper.text()).not.toContain('暂无可收取的星钻')
    bubbles(new TransportError('offline'))
    await flushPromises()
    // Held before the tap, so that the retry stays in flight while the texts are checked.
    bubbles = hold('/integrals')
    await wrapper.get('.bubbles__retry').trigger('click')
    await flushPromises()
    // While the retry is pending neither text may show: the failure is being tried again, and an
    // empty result is not yet known.
    expect(wrapper.text()).not.toMatch(/暂无可收取的星钻|点击重试/)
    bubbles(ok([]))
    await flushPromises()
    expect(wrapper.text()).toContain('暂无可收取的星钻')
  })

  // Three forms of failure: no response at all, an HTTP error status, and a body that refuses.
  // None of them may pass for an empty list.
  it.each([
    ['a dropped connection', new TransportError('offline')],
    ['HTTP 500', { statusCode: 500, data: '' }],
    ['a refusal', { data: { success: false, code: 500, message: 'Error: 服务繁忙', data: null } }],
  ] as const)('signed in: bubbles that failed by %s offer "点击重试", never "暂无可收取的星钻"', async (_name, reply) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    signIn()
    fake.reply('/integrals', reply)
    const { wrapper } = await open()
    await flushPromises()
    expect(wrapper.text()).not.toContain('暂无可收取的星钻')
    fake.reply('/integrals', ok([{ id: 31, number: '2.5' }]))
    await wrapper.get('.bubbles__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.bubbles__retry').exists()).toBe(false)
    expect(wrapper.get('[data-bubble="31"]').text()).toContain('2.5')
  })

  // Each row gives the request to fail, its retry button, the later answer and the element that
  // answer must bring. The other sections are not made to fail, so the selectors point at one
  // section's own retry.
  it.each([
    ['my missions', 'missions?status=2', '.own-missions .home-section__retry', ok([mission(41)]), '[data-mission="41"]'],
    ['the ad tiles', '/advertisings', '.ad-tiles__retry', ok([{ id: 61, name: '活动', thumb: '' }]), '[data-ad="61"]'],
  ] as const)('signed in: %s that failed to load offer "点击重试", which loads them again', async (_name, match, retry, answer, shown) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    signIn()
    fake.reply(match, new TransportError('offline'))
    const { wrapper } = await open()
    await flushPromises()
    fake.reply(match, answer)
    await wrapper.get(retry).trigger('click')
    await flushPromises()
    expect(wrapper.find(retry).exists()).toBe(false)
    expect(wrapper.find(shown).exists()).toBe(true)
  })

  it('signed out: "???" for both balances, no account requests, and one answer ends the indicator', async () => {
    pastIntro()
    const { wrapper, refreshing } = await open()
    await flushPromises()
    expect(wrapper.findAll('.home-header__value').map((v) => v.text())).toEqual(['???', '???'])
    // Scheme and host are cut off first, so that paths alone are compared.
    expect(fake.requests.map((r) => parseUrl(r.url.replace(/^https?:\/\/[^/]+/, '')).path)).not.toContain('/v1/user/integrals')
    expect(refreshing()).toBe(false)
  })

  it('signed out: a tap on an account target says "登录后即可查看" and opens the login screen a second later', async () => {
    pastIntro()
    const { wrapper } = await open()
    await flushPromises()
    await wrapper.get('[data-stat="integral"]').trigger('click')
    // The second tap falls within the second before the jump: it must add neither another notice
    // nor another login page.
    await wrapper.get('[data-stat="experience"]').trigger('click')
    expect(wrapper.findAll('.xpopup__notice').map((n) => n.text())).toEqual(['登录后即可查看'])
    // 999 ms and then 1 ms pin the jump to the full second.
    await vi.advanceTimersByTimeAsync(999)
    expect(topPage.value?.path).toBe('/pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(state.entries.map((e) => [e.path, e.query])).toEqual([
      ['/pages/index/index', {}],
      ['/pages/user/login', { isReset: '1' }],
    ])
  })
})

describe('home screen missions', () => {
  it('lays offered missions out in two columns with their awards, and pages on at the bottom', async () => {
    signIn()
    // Awards of type 9 have no known kind and show nothing, so four awards give three marks: the
    // number for type 1, the kind's name for types 3 and 4.
    fake.reply('missions?status=1&page=1', paged([1, 2, 3].map((id) => mission(id, [{ type: 1, number: '5' }, { type: 3 }, { type: 4 }, { type: 9 }])), 2))
    fake.reply('missions?status=1&page=2', paged([mission(4)], 2))
    const { wrapper, entry } = await open()
    await flushPromises()
    const columns = wrapper.findAll('.selected-missions__column').map((c) => c.findAll('[data-mission]').map((m) => m.attributes('data-mission')))
    // Cards are dealt out in turn: the first left, the second right, the third left again.
    expect(columns).toEqual([['1', '3'], ['2']])
    expect(wrapper.get('.selected-missions [data-mission="1"]').findAll('.mission-card__award').map((a) => a.text())).toEqual(['5', '商品奖励', '其他奖励'])
    fire(entry, 'reachBottom')
    await flushPromises()
    expect(fake.requests.some((r) => r.url.includes('status=1&page=2&per-page=10'))).toBe(true)
    // Both of the two pages are in by now, so reaching the bottom again brings the closing text.
    fire(entry, 'reachBottom')
    await flushPromises()
    expect(wrapper.get('.paging-footer').text()).toBe('- 嘻嘻嘻，已经到底了啦 -')
  })

  it('shows "- 暂时没有任务 -" for an empty offer', async () => {
    pastIntro()
    fake.reply('missions?status=1', paged([], 0))
    const { wrapper } = await open()
    await flushPromises()
    expect(wrapper.get('.paging-footer').text()).toBe('- 暂时没有任务 -')
  })

  it('a received mission moves into "我的任务" with its user-mission id, even when five are there already', async () => {
    signIn()
    // Six missions are sent and five shown, so the row is already full when the received one
    // arrives.
    fake.reply('missions?status=2', ok([11, 12, 13, 14, 15, 16].map((id) => mission(id))))
    fake.reply('missions?status=1', paged([mission(6), mission(7), mission(8)], 1))
    const { wrapper } = await open()
    await flushPromises()
    expect(wrapper.findAll('.own-missions [data-mission]')).toHaveLength(5)
    // The id comes as a string although its type says number: mission 7 must be found in the offer
    // all the same.
    emitAppEvent('missionReceive', { missionId: '7' as unknown as number, userMissionId: 70 })
    await flushPromises()
    // The received card follows the five as 70, its user-mission id, and 16 stays out of sight.
    // Below, mission 7 has left the offer.
    expect(wrapper.findAll('.own-missions [data-mission]').map((m) => m.attributes('data-mission'))).toEqual(['11', '12', '13', '14', '15', '70'])
    expect(wrapper.findAll('.selected-missions [data-mission]').map((m) => m.attributes('data-mission'))).toEqual(['6', '8'])
    await wrapper.get('.own-missions [data-mission="70"]').trigger('click')
    expect(topPage.value?.path).toBe('/pages/mission/detail')
    // No status in the query, unlike the detail of an offered mission, which is opened with status
    // 1.
    expect(topPage.value?.query).toEqual({ id: '70' })
  })

  // The last column is the number of sections left: with an empty answer the whole section goes,
  // not just its placeholders.
  it.each([
    ['cards', [mission(21)], 1],
    ['nothing', [], 0],
  ] as const)('signed in: until "我的任务" answers, placeholders hold its row; an answer of %s replaces them', async (_name, answer, sections) => {
    signIn()
    const own = hold('missions?status=2')
    const { wrapper } = await open()
    await flushPromises()
    expect(wrapper.findAll('.own-missions .mission-placeholder')).toHaveLength(3)
    own(ok(answer))
    await flushPromises()
    expect(wrapper.find('.own-missions .mission-placeholder').exists()).toBe(false)
    expect(wrapper.findAll('.own-missions')).toHaveLength(sections)
    expect(wrapper.findAll('.own-missions [data-mission]')).toHaveLength(answer.length)
  })

  it('an offered mission opens its detail as not yet received', async () => {
    signIn()
    fake.reply('missions?status=1', paged([mission(9)], 1))
    const { wrapper } = await open()
    await flushPromises()
    await wrapper.get('.selected-missions [data-mission="9"]').trigger('click')
    expect(topPage.value?.query).toEqual({ id: '9', status: '1' })
  })
})

/** The first-run layers' code is fetched when one is shown: waits until it is in and drawn. */
async function settle() {
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('home screen first run', () => {
  it('guide, then the agreement with the tab bar hidden until "确定"', async () => {
    // Nothing is put in the store here, which makes this a first launch.
    const { wrapper } = await open()
    await settle()
    expect(wrapper.find('.guide').exists()).toBe(true)
    expect(state.tabBarVisible).toBe(false)
    // While the guide is up, home asks the server for nothing; loading begins once the guide is
    // left, with the agreement still open.
    expect(fake.requests).toHaveLength(0)
    await wrapper.get('.guide__enter').trigger('click')
    // The agreement is a layer of its own whose code is fetched now, so a plain flush might look
    // for it too early.
    await settle()
    expect(fake.store.get('guide')).toBe(false)
    expect(wrapper.find('.guide').exists()).toBe(false)
    expect(wrapper.find('.agreement').exists()).toBe(true)
    expect(fake.requests.length).toBeGreaterThan(0)
    expect(state.tabBarVisible).toBe(false)
    await wrapper.findAll('.agreement__ok')[0].trigger('click')
    expect(fake.store.get('agreement')).toBe(false)
    expect(wrapper.find('.agreement').exists()).toBe(false)
    expect(state.tabBarVisible).toBe(true)
  })

  it('a later launch without an accepted agreement shows the dialog again; its links open the web page, signed out too', async () => {
    // The agreement flag stays unset, as after a launch that was ended before "确定".
    fake.store.set('guide', false)
    const { wrapper } = await open()
    await settle()
    expect(wrapper.find('.agreement').exists()).toBe(true)
    expect(state.tabBarVisible).toBe(false)
    await wrapper.findAll('.agreement__link')[1].trigger('click')
    expect(topPage.value?.path).toBe('/pages/index/webview')
    expect(topPage.value?.query.url).toMatch(/\/cdn\/agreement\/privacy\.html$/)
  })

  it('a signed-in user taps through the wizard once; the other wizard flags stay as they were', async () => {
    signIn(false)
    const { wrapper } = await open()
    await settle()
    // Each tap moves on by one picture, and the third closes the wizard.
    for (const n of [1, 2, 3]) {
      expect(wrapper.get('.wizard__picture').attributes('src')).toMatch(new RegExp(`page-index-wizard${n}\\.png$`))
      await wrapper.get('.wizard__step').trigger('click')
    }
    expect(wrapper.find('.wizard').exists()).toBe(false)
    // The flags are stored as one object, so writing home's must carry the others along: play
    // stays true, missionDetail and user stay false.
    expect(fake.store.get('wizardViewed')).toEqual({ index: true, missionDetail: false, play: true, user: false })
  })
})
