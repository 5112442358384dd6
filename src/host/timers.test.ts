/*
 * Checks that waits tied to a page follow the page stack, driving the real stack with fake timers.
 * Each test takes the second stack entry as its page, covers it with `open`, uncovers or closes it
 * with `back`, and moves the clock by hand. The last test checks app event handlers against the
 * same page lifetime.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, fire, type PageEntry } from './page'
import { back, open, resetStack, state, switchTab } from './stack'
import { usePageTimers, waitOnTop, type PageTimers } from './timers'
import { emitAppEvent, useAppEvent } from './events'

/** Runs a page's setup against a real stack entry, the way PageFrame does. */
function setUpPage(entry: PageEntry, setup: () => void) {
  // Two components are needed because `inject` reads what an ancestor provided, not what the
  // component itself provides.
  const Page = defineComponent({ setup: () => (setup(), () => h('div')) })
  return mount(defineComponent({ setup: () => (provide(PAGE_KEY, entry), () => h(Page)) }))
}

beforeEach(() => {
  resetStack()
  vi.useFakeTimers()
  // The tab page stays at the bottom, so `state.entries[1]` is the page under test and one
  // `back()` from it really closes it instead of relaunching.
  switchTab('/pages/index/index')
  open('/pages/mission/detail?id=1')
})
afterEach(() => vi.useRealTimers())

it('a delayed action runs only while its page is on top, and never after the page closed', () => {
  const entry = state.entries[1]
  let timers!: PageTimers
  setUpPage(entry, () => (timers = usePageTimers()))
  entry.loaded = true
  const ran = vi.fn()

  timers.later(1000, ran)
  vi.advanceTimersByTime(1000)
  expect(ran).toHaveBeenCalledTimes(1)

  timers.later(1000, ran)
  open('/pages/goods/detail?id=2') // covered
  vi.advanceTimersByTime(1000)
  expect(ran).toHaveBeenCalledTimes(1)

  // Uncovering also restarts the wait held since the cover, with its full 1000 ms left, so two
  // waits are pending when the page closes.
  back()
  timers.later(1000, ran)
  back() // closed
  vi.advanceTimersByTime(1000)
  expect(ran).toHaveBeenCalledTimes(1)
  expect(vi.getTimerCount()).toBe(0)
})

it('under a page opened above, a wait that holds counts on from what it had left; one that runs does not wait', () => {
  const entry = state.entries[1]
  let timers!: PageTimers
  setUpPage(entry, () => (timers = usePageTimers()))
  const held = vi.fn()
  const ran = vi.fn()
  timers.later(1000, held)
  timers.later(1000, ran, { whenCovered: 'run' })
  vi.advanceTimersByTime(400)
  open('/pages/goods/detail?id=2')
  vi.advanceTimersByTime(5000)
  expect(ran).toHaveBeenCalledTimes(1)
  expect(held).not.toHaveBeenCalled()
  back()
  // 400 of the 1000 ms had passed before the cover, so 600 are left: 599 must not fire it, one
  // more must.
  vi.advanceTimersByTime(599)
  expect(held).not.toHaveBeenCalled()
  vi.advanceTimersByTime(1)
  expect(held).toHaveBeenCalledTimes(1)
})

it('a paused wait keeps its time left, and is told how late it came when the timer slept', () => {
  let timers!: PageTimers
  setUpPage(state.entries[1], () => (timers = usePageTimers()))
  const fn = vi.fn()
  const wait = timers.later(1000, fn)
  vi.advanceTimersByTime(300)
  wait.pause()
  expect(wait.isActive.value).toBe(false)
  vi.advanceTimersByTime(5000)
  wait.resume()
  vi.advanceTimersByTime(699)
  expect(fn).not.toHaveBeenCalled()
  // Moves the clock without firing timers: the last millisecond then ends 2500 ms past the wait's
  // end time.
  vi.setSystemTime(Date.now() + 2500)
  vi.advanceTimersByTime(1)
  expect(fn).toHaveBeenCalledWith(2500)
  expect(wait.isActive.value).toBe(false)
})

it('a flow\'s wait on its page: true after the time on top, false at once when covered or closed', async () => {
  const entry = state.entries[1]
  const onTop = waitOnTop(1000, entry)
  vi.advanceTimersByTime(1000)
  await expect(onTop).resolves.toBe(true)
  const covered = waitOnTop(1000, entry)
  open('/pages/goods/detail?id=2')
  await expect(covered).resolves.toBe(false)
  // Begun on a page already covered, the wait gives up inside its start and sets no timer.
  await expect(waitOnTop(1000, entry)).resolves.toBe(false)
  back()
  const closed = waitOnTop(1000, entry)
  back()
  await expect(closed).resolves.toBe(false)
  expect(vi.getTimerCount()).toBe(0)
})

it('an app event is heard from load to unload, and unload removes only that page\'s handler', () => {
  const mine = vi.fn()
  const other = vi.fn()
  const entry = state.entries[1]
  setUpPage(entry, () => useAppEvent('missionReceive', mine))
  setUpPage(state.entries[0], () => useAppEvent('missionReceive', other))
  fire(entry, 'load', {})
  fire(state.entries[0], 'load', {})
  emitAppEvent('missionReceive', { missionId: 1, userMissionId: 2 })
  // The stack fires the unload hooks only for a loaded entry, so without this `back()` would leave
  // the handler in place.
  entry.loaded = true
  back()
  emitAppEvent('missionReceive', { missionId: 3, userMissionId: 4 })
  expect(mine.mock.calls).toEqual([[{ missionId: 1, userMissionId: 2 }]])
  expect(other).toHaveBeenCalledTimes(2)
})
