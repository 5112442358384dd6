/*
 * Exercises the record rows twice: once as plain calls to integralLine and experienceLine, once
 * through the two mounted record pages. The page tests first give the global fake its answers,
 * because both lists load as the page is entered, and then mount the page at its route. What the
 * page did is read from the rendered rows and footers and from the fake's list of requests, which
 * shows order and page numbers. A reply given later for the same address takes the place of the
 * earlier one, which is how a failure or a recovery is staged halfway through a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import { resetStack } from '@/host/stack'
import { TEST_PERSON, mountPageAt } from '@/test/mount'
import IntegralRecordPage from '@/pages/integral/record.vue'
import ExperienceRecordPage from '@/pages/experience/record.vue'
import { experienceLine, integralLine } from './lines'

enableAutoUnmount(afterEach)
beforeEach(() => {
  // The page stack is shared module state, so each test starts by resetting it before a page is
  // mounted.
  resetStack()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

/**
 * Only an undefined count leaves the header out; a count of 0 is still sent, as "0", which is how
 * an empty list is announced.
 */
const paged = (items: unknown[], count?: number) => ok(items, count === undefined ? {} : { 'X-Pagination-Page-Count': String(count) })
/**
 * Texts come in document order, so index 0 belongs to the first tab's list and index 1 to the
 * second.
 */
const footers = (w: { findAll(s: string): Array<{ text(): string }> }) => w.findAll('.paging-footer').map((f) => f.text())

describe('record rows', () => {
  // Both cases use this one positive entry, so the sign and tone can only come from the list
  // index.
  const integral = { description: '兑换商品', created_at: '2024-05-01 10:00:00', number: 12.5 }
  it.each([
    [0, '+ 12.5', 'plus'],
    [1, '- 12.5', 'minus'],
  ])('a star-diamond entry in list %i reads "%s"', (list, amount, tone) => {
    expect(integralLine(integral, list)).toEqual({ title: '兑换商品', time: '2024-05-01 10:00:00', amount, tone })
  })

  // A null expiry gives "∞" only in list 0. In list 1 the same entry goes through the date range,
  // where null becomes an empty text and the result ends in "~ ".
  const lasting = { description: '注册', created_at: '2024-05-01 10:00:00', expiration_at: null, number: 5 }
  const limited = { ...lasting, expiration_at: '2024-06-01 10:00:00' }
  it.each([
    ['lasting, in effect', lasting, 0, '∞', 'plus'],
    ['time-limited, in effect', limited, 0, '2024-05-01 10:00:00 ~ 2024-06-01 10:00:00', 'plus'],
    ['expired', limited, 1, '2024-05-01 10:00:00 ~ 2024-06-01 10:00:00', 'muted'],
    ['expired without an expiry', lasting, 1, '2024-05-01 10:00:00 ~ ', 'muted'],
  ] as const)('a star-power entry %s shows "%s"', (_name, item, list, time, tone) => {
    // Partial match: the title is left out of this check.
    expect(experienceLine(item, list)).toMatchObject({ time, amount: '+ 5', tone })
  })
})

describe('the star-diamond records', () => {
  it('shows the stored balance as it is and both lists, loaded on entry, with their footers', async () => {
    fake.reply('/integrals/log/1', paged([{ description: '收取星钻', created_at: '2024-05-01', number: '0.5' }], 1))
    fake.reply('/integrals/log/2', paged([], 0))
    const { wrapper } = await mountPageAt(IntegralRecordPage, '/pages/integral/record', { ...TEST_PERSON, integral: 12.34567 })
    expect(wrapper.get('[data-balance]').text()).toBe('12.34567')
    // The pattern removes everything up to and including "/v1/user", so the check does not depend
    // on the server's address. Income is asked for before expenditure, each from page 1.
    expect(fake.requests.map((r) => r.url.replace(/^.*\/v1\/user/, ''))).toEqual(['/integrals/log/1?page=1', '/integrals/log/2?page=1'])
    // This amount arrives as the text "0.5" and reads the same as a number would, because
    // integralLine only places it in a template.
    expect(wrapper.findAll('.record-row__amount').map((a) => a.text())).toEqual(['+ 0.5'])
    // One page of income waits for the bottom before it says so; no records at all say "暂无记录".
    expect(footers(wrapper)).toEqual(['- 上拉加载 -', '- 暂无记录 -'])
    await wrapper.get('[data-pane="0"]').trigger('scroll')
    expect(footers(wrapper)).toEqual(['- 嘻嘻嘻，已经到底了啦 -', '- 暂无记录 -'])
    // The scroll changed the first footer without a third request: with a page count of 1 there is
    // no page 2 to ask for.
    expect(fake.requests).toHaveLength(2)
  })

  it('a refused page is shown as an error with a retry that asks for that page again', async () => {
    fake.reply('/integrals/log/1', { data: { success: false, code: 500, message: 'Error: 服务繁忙', data: null } })
    fake.reply('/integrals/log/2', paged([], 0))
    const { wrapper } = await mountPageAt(IntegralRecordPage, '/pages/integral/record')
    expect(wrapper.find('.xpopup__notice--error').text()).toContain('服务繁忙')
    // Must be in place before the click below, or the retry would meet the refusal again.
    fake.reply('/integrals/log/1', paged([{ description: '签到', created_at: '2024-05-02', number: 1 }], 1))
    await wrapper.get('button.paging-footer--retry').trigger('click')
    // Awaiting the click does not wait for the answer to arrive, so the row is polled for.
    await vi.waitFor(() => expect(wrapper.findAll('.record-row')).toHaveLength(1))
    // Both requests carry page=1: a refused page does not move the page number on.
    expect(fake.requests.filter((r) => r.url.includes('/integrals/log/1')).map((r) => r.url.split('?')[1])).toEqual(['page=1', 'page=1'])
  })

  it('a later page that failed is not asked for again on every scroll, only by its retry', async () => {
    // A page count of 3 leaves pages to fetch after the first, so scrolling has a reason to send a
    // request.
    fake.reply('/integrals/log/1', paged([{ description: '签到', created_at: '2024-05-02', number: 1 }], 3))
    fake.reply('/integrals/log/2', paged([], 0))
    const { wrapper } = await mountPageAt(IntegralRecordPage, '/pages/integral/record')
    // Swapped in after mounting: page 1 has already arrived, and only what is asked for from here
    // on fails.
    fake.reply('/integrals/log/1', { statusCode: 500, data: '' })
    for (let i = 0; i < 6; i++) await wrapper.get('[data-pane="0"]').trigger('scroll')
    await vi.waitFor(() => expect(wrapper.find('button.paging-footer--retry').exists()).toBe(true))
    const secondPages = () => fake.requests.filter((r) => r.url.endsWith('/integrals/log/1?page=2')).length
    // Six scrolls gave one request for page 2. The failure blocks further loading by scroll until
    // the retry button is pressed.
    expect(secondPages()).toBe(1)
    await wrapper.get('button.paging-footer--retry').trigger('click')
    expect(secondPages()).toBe(2)
  })
})

describe('the star-power records', () => {
  it('splits 120 into 100 base and 20 boost, loads the expired list first and ends a one-page list at once', async () => {
    // The order of these replies does not matter; the order of loading is checked on the requests
    // below.
    fake.reply('/experiences/log/2', paged([{ description: '活动', created_at: '2024-04-01', expiration_at: '2024-04-08', number: 3 }], 1))
    fake.reply('/experiences/log/1', paged([{ description: '注册', created_at: '2024-05-01', expiration_at: null, number: 100 }], 2))
    const { wrapper } = await mountPageAt(ExperienceRecordPage, '/pages/experience/record', { ...TEST_PERSON, experience: 120, experience_temp: 20 })
    // The base part is the total less the temporary part: 120 - 20 = 100.
    expect([wrapper.get('[data-balance]').text(), wrapper.get('[data-part="base"]').text(), wrapper.get('[data-part="temp"]').text()]).toEqual(['120', '100', '20'])
    expect(fake.requests.map((r) => r.url.replace(/^.*\/experiences\/log\//, ''))).toEqual(['2?page=1', '1?page=1'])
    // Rows follow the tab order, not the loading order: the lasting entry in effect comes first
    // although the expired list was requested before it.
    expect(wrapper.findAll('.record-row__time').map((t) => t.text())).toEqual(['∞', '2024-04-01 ~ 2024-04-08'])
    // Neither list was scrolled. The expired one has a page count of 1 and ends at once through
    // endsWithOnePage, while the other has a count of 2 and still offers more.
    expect(footers(wrapper)).toEqual(['- 上拉加载 -', '- 嘻嘻嘻，已经到底了啦 -'])
  })
})
