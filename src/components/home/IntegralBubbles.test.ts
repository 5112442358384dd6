/*
 * Checks how the bubbles are dealt out in batches, collected by a tap and added to the user's
 * balance. The component is mounted inside a page entry, because the arrival of a batch depends on
 * whether its page is on top. Taps send requests to the fake platform, a popup of spies records
 * the notices, and a fake clock decides when the next batch is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import type { HttpResponse } from '@/platform'
import { fire, createEntry } from '@/host/page'
import { findRoute } from '@/host/routes'
import { state } from '@/host/stack'
import { useUserStore } from '@/store/user'
import IntegralBubbles from './IntegralBubbles.vue'
import { mountInPage } from '@/test/mount'
import type { Bubble } from '@/api/integral'

/**
 * A refusal inside a successful HTTP answer; the notice is expected without the "Bad: " prefix.
 */
const refused = { statusCode: 200, json: true, data: { success: false, code: 422, message: 'Bad: 气泡已失效', data: null } }
/**
 * Ids count from 1, so the first batch of a long list is 1 to 9.
 */
const bubbles = (n: number, number: number | string = 1): Bubble[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, number }))

function setUp(list: Bubble[], signedIn = true) {
  const popup = { error: vi.fn(), info: vi.fn(), success: vi.fn(), warn: vi.fn(), open: vi.fn() }
  const { wrapper, entry } = mountInPage(IntegralBubbles, { props: { bubbles: list, signedIn, popup } })
  // A collected bubble may stay in the page with the gone class, so it is left out here.
  const shownIds = () => wrapper.findAll('.bubble:not(.bubble--gone)').map((b) => b.attributes('data-bubble'))
  // Dispatched directly and without waiting, so several taps can land before Vue renders again.
  const tap = (id: number | string) => wrapper.get(`[data-bubble="${id}"]`).element.dispatchEvent(new Event('click'))
  return { wrapper, entry, popup, shownIds, tap, user: useUserStore() }
}

async function collectAll(tap: (id: number) => void, ids: number[]) {
  for (const id of ids) tap(id)
  await flushPromises()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('IntegralBubbles', () => {
  it('shows nine of twelve, then the other three half a second after the ninth is collected, and nothing after them', async () => {
    const { shownIds, tap, user } = setUp(bubbles(12, 2))
    expect(shownIds()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9'])
    await collectAll(tap, [1, 2, 3, 4, 5, 6, 7, 8, 9])
    // 499 ms and then 1 ms pin the delay to exactly 500 ms after the ninth bubble.
    await vi.advanceTimersByTimeAsync(499)
    expect(shownIds()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shownIds()).toEqual(['10', '11', '12'])
    await collectAll(tap, [10, 11, 12])
    await vi.advanceTimersByTimeAsync(5000)
    expect(shownIds()).toEqual([])
    // Twelve bubbles of 2 make 24, and twelve sounds mean one for each collected bubble.
    expect(user.integral).toBe(24)
    expect(fake.played).toHaveLength(12)
    expect(fake.played[0]).toMatch(/\/static\/audio\/receive-integral\.mp3$/)
  })

  it.each([
    [1, [2]],
    [3, [0, 2, 4]],
    [9, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
  ])('a batch of %i takes places %j, spread over the field', (count, places) => {
    const { wrapper } = setUp(bubbles(count))
    // Reads the place digit from the class name: three bubbles take 0, 2 and 4, a single one takes
    // 2.
    expect(wrapper.findAll('.bubble').map((b) => Number(/bubble--at-(\d)/.exec(b.classes().join(' '))?.[1]))).toEqual(places)
  })

  it('brings no new batch after five bubbles', async () => {
    const { shownIds, tap, wrapper } = setUp(bubbles(5))
    await collectAll(tap, [1, 2, 3, 4, 5])
    await vi.advanceTimersByTimeAsync(2000)
    expect(shownIds()).toEqual([])
    expect(wrapper.text()).toContain('暂无可收取的星钻')
  })

  it('collects a bubble once: a second tap while it leaves sends nothing', async () => {
    const { tap } = setUp(bubbles(3))
    // Both taps come in the same tick, before any answer, so the component itself must remember
    // that bubble 2 is taken.
    tap(2)
    tap(2)
    await flushPromises()
    expect(fake.requests.filter((r) => r.url.includes('/integrals/receive/2'))).toHaveLength(1)
    expect(fake.requests[0].method).toBe('POST')
  })

  it('adds every amount whatever order the answers come back in, numeric text included', async () => {
    // Collects the resolvers in the order of the requests, so the test can choose the order of the
    // answers.
    const answers: Array<() => void> = []
    const later = () => new Promise<Partial<HttpResponse>>((resolve) => answers.push(() => resolve(ok(null))))
    for (const id of [1, 2, 3]) fake.reply(`/integrals/receive/${id}`, later)
    const { tap, user } = setUp([
      { id: 1, number: '1.5' },
      { id: 2, number: 2.25 },
      { id: 3, number: '0.000014' },
    ])
    user.setIntegral(10)
    tap(1)
    tap(2)
    tap(3)
    await flushPromises()
    // Answers bubble 3 first, then 1, then 2. Each amount must be added to the balance of that
    // moment, not to one read at the tap, or additions would be lost.
    for (const i of [2, 0, 1]) answers[i]()
    await flushPromises()
    // 10 + 1.5 + 2.25 + 0.000014 is 13.750014, kept to five decimals.
    expect(user.integral).toBe(13.75001)
  })

  // The last column counts error notices: a refusal shows one, while an accepted bubble with an
  // unreadable amount shows none and adds nothing.
  it.each([
    ['a refusal', refused, 3, 1],
    ['a value that is not a number', ok(null), 'lots', 0],
  ])('after %s the bubble stays hidden and the balance stays', async (_name, reply, number, errors) => {
    fake.reply('/integrals/receive/1', reply)
    const { shownIds, tap, user, popup } = setUp([{ id: 1, number }, { id: 2, number: 1 }, { id: 3, number: 1 }])
    user.setIntegral(7)
    tap(1)
    await flushPromises()
    expect(shownIds()).toEqual(['2', '3'])
    expect(user.integral).toBe(7)
    expect(popup.error).toHaveBeenCalledTimes(errors)
  })

  it('a refused last bubble still lets the next batch come', async () => {
    // Bubble 9 ends the batch by failing, and the batch must still count as finished or bubble 10
    // would never appear.
    fake.reply('/integrals/receive/9', refused)
    const { shownIds, tap, popup } = setUp(bubbles(10))
    await collectAll(tap, [1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(popup.error).toHaveBeenCalledWith('气泡已失效')
    await vi.advanceTimersByTimeAsync(500)
    expect(shownIds()).toEqual(['10'])
  })

  it('a batch that fell due while another page covered the home comes when the home is shown again', async () => {
    const { shownIds, tap, entry } = setUp(bubbles(10))
    await collectAll(tap, [1, 2, 3, 4, 5, 6, 7, 8, 9])
    const cover = createEntry(findRoute('/pages/ranking/index')!, {})
    // Puts another page on top by hand. The 500 ms run out beneath it, and the batch must not come
    // yet.
    state.entries.push(cover)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shownIds()).toEqual([])
    state.entries.pop()
    // Changing the stack by hand tells the page nothing, so its show event is fired here; the
    // batch then has 500 ms to come.
    fire(entry, 'show')
    await vi.advanceTimersByTimeAsync(500)
    expect(shownIds()).toEqual(['10'])
  })

  it('signed out: eight "???" bubbles; a tap asks for a sign-in and sends nothing', async () => {
    const { wrapper } = setUp([], false)
    // The eight placeholders do not come from the list, which is empty here; a tap is passed to
    // the parent as a signIn event.
    const shown = wrapper.findAll('.bubble')
    expect(shown.map((b) => b.text())).toEqual(Array(8).fill('???星钻'))
    await shown[0].trigger('click')
    expect(wrapper.emitted('signIn')).toHaveLength(1)
    expect(fake.requests).toHaveLength(0)
  })
})
