/*
 * Mounts the my missions page and checks its three paged lists through their panes, footers and
 * tabs. Replies are chosen by a piece of the request address, so each status, and where needed
 * each page, gets its own answer. The page count travels in a response header and decides which
 * footer a list shows. Tests read the requests back from the fake platform to prove what was asked
 * for, in which order and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import { resetStack, state } from '@/host/stack'
import { mountPageAt } from '@/test/mount'
import MyMissionsPage from '@/pages/user/mission.vue'

enableAutoUnmount(afterEach)
// The page stack is shared module state, so it is reset to keep the entries one test opened out of
// the next test's `state.entries`.
beforeEach(() => {
  resetStack()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

const entry = (id: number, mission_status = 1) => ({ id, title: `任务${id}`, thumb: `https://img.example/${id}.png`, mission_status, awards: [{ type: 1, number: 3 }, { type: 3, name: '体检券' }] })
/**
 * Leaving out the count sends no header at all, which is a different case from a count of 0.
 */
const paged = (items: unknown[], count?: number) => ok(items, count === undefined ? {} : { 'X-Pagination-Page-Count': String(count) })
type Wrapper = Awaited<ReturnType<typeof mountPageAt>>['wrapper']
const pane = (w: Wrapper, i: number) => w.get(`[data-pane="${i}"]`)
const footer = (w: Wrapper, i: number) => pane(w, i).get('.paging-footer').text()
/**
 * Lists the page numbers requested for one status, in the order sent, so a doubled request shows
 * up as a repeated number.
 */
const sent = (status: number) => fake.requests.filter((r) => r.url.includes(`missions?status=${status}`)).map((r) => r.url.split('page=')[1])

describe('my missions', () => {
  it('loads the three lists side by side, in progress first, each with its own footer', async () => {
    fake.reply('status=2', paged([entry(1, 1), entry(2, 2), entry(3, 3), entry(4, 4)], 3))
    fake.reply('status=3', paged([entry(5, 4)], 1))
    fake.reply('status=4', paged([], 0))
    const { wrapper } = await mountPageAt(MyMissionsPage, '/pages/user/mission')
    expect(fake.requests.map((r) => r.url.split('missions?')[1])).toEqual(['status=2&page=1', 'status=3&page=1', 'status=4&page=1'])
    // The four entries carry mission states 1 to 4 but give three labels, so one state shows none.
    expect(pane(wrapper, 0).findAll('.user-mission__status').map((l) => l.text())).toEqual(['去提交', '未审核', '未通过'])
    // Entry 5 also has a mission state, yet its list is not the `UNDERWAY` one and shows no label.
    expect(pane(wrapper, 1).find('.user-mission__status').exists()).toBe(false)
    expect(pane(wrapper, 0).find('.user-mission__awards').text()).toContain('体检券')
    // Page 1 of 3 leaves more to pull, page 1 of 1 is the end at once, and a count of 0 without
    // entries gives the list's own empty text.
    expect([footer(wrapper, 0), footer(wrapper, 1), footer(wrapper, 2)]).toEqual(['- 上拉加载 -', '- 嘻嘻嘻，已经到底了啦 -', '- 暂无已失效任务 -'])
  })

  it('pages a list to its end as its pane reaches the bottom, with no second request while one is out', async () => {
    fake.reply('status=2&page=1', paged([entry(1)], 2))
    fake.reply('status=3', paged([], 0))
    fake.reply('status=4', paged([], 0))
    const { wrapper } = await mountPageAt(MyMissionsPage, '/pages/user/mission')
    // Starts as a no-op and is replaced by the promise's resolver once page 2 is requested, which
    // lets the test decide when that answer arrives.
    let answer: (v: ReturnType<typeof ok>) => void = () => {}
    fake.reply('status=2&page=2', () => new Promise((resolve) => (answer = resolve)))
    await pane(wrapper, 0).trigger('scroll')
    // The second scroll comes while page 2 is still held back. `sent(2)` below holds a single '2',
    // so this scroll sent nothing.
    await pane(wrapper, 0).trigger('scroll')
    expect(footer(wrapper, 0)).toBe('- 努力加载中 -')
    answer(paged([entry(2)], 2))
    await flushPromises()
    // Page 2 of 2 has landed, yet the footer does not announce the end. That takes one more scroll
    // to the bottom, which finds no further page and sends no request. A list with a single page
    // says so straight away.
    expect(footer(wrapper, 0)).toBe('- 上拉加载 -')
    // The test document lays nothing out: the list that grew is given a height of its own.
    Object.defineProperty(pane(wrapper, 0).element, 'scrollHeight', { configurable: true, value: 40 })
    await pane(wrapper, 0).trigger('scroll')
    expect(footer(wrapper, 0)).toBe('- 嘻嘻嘻，已经到底了啦 -')
    expect(sent(2)).toEqual(['1', '2'])
    expect(pane(wrapper, 0).findAll('.user-mission')).toHaveLength(2)
  })

  it('a missing page count makes the page the last one', async () => {
    fake.reply('status=2', paged([entry(1)]))
    fake.reply('status=3', paged([]))
    const { wrapper } = await mountPageAt(MyMissionsPage, '/pages/user/mission')
    // With the header missing, a list with an entry reads as ended, while one without entries
    // still shows its empty text.
    expect(footer(wrapper, 0)).toBe('- 嘻嘻嘻，已经到底了啦 -')
    expect(footer(wrapper, 1)).toBe('- 暂无已完成任务 -')
  })

  it('the tabs and the panes follow each other, and an entry opens its user mission without status', async () => {
    fake.reply('status=4', paged([entry(31, 1)], 1))
    const { wrapper } = await mountPageAt(MyMissionsPage, '/pages/user/mission')
    const tabs = () => wrapper.findAll('[role="tab"]')
    expect(tabs().map((t) => t.text())).toEqual(['进行中', '已完成', '已失效'])
    await tabs()[2].trigger('click')
    expect(tabs().map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true'])
    await pane(wrapper, 2).get('.user-mission').trigger('click')
    expect(state.entries.at(-1)?.path).toBe('/pages/mission/detail')
    // The whole query is compared, so a `status` added to the address would fail here. The number
    // 31 comes back as text.
    expect(state.entries.at(-1)?.query).toEqual({ id: '31' })
  })
})
