/*
 * Drives the notice stack on a fake clock to pin how long a row stays, how a tap cuts that short
 * and what the end of the owner leaves behind. Each test gets a fresh stack created inside its own
 * effect scope, because the stack ties its cleanup to the scope active at creation.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useNoticeStack } from './noticeStack'

let scope: ReturnType<typeof effectScope>
let stack: ReturnType<typeof useNoticeStack>

beforeEach(() => {
  vi.useFakeTimers()
  scope = effectScope()
  stack = scope.run(() => useNoticeStack())!
})
afterEach(() => {
  // Stopped while the fake clock is still installed, so the stack clears its fake timer ids with
  // the matching fake `clearTimeout`.
  scope.stop()
  vi.useRealTimers()
})

it('three notices opened at once leave together after 3000 ms plus 250 ms of leaving', () => {
  stack.info('a')
  stack.error('b')
  stack.success('c')
  expect(stack.notices.map((n) => n.content)).toEqual(['a', 'b', 'c'])
  vi.advanceTimersByTime(3000)
  expect(stack.notices.every((n) => n.animator === 'fade-top')).toBe(true)
  vi.advanceTimersByTime(249)
  expect(stack.notices).toHaveLength(3)
  vi.advanceTimersByTime(1)
  expect(stack.notices).toHaveLength(0)
})

it('a tap removes exactly that notice after 250 ms, and its timer leaves the others alone', () => {
  const [, second] = [stack.info('a'), stack.info('b'), stack.info('c')]
  vi.advanceTimersByTime(1000)
  stack.tap(second)
  vi.advanceTimersByTime(250)
  expect(stack.notices.map((n) => n.content)).toEqual(['a', 'c'])
  // The clock reaches 3250 ms: the outer two started leaving at 3000, while the tapped notice's
  // own timeout found no row and did nothing.
  vi.advanceTimersByTime(2000)
  expect(stack.notices).toHaveLength(0)
})

it.each([[0], ['500'], [undefined]])('a timeout of %o falls back to 3000 ms', (timeout) => {
  stack.open({ type: 'info', content: 'x', timeout })
  vi.advanceTimersByTime(2999)
  expect(stack.notices[0].animator).toBe('fade-down')
  vi.advanceTimersByTime(251)
  expect(stack.notices).toHaveLength(0)
})

it('a missing content shows an empty row; isClick false ignores taps; guids are v4 UUIDs', () => {
  const guid = stack.open({ type: 'warn', isClick: false })
  expect(stack.notices[0].content).toBe('')
  expect(guid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  stack.tap(guid)
  // Past the 250 ms a tap would need, yet well short of the 3000 ms timeout.
  vi.advanceTimersByTime(300)
  expect(stack.notices).toHaveLength(1)
})

it('timers end with the owner', () => {
  stack.info('a')
  scope.stop()
  expect(vi.getTimerCount()).toBe(0)
})
