/*
 * Mounts the order and award screens on the faked platform and follows a code from the server's
 * answer to the clipboard, the card dialog or an opened address. Two cases skip the screens and
 * feed raw records through the converters straight to the helpers. For the rest the order of steps
 * matters: replies are registered and the session stored before mounting, and promises are flushed
 * before the page is read. The orders case also shows replies to one path being handed out in
 * turn, one for each page asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import { toAward, toOrder } from '@/api/goods'
import OrderPage from '@/pages/order/index.vue'
import AwardPage from '@/pages/award/index.vue'
import { fire } from '@/host/page'
import { mountScreen, storeSession, shownElement } from '@/test/mount'
import { awardSource, orderLines } from './codes'

/**
 * Type '1' is not the card type, so the copy button takes its text from `coupon[0]`, while the
 * line on screen comes from `goods_coupon[0].code`; both hold the same code here.
 */
const codeOrder = { id: 2, goods: [{ name: '20元券', thumb: '' }], goods_coupon: [{ type: '1', code: 'KVQ20', password: '', expire_at: null }], coupon: ['KVQ20'] }
/**
 * Type '2' sends the copy button to the dialog with 6688 as number and 5391 as password.
 */
const cardOrder = { id: 1, goods: [{ name: '月卡', thumb: '' }], goods_coupon: [{ type: '2', code: '6688', password: '5391', expire_at: '2027-03-17' }], coupon: ['6688'] }
/**
 * The header carries the page count: '1' for a list with items, '0' for an empty one, so no second
 * page is expected.
 */
const page = (items: unknown[]) => ok(items, { 'X-Pagination-Page-Count': items.length ? '1' : '0' })

/**
 * The session is stored first, so the page already finds a signed-in user when it mounts.
 */
async function mountAt(component: typeof OrderPage, route: string) {
  storeSession()
  return (await mountScreen(component, route)).wrapper
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('codes of orders and awards', () => {
  // Splitting on spaces and taking index 2 cuts a source that itself contains a space: '抽奖 获得 健康月
  // 第二期' gives '健康月'. With two words or an empty remark there is no index 2, and the fallback is
  // ''.
  it.each([
    ['抽奖 获得 健康月幸运抽奖', '健康月幸运抽奖'],
    ['抽奖 获得 健康月 第二期', '健康月'],
    ['抽奖 获得', ''],
    ['', ''],
  ])('remark %j names the source %j', (remark, source) => expect(awardSource(toAward({ remark }))).toBe(source))

  it('empty coupon lists and a null award coupon read as empty, not as a crash', () => {
    // Without a first coupon the layout falls back to a redeem code with an empty value, so the
    // label still shows.
    expect(orderLines(toOrder({ goods_coupon: [], coupon: null }))).toEqual([{ label: '兑换码:', value: '' }])
    expect(toAward({ award_type: 1, coupon: null }).coupon).toBeNull()
  })

  it('orders: a code order copies at once; a card opens the dialog, which closes on copy and keeps the order', async () => {
    fake.reply('/orders', page([cardOrder, codeOrder]))
    const wrapper = await mountAt(OrderPage, '/pages/order/index')
    await flushPromises()
    expect(wrapper.get('.paging-footer').text()).toBe('- 嘻嘻嘻，已经到底了啦 -')
    // Order 2 holds a plain code, so the text reaches the clipboard without the dialog appearing.
    await wrapper.get('[data-order="2"] .code-card__copy').trigger('click')
    await flushPromises()
    expect(fake.clipboardText).toBe('KVQ20')
    expect(shownElement('.card-dialog')).toBeNull()
    await wrapper.get('[data-order="1"] .code-card__copy').trigger('click')
    // The dialog's button is looked up in the whole document, so the lookup does not depend on the
    // dialog being rendered inside the wrapper.
    document.querySelector<HTMLButtonElement>('[aria-label="复制密码"]')!.click()
    await flushPromises()
    expect(fake.clipboardText).toBe('5391')
    expect(shownElement('.card-dialog')).toBeNull()
    // The code order has a null `expire_at`, which must not be printed as the word "null".
    expect(wrapper.text()).not.toContain('有效期至：null')
  })

  it('orders of three pages keep "- 上拉加载 -" under the third until the bottom is reached once more', async () => {
    for (const id of [1, 2, 3]) fake.reply('/orders', ok([{ ...codeOrder, id }], { 'X-Pagination-Page-Count': '3' }))
    storeSession()
    const { wrapper, entry } = await mountScreen(OrderPage, '/pages/order/index')
    const footer = () => wrapper.get('.paging-footer').text()
    // The values merely make the loop run twice: page one is there after mounting, and each reach
    // of the bottom brings one more.
    for (const _ of [2, 3]) {
      expect(footer()).toBe('- 上拉加载 -')
      fire(entry, 'reachBottom')
      await flushPromises()
    }
    expect(wrapper.findAll('[data-order]')).toHaveLength(3)
    expect(footer()).toBe('- 上拉加载 -')
    // This reach finds no page left. It changes the footer without sending a request, which is why
    // the count below stays at three.
    fire(entry, 'reachBottom')
    await flushPromises()
    expect(footer()).toBe('- 嘻嘻嘻，已经到底了啦 -')
    expect(fake.requests.filter((r) => r.url.includes('/orders'))).toHaveLength(3)
  })

  it('awards: none at all reads "- 暂时还没有奖励哦 -"', async () => {
    fake.reply('/awards', page([]))
    const wrapper = await mountAt(AwardPage, '/pages/award/index')
    await flushPromises()
    expect(wrapper.get('.paging-footer').text()).toBe('- 暂时还没有奖励哦 -')
  })

  it('awards: an empty address launches nothing without WeChat and says so; a web address opens outside', async () => {
    // Three shapes of award: a code without a password and without an address, a card with a
    // password and a web address, and a physical prize with no coupon.
    fake.reply('/awards', page([
      { id: 1, award_type: 1, award_name: '储值卡', coupon: { code: 'KV50', password: '', expire_at: null }, remark: 'a b 抽奖', receive_address: '' },
      { id: 2, award_type: 1, award_name: '体检', coupon: { code: 'TJ', password: 'p1', expire_at: null }, remark: 'a b c', receive_address: 'https://m.example.com/redeem' },
      { id: 3, award_type: 2, award_name: '保温杯', coupon: null, remark: 'a b c', receive_address: '' },
    ]))
    const wrapper = await mountAt(AwardPage, '/pages/award/index')
    await flushPromises()
    await wrapper.get('[data-award="1"] .code-card__redeem').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.xpopup__notice').map((n) => n.text())).toEqual(['未检测到微信，暂时无法打开商城'])
    await wrapper.get('[data-award="2"] .code-card__copy').trigger('click')
    document.querySelector<HTMLButtonElement>('[aria-label="复制卡号"]')!.click()
    await flushPromises()
    expect(fake.clipboardText).toBe('TJ')
    // Unlike on the order screen, copying leaves the award's dialog open, so its primary button
    // can still be pressed next.
    expect(shownElement('.card-dialog')).not.toBeNull()
    document.querySelector<HTMLButtonElement>('.card-dialog__primary')!.click()
    await flushPromises()
    expect(fake.opened).toEqual(['https://m.example.com/redeem'])
    expect(wrapper.get('[data-award="3"]').text()).toContain('实物类奖品将由专人联系发放')
    // A prize without a coupon has nothing to copy or redeem, so its card must offer no button at
    // all.
    expect(wrapper.find('[data-award="3"] button').exists()).toBe(false)
  })
})
