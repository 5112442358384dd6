/*
 * Checks the ranking screen: the podium, the list below it, the user's own row, and the empty and
 * failed states. `podium` is tested directly for its order, while the other cases mount the page
 * with one signed-in person and vary the server's answer. That answer has two parts, the ranking
 * and the user's own place, and the own row reacts to the second independently of the first. Where
 * the state before the answer matters, the reply is a promise that the case resolves itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import { TransportError } from '@/platform'
import { resetStack } from '@/host/stack'
import { TEST_PERSON, mountPageAt } from '@/test/mount'
import RankingPage from '@/pages/ranking/index.vue'
import { DEFAULT_AVATAR } from '@/utils/picture'
import { podium } from './useRankingScreen'

// Unmounts each page after its case, so a screen left alive cannot react during the next one.
enableAutoUnmount(afterEach)
// Cases share the module-level page stack, so it is reset before each one; `console.debug` is
// silenced to keep the test output readable.
beforeEach(() => {
  resetStack()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

/**
 * The figure falls as the rank number grows: rank 1 has 990, rank 8 has 920.
 */
const entry = (rank: number, avatar = `https://img.example/a${rank}.png`) => ({ rank, nickname: `用户${rank}`, avatar, number: 1000 - rank * 10 })
const entries = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1))
/**
 * The 321 differs from the figures `entry` makes, which shows whether the own row takes its number
 * from the session or from the answer.
 */
const me = { ...TEST_PERSON, nickname: '我自己', avatar: 'https://img.example/me.png', experience: 321 }
type Wrapper = Awaited<ReturnType<typeof mountPageAt>>['wrapper']
/**
 * Uses `find` and not `get`, which throws on a missing element, so cases can assert that the row
 * is absent.
 */
const ownRow = (w: Wrapper) => w.find('.ranking__own')

describe('the podium', () => {
  // The winner stands in the middle, so the second place comes first from the left. A fourth entry
  // adds no step, and with none the podium is empty.
  it.each([
    [0, []],
    [1, ['first']],
    [2, ['second', 'first']],
    [3, ['second', 'first', 'third']],
    [4, ['second', 'first', 'third']],
  ])('with %i entries shows %j from left to right', (n, places) => {
    expect(podium(entries(n)).map((p) => p.place)).toEqual(places)
  })

  it('picks by position in the answer, not by the rank field; the list goes on from the fourth with its own ranks', async () => {
    // Ranks 2 and 1 are swapped on purpose. By position 用户2 is first and 用户1 second, which reads
    // 用户1, 用户2, 用户3 from the left; sorting by rank would give 用户2, 用户1, 用户3. Ranks 7 and 8 at
    // positions four and five show that the list prints the field, not a counted place.
    const ranking = [entry(2), entry(1), entry(3), { ...entry(7), avatar: '' }, { ...entry(8), avatar: 'javascript:alert(1)' }]
    fake.reply('/experiences/ranking', ok({ ranking, user: { rank: 12, user: entry(12) } }))
    const { wrapper } = await mountPageAt(RankingPage, '/pages/ranking/index', me)
    expect(wrapper.findAll('.podium__name').map((n) => n.text())).toEqual(['用户1', '用户2', '用户3'])
    expect(wrapper.findAll('.ranking__list .ranking-row__rank').map((r) => r.text())).toEqual(['7', '8'])
    // An empty avatar and one that is not a web address both show the default picture.
    expect(wrapper.findAll('.ranking__list img').map((i) => i.attributes('src'))).toEqual([DEFAULT_AVATAR, DEFAULT_AVATAR])
  })
})

describe('an empty ranking', () => {
  it('says it is empty once the answer is in, not while it is on its way, and keeps the own row', async () => {
    // Starts as an empty function because the real resolver exists only once the page has sent its
    // request.
    let answer: (v: ReturnType<typeof ok>) => void = () => {}
    fake.reply('/experiences/ranking', () => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountPageAt(RankingPage, '/pages/ranking/index', me)
    // An unanswered request must not look like an empty ranking.
    expect(wrapper.find('.empty-state').exists()).toBe(false)
    answer(ok({ ranking: [], user: { rank: 1, user: entry(1) } }))
    await flushPromises()
    expect(wrapper.find('.empty-state').text()).toContain('暂无排名')
    expect(wrapper.find('.podium').exists()).toBe(false)
    expect(ownRow(wrapper).exists()).toBe(true)
  })
})

describe('a ranking that fails to load', () => {
  // The three failures reach the page in different ways: no response, a status of 500, and an
  // envelope with `success: false`. Each must end in the same block with a retry.
  it.each([
    ['a dropped connection', new TransportError('offline')],
    ['a server error', { statusCode: 500, data: { success: false, code: 500, message: 'Internal Server Error', data: null } }],
    ['a refusal', { data: { success: false, code: 422, message: 'ExperienceRanking: 排行榜暂不可用。', data: null } }],
  ])('%s: says so with "点击重试", which loads it', async (_name, failure) => {
    fake.reply('/experiences/ranking', failure)
    const { wrapper } = await mountPageAt(RankingPage, '/pages/ranking/index', me)
    expect(wrapper.find('.load-failed').text()).toContain('排行榜加载失败')
    fake.reply('/experiences/ranking', ok({ ranking: entries(3), user: { rank: 8, user: entry(8) } }))
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    // Three entries in rank order appear as second, first, third, so the retry's answer went
    // through the podium as usual.
    expect(wrapper.findAll('.podium__name').map((n) => n.text())).toEqual(['用户2', '用户1', '用户3'])
  })
})

describe('the own row', () => {
  it('shows before the answer with an empty rank, then the rank, with the session figures', async () => {
    let answer: (v: ReturnType<typeof ok>) => void = () => {}
    fake.reply('/experiences/ranking', () => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountPageAt(RankingPage, '/pages/ranking/index', me)
    // The row is drawn from the session before any answer, so the name is there while the rank is
    // still empty.
    expect(ownRow(wrapper).find('.ranking-row__rank').text()).toBe('')
    expect(ownRow(wrapper).text()).toContain('我自己')
    answer(ok({ ranking: entries(3), user: { rank: 8, user: entry(8) } }))
    await flushPromises()
    expect(ownRow(wrapper).find('.ranking-row__rank').text()).toBe('8')
    // The answer's own entry carries 920, but the row keeps the session's 321 and takes just the
    // rank from the answer.
    expect(ownRow(wrapper).find('.ranking-row__number').text()).toBe('321 星力')
  })

  // An answer without a usable own record removes the row, even when a rank is given: rank 3 with
  // a list in place of the record still hides it.
  it.each([
    ['an empty own record', { rank: '', user: {} }],
    ['no own record', { rank: '', user: null }],
    ['a list as the own record', { rank: 3, user: [] }],
    ['no own place at all', undefined],
  ])('hides after an answer with %s', async (_name, user) => {
    fake.reply('/experiences/ranking', ok({ ranking: entries(4), user }))
    const { wrapper } = await mountPageAt(RankingPage, '/pages/ranking/index', me)
    expect(ownRow(wrapper).exists()).toBe(false)
  })

  // A refusal brings no own place to judge, so the row stays as it was before the answer, in
  // contrast to the cases above where an answer arrived without a usable record.
  it('stays with an empty rank when the ranking is refused, beside the error', async () => {
    fake.reply('/experiences/ranking', { data: { success: false, code: 500, message: 'Error: 服务繁忙', data: null } })
    const { wrapper } = await mountPageAt(RankingPage, '/pages/ranking/index', me)
    expect(wrapper.find('.xpopup__notice--error').text()).toContain('服务繁忙')
    expect(wrapper.find('.podium').exists()).toBe(false)
    expect(ownRow(wrapper).find('.ranking-row__rank').text()).toBe('')
  })
})
