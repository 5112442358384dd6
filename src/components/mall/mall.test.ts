/*
 * Exercises the mall points exchange in two ways. The checks and figures are called directly with
 * tables of input, while the exchange screen is mounted and worked through the DOM, with platform
 * answers scripted by address on the shared fake. An answer has to be scripted before the step
 * that sends its request, so the account answer goes in before mounting and the exchange answer
 * before the confirm click. Fake timers keep the screen's delays from costing real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import { TransportError, type HttpResponse } from '@/platform'
import { topPage } from '@/host/stack'
import { useUserStore } from '@/store/user'
import ExchangePage from '@/pages/integral/youzan/exchange.vue'
import { mountScreen, storeSession } from '@/test/mount'
import { exchangeProblem, mallWorth, rateText } from './mallExchange'

/**
 * The session and the account answer are in place before the mount, because the screen loads the
 * account as it opens.
 */
async function openExchange(account: Partial<HttpResponse>) {
  storeSession()
  fake.reply('/integrals/youzan', account)
  return (await mountScreen(ExchangePage, '/pages/integral/youzan/exchange')).wrapper
}

/**
 * A refusal travels with HTTP 200 and is told by success and code in the body, so it takes the
 * refused path of the load and not the path of a transport failure.
 */
const refusal = (code: number, message: string): Partial<HttpResponse> => ({ statusCode: 200, json: true, data: { success: false, code, message, data: null } })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('mall points checks', () => {
  // Blank text must be caught before the number checks: Number('  ') is 0 and would get the "not
  // above 0" message. Exactly 100 of 100 passes, since only more than the balance is refused.
  it.each([
    ['', '兑换积分不能为空。'],
    ['  ', '兑换积分不能为空。'],
    ['120', '兑换积分不得高于商城积分。'],
    ['0', '兑换积分不得小于0。'],
    ['-5', '兑换积分不得小于0。'],
    ['abc', '兑换积分不得小于0。'], // not a number: never slips through to the dialog
    ['100', undefined],
    ['40', undefined],
  ])('%j with 100 points: %s', (entered, problem) => expect(exchangeProblem(entered, 100)).toBe(problem))

  // For 1/3 the product times 1e5 is 33333.33…, which rounds to 33333 and divides back to 0.33333.
  it.each([
    [100, 0.5, 50],
    [3, 0.1, 0.3],
    [1, 1 / 3, 0.33333],
  ])('%d points at %d are worth %d', (points, rate, worth) => expect(mallWorth(points, rate)).toBe(worth))

  it('a rate of 0 shows "*"', () => expect(rateText(0)).toBe('*'))
})

describe('mall exchange screen', () => {
  it('confirms once, posts once, and takes the balance the server gives', async () => {
    const wrapper = await openExchange(ok({ mobile: '13800138000', total_points: 100, exchange_rate: 0.5 }))
    expect(wrapper.get('[data-figure="worth"] strong').text()).toBe('50')
    await wrapper.get('.mall-form__field input').setValue('40')
    await wrapper.get('form.mall-form__card').trigger('submit')
    expect(document.querySelector('.mall__confirm')?.textContent).toContain('20星钻')
    // Both figures are totals that replace the old ones: the integral becomes 30, not the old
    // value plus the 20 just converted.
    fake.reply('/youzan-exchange', ok({ total_points: 60, integral: 30 }))
    const confirm = document.querySelector<HTMLButtonElement>('.modal__confirm')!
    // The first click sets converting before anything is awaited, so a second click in the same
    // tick returns early from onModalConfirm.
    confirm.click()
    confirm.click()
    await flushPromises()
    expect(fake.requests.filter((r) => r.url.includes('/youzan-exchange'))).toHaveLength(1)
    expect(useUserStore().integral).toBe(30)
    expect(wrapper.get('[data-figure="points"] strong').text()).toBe('60')
  })

  it.each([
    ['timed out, the points taken', new TransportError('timeout', true), 60, '兑换成功', '60'],
    ['cut, the points still there', new TransportError('Failed to fetch'), 100, '兑换未完成', '100'],
  ])('a conversion left without an answer (%s) is read back from the mall points, sent once', async (_case, failure, left, said, shown) => {
    const wrapper = await openExchange(ok({ mobile: '13800138000', total_points: 100, exchange_rate: 0.5 }))
    await wrapper.get('.mall-form__field input').setValue('40')
    await wrapper.get('form.mall-form__card').trigger('submit')
    fake.reply('/youzan-exchange', failure)
    // Replaces the account answer that the screen loaded with. readMall asks for the mall points
    // and then the person, and 100 before less 40 sent makes 60 the reading that proves the
    // conversion.
    fake.reply('/integrals/youzan', ok({ mobile: '13800138000', total_points: left, exchange_rate: 0.5 }))
    fake.reply('/index/person', ok({ id: 5, integral: left === 60 ? 30 : 10 }))
    document.querySelector<HTMLButtonElement>('.modal__confirm')!.click()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(50)
    await vi.waitFor(() => expect(document.body.textContent).toContain(said))
    // A reading of 100 does not send the exchange again by itself; settle calls send only when the
    // outcome also carries retry.
    expect(fake.requests.filter((r) => r.url.includes('/youzan-exchange'))).toHaveLength(1)
    expect(wrapper.get('[data-figure="points"] strong').text()).toBe(shown)
  })

  it('no mall account (412): no notice, and the bind screen 1.5 s later', async () => {
    const wrapper = await openExchange(refusal(412, 'IntegralYouzan: 未找到商城账号'))
    // Code 412 skips showError and only starts the timer that opens the bind screen.
    expect(wrapper.findAll('.xpopup__notice')).toHaveLength(0)
    expect(wrapper.get('[data-mobile]').text()).toBe('***********')
    await vi.advanceTimersByTimeAsync(1500)
    expect(topPage.value?.path).toBe('/pages/integral/youzan/mobile')
    expect(topPage.value?.query).toEqual({ type: 'bind' })
  })

  it('"全部兑换" fills in every point without submitting', async () => {
    const wrapper = await openExchange(ok({ mobile: '', total_points: 1200, exchange_rate: 0.5 }))
    await wrapper.get('.mall__all').trigger('click')
    expect((wrapper.get('.mall-form__field input').element as HTMLInputElement).value).toBe('1200')
    expect(document.querySelector('.mall__confirm')).toBeNull()
  })
})
