/*
 * Checks how a load turns each outcome of a request into a failed flag, a notice, a log entry or
 * applied data. `setup` hands the test the resolve and reject functions of the latest request, so
 * a test can look at the state while the load is in flight and then choose how it ends.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiFailure } from '@/api/failure'
import type { ApiResponse } from '@/api/request'
import { useLoad, type LoadOptions } from './useLoad'

const answer = (data: string[]): ApiResponse<string[]> => ({ success: true, code: 200, message: 'OK', data })
/**
 * The part before the colon is not for the user: the refusal case below expects a notice of just
 * 稍后再试.
 */
const refusal: ApiResponse<string[]> = { success: false, code: 422, message: 'x: 稍后再试', data: [] as string[] }

type Settle = { resolve: (a: ApiResponse<string[]>) => void; reject: (e: unknown) => void }

/** A request whose answer the test hands out, and a notice stack that records what it was told. */
function setup(overrides: Partial<LoadOptions<string[]>> = {}) {
  let settle!: Settle
  // `run` calls the request synchronously and a promise executor runs at once, so `settle()` is
  // usable right after `run()`; each new request replaces the pair.
  const request = vi.fn(() => new Promise<ApiResponse<string[]>>((resolve, reject) => (settle = { resolve, reject })))
  const shown: string[] = []
  const applied: string[][] = []
  const load = useLoad({ source: 'test/useLoad', popup: () => ({ error: (t: string) => shown.push(t) }), request, apply: (d) => void applied.push(d), ...overrides })
  return { load, request, shown, applied, settle: () => settle }
}

describe('useLoad', () => {
  it('applies a successful answer and shows nothing', async () => {
    const { load, settle, shown, applied } = setup()
    const done = load.run()
    settle().resolve(answer(['a']))
    await done
    expect(applied).toEqual([['a']])
    expect(load.failed.value).toBe(false)
    expect(shown).toEqual([])
  })

  it.each([
    ['a refusal', (s: Settle) => s.resolve(refusal), ['稍后再试'], false],
    ['a failure the client already reported', (s: Settle) => s.reject(new ApiFailure('transport', 'down')), [], false],
    ['an unexpected error', (s: Settle) => s.reject(new Error('bug')), [], true],
  ])('after %s it is failed, shows only a refusal and logs only what nobody was told', async (_name, fail, notices, logged) => {
    // Silences and counts the debug output, which is where an unexpected error ends up.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { load, settle, shown, applied } = setup()
    const done = load.run()
    fail(settle())
    // Even a rejected request resolves here, because `run` catches it; callers may leave the
    // promise unawaited.
    await expect(done).resolves.toBeUndefined()
    expect(load.failed.value).toBe(true)
    expect(shown).toEqual(notices)
    expect(applied).toEqual([])
    expect(debug).toHaveBeenCalledTimes(logged ? 1 : 0)
    debug.mockRestore()
  })

  it.each([
    ['clears the failure as the retry starts', {}, false],
    ['keeps the failure on show until the answer when asked to', { keepFailed: true }, true],
  ])('%s, ignores taps while it is in flight, and a good answer ends the failure', async (_name, options, whileLoading) => {
    const { load, settle, request } = setup(options)
    const first = load.run()
    settle().resolve(refusal)
    await first
    // The first retry marks a load as in flight before it returns, so the second is ignored: two
    // requests in total, counting the initial load.
    load.retry()
    load.retry()
    expect(request).toHaveBeenCalledTimes(2)
    expect(load.failed.value).toBe(whileLoading)
    settle().resolve(answer([]))
    // `retry` returns no promise to await, so the pending steps are flushed instead.
    await flushPromises()
    expect(load.failed.value).toBe(false)
    load.retry()
    expect(request).toHaveBeenCalledTimes(3)
  })

  it('counts an answer that leaves nothing to show as failed, and a refusal said its own way as the screen says', async () => {
    // The request succeeds, but `apply` answering false still marks the load failed.
    const emptied = setup({ apply: () => false })
    const a = emptied.load.run()
    emptied.settle().resolve(answer([]))
    await a
    expect(emptied.load.failed.value).toBe(true)

    // False means a retry would bring nothing, so the load does not count as failed; having
    // `refused` at all also replaces the notice, hence the empty `shown`.
    const refused = vi.fn(() => false)
    const ownWay = setup({ refused })
    const b = ownWay.load.run()
    ownWay.settle().resolve(refusal)
    await b
    expect(refused).toHaveBeenCalledWith(refusal)
    expect(ownWay.shown).toEqual([])
    expect(ownWay.load.failed.value).toBe(false)
  })
})
