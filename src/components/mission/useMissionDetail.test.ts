/*
 * Opens the mission screen through the page host against scripted platform answers, then checks
 * what the user sees, what was sent and which page is on top. openMission brings the screen up,
 * and the small helpers below it tap the footer and read notices, toasts, dialog and requests.
 * With status=1 in the query the id names an offered mission; without it, the id is the user's own
 * mission, and a receipt turns the first into the second. Answers are scripted before the tap that
 * needs them, and a later answer for the same address takes over from the earlier one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ok } from '@/platform/fake'
import { TransportError } from '@/platform'
import { $share } from '@/config'
import PageHost from '@/host/PageHost.vue'
import { open, resetStack, state, topPage } from '@/host/stack'
import { appEvents, type MissionReceivePayload } from '@/utils/events'
import { useUserStore } from '@/store/user'
import { globals, nextPaint, PAGE_LOAD_WAIT, shownElement } from '@/test/mount'

// The mission screen driven as a user would: opened through the page host, tapped, typed into.

const SHOPPING = {
  type: 1,
  title: '春季护手霜体验',
  button_content_type: 1,
  mission_status: 1,
  unapprove_reason: '',
  banner: ['https://img.example/b1.png', 'https://img.example/b2.png'],
  begin_at: '2024-03-01 10:00:00',
  end_at: '2024-03-31 23:59:59',
  time_life: 48,
  participation_number: 120,
  complete_number: 80,
  rules: [
    [{ store: '星光旗舰店', store_jump_url: 'https://shop.example/s1', store_type: 1, condition: [{ goods_name: '护手霜', goods_number: 2, goods_money: 99, jump_url: '' }] }],
    [{ store: '小程序店', store_jump_url: 'pages/goods/detail?id=9', store_type: 4, condition: [{ goods_money: 50 }] }],
  ],
  awards: [{ type: 1, number: 20 }],
  content: '<p>活动说明</p>',
  is_display_watermark: false,
}
/**
 * The overrides follow the spread, so they win over the shopping values. In a share mission rules
 * is an object with basic and articles, where the shopping mission has an array of groups.
 */
const SHARE = {
  ...SHOPPING,
  type: 2,
  title: '分享春季海报',
  button_content_type: 2,
  rules: {
    basic: { condition: { share_image: ['https://img.example/p1.png', 'https://img.example/p2.png', 'https://img.example/p3.png'], share_text: '春天来了，一起焕新！' } },
    articles: [{ id: 41, is_complete: 0, condition: { article_title: '春季保养指南', article_source: 2, article_desc: '保养小贴士', share_title: '', share_icon: '' } }],
  },
}
/**
 * One article for each way a link can go: source 2 opens the reading screen by id, source 1 opens
 * its own address, and the last has an address that must not be opened. is_share and
 * reading_duration decide the link text.
 */
const ARTICLES = [
  { id: 51, is_complete: 0, condition: { article_title: '站内好文', article_source: 2, is_share: false, reading_duration: 10 } },
  { id: 52, is_complete: 0, condition: { article_title: '站外好文', article_source: 1, article_url: 'https://news.example/a?x=1&y=2', is_share: true, reading_duration: 0 } },
  { id: 53, is_complete: 0, condition: { article_title: '坏链接', article_source: 1, article_url: 'javascript:alert(1)', is_share: false, reading_duration: 0 } },
]
/**
 * Here rules is the article list itself. The button state stays 1 from the shopping mission, so
 * whether it is received on opening depends on the query and not on that state.
 */
const ARTICLE = { ...SHOPPING, type: 4, title: '阅读任务', rules: ARTICLES }

// The screens are attached to document.body, so one left mounted would leave its dialogs and
// buttons where the next test's document-wide lookups find them.
enableAutoUnmount(afterEach)

let received: MissionReceivePayload[]
/**
 * Kept as one named function because off must be given the same reference as on. It reads received
 * when called, so it fills the array that beforeEach has just put there.
 */
const onReceive = (p: MissionReceivePayload) => received.push(p)

beforeEach(() => {
  resetStack()
  // A new store for each test, so a user id set in one test does not show up in the next.
  setActivePinia(createPinia())
  // missionDetail: true marks the guide as seen and keeps it off the screen; the tests about the
  // guide set it to false themselves before opening.
  fake.store.set('wizardViewed', { index: false, missionDetail: true, play: false, user: false })
  received = []
  appEvents.on('missionReceive', onReceive)
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  appEvents.off('missionReceive', onReceive)
  // $share is shared by the whole module, so a WeChat service left on it would make a later test
  // behave as if WeChat were installed.
  delete $share.weixin
})

/**
 * Mounts the host before opening the route, then lets the scripted answers settle, so a caller can
 * look at the finished screen straight away. Answers for the first load must therefore be scripted
 * before this call.
 */
async function openMission(query: string) {
  const wrapper = mount(PageHost, { global: globals, attachTo: document.body })
  open(`/pages/mission/detail?${query}`)
  const entry = topPage.value!
  // A mission that cannot be shown sends the user to another page, so the wait also ends when the
  // entry's path changes; waiting for loaded alone could run into the timeout.
  await vi.waitFor(() => expect(entry.loaded || entry.path !== '/pages/mission/detail').toBe(true), PAGE_LOAD_WAIT)
  await flushPromises()
  await nextPaint()
  return wrapper
}

/**
 * Scoped by route because the mission page stays mounted under a page opened on top of it. get
 * throws when the element is missing, so a later check that something is absent is made on a page
 * that is there.
 */
const page = (w: ReturnType<typeof mount>) => w.get('[data-route="/pages/mission/detail"]')
/**
 * Uses find and not get, so that a test can also assert that there is no footer.
 */
const footer = (w: ReturnType<typeof mount>) => page(w).find('.mission-footer')
/**
 * Works only while the footer holds a button; on an inactive footer get throws. The flush lets the
 * scripted answer reach the screen before the caller looks.
 */
const tapFooter = async (w: ReturnType<typeof mount>) => {
  await footer(w).get('button').trigger('click')
  await flushPromises()
}
const notices = (w: ReturnType<typeof mount>, kind: string) => page(w).findAll(`.xpopup__notice--${kind}`).map((n) => n.text())
/**
 * Matches any part of the address: "/missions/7" also finds "/missions/7?status=1", but not
 * "/missions/receive/7".
 */
const sent = (match: string) => fake.requests.filter((r) => r.url.includes(match))
const toasts = () => Array.from(document.querySelectorAll('.van-toast__text')).map((t) => t.textContent)
/**
 * A function and not a constant, since the dialog comes and goes during a test; it gives null
 * while none is shown.
 */
const dialog = () => shownElement('.modal')
/**
 * Compares the whole trimmed text, so "分享" does not pick a button that merely contains it. The
 * cast hides a missing button, which then fails at the click that follows.
 */
const buttonIn = (root: ParentNode, text: string) => Array.from(root.querySelectorAll('button')).find((b) => b.textContent?.trim() === text) as HTMLButtonElement

describe('opening', () => {
  // The status in the query is passed on to the platform, and a missing one is sent as 0.
  it.each([
    ['id=7&status=1', '/missions/7?status=1'],
    ['id=7', '/missions/7?status=0'],
  ])('%s asks for %s', async (query, address) => {
    fake.reply('/missions/7', ok(SHOPPING))
    await openMission(query)
    // The question mark is escaped because it would otherwise be a regular expression operator,
    // and the closing $ makes sure nothing follows the status.
    expect(fake.requests[0].url).toMatch(new RegExp(`${address.replace('?', '\\?')}$`))
    expect(topPage.value?.title).toBe('春季护手霜体验')
  })

  it.each([
    ['with a description shows it', '<p>活动说明</p>', 1],
    ['without one shows no description card', '', 0],
  ])('a mission %s', async (_name, content, cards) => {
    fake.reply('/missions/7', ok({ ...SHOPPING, content }))
    const wrapper = await openMission('id=7&status=1')
    // The description's code is fetched once the banner's picture is in.
    await vi.waitFor(() => expect(page(wrapper).find('.mission-banner img').exists()).toBe(true))
    // The load event is raised by hand, as the description holds back until it comes.
    await page(wrapper).get('.mission-banner img').trigger('load')
    await vi.waitFor(() => expect(page(wrapper).findAll('.mission-description')).toHaveLength(cards), PAGE_LOAD_WAIT)
    if (cards) expect(page(wrapper).get('.mission-description').text()).toBe('活动说明')
  })

  it('a mission without a banner shows its description with no picture to wait for', async () => {
    // With an empty banner no load event will ever come, so the description must not depend on
    // one.
    fake.reply('/missions/7', ok({ ...SHOPPING, banner: [], content: '<p>活动说明</p>' }))
    const wrapper = await openMission('id=7&status=1')
    await vi.waitFor(() => expect(page(wrapper).get('.mission-description').text()).toBe('活动说明'), PAGE_LOAD_WAIT)
  })

  // An id has to be a whole number above 0. The check comes before any request, so a bad query
  // costs no call to the platform.
  it.each([[''], ['id='], ['id=abc'], ['id=0'], ['id=-3'], ['id=1.5']])('"%s" leads to the parameter error, with nothing sent', async (query) => {
    await openMission(query)
    expect(topPage.value?.path).toBe('/pages/index/result')
    expect(topPage.value?.query.title).toBe('参数错误')
    expect(fake.requests).toEqual([])
  })

  it.each([
    ['a refusal', { data: { success: false, code: 400, message: 'Bad Request: 任务已下架', data: null } }, ['任务已下架']],
    ['HTTP 500', { statusCode: 500, data: '' }, []],
    ['an empty 200', { statusCode: 200, data: '' }, []],
  ])('%s shows the failure with a retry, never empty cards under a receive button', async (_name, reply, errors) => {
    fake.reply('/missions/7', reply)
    const w = await openMission('id=7&status=1')
    // Only the refusal carries words for the user, shown without the "Bad Request: " prefix. The
    // other two have no message, so the alert on the page is all that speaks for them.
    expect(notices(w, 'error')).toEqual(errors)
    expect(topPage.value?.title).toBe('任务详情')
    // Without a loaded mission there is nothing to describe, and a footer would offer to receive
    // something the user cannot see.
    expect(page(w).find('.mission-card').exists()).toBe(false)
    expect(footer(w).exists()).toBe(false)
    expect(page(w).get('[role="alert"]').text()).toContain('任务加载失败')
    // Takes over from the failing answer, so the retry loads the mission in the same page and sets
    // its title.
    fake.reply('/missions/7', ok(SHOPPING))
    await page(w).get('.load-failed__retry').trigger('click')
    await flushPromises()
    await nextPaint()
    expect(page(w).find('.load-failed').exists()).toBe(false)
    expect(topPage.value?.title).toBe('春季护手霜体验')
    expect(footer(w).text()).toBe('领取任务')
  })

  it('a mission that is not there (a push for another user\'s) lands on "任务不存在。", with no walkthrough under it', async () => {
    // The guide is due here, as missionDetail is false; without that, its absence at the end would
    // prove nothing.
    fake.store.set('wizardViewed', { index: true, missionDetail: false, play: true, user: true })
    fake.reply('/missions/7', { data: { success: false, code: 404, message: 'Not Found: 任务不存在。', data: null } })
    const w = await openMission('id=7')
    await flushPromises()
    // Code 404 leaves the mission screen for the result page, whose title is the message without
    // "Not Found: ". Other refusals stay on the screen with a retry.
    expect(topPage.value?.path).toBe('/pages/index/result')
    expect(topPage.value?.query.title).toBe('任务不存在。')
    expect(page(w).find('.mission-guide').exists()).toBe(false)
  })

  // The 7 here is a user mission's id. Posting it to the receive address would name whatever
  // offered mission happens to have that number, so the retry may only load: two loads, no
  // receipt.
  it('on a user mission whose load failed, the retry loads again and nothing is received by the user mission id', async () => {
    fake.reply('/missions/7', { data: { success: false, code: 500, message: 'Error: 服务繁忙', data: null } })
    const w = await openMission('id=7')
    fake.reply('/missions/7', ok(SHOPPING))
    await page(w).get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(sent('/missions/receive')).toHaveLength(0)
    expect(sent('/missions/7')).toHaveLength(2)
    expect(topPage.value?.title).toBe('春季护手霜体验')
  })
})

describe('the footer', () => {
  // The codes 3, 4 and 5 map to completed, submitted and expired, whose active flag is false, so
  // the footer is drawn without a button.
  it.each([
    [3, '已完成'],
    [4, '已提交'],
    [5, '已失效'],
  ])('state %i is an inactive box reading "%s"', async (status, text) => {
    fake.reply('/missions/7', ok({ ...SHOPPING, button_content_type: status }))
    const w = await openMission('id=7')
    expect(footer(w).find('button').exists()).toBe(false)
    expect(footer(w).text()).toBe(text)
  })

  it('a shopping mission: one tap receives, the next opens the order form; a proof of spaces is sent as typed', async () => {
    fake.reply('/missions/7', ok(SHOPPING))
    // Two ids come back: 31 is the user mission just made and 7 the offered one. The proof later
    // goes to 31.
    fake.reply('/missions/receive/7', ok({ id: 31, mission_id: 7, type: 1 }))
    const w = await openMission('id=7&status=1')
    // Before the receipt the date is labelled as the start; afterwards the same line reads as the
    // time of receipt. This answer has no begin_at, so the date itself stays.
    expect(page(w).text()).toContain('开始时间：2024-03-01 10:00:00')

    await tapFooter(w)
    expect(received).toEqual([{ missionId: 7, userMissionId: 31 }])
    expect(toasts()).toContain('领取成功')
    expect(footer(w).text()).toBe('提交任务')
    expect(page(w).text()).toContain('领取时间：2024-03-01 10:00:00')
    // Receiving does not open the order form by itself; that takes a second tap.
    expect(dialog()).toBeNull()

    await tapFooter(w)
    expect(dialog()?.querySelector('input')?.placeholder).toBe('您的订单号')
    buttonIn(dialog()!, '提交').click()
    await flushPromises()
    expect(notices(w, 'info')).toEqual(['订单号不能为空。'])
    expect(sent('/missions/submit')).toEqual([])

    const input = dialog()!.querySelector('input')!
    input.value = '  '
    // Setting value from code raises no event, so the input event is sent by hand for the form to
    // take up the text.
    input.dispatchEvent(new Event('input'))
    fake.reply('/missions/submit/31', ok(null))
    buttonIn(dialog()!, '提交').click()
    await flushPromises()
    // Two spaces are not empty, so they pass the check that stopped the blank form, and they are
    // sent untrimmed.
    expect(sent('/missions/submit/31').map((r) => [r.method, r.body])).toEqual([['PUT', { data: { order_sn: '  ' } }]])
    expect(dialog()).toBeNull()
    expect(footer(w).text()).toBe('已提交')
  })

  it('a receipt left without an answer is read back from the offered mission: received, it names the user mission; the receipt is sent once', async () => {
    fake.reply('/missions/7', ok(SHOPPING))
    const w = await openMission('id=7&status=1')
    fake.reply('/missions/receive/7', new TransportError('timeout', true))
    // Scripted after the screen has opened, or the first load would already show the mission as
    // received. Button state 2 tells that the receipt was made, and id 31 supplies the user
    // mission that the lost answer would have named.
    fake.reply('/missions/7?status=1', ok({ ...SHOPPING, id: 31, mission_id: 7, button_content_type: 2 }))
    await tapFooter(w)
    await vi.waitFor(() => expect(footer(w).text()).toBe('提交任务'))
    expect(received).toEqual([{ missionId: 7, userMissionId: 31 }])
    expect(sent('/missions/receive/7')).toHaveLength(1)
    // The status is gone from the query, so the address now stands for the user's own mission and
    // a reload would not ask for the offered one.
    expect(topPage.value?.query).toEqual({ id: '31' })
  })

  it("after a receipt the page's address names the user mission and the card shows the receipt's time", async () => {
    fake.reply('/missions/7', ok(SHOPPING))
    fake.reply('/missions/receive/7', ok({ id: 31, mission_id: 7, type: 1, begin_at: '2024-03-05 09:30:00' }))
    const w = await openMission('id=7&status=1')
    const entry = topPage.value
    await tapFooter(w)
    // The same entry object is still on top: its query is rewritten in place, with no second page
    // put on the stack.
    expect(topPage.value).toBe(entry)
    expect(entry?.query).toEqual({ id: '31' })
    expect(page(w).text()).toContain('领取时间：2024-03-05 09:30:00')
  })

  it('a second tap while the receipt is under way sends nothing more', async () => {
    fake.reply('/missions/7', ok(SHOPPING))
    let answer: (v: ReturnType<typeof ok>) => void = () => {}
    // The answer is held back by keeping its resolve function, so the second tap surely falls
    // while the receipt is under way. The empty function above is only a starting value until the
    // request is made.
    fake.reply('/missions/receive/7', () => new Promise((resolve) => (answer = resolve)))
    const w = await openMission('id=7&status=1')
    await tapFooter(w)
    expect(footer(w).find('[aria-busy="true"]').exists()).toBe(true)
    await tapFooter(w)
    answer(ok({ id: 31, mission_id: 7, type: 1 }))
    await flushPromises()
    expect(sent('/missions/receive')).toHaveLength(1)
    expect(received).toHaveLength(1)
  })

  // The second case succeeds by its flag, but its id is no number and mission_id is missing.
  // Without both ids there is nothing to announce or to submit a proof under, so it counts as a
  // failure.
  it.each([
    ['refused', { data: { success: false, code: 400, message: 'Bad Request: 任务已领完', data: null } }, '任务已领完'],
    ['answered without ids', ok({ id: 'x' }), '领取结果异常，请稍后重试'],
  ])('a receipt %s says so and stays ready to receive again', async (_name, reply, notice) => {
    fake.reply('/missions/7', ok(SHOPPING))
    fake.reply('/missions/receive/7', reply)
    const w = await openMission('id=7&status=1')
    await tapFooter(w)
    expect(notices(w, 'error')).toEqual([notice])
    expect(footer(w).text()).toBe('领取任务')
    expect(received).toEqual([])
  })

  it('a refused proof keeps the dialog open with what was typed', async () => {
    fake.reply('/missions/31', ok({ ...SHOPPING, button_content_type: 2 }))
    // The message is empty and the reason sits under the field's name in data, so the notice has
    // to be taken from there.
    fake.reply('/missions/submit/31', { data: { success: false, code: 422, message: '', data: { order_sn: ['订单号不存在。'] } } })
    const w = await openMission('id=31')
    await tapFooter(w)
    const input = dialog()!.querySelector('input')!
    input.value = 'SN-001'
    input.dispatchEvent(new Event('input'))
    buttonIn(dialog()!, '提交').click()
    await flushPromises()
    expect(notices(w, 'error')).toEqual(['订单号不存在。'])
    // The typed number is kept so that the user can correct it instead of starting over, and the
    // footer still offers to submit.
    expect(dialog()!.querySelector('input')!.value).toBe('SN-001')
    expect(footer(w).text()).toBe('提交任务')
  })
})

describe('a shopping mission\'s requirements', () => {
  it('joins alternative groups by "或于", shows goods and amount lines with one link, and follows each store kind', async () => {
    fake.reply('/missions/7', ok(SHOPPING))
    const w = await openMission('id=7')
    const rules = page(w).get('.task-card__rules')
    // Two groups need one separator between them.
    expect(rules.findAll('.task-card__or')).toHaveLength(1)
    expect(rules.text()).toMatch(/于 <星光旗舰店> 购买护手霜 \* 2\s*于<星光旗舰店>消费满99元/)
    const links = rules.findAll('button')
    // The first store's single condition gives two lines, one for the goods and one for the
    // amount, yet the store gets one link; the second store adds the other.
    expect(links.map((b) => b.text())).toEqual(['点我购买', '点我购买'])

    await links[0].trigger('click')
    await flushPromises()
    expect(fake.opened).toEqual(['https://shop.example/s1'])

    await links[1].trigger('click')
    await flushPromises()
    expect(notices(w, 'info')).toEqual(['请先安装微信，再进入店铺'])
    // The service is added while the page is already open, and the next click finds it: WeChat is
    // looked up at the click and not when the page loads.
    const launchMiniProgram = vi.fn(async () => {})
    $share.weixin = { id: 'weixin', launchMiniProgram }
    await links[1].trigger('click')
    expect(launchMiniProgram).toHaveBeenCalledWith({ id: 'gh_lumora_shop', path: 'pages/goods/detail?id=9' })
  })

  it('refuses a store link that is not a web address', async () => {
    // The address has a scheme, but not one of a web page, so it ends in a notice and nothing is
    // handed over for opening.
    fake.reply('/missions/7', ok({ ...SHOPPING, rules: [[{ store: 'X', store_jump_url: 'javascript:alert(1)', store_type: 1, condition: [{ goods_money: 1 }] }]] }))
    const w = await openMission('id=7')
    await page(w).get('.task-card__rules button').trigger('click')
    await flushPromises()
    expect(fake.opened).toEqual([])
    expect(notices(w, 'info')).toEqual(['店铺链接无效'])
  })
})

describe('article missions', () => {
  it('offered: received without a tap, no footer, and its links carry the user mission', async () => {
    fake.reply('/missions/9', ok(ARTICLE))
    // This answer holds a whole mission, which replaces the one on screen; the changed title makes
    // that visible.
    fake.reply('/missions/receive/9', ok({ ...ARTICLE, id: 77, mission_id: 9, title: '阅读任务（已领取）' }))
    const w = await openMission('id=9&status=1')
    expect(received).toEqual([{ missionId: 9, userMissionId: 77 }])
    expect(page(w).text()).toContain('阅读任务（已领取）')
    expect(footer(w).exists()).toBe(false)

    const links = page(w).findAll('.task-card__articles button')
    // Article 51 does not ask for sharing, so it reads "去阅读". Article 52 asks for sharing with a
    // reading duration of 0, so it reads "去分享". Article 53 asks for neither and falls to "去阅读".
    expect(links.map((b) => b.text())).toEqual(['去阅读', '去分享', '去阅读'])
    await links[0].trigger('click')
    expect(topPage.value?.path).toBe('/pages/mission/reading')
    // The link carries 77, the user mission from the receipt, and not 9 from the query; with 9 the
    // reading would be reported for the wrong id.
    expect(JSON.parse(topPage.value!.query.data)).toEqual({ missionId: 77, articleId: 51, complete: 0 })
    // Takes the opened page off the stack by hand, so the next link is followed from the mission
    // page again.
    state.entries.pop()

    await links[1].trigger('click')
    expect(topPage.value?.path).toBe('/pages/mission/webview')
    // The article's address has an ampersand of its own. It must be encoded in the route, or the
    // query would be split there and y=2 lost.
    expect(topPage.value?.query.url).toBe('https://news.example/a?x=1&y=2')
    expect(JSON.parse(topPage.value!.query.data)).toMatchObject({ missionId: 77, articleId: 52 })
    state.entries.pop()

    await links[2].trigger('click')
    expect(topPage.value?.path).toBe('/pages/mission/detail')
    expect(notices(w, 'info')).toEqual(['文章链接无效'])
  })

  it('as the user\'s own: shown at once; an accepted article turns its link to done without a reload', async () => {
    fake.reply('/missions/77', ok(ARTICLE))
    const w = await openMission('id=77')
    // The button state is 1 as in the offered case, but the query has no status, so the mission is
    // taken as already the user's.
    expect(sent('/missions/receive')).toEqual([])
    appEvents.emit('articleMissionSumbit', { id: 51 })
    await flushPromises()
    // Only the article named by the event changes. The single request below shows that the mission
    // on screen was updated without asking the platform again.
    expect(page(w).findAll('.task-card__articles button').map((b) => b.text())).toEqual(['已阅读', '去分享', '去阅读'])
    expect(fake.requests).toHaveLength(1)
  })
})

describe('share missions', () => {
  it('proves by uploaded screenshots: none is refused, one uploaded is sent', async () => {
    fake.reply('/missions/31', ok(SHARE))
    const w = await openMission('id=31')
    await tapFooter(w)
    buttonIn(dialog()!, '确认提交').click()
    await flushPromises()
    expect(notices(w, 'info')).toEqual(['请上传任务截图'])

    fake.pickResult = [{ file: new Blob(['x'], { type: 'image/jpeg' }), name: 'a.jpg', type: 'image/jpeg', size: 1, previewUrl: '' }]
    // The upload asks for its grant at this address, so the answer must be ready before the
    // picture is added.
    fake.reply('/oss/ak', ok({ accessid: 'a', host: 'https://oss.example', policy: 'p', signature: 's' }))
    ;(dialog()!.querySelector('button[aria-label="添加图片"]') as HTMLElement).click()
    await flushPromises()
    fake.reply('/missions/submit/31', ok(null))
    buttonIn(dialog()!, '确认提交').click()
    await flushPromises()
    const [proof] = sent('/missions/submit/31')
    // The proof holds the address of the uploaded copy and not the local file. The folder of eight
    // digits and the 36-character name differ from run to run, so they are matched by pattern.
    expect((proof.body as { data: { images: string[] } }).data.images).toEqual([expect.stringMatching(/^https:\/\/oss\.example\/lumo\/\d{8}\/[0-9a-f-]{36}\.jpg$/)])
    expect(footer(w).text()).toBe('已提交')
  })

  it('saves every picture and says so once; a lost picture is reported instead', async () => {
    fake.reply('/missions/31', ok(SHARE))
    const w = await openMission('id=31')
    // For three pictures formatShareBannerData gives the depths 1, 2, 1 and lengthOdd false, so no
    // card is hidden.
    expect(page(w).findAll('.share-carousel__card')).toHaveLength(3)
    await page(w).get('.poster-card').find('button').trigger('click')
    await flushPromises()
    expect(fake.saved).toEqual(SHARE.rules.basic.condition.share_image)
    // Three pictures are saved, but the success is announced once for the whole set and not per
    // picture.
    expect(toasts().filter((t) => t === '图片保存成功')).toHaveLength(1)

    // Only the second of the three fails, which is enough for the loss to be reported.
    vi.spyOn(fake.album, 'saveImage').mockImplementation(async (url) => {
      if (url.endsWith('p2.png')) throw new Error('404')
    })
    await page(w).get('.poster-card').find('button').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('图片走丢了~')
  })

  it('copies the share text', async () => {
    fake.reply('/missions/31', ok(SHARE))
    const w = await openMission('id=31')
    await buttonIn(page(w).element, '复制文案').click()
    await flushPromises()
    expect(fake.clipboardText).toBe('春天来了，一起焕新！')
    expect(toasts()).toContain('复制成功')
  })

  it('pictures without a text show no copy part', async () => {
    // An empty text and an empty article list each take their own part off the screen, while the
    // picture part stays.
    fake.reply('/missions/31', ok({ ...SHARE, rules: { basic: { condition: { share_image: ['https://img.example/p1.png'], share_text: '' } }, articles: [] } }))
    const w = await openMission('id=31')
    expect(page(w).find('.poster-card').text()).toContain('保存图片')
    expect(page(w).find('.poster-card').text()).not.toContain('复制文案')
    expect(page(w).text()).not.toContain('文章分享')
  })

  it('shares a platform article by its web-edition address, with the app icon when it has none', async () => {
    const share = vi.spyOn(fake.wechat, 'share')
    fake.reply('/missions/31', ok(SHARE))
    const w = await openMission('id=31')
    await buttonIn(page(w).element, '分享').click()
    await flushPromises()
    // The choice of where to share is looked up in the whole document, because it is not part of
    // the mission page's own element.
    buttonIn(document.body, '微信好友').click()
    await flushPromises()
    // The title falls back to the article's own because share_title is empty, and the empty
    // share_icon gives way to the app icon. The address leads to the reading page with the
    // article's id, 41.
    expect(share).toHaveBeenCalledWith({
      scene: 'WXSceneSession',
      href: 'http://127.0.0.1:8787/u_s_e_r#/pages/mission/reading?id=41',
      title: '春季保养指南',
      summary: '保养小贴士',
      imageUrl: expect.stringMatching(/\/static\/img\/icon-lumo\.png$/),
    })
  })
})

describe('the rest of the screen', () => {
  it('shows the review verdict from "原因" on, hides lines without a value, and lays the viewer\'s id over the page', async () => {
    useUserStore().setId(1024)
    // The verdict is cut at the first "原因", index 4 here, which drops "经核对，". A time_life of 0 and
    // a begin_at of null count as no value, so their lines must not appear.
    fake.reply('/missions/31', ok({ ...SHOPPING, button_content_type: 2, mission_status: 3, unapprove_reason: '经核对，原因：订单号与店铺不符', time_life: 0, begin_at: null, is_display_watermark: true }))
    const w = await openMission('id=31')
    expect(page(w).get('.mission-review').text()).toBe('审核结果：不通过原因：订单号与店铺不符')
    expect(page(w).text()).not.toContain('任务时间')
    expect(page(w).text()).not.toContain('领取时间')
    expect(page(w).findAll('.watermark__text')[0].text()).toBe('ID:1024')
  })

  it('the guide shows its three pictures in turn, then never again on this phone', async () => {
    fake.store.set('wizardViewed', { index: false, missionDetail: false, play: false, user: false })
    // Answers requests that have no scripted reply of their own, which covers both openings of the
    // screen in this test.
    fake.fallback = ok(SHOPPING)
    const w = await openMission('id=7')
    const guide = () => page(w).find('.mission-guide')
    // Each tap moves on by one picture, and the third tap closes the guide.
    for (const n of [1, 2, 3]) {
      expect(guide().get('img').attributes('src')).toMatch(new RegExp(`page-mission-wizard${n}\\.png$`))
      await guide().get('button').trigger('click')
    }
    expect(guide().exists()).toBe(false)
    // The flags of all screens share one stored record, so marking this guide as seen has to keep
    // the other three values as they were.
    expect(fake.store.get('wizardViewed')).toEqual({ index: false, missionDetail: true, play: false, user: false })
    // The screen and the page stack are cleared but the stored flags are kept, so the second
    // opening stands for a later visit on the same phone.
    w.unmount()
    resetStack()
    const again = await openMission('id=7')
    expect(page(again).find('.mission-guide').exists()).toBe(false)
  })
})
