/*
 * Steps a countdown through fake seconds to pin which count shows when, when `onDone` fires, and
 * that stopping or restarting leaves no stray interval. Each countdown is created in an effect
 * scope, since it registers its stop there.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('shows 60 one second after start, 1 at 60 s, and ends at 61 s', () => {
  const onDone = vi.fn()
  const scope = effectScope()
  const countdown = scope.run(() => useCountdown({ from: 60, onDone }))!
  countdown.start()
  expect(countdown.running.value).toBe(true)
  expect(countdown.left.value).toBe(0)
  const seen: number[] = []
  for (let s = 1; s <= 60; s++) {
    vi.advanceTimersByTime(1000)
    seen.push(countdown.left.value)
  }
  // The first tick shows 60 and the sixtieth shows 1, so the count at second s is 61 - s.
  expect(seen).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i))
  expect(countdown.running.value).toBe(true)
  expect(onDone).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1000)
  expect(countdown.running.value).toBe(false)
  expect(countdown.left.value).toBe(0)
  expect(onDone).toHaveBeenCalledTimes(1)
  scope.stop()
})

it('stops when its owner goes away', () => {
  const onDone = vi.fn()
  const scope = effectScope()
  const countdown = scope.run(() => useCountdown({ from: 3, onDone }))!
  countdown.start()
  // One tick has passed and the second is half due; the 10000 ms that follow would easily cover
  // the four ticks a count of 3 needs.
  vi.advanceTimersByTime(1500)
  scope.stop()
  vi.advanceTimersByTime(10000)
  expect(countdown.running.value).toBe(false)
  expect(onDone).not.toHaveBeenCalled()
  expect(vi.getTimerCount()).toBe(0)
})

it('a restart begins the count again', () => {
  const scope = effectScope()
  const countdown = scope.run(() => useCountdown({ from: 5 }))!
  countdown.start()
  vi.advanceTimersByTime(3000)
  countdown.start()
  // The count stood at 3 before the restart; one interval later it shows 5, and the single
  // remaining timer proves the first interval was cleared.
  vi.advanceTimersByTime(1000)
  expect(countdown.left.value).toBe(5)
  expect(vi.getTimerCount()).toBe(1)
  scope.stop()
})
