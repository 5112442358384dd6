/*
 * Runs the countdown on fake timers, which also replace the clock it measures lateness by. Each
 * test creates it inside an effect scope, standing in for the component that would own it, and
 * stopping that scope is what disposes the timer.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// A start from 60 sets 61 steps: the first shows 60, the sixtieth shows 1, and the last ends the
// count and calls `onDone`.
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
  vi.advanceTimersByTime(1500)
  scope.stop()
  vi.advanceTimersByTime(10000)
  expect(countdown.running.value).toBe(false)
  expect(onDone).not.toHaveBeenCalled()
  // No timer may be left pending, beyond the callback staying silent.
  expect(vi.getTimerCount()).toBe(0)
})

it('a restart begins the count again', () => {
  const scope = effectScope()
  const countdown = scope.run(() => useCountdown({ from: 5 }))!
  countdown.start()
  vi.advanceTimersByTime(3000)
  // The count shows 3 at this point. Starting again cancels the pending step first, so one timer
  // remains and the next figure is 5.
  countdown.start()
  vi.advanceTimersByTime(1000)
  expect(countdown.left.value).toBe(5)
  expect(vi.getTimerCount()).toBe(1)
  scope.stop()
})

it('counts to its end time: a step the browser fired late (a hidden tab) catches up on the seconds it missed', () => {
  const onDone = vi.fn()
  const scope = effectScope()
  const countdown = scope.run(() => useCountdown({ from: 60, onDone }))!
  countdown.start()
  vi.advanceTimersByTime(1000)
  expect(countdown.left.value).toBe(60)
  // Ten seconds pass while the timer sleeps: the next step, fired at last, is the twelfth second's.
  vi.setSystemTime(Date.now() + 10_000)
  // Moving the clock fires no timer, so this step runs 10 seconds late: 60 - 1 - 10 leaves 49.
  vi.advanceTimersByTime(1000)
  expect(countdown.left.value).toBe(49)
  vi.setSystemTime(Date.now() + 120_000)
  // Now 120 seconds late with 49 steps left. The result is held at 0, so the count ends and
  // `onDone` runs once.
  vi.advanceTimersByTime(1000)
  expect(countdown.running.value).toBe(false)
  expect(onDone).toHaveBeenCalledTimes(1)
  scope.stop()
})

it('a pause holds the figure; after resume the next step comes one whole interval later', () => {
  const scope = effectScope()
  const countdown = scope.run(() => useCountdown({ from: 5 }))!
  countdown.start()
  // The third step showed 3 and 400 ms of the next interval have passed. The pause discards them,
  // so the resumed step needs the full 1000 ms.
  vi.advanceTimersByTime(3400)
  expect(countdown.left.value).toBe(3)
  countdown.pause()
  expect(countdown.isActive.value).toBe(false)
  expect(countdown.running.value).toBe(true)
  vi.advanceTimersByTime(60_000)
  expect(countdown.left.value).toBe(3)
  countdown.resume()
  vi.advanceTimersByTime(999)
  expect(countdown.left.value).toBe(3)
  vi.advanceTimersByTime(1)
  expect(countdown.left.value).toBe(2)
  scope.stop()
})
