/*
 * Exercises the paged list from the first page to the bottom: how the page count ends it, how
 * failures and reloads affect the page asked for next, and which footer text results. Most tests
 * use a stub fetcher, either answering at once or through `controlled`, where the test settles
 * requests in any order it likes. The last two go through the API client with faked replies, to
 * check that headers and failures arrive in the form the list expects.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { ApiFailure } from '@/api/failure'
import type { ApiResponse, ApiWholeResponse } from '@/api/request'
import { offeredMissions } from '@/api/missions'
import { ok } from '@/platform/fake'
import { TransportError } from '@/platform'
import PagingFooter from '@/components/paging/PagingFooter.vue'
import { DEFAULT_PAGING_TEXTS as T, usePagedList } from './usePagedList'

type Row = { id: number }

/**
 * A refusal keeps status 200 and differs only in its envelope, so it reaches the list as an answer
 * with `success` false, not as a thrown error. Without `pageCount` the header is left out
 * altogether.
 */
function answer(rows: Row[], pageCount?: string, success = true): ApiWholeResponse<Row[]> {
  const header: Record<string, string> = pageCount === undefined ? {} : { 'x-pagination-page-count': pageCount }
  return { statusCode: 200, header, data: { success, code: success ? 200 : 422, message: success ? 'OK' : 'x: 稍后再试', data: rows } }
}

/** A fetcher whose answers the test hands out one at a time, in any order. */
function controlled() {
  // Kept in request order, so `pending[0]` is the oldest request even when a later one is answered
  // first.
  const pending: Array<{ page: number; resolve: (a: ApiWholeResponse<Row[]>) => void; reject: (e: unknown) => void }> = []
  const fetch = vi.fn(
    (page: number) =>
      new Promise<ApiWholeResponse<Row[]>>((resolve, reject) => {
        pending.push({ page, resolve, reject })
      }),
  )
  return { fetch, pending }
}

const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('usePagedList', () => {
  it('walks three pages in order, then says it is at the bottom without asking again', async () => {
    const fetch = vi.fn(async (page: number) => answer(rows(page * 10, 2), '3'))
    const list = usePagedList(fetch)
    await list.reload()
    expect(list.text).toBe(T.idle)
    await list.next()
    await list.next()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
    expect(list.items.map((r) => r.id)).toEqual([10, 11, 20, 21, 30, 31])
    // The next page would be 4 of 3, yet the state stays idle: only another `next()` notices that
    // nothing is left and turns it to done.
    expect(list.text).toBe(T.idle)
    await list.next()
    expect(fetch).toHaveBeenCalledTimes(3)
    expect(list.state).toBe('done')
    expect(list.text).toBe(T.done)
  })

  // Both cases end with a count of 0: the header says so, or the fallback takes page 1 minus 1 for
  // an empty page. A count of 0 selects the empty text whatever the state.
  it.each([
    ['a count of 0', '0', [] as Row[]],
    ['no header and an empty page', undefined, [] as Row[]],
  ])('shows the empty text for %s and asks for nothing more', async (_name, header, data) => {
    const fetch = vi.fn(async () => answer(data, header))
    const list = usePagedList(fetch, { texts: { empty: '- 暂时没有任务 -' } })
    await list.reload()
    await list.next()
    expect(list.text).toBe('- 暂时没有任务 -')
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  // Each of these fails the digits-only check, so the count falls back to the page just loaded,
  // here 1. Plain `parseInt` would read '2.5' as 2 and ask for a second page.
  it.each([
    ['missing', undefined],
    ['not a number', 'many'],
    ['empty', ''],
    ['a fraction', '2.5'],
  ])('a page-count header that is %s makes this page the last', async (_name, header) => {
    const fetch = vi.fn(async () => answer(rows(1, 3), header))
    const list = usePagedList(fetch)
    await list.reload()
    await list.next()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(list.items).toHaveLength(3)
    expect(list.text).toBe(T.done)
  })

  it('starts no second request while a page is in flight', async () => {
    const { fetch, pending } = controlled()
    const list = usePagedList(fetch)
    // Not awaited: the state is already loading when `reload` returns, which is what makes both
    // `next` calls return without a fetch.
    const first = list.reload()
    void list.next()
    void list.next()
    expect(list.text).toBe(T.loading)
    expect(fetch).toHaveBeenCalledTimes(1)
    pending[0].resolve(answer(rows(1, 1), '2'))
    await first
    expect(list.text).toBe(T.idle)
  })

  it.each([
    ['a transport failure', () => Promise.reject(new ApiFailure('transport', 'network failure')), []],
    ['a refusal', async () => answer([], '9', false), ['x: 稍后再试']],
  ])('after %s the same page is asked for again and nothing is skipped', async (_name, failOnce, refusals) => {
    const onRefused = vi.fn()
    // Page 1 succeeds, the first request for page 2 fails, and everything after that succeeds.
    const fetch = vi
      .fn<(page: number) => Promise<ApiWholeResponse<Row[]>>>()
      .mockResolvedValueOnce(answer(rows(1, 2), '3'))
      .mockImplementationOnce(failOnce)
      .mockImplementation(async (page) => answer(rows(page * 10, 1), '3'))
    const list = usePagedList(fetch, { onRefused })
    await list.reload()
    await list.next()
    expect(list.state).toBe('error')
    expect(list.text).toBe(T.error)
    // The counter moves only after a successful page, so it still points at 2 and the retry brings
    // id 20.
    expect(list.current).toBe(2)
    await list.next()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(list.items.map((r) => r.id)).toEqual([1, 2, 20])
    // A transport failure is thrown and has no envelope, so `onRefused` is called for the refusal
    // alone.
    expect(onRefused.mock.calls.map(([envelope]) => (envelope as ApiResponse).message)).toEqual(refusals)
  })

  it('drops an answer that arrives after a reload, so no entry appears twice', async () => {
    const { fetch, pending } = controlled()
    const list = usePagedList(fetch)
    void list.reload()
    const second = list.reload()
    // The newer request is answered first; the older answer then belongs to an earlier generation
    // and is dropped, otherwise ids 1 and 2 would appear twice.
    pending[1].resolve(answer(rows(1, 2), '1'))
    await second
    pending[0].resolve(answer(rows(1, 2), '1'))
    // The first reload's promise was discarded, so a timer turn gives its late answer time to be
    // handled.
    await new Promise((r) => setTimeout(r))
    expect(list.items.map((r) => r.id)).toEqual([1, 2])
    expect(list.state).toBe('idle')
  })

  it('can finish right after the last answer when the list asks for it, and word the bottom reached after it apart', async () => {
    const fetch = vi.fn(async () => answer(rows(1, 1), '1'))
    // `doneAfter` gets page 1 and count 1, so the list is done straight after loading and shows
    // `done`. The `bottom` text needs a further `next()`, and a reload resets that.
    const list = usePagedList(fetch, { doneAfter: (_page, count) => count === 1, texts: { done: '到底啦', bottom: '到底了啦' } })
    await list.reload()
    expect(list.text).toBe('到底啦')
    await list.next()
    expect(list.text).toBe('到底了啦')
    expect(fetch).toHaveBeenCalledTimes(1)
    await list.reload()
    expect(list.text).toBe('到底啦')
  })

  it('reads the header the API client hands on, in whatever case the server wrote it', async () => {
    // The list looks the header up in lower case only, so this passes only when the name has been
    // lowercased on the way.
    fake.reply('/missions', ok([{ id: 1 }], { 'X-Pagination-Page-Count': '1' }))
    const list = usePagedList((page) => offeredMissions(page, 10))
    await list.reload()
    await list.next()
    expect(fake.requests[0].url).toContain('page=1')
    expect(fake.requests).toHaveLength(1)
    expect(list.text).toBe(T.done)
  })

  it('a transport failure through the API client ends in the retry footer, never in "loading" for good', async () => {
    fake.reply('/missions', new TransportError('offline'))
    const list = usePagedList((page) => offeredMissions(page, 10))
    await list.reload()
    // The props are read once at mounting, after the reload has settled in the error state. The
    // click only emits `retry`; calling `next()` is up to the footer's parent.
    const footer = mount(PagingFooter, { props: { state: list.state, text: list.text } })
    expect(footer.get('button').text()).toBe(T.error)
    await footer.get('button').trigger('click')
    expect(footer.emitted('retry')).toHaveLength(1)
  })
})
