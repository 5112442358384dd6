/*
 * Drives useLoad with requests whose promises the test settles by hand, so loads can overlap and
 * be answered in any order. The setup records what was applied and what the notice stack was told,
 * and the tests compare these with the `failed` and `pending` flags. Much of it turns on the
 * load's turn counter: an answer counts only while its turn is still the latest.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiFailure } from '@/api/failure'
import type { ApiResponse } from '@/api/request'
import { useLoad, type LoadOptions } from './useLoad'

const answer = (data: string[]): ApiResponse<string[]> => ({ success: true, code: 200, message: 'OK', data })
/**
 * The tests expect only "稍后再试" as the notice, so the part up to the colon must not reach the user.
 */
const refusal: ApiResponse<string[]> = { success: false, code: 422, message: 'x: 稍后再试', data: [] as string[] }

type Settle = { resolve: (a: ApiResponse<string[]>) => void; reject: (e: unknown) => void }

/** A request whose answer the test hands out, and a notice stack that records what it was told. */
function setup(overrides: Partial<LoadOptions<string[]>> = {}) {
  const settles: Settle[] = []
  // `run` calls the request synchronously, so the entry is already in `settles` when `run` returns
  // its promise; entries stand in call order.
  const request = vi.fn(() => new Promise<ApiResponse<string[]>>((resolve, reject) => void settles.push({ resolve, reject })))
  const shown: string[] = []
  const applied: string[][] = []
  // There is no owning scope here, so useReconnect returns early and nothing retries by itself.
  // Overrides come last, letting a test replace `apply`; the default returns undefined, and only a
  // strict false would mark the load failed.
  const load = useLoad({ source: 'test/useLoad', popup: () => ({ error: (t: string) => shown.push(t) }), request, apply: (d) => void applied.push(d), ...overrides })
  return { load, request, shown, applied, settle: () => settles[settles.length - 1], settles }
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
    // Counts what logUnexpected writes: nothing for an ApiFailure, one line for a plain Error.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const { load, settle, shown, applied } = setup()
    const done = load.run()
    fail(settle())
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
    load.retry()
    // The first retry set `pending` synchronously, so this one is ignored: two requests in all,
    // the original and one retry.
    load.retry()
    expect(request).toHaveBeenCalledTimes(2)
    expect(load.failed.value).toBe(whileLoading)
    settle().resolve(answer([]))
    // `retry` returns no promise to await, so the answer is let through by flushing.
    await flushPromises()
    expect(load.failed.value).toBe(false)
    // `retry` looks only at `pending`, not at `failed`, so it sends a third request even after a
    // good answer.
    load.retry()
    expect(request).toHaveBeenCalledTimes(3)
  })

  it('counts an answer that leaves nothing to show as failed, and a refusal said its own way as the screen says', async () => {
    const emptied = setup({ apply: () => false })
    const a = emptied.load.run()
    emptied.settle().resolve(answer([]))
    await a
    expect(emptied.load.failed.value).toBe(true)

    // Returning false means a retry would bring nothing, so the load ends as not failed, and
    // showError is bypassed.
    const refused = vi.fn(() => false)
    const ownWay = setup({ refused })
    const b = ownWay.load.run()
    ownWay.settle().resolve(refusal)
    await b
    expect(refused).toHaveBeenCalledWith(refusal)
    expect(ownWay.shown).toEqual([])
    expect(ownWay.load.failed.value).toBe(false)
  })

  it('is pending from the start of a load until its answer, also when it fails', async () => {
    const { load, settle } = setup()
    expect(load.pending.value).toBe(false)
    const first = load.run()
    expect(load.pending.value).toBe(true)
    settle().reject(new ApiFailure('transport', 'down'))
    await first
    expect([load.pending.value, load.failed.value]).toEqual([false, true])
  })

  // The first load's answer comes after the second was started: `early` when the second is still on its way.
  it.each([
    ['an older answer', (s: Settle) => s.resolve(answer(['old'])), false],
    ['an older refusal', (s: Settle) => s.resolve(refusal), false],
    ['an older failure', (s: Settle) => s.reject(new ApiFailure('transport', 'down')), false],
    ['an older answer before the newer one', (s: Settle) => s.resolve(answer(['old'])), true],
  ])('%s neither lands nor shows nor ends the newer load', async (_name, settleOld, early) => {
    const { load, settles, shown, applied } = setup()
    // The older load takes turn 1 and the newer turn 2, so whatever the first request brings is
    // stale from here on.
    const older = load.run()
    const newer = load.run()
    if (early) {
      settleOld(settles[0])
      await older
      // The stale load returns before touching the flags; otherwise `pending` would drop to false
      // while the newer request is still out.
      expect([load.pending.value, applied]).toEqual([true, []])
      settles[1].resolve(answer(['new']))
    } else {
      settles[1].resolve(answer(['new']))
      await newer
      settleOld(settles[0])
    }
    await Promise.all([older, newer])
    expect(applied).toEqual([['new']])
    expect(shown).toEqual([])
    expect([load.pending.value, load.failed.value]).toEqual([false, false])
  })

  it('reset drops the load on its way and its failure', async () => {
    const { load, settles, shown, applied } = setup()
    const first = load.run()
    settles[0].resolve(refusal)
    await first
    const second = load.run()
    // Reset moves the turn from 2 to 3, so the second load's refusal arrives stale.
    load.reset()
    expect([load.pending.value, load.failed.value]).toEqual([false, false])
    settles[1].resolve(refusal)
    await second
    // The single notice is the first load's; the dropped refusal adds none and does not set
    // `failed` again.
    expect([load.pending.value, load.failed.value, applied, shown]).toEqual([false, false, [], ['稍后再试']])
  })
})
