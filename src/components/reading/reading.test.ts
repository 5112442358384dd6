/*
 * Mounts the reading pages at real route addresses against a fake server and fake timers, then
 * checks when the article report is sent. Time, shares, back presses and replies are driven by
 * hand, and the outcome is read from the recorded PUT requests, the app events, the page titles
 * and the DOM. Replies must be registered before the page opens, because the article is requested
 * on mounting. The last group feeds raw queries to the address parsers and checks that unusable
 * ones lead to the parameter error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ok } from '@/platform/fake'
import { TransportError } from '@/platform'
import { fire, type PageEntry } from '@/host/page'
import { back, open, pressBack, resetStack, state } from '@/host/stack'
import { TEST_PERSON, mountPageAt } from '@/test/mount'
import { settleActionSheet } from '@/host/ui'
import { routeTo } from '@/host/links'
import { appEvents, type ArticleMissionSubmitPayload } from '@/utils/events'
import ReadingPage from '@/pages/mission/reading.vue'
import WebviewPage from '@/pages/mission/webview.vue'
import { readingTarget, webviewTarget } from './readingQuery'

// Both reading screens driven through their pages: the article arrives, seconds pass, the reader shares,
// and what matters is when (and how often) the article is reported.

enableAutoUnmount(afterEach)

/**
 * Share title, description and icon are left empty, so the share falls back to the article's own
 * title and description.
 */
const article = (reading_duration: number, is_share: boolean) => ({
  id: 101,
  rules: { id: 101, condition: { article_title: '春季养生', article_content: '<p>早睡早起</p>', article_desc: '养生', reading_duration, is_share, share_title: '', share_description: '', share_icon: '' } },
})
/**
 * Takes only the query part of the route, so a test can put it behind the page path. A complete of
 * 1 marks the article as done, and a done article neither counts nor reports.
 */
const link = (complete = 0) => routeTo.missionReading({ missionId: 31, articleId: 101, complete }).split('?')[1]

/**
 * Refilled with a new array before each test; onEvent looks the variable up at call time, so one
 * listener function serves them all.
 */
let events: ArticleMissionSubmitPayload[]
const onEvent = (p: ArticleMissionSubmitPayload) => events.push(p)
/**
 * Counts requests sent, whether they were accepted, refused or are still unanswered.
 */
const reports = () => fake.requests.filter((r) => r.method === 'PUT' && r.url.includes('/missions/submit/'))

beforeEach(() => {
  // Timers are faked before a page mounts, so the countdown started on loading already runs on the
  // fake clock.
  vi.useFakeTimers()
  resetStack()
  setActivePinia(createPinia())
  events = []
  appEvents.on('articleMissionSumbit', onEvent)
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  // Removing needs the same function reference that was registered, otherwise listeners would pile
  // up and one report would be recorded several times.
  appEvents.off('articleMissionSumbit', onEvent)
  vi.useRealTimers()
})

async function openReading(page: typeof ReadingPage | typeof WebviewPage, url: string, signedIn = true) {
  return mountPageAt(page, url, signedIn ? TEST_PERSON : null)
}

const badge = () => document.querySelector('.countdown-badge')?.textContent?.trim()
/**
 * The async form also lets promises settle between timers, so a report triggered by the last step
 * is already recorded when this returns.
 */
async function seconds(n: number) {
  await vi.advanceTimersByTimeAsync(n * 1000)
}
/** A successful share through the reading screen's sheet. */
async function shareReading(entry: PageEntry) {
  // The button tap opens the sheet, which is in the DOM only after the flush; the click then takes
  // the first share target.
  fire(entry, 'navButtonTap', 0)
  await flushPromises()
  ;(document.querySelector('.share-sheet__target') as HTMLElement).click()
  await flushPromises()
}

describe('when the reading screen reports', () => {
  // A count takes one second more than the reading time, because its first step still shows the
  // full figure: 5 seconds report at 6, and 3 seconds at 4.
  it.each([
    // duration, share, query, signed in, share at second, reported at second (null: never)
    ['reading time only', 5, false, link(), true, null, 6],
    ['no reading time and no share: at once', 0, false, link(), true, null, 0],
    ['share only: at the share', 0, true, link(), true, 2, 2],
    ['both, shared during the count: at its end', 3, true, link(), true, 1, 4],
    ['both, shared after the count: at the share', 3, true, link(), true, 8, 8],
    ['an article id alone (a shared address)', 3, false, 'id=101', true, 1, null],
    ['an article already complete', 3, false, link(1), true, 1, null],
    ['a reader who is not signed in', 3, false, link(), false, 1, null],
  ] as const)('%s', async (_name, duration, isShare, query, signedIn, shareAt, reportAt) => {
    fake.reply('/view-article-detail/101', ok(article(duration, isShare)))
    fake.reply('/missions/submit/31', ok({ id: 31 }))
    const { entry } = await openReading(ReadingPage, `/pages/mission/reading?${query}`, signedIn)
    // The title and text are expected in every row, also for readers who cannot report: loading
    // sets them before it asks whether the reading counts.
    expect(entry.title).toBe('春季养生')
    expect(document.querySelector('.reading__article')?.textContent).toBe('早睡早起')
    for (let second = 1; second <= 10; second++) {
      // The check comes before this pass's share and step, so pass n sees n - 1 elapsed seconds.
      // With a report due at 6, pass 6 (5 seconds gone) expects none and pass 7 expects one.
      expect(reports()).toHaveLength(reportAt !== null && second > reportAt ? 1 : 0)
      // A share during the count is only remembered, and the end of the count reports; after the
      // count the share itself reports. Hence a share at 1 gives a report at 4, and one at 8 gives
      // 8.
      if (shareAt === second) await shareReading(entry)
      await seconds(1)
    }
    expect(reports()).toHaveLength(reportAt === null ? 0 : 1)
    if (reportAt !== null) {
      expect(reports()[0].url).toMatch(/\/missions\/submit\/31$/)
      expect(reports()[0].body).toEqual({ data: { article: [{ id: 101 }] } })
      // The event follows only an accepted report and carries the article id, not the mission id
      // 31.
      expect(events).toEqual([{ id: 101 }])
    }
  })

  it('the badge shows the starting figure at once, counts down to 1 and goes at the report', async () => {
    fake.reply('/view-article-detail/101', ok(article(3, false)))
    await openReading(ReadingPage, `/pages/mission/reading?${link()}`)
    const seen = [badge()]
    for (let i = 0; i < 4; i++) {
      await seconds(1)
      seen.push(badge())
    }
    // The first 3s is the starting figure shown before any step, the second comes from the first
    // step. After the fourth second the count no longer runs and the badge is gone.
    expect(seen).toEqual(['3s', '3s', '2s', '1s', undefined])
    expect(reports()).toHaveLength(1)
  })

  it('counts no reading time while a page opened above covers it, and counts on once it is back', async () => {
    fake.reply('/view-article-detail/101', ok(article(3, false)))
    await openReading(ReadingPage, `/pages/mission/reading?${link()}`)
    open('/pages/mission/detail?id=7')
    await seconds(10)
    expect(reports()).toHaveLength(0)
    back()
    // Four seconds are the whole count for a reading time of 3, so none of the ten covered seconds
    // was counted.
    await seconds(4)
    expect(reports()).toHaveLength(1)
  })

  it('a refused report leaves the article open for the next share, which reports again', async () => {
    fake.reply('/view-article-detail/101', ok(article(0, true)))
    fake.reply('/missions/submit/31', { data: { success: false, code: 422, message: 'MissionSubmit: 任务已失效。', data: null } })
    const { entry } = await openReading(ReadingPage, `/pages/mission/reading?${link()}`)
    await shareReading(entry)
    expect(document.querySelector('.xpopup__notice--error')?.textContent).toContain('任务已失效。')
    await shareReading(entry)
    await shareReading(entry)
    // Three shares give two requests and one event: the refusal leaves the article not complete,
    // the second report is accepted and completes it, and the third share finds nothing left to
    // report.
    expect(reports()).toHaveLength(2)
    expect(events).toEqual([{ id: 101 }])
  })

  it('a share while a report is in flight sends no second one', async () => {
    fake.reply('/view-article-detail/101', ok(article(0, true)))
    // Does nothing until the request is made, which swaps in the resolver of the pending reply.
    // The test thereby decides when the report is answered.
    let answer: (value: ReturnType<typeof ok>) => void = () => {}
    fake.reply('/missions/submit/31', () => new Promise((resolve) => (answer = resolve)))
    const { entry } = await openReading(ReadingPage, `/pages/mission/reading?${link()}`)
    await shareReading(entry)
    // The first report is still pending and the article not yet complete, so only the in-flight
    // flag holds this share back.
    await shareReading(entry)
    answer(ok({ id: 31 }))
    await flushPromises()
    expect(reports()).toHaveLength(1)
  })
})

describe('leaving the reading screen', () => {
  // A closed dialog can stay in the DOM hidden by its display style, so only a visible one counts
  // as open.
  const dialog = () => Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find((d) => d.style.display !== 'none') ?? null
  const answerDialog = async (button: 'confirm' | 'cancel') => {
    dialog()?.querySelector<HTMLElement>(`.van-dialog__${button}`)?.click()
    await flushPromises()
  }

  it('during the count asks first; the badge holds, and Cancel counts on to one report', async () => {
    fake.reply('/view-article-detail/101', ok(article(5, false)))
    await openReading(ReadingPage, `/pages/mission/reading?${link()}`)
    await seconds(3)
    // A reading time of 5 shows 5, 4 and 3 after one, two and three seconds.
    expect(badge()).toBe('3s')
    expect(pressBack()).toBe('swallowed')
    await flushPromises()
    expect(dialog()?.textContent).toContain('任务还没有完成,确认要退出么？')
    // More time passes than the count has left; without the pause the report would go out behind
    // the open question.
    await seconds(5)
    expect(badge()).toBe('3s')
    await answerDialog('cancel')
    await seconds(1)
    expect(badge()).toBe('2s')
    // Two seconds would finish the count from 2s; the third shows that no second report follows.
    await seconds(3)
    expect(reports()).toHaveLength(1)
    expect(state.entries.at(-1)?.path).toBe('/pages/mission/reading')
  })

  it('Confirm leaves without a report, and the closed page counts no more', async () => {
    fake.reply('/view-article-detail/101', ok(article(5, false)))
    await openReading(ReadingPage, `/pages/mission/reading?${link()}`)
    await seconds(2)
    pressBack()
    await flushPromises()
    await answerDialog('confirm')
    expect(state.entries.at(-1)?.path).toBe('/pages/index/index')
    // Well beyond the four seconds the count had left, so a timer that outlived its page would
    // show up as a report.
    await seconds(10)
    expect(reports()).toHaveLength(0)
  })

  it('after the report goes back at once', async () => {
    fake.reply('/view-article-detail/101', ok(article(0, false)))
    await openReading(ReadingPage, `/pages/mission/reading?${link()}`)
    // With no reading time and no share condition the report goes out on loading, and no countdown
    // runs that would hold the back press.
    expect(pressBack()).toBe('back')
    expect(dialog()).toBeNull()
  })
})

describe('an article that fails to load', () => {
  it.each([
    ['a dropped connection', new TransportError('offline')],
    ['a server error', { statusCode: 500, data: { success: false, code: 500, message: 'Internal Server Error', data: null } }],
    ['a refusal', { data: { success: false, code: 404, message: 'MissionArticleDetail: 文章不存在。', data: null } }],
  ])('%s: says so with "点击重试", which loads it; no countdown runs meanwhile', async (_name, failure) => {
    fake.reply('/view-article-detail/101', failure)
    await openReading(ReadingPage, `/pages/mission/reading?${link()}`)
    expect(document.querySelector('.load-failed')?.textContent).toContain('文章加载失败')
    expect(badge()).toBeUndefined()
    // The retry sends the request again, so it needs a good reply registered before the click.
    fake.reply('/view-article-detail/101', ok(article(3, false)))
    ;(document.querySelector('.load-failed__retry') as HTMLElement).click()
    await flushPromises()
    expect(document.querySelector('.load-failed')).toBeNull()
    expect(document.querySelector('.reading__article')?.textContent).toBe('早睡早起')
    expect(badge()).toBe('3s')
  })
})

describe('the mission web page screen', () => {
  // The address has its own query with an ampersand, which must survive being packed into the
  // route and read back unchanged.
  const outside = 'https://news.example/spring?a=1&b=2'
  const address = (url = outside) => routeTo.missionWebview(url, { missionId: 31, articleId: 101, complete: 0 })

  it('frames the outside page and counts in the title: "还剩10s " and the title, then the title alone', async () => {
    fake.reply('/view-article-detail/101', ok(article(10, false)))
    const { entry } = await openReading(WebviewPage, address())
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe(outside)
    expect(entry.title).toBe('还剩10s 春季养生')
    await seconds(1)
    expect(entry.title).toBe('还剩10s 春季养生')
    await seconds(1)
    expect(entry.title).toBe('还剩9s 春季养生')
    // Eleven seconds in all: ten of reading time plus the first step that repeats the starting
    // figure.
    await seconds(9)
    expect(entry.title).toBe('春季养生')
    expect(reports()).toHaveLength(1)
  })

  it('a mission record that fails to load offers a retry above the page, which starts the count', async () => {
    fake.reply('/view-article-detail/101', new TransportError('offline'))
    const { entry } = await openReading(WebviewPage, address())
    // The frame's address comes from the route, not from the mission record, so the page shows
    // even when the record fails.
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe(outside)
    fake.reply('/view-article-detail/101', ok(article(10, false)))
    ;(document.querySelector('.mission-webview__retry') as HTMLElement).click()
    await flushPromises()
    expect(document.querySelector('.mission-webview__retry')).toBeNull()
    expect(entry.title).toBe('还剩10s 春季养生')
  })

  it.each([
    ['succeeds: "分享成功" and the report', 1, undefined, '分享成功', 1],
    ['fails to the timeline: "分享走丢啦~~"', 0, new Error('cancelled'), '分享走丢啦~~', 0],
    ['fails to a chat: "分享出错啦~~"', 1, new Error('cancelled'), '分享出错啦~~', 0],
  ])('a share that %s', async (_name, item, failure, toast, reported) => {
    fake.reply('/view-article-detail/101', ok(article(0, true)))
    const shares: unknown[] = []
    fake.wechat.share = async (options) => {
      // Recorded before the failure is thrown, so the shared content can be checked in the failing
      // rows too.
      shares.push(options)
      if (failure) throw failure
      return 'shared'
    }
    const { entry } = await openReading(WebviewPage, address())
    fire(entry, 'navButtonTap', 0)
    await flushPromises()
    settleActionSheet(item)
    await flushPromises()
    expect(shares).toEqual([expect.objectContaining({ href: outside, title: '春季养生', summary: '养生' })])
    // Earlier toasts may still be in the document, so the last one is compared.
    expect(Array.from(document.querySelectorAll('.van-toast__text')).map((t) => t.textContent).at(-1)).toBe(toast)
    // The article has no reading time but requires a share, so a failed share leaves the condition
    // unmet and nothing is sent.
    expect(reports()).toHaveLength(reported)
  })
})

describe('reading addresses', () => {
  const data = (record: unknown) => JSON.stringify(record)
  // Ids may arrive as numbers or numeric strings and come out as numbers. Once data is present it
  // alone decides: the last row has a usable id beside it and still gives undefined.
  it.each([
    [{ data: data({ missionId: 31, articleId: 101, complete: 1 }) }, { missionId: 31, articleId: 101, complete: true }],
    [{ data: data({ missionId: '31', articleId: '101', complete: 0 }) }, { missionId: 31, articleId: 101, complete: false }],
    [{ id: '101' }, { articleId: 101, complete: false }],
    [{}, undefined],
    [{ id: 'abc' }, undefined],
    [{ data: '{not json' }, undefined],
    [{ data: data({ missionId: 31, articleId: 'x' }) }, undefined],
    [{ data: data([31, 101]) }, undefined],
    [{ data: data({ articleId: 101 }), id: '101' }, undefined], // a link record without its mission
  ])('reading %j gives %j', (query, expected) => expect(readingTarget(query)).toEqual(expected))

  const record = data({ missionId: 31, articleId: 101, complete: 0 })
  it.each([
    ['https://news.example/a', record, true],
    ['http://news.example/a', record, true],
    ['javascript:alert(1)', record, false],
    ['/cdn/articles/a.html', record, false], // relative: not an outside page
    ['http://localhost:3000/u_s_e_r#/pages/index/index', record, false], // the app's own origin
    ['https://news.example/a', undefined, false],
    ['https://news.example/a', '{bad', false],
    [undefined, record, false],
  ])('the web page screen takes %s with %s: %s', (url, dataText, accepted) => {
    // Undefined values are removed, so the query lacks the key altogether, as when an address does
    // not carry that parameter.
    const query = Object.fromEntries(Object.entries({ url, data: dataText }).filter((pair): pair is [string, string] => pair[1] !== undefined))
    const target = webviewTarget(query, 'http://localhost:3000')
    expect(target !== undefined).toBe(accepted)
  })

  it('opened without a usable article the screens land on the parameter error and ask for nothing', async () => {
    await openReading(ReadingPage, '/pages/mission/reading?id=abc')
    expect(state.entries.at(-1)?.query.title).toBe('参数错误')
    await openReading(WebviewPage, '/pages/mission/webview?url=javascript%3Aalert(1)')
    expect(state.entries.at(-1)?.query.title).toBe('参数错误')
    // The target is checked before loading starts, so a rejected address never reaches the server.
    expect(fake.requests).toEqual([])
  })
})
