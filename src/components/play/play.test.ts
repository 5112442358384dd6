/*
 * Drives the play tab through its search box, retry buttons and guide, and checks the goods,
 * footer and notices the user sees. Mounting already asks for the advertisings and for the goods
 * of an empty search, so replies, held requests and session data have to be in place before the
 * page opens. A held request stays unanswered until its release function is called, which lets a
 * case look at the screen in between or have answers arrive out of order. Later replies for a
 * pattern stand for the server's changed answer to a retry or a new search.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import { TransportError } from '@/platform'
import { topPage } from '@/host/stack'
import PlayPage from '@/pages/play/index.vue'
import { hold, mountScreen, storeSession } from '@/test/mount'

/**
 * Price and inventory default to 10 and 5, so goods count as in stock unless a case passes 0.
 */
const goods = (id: number, name: string, price = 10, inventory = 5) => ({ id, name, summary: '', thumb: '', price, inventory })

const ad = { id: 3, name: '春季活动', thumb: '' }

/**
 * Stores no session, so the screen opens signed out unless the case has called `storeSession`
 * before.
 */
const openPlay = async () => (await mountScreen(PlayPage, '/pages/play/index')).wrapper

/**
 * Names come in page order, so comparing the arrays checks order and count as well as content.
 */
const names = (wrapper: Awaited<ReturnType<typeof openPlay>>) => wrapper.findAll('.play-goods__name').map((n) => n.text())

// The login screen opens after a delay, which the signed-out case steps through by moving this
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('play screen', () => {
  it('only the answer to the latest search lands, however late an older one comes', async () => {
    fake.reply('/goods?search=', ok([goods(1, '维生素C'), goods(2, '鱼油')]))
    const wrapper = await openPlay()
    expect(names(wrapper)).toEqual(['维生素C', '鱼油'])
    // The text travels percent-encoded in the address, so the pattern for '维' is its encoded form.
    // The request is held to make the older search the slower one.
    const older = hold('search=%E7%BB%B4')
    await wrapper.get('.goods-search__input').setValue('维')
    await wrapper.get('form.goods-search').trigger('submit')
    fake.reply('search=%E9%B1%BC', ok([goods(2, '鱼油')]))
    await wrapper.get('.goods-search__input').setValue('鱼')
    await wrapper.get('form.goods-search').trigger('submit')
    await flushPromises()
    expect(names(wrapper)).toEqual(['鱼油'])
    // The older answer lands after '鱼' has been applied. Were it applied as well, 维生素C would
    // replace the newer result.
    older(ok([goods(1, '维生素C')]))
    await flushPromises()
    expect(names(wrapper)).toEqual(['鱼油'])
  })

  it('the footer says "- 努力加载中 -" while a search is on its way and "- 嘻嘻嘻，已经到底了啦 -" once it is answered', async () => {
    // Held before mounting, because the first search leaves while the page loads.
    const first = hold('/goods?search=')
    const wrapper = await openPlay()
    const footer = () => wrapper.get('.play__footer').text()
    expect(footer()).toBe('- 努力加载中 -')
    first(ok([goods(1, '维生素C')]))
    await flushPromises()
    expect(footer()).toBe('- 嘻嘻嘻，已经到底了啦 -')
  })

  it('the clear icon empties the text and searches again with nothing', async () => {
    const wrapper = await openPlay()
    await wrapper.get('.goods-search__input').setValue('鱼')
    await wrapper.get('.goods-search__clear').trigger('click')
    await flushPromises()
    expect(wrapper.find('.goods-search__clear').exists()).toBe(false)
    // Typing '鱼' without submitting sends nothing, so the two requests are the one on load and the
    // one from the clear icon, both with an empty text.
    expect(fake.requests.filter((r) => r.url.includes('/goods?')).map((r) => new URL(r.url).search)).toEqual(['?search=', '?search='])
  })

  it('signed out: "???", "兑换" even on sold-out goods, and a tap asks to sign in before the login screen', async () => {
    // Inventory 0 marks the goods as sold out, yet while signed out a tap must still lead to the
    // sign-in notice.
    fake.reply('/goods?search=', ok([goods(7, '眼罩', 40, 0)]))
    const wrapper = await openPlay()
    expect(wrapper.get('.play-header__value').text()).toBe('???')
    expect(wrapper.get('.play-goods__badge').text()).toBe('已兑完')
    await wrapper.get('.play-goods__exchange').trigger('click')
    await wrapper.get('.play-header__orders').trigger('click')
    // Both taps, on the goods and on the orders entry, ask for sign-in, but a single notice may be
    // on screen.
    expect(wrapper.findAll('.xpopup__notice').map((n) => n.text())).toEqual(['登录后方可查看'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(topPage.value?.path).toBe('/pages/user/login')
  })

  it('the guide shows once for a signed-in user whose play flag is false', async () => {
    storeSession({ integral: 40 })
    // The guide starts as already viewed and is shown when the stored flag read on load is false,
    // so the flag must be stored before the page opens.
    fake.store.set('wizardViewed', { index: true, missionDetail: true, play: false, user: true })
    const wrapper = await openPlay()
    await wrapper.get('.play__wizard').trigger('click')
    expect(wrapper.find('.play__wizard').exists()).toBe(false)
    // Closing the guide turns the play flag alone to true; the flags of the other screens must
    // survive the write.
    expect(fake.store.get('wizardViewed')).toEqual({ index: true, missionDetail: true, play: true, user: true })
  })

  it.each([
    ['a dropped connection', new TransportError('offline')],
    ['a server error', { statusCode: 500, data: { success: false, code: 500, message: 'Internal Server Error', data: null } }],
  ])('goods that fail to load (%s) say so with "点击重试" instead of the end of the list, and the retry loads them', async (_name, failure) => {
    fake.reply('/goods?search=', failure)
    fake.reply('/advertisings', failure)
    const wrapper = await openPlay()
    // Both loads fail, but the array has one element: the goods failure speaks for both, and no
    // second block for the advertisings appears.
    expect(wrapper.findAll('.load-failed').map((f) => f.text())).toEqual([expect.stringContaining('商品加载失败')])
    expect(wrapper.find('.play__footer').exists()).toBe(false)
    const release = hold('/goods?search=')
    fake.reply('/advertisings', ok([ad]))
    const asked = () => fake.requests.filter((r) => r.url.includes('/goods?search=')).length
    // Counted after loading, so the assertion measures what the taps add and does not depend on
    // how many requests came before.
    const before = asked()
    await wrapper.get('.load-failed__retry').trigger('click')
    // The first retry is still held, and the failure block stays on show meanwhile. The second tap
    // finds the list pending and returns, so one request is added, not two.
    await wrapper.get('.load-failed__retry').trigger('click')
    expect(asked()).toBe(before + 1)
    release(ok([goods(1, '维生素C')]))
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(names(wrapper)).toEqual(['维生素C'])
    // The same retry asked for the advertisings too, because they had failed as well.
    expect(wrapper.findAll('[data-ad]').map((a) => a.attributes('data-ad'))).toEqual(['3'])
  })

  it('advertisings that fail to load alone get a retry of their own above the goods, which stay', async () => {
    fake.reply('/advertisings', new TransportError('offline'))
    fake.reply('/goods?search=', ok([goods(1, '维生素C')]))
    const wrapper = await openPlay()
    expect(wrapper.get('.load-failed').text()).toContain('活动加载失败')
    expect(names(wrapper)).toEqual(['维生素C'])
    fake.reply('/advertisings', ok([ad]))
    await wrapper.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(wrapper.findAll('[data-ad]').map((a) => a.attributes('data-ad'))).toEqual(['3'])
    // The advertisings' own retry repeats just their request; the goods were asked for once, on
    // load.
    expect(fake.requests.filter((r) => r.url.includes('/goods?'))).toHaveLength(1)
  })

  // The refusal comes with status 200 and `success: false`, so a failure has to be recognised from
  // the envelope as well as from the status.
  it.each([
    ['a dropped connection', new TransportError('offline')],
    ['a server error', { statusCode: 500, data: '' }],
    ['a refusal', { statusCode: 200, data: { success: false, code: 400, message: 'GoodsIndex: 搜索太频繁。', data: null } }],
  ])('a search that fails (%s) once a list is shown keeps its cards, without the failure block, and offers it again', async (_name, failure) => {
    fake.reply('/goods?search=', ok([goods(1, '维生素C'), goods(2, '鱼油')]))
    const wrapper = await openPlay()
    fake.reply('search=%E9%B1%BC', failure)
    await wrapper.get('.goods-search__input').setValue('鱼')
    await wrapper.get('form.goods-search').trigger('submit')
    await flushPromises()
    // The first list has set the shown search to '', so the failure counts as one with a list
    // kept: the cards stay and the full failure block is held back.
    expect(names(wrapper)).toEqual(['维生素C', '鱼油'])
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    // The end of the list does not say it ended: it offers the search again.
    fake.reply('search=%E9%B1%BC', ok([goods(2, '鱼油')]))
    // The box still holds '鱼', so this retry repeats the failed search and not the empty one from
    // loading.
    await wrapper.get('.play__footer--retry').trigger('click')
    await flushPromises()
    expect(names(wrapper)).toEqual(['鱼油'])
    expect(wrapper.get('.play__footer').text()).toBe('- 嘻嘻嘻，已经到底了啦 -')
  })

  // The wording follows the text of the search that was answered: a typed word gets "not found",
  // an empty text says there is nothing to exchange.
  it.each([
    ['鱼', '没有找到相关商品'],
    ['', '暂无可兑换的商品'],
  ])('a search for "%s" with no goods says "%s" instead of the end of the list', async (text, said) => {
    fake.reply('/goods?search=', ok([]))
    fake.reply('search=%E9%B1%BC', ok([]))
    const wrapper = await openPlay()
    await wrapper.get('.goods-search__input').setValue(text)
    await wrapper.get('form.goods-search').trigger('submit')
    await flushPromises()
    expect(wrapper.get('.empty-state__text').text()).toBe(said)
    expect(wrapper.find('.play__footer').exists()).toBe(false)
  })

  it('goods that failed with the browser offline load again by themselves when the network is back', async () => {
    fake.reply('/goods?search=', new TransportError('offline'))
    const wrapper = await openPlay()
    expect(wrapper.find('.load-failed').exists()).toBe(true)
    fake.reply('/goods?search=', ok([goods(1, '维生素C')]))
    // No button is tapped: the browser's `online` event alone has to start the new request.
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(names(wrapper)).toEqual(['维生素C'])
  })
})
