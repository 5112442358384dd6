/*
 * Tests page timers and app events against real stack entries, with fake time. Each test mounts a
 * small component that receives its entry by injection, then opens and closes pages through the
 * stack to see which callbacks still run. Nothing here loads pages by itself, so the tests set
 * loaded and fire the load hooks by hand.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY, fire, type PageEntry } from './page'
import { back, open, resetStack, state, switchTab } from './stack'
import { usePageTimers, type PageTimers } from './timers'
import { emitAppEvent, useAppEvent } from './events'

/** Runs a page's setup against a real stack entry, the way PageFrame does. */
function setUpPage(entry: PageEntry, setup: () => void) {
  // Two components are needed because inject reads what an ancestor provided, never what the same
  // component provides.
  const Page = defineComponent({ setup: () => (setup(), () => h('div')) })
  return mount(defineComponent({ setup: () => (provide(PAGE_KEY, entry), () => h(Page)) }))
}

beforeEach(() => {
  resetStack()
  vi.useFakeTimers()
  switchTab('/pages/index/index')
  open('/pages/mission/detail?id=1')
})
afterEach(() => vi.useRealTimers())

it('a delayed action runs only while its page is on top, and never after the page closed', () => {
  const entry = state.entries[1]
  let timers!: PageTimers
  setUpPage(entry, () => (timers = usePageTimers()))
  // The stack fires unload hooks only on a loaded page; otherwise back() would not reach the
  // timers' clear.
  entry.loaded = true
  const ran = vi.fn()

  timers.later(1000, ran)
  vi.advanceTimersByTime(1000)
  expect(ran).toHaveBeenCalledTimes(1)

  timers.later(1000, ran)
  open('/pages/goods/detail?id=2') // covered
  // The timeout does expire here, but its callback is dropped, not held until the page is
  // uncovered.
  vi.advanceTimersByTime(1000)
  expect(ran).toHaveBeenCalledTimes(1)

  back()
  timers.later(1000, ran)
  back() // closed
  vi.advanceTimersByTime(1000)
  expect(ran).toHaveBeenCalledTimes(1)
  // A count of zero shows the timeout was really cancelled, not merely silenced by the unloaded
  // check.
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
  entry.loaded = true
  back()
  emitAppEvent('missionReceive', { missionId: 3, userMissionId: 4 })
  expect(mine.mock.calls).toEqual([[{ missionId: 1, userMissionId: 2 }]])
  // The home page hears both events, the first while covered: listening depends on load and
  // unload, not on being on top.
  expect(other).toHaveBeenCalledTimes(2)
})
