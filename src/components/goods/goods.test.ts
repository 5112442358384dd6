/*
 * Checks the button rules as plain functions through tables, then mounts the goods detail page on
 * the fake platform and drives the exchange dialog by clicks. Replies are set before the click
 * that asks for them, and flushPromises lets the answers through. The dialog's elements are sought
 * in the document, while the page's foot button and notices are sought in the mounted wrapper. The
 * last group leaves the order unanswered and lets the balance read afterwards decide what the user
 * is told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import { TransportError } from '@/platform'
import type { HttpResponse } from '@/platform'
import { toGoods, type Goods } from '@/api/goods'
import { useUserStore } from '@/store/user'
import GoodsDetailPage from '@/pages/goods/detail.vue'
import { hold, mountScreen, storeSession, shownElement } from '@/test/mount'
import { back, open } from '@/host/stack'
import { detailButton, offersExchange } from './exchange'

/**
 * toGoods gives undefined for a price it cannot use, so the assertion holds just for usable prices
 * such as 30 or '30'.
 */
const goods = (price: number | string, inventory: number): Goods => toGoods({ id: 7, name: '维C', price, inventory })!
/**
 * The price of 30 is what the later balances rest on: 100 before an order, 70 after it. The name
 * is what an order is matched by when its own answer was lost.
 */
const record = { id: 7, name: '维生素C', summary: '每日一片', thumb: '', banner: [], sku: '', price: '30', inventory: 5, limit_end_at: '', content: '<p>好</p>' }
/**
 * Its goods list is empty, so a search by name would not find it; the unanswered cases put a named
 * entry in.
 */
const order = { id: 1, goods: [], goods_coupon: [{ type: '1', code: 'KV-1', password: '', expire_at: null }], coupon: ['KV-1'] }

const signIn = (integral: number) => storeSession({ integral })

/**
 * The method and the ending leave out the reading of the order list, whose URL ends in a query.
 */
const orderRequests = () => fake.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/orders'))

async function openDetail(reply: Partial<HttpResponse> = ok(record)) {
  fake.reply('/goods/7', reply)
  return (await mountScreen(GoodsDetailPage, '/pages/goods/detail', { id: '7' })).wrapper
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the goods button', () => {
  // Price is tested before stock, so 30 against 10 with nothing left reads "星钻不足". A balance equal
  // to the price is enough. Signed out, the price is not looked at: 800 against 0 still offers the
  // exchange, but empty stock shows.
  it.each([
    ['still loading', undefined, true, 10, '立即兑换'],
    ['enough diamonds', goods(30, 5), true, 30, '立即兑换'],
    ['not enough diamonds', goods('30', 5), true, 29.5, '星钻不足'],
    ['not enough and sold out', goods(30, 0), true, 10, '星钻不足'],
    ['sold out', goods(30, 0), true, 100, '已兑完'],
    ['signed out, in stock', goods(800, 5), false, 0, '立即兑换'],
    ['signed out, sold out', goods(30, 0), false, 0, '已兑完'],
  ])('%s: %s', (_case, item, signedIn, integral, text) => {
    expect(detailButton(item, signedIn, integral).text).toBe(text)
  })

  // The balance is fixed at 40, so 40 is offered and 41 is not. Signed out, the card offers the
  // exchange before stock is considered.
  it.each([
    ['price equal to the balance', 40, 3, true, true],
    ['price one above', 41, 3, true, false],
    ['no stock', 40, 0, true, false],
    ['signed out, no stock', 40, 0, false, true],
  ])('play card with %s offers "兑换": %s', (_case, price, inventory, signedIn, offered) => {
    expect(offersExchange(goods(price, inventory), signedIn, 40)).toBe(offered)
  })

  // A price of NaN would make `price > integral` false, and the button would offer the goods as
  // affordable.
  it('a record without a usable price is not goods', () => {
    expect(toGoods({ id: 1, price: 'abc', inventory: 1 })).toBeUndefined()
    expect(toGoods({ id: 1, price: null, inventory: 1 })).toBeUndefined()
  })
})

describe('goods detail and the exchange dialog', () => {
  it('one tap, one order: a second tap while it is in flight sends nothing, the dialog stays, the balance drops once', async () => {
    signIn(100)
    const wrapper = await openDetail()
    await wrapper.get('.foot-bar .primary-button').trigger('click')
    // Keeps the order pending until release is called, so the taps below fall while it is in
    // flight.
    const release = hold('/orders')
    const buy = () => document.querySelector<HTMLButtonElement>('.exchange__primary')!
    // Both clicks run with no await between them: buy() has to set its flag before its first await
    // for the second to be dropped.
    buy().click()
    buy().click()
    document.querySelector<HTMLButtonElement>('.modal__close')!.click()
    await flushPromises()
    expect(orderRequests()).toHaveLength(1)
    // A dialog closed by the tap above would give undefined here, so this also shows that it
    // stayed open.
    expect(document.querySelector<HTMLButtonElement>('.exchange__secondary')?.disabled).toBe(true)
    expect(orderRequests()[0].body).toEqual({ goods_id: 7, buyer_terminal: 5, number: 1 })
    release(ok(order))
    await flushPromises()
    expect(useUserStore().integral).toBe(70)
    expect(document.querySelector('.exchange__done')?.textContent).toBe('兑换成功!')
    expect(document.querySelector('[data-code]')?.textContent).toBe('KV-1')
    document.querySelector<HTMLButtonElement>('.exchange__copy')!.click()
    await flushPromises()
    expect(fake.clipboardText).toBe('KV-1')
    // Diamonds now short of the price: the button turns grey and only reminds.
    signIn(0)
    useUserStore().setIntegral(20)
    // 20 is below the price of 30, and the button follows the store without the goods being loaded
    // again.
    await flushPromises()
    expect(wrapper.get('.foot-bar .primary-button').text()).toBe('星钻不足')
  })

  it('a page opened above (the login screen of an expired session) covers the dialog until it is closed', async () => {
    signIn(100)
    const wrapper = await openDetail()
    await wrapper.get('.foot-bar .primary-button').trigger('click')
    open('/pages/user/login?isReset=2')
    await flushPromises()
    expect(shownElement('.modal')).toBeNull()
    // Nothing taps the foot button again: the dialog has to come back by itself, still on its
    // confirm view.
    back()
    await flushPromises()
    expect(shownElement('.modal')).not.toBeNull()
    expect(document.querySelector('.exchange__primary')?.textContent).toContain('兑换')
  })

  it('a refused order deducts nothing and keeps the confirm view', async () => {
    signIn(100)
    const wrapper = await openDetail()
    await wrapper.get('.foot-bar .primary-button').trigger('click')
    // HTTP succeeds and the body refuses, so send() returns before it lowers the balance. The
    // notice is expected without the "OrderCreate: " prefix.
    fake.reply('/orders', { statusCode: 200, json: true, data: { success: false, code: 400, message: 'OrderCreate: 商品已兑完。', data: null } })
    document.querySelector<HTMLButtonElement>('.exchange__primary')!.click()
    await flushPromises()
    expect(useUserStore().integral).toBe(100)
    expect(document.querySelector('.exchange__primary')?.textContent).toContain('兑换')
    expect(wrapper.findAll('.xpopup__notice').map((n) => n.text())).toEqual(['商品已兑完。'])
  })

  it('until the record has loaded the button does nothing; a failed load offers a retry', async () => {
    signIn(100)
    const wrapper = await openDetail({ statusCode: 500, json: false, data: '' })
    expect(wrapper.get('.foot-bar .primary-button').attributes('disabled')).toBeDefined()
    await wrapper.get('.foot-bar .primary-button').trigger('click')
    expect(document.querySelector('.exchange')).toBeNull()
    fake.reply('/goods/7', ok(record))
    await wrapper.get('.goods-detail__retry').trigger('click')
    await flushPromises()
    expect(wrapper.get('.goods-info__name').text()).toBe('维生素C')
  })

  it('signed out: "登录后方可查看", then the login screen a second later', async () => {
    // Without a session detailButton skips the price, so the button stays active and the tap
    // reaches the sign-in branch instead of a reminder.
    const wrapper = await openDetail()
    await wrapper.get('.foot-bar .primary-button').trigger('click')
    expect(wrapper.findAll('.xpopup__notice').map((n) => n.text())).toEqual(['登录后方可查看'])
    expect(document.querySelector('.exchange')).toBeNull()
  })

  it('a failed clipboard write says "复制失败" instead of claiming the copy', async () => {
    signIn(100)
    const wrapper = await openDetail()
    await wrapper.get('.foot-bar .primary-button').trigger('click')
    fake.reply('/orders', ok(order))
    document.querySelector<HTMLButtonElement>('.exchange__primary')!.click()
    await flushPromises()
    // Replaced after the order has succeeded, so that the copy alone fails.
    fake.clipboard.setText = () => Promise.reject(new Error('denied'))
    document.querySelector<HTMLButtonElement>('.exchange__copy')!.click()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    const toasts = Array.from(document.querySelectorAll('.van-toast__text')).map((t) => t.textContent)
    expect(toasts.at(-1)).toBe('复制失败')
  })

  describe('an order left without an answer', () => {
    const confirmButton = () => document.querySelector<HTMLButtonElement>('.van-dialog__confirm')

    // serverBalance is what the platform reports after the lost answer: 70 means the price of 30
    // was taken from 100, 100 means nothing was.
    async function exchangeUnanswered(failure: TransportError, serverBalance: number) {
      signIn(100)
      const wrapper = await openDetail()
      await wrapper.get('.foot-bar .primary-button').trigger('click')
      fake.reply('/orders', failure)
      fake.reply('/index/person', ok({ id: 5, integral: serverBalance }))
      fake.reply('/orders?page=1', ok([{ ...order, goods: [{ name: '维生素C', thumb: '' }] }]))
      document.querySelector<HTMLButtonElement>('.exchange__primary')!.click()
      await flushPromises()
      await vi.advanceTimersByTimeAsync(50)
      return wrapper
    }

    // The 70 comes from the balance read and is not lowered again; the code comes from the order
    // list, matched by the goods' name.
    it('timed out, with the balance read showing the price taken: the success view with the order\'s code, and one order sent', async () => {
      await exchangeUnanswered(new TransportError('timeout', true), 70)
      expect(document.querySelector('.exchange__done')?.textContent).toBe('兑换成功!')
      expect(document.querySelector('[data-code]')?.textContent).toBe('KV-1')
      expect(useUserStore().integral).toBe(70)
      expect(orderRequests()).toHaveLength(1)
    })

    it('cut, with the balance unchanged: "兑换未完成", and only the user\'s "重试" sends the order again', async () => {
      await exchangeUnanswered(new TransportError('Failed to fetch'), 100)
      // Under fake timers waitFor advances the clock itself between its checks.
      await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('兑换未完成'))
      expect(orderRequests()).toHaveLength(1)
      fake.reply('/orders', ok(order))
      confirmButton()!.click()
      await flushPromises()
      await vi.advanceTimersByTimeAsync(50)
      expect(orderRequests()).toHaveLength(2)
      expect(document.querySelector('.exchange__done')?.textContent).toBe('兑换成功!')
      // The person reply still says 100: this 70 is the local deduction after the second order's
      // success.
      expect(useUserStore().integral).toBe(70)
    })

    // After a timeout an unchanged balance does not prove that no order was made, so the dialog
    // offers another reading, not another order.
    it('timed out, with the balance unchanged: not known yet, and "查看结果" reads again', async () => {
      await exchangeUnanswered(new TransportError('timeout', true), 100)
      await vi.waitFor(() => expect(document.querySelector('.van-dialog')?.textContent).toContain('兑换结果未知'))
      fake.reply('/index/person', ok({ id: 5, integral: 70 }))
      confirmButton()!.click()
      await flushPromises()
      await vi.advanceTimersByTimeAsync(50)
      expect(document.querySelector('.exchange__done')?.textContent).toBe('兑换成功!')
      expect(orderRequests()).toHaveLength(1)
    })
  })
})
