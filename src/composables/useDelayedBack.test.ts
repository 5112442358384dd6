/*
 * Checks that a delayed back acts only for the page that asked for it: it runs while that page is
 * on top and does nothing once the page is covered or closed. `runOnRoute` puts the composable on
 * a page above the index page, and `paths` reads the resulting stack.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { back, open, state } from '@/host/stack'
import { runOnRoute } from '@/test/mount'
import { useDelayedBack } from './useDelayedBack'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const paths = () => state.entries.map((e) => e.path)

it('goes back from its own page once the delay is over', () => {
  const { result: backLater } = runOnRoute('/pages/setting/realname', useDelayedBack)
  backLater(1000)
  vi.advanceTimersByTime(999)
  expect(paths()).toEqual(['/pages/index/index', '/pages/setting/realname'])
  vi.advanceTimersByTime(1)
  expect(paths()).toEqual(['/pages/index/index'])
})

it('never closes the page that covers it, nor acts after its page has closed', () => {
  const { result: backLater } = runOnRoute('/pages/setting/realname', useDelayedBack)
  backLater(1000)
  open('/pages/feedback/index')
  vi.advanceTimersByTime(1000)
  expect(paths()).toEqual(['/pages/index/index', '/pages/setting/realname', '/pages/feedback/index'])

  // Closes the covering feedback page, so the second delay starts with the setting page on top
  // again.
  back()
  backLater(1000)
  back() // the user leaves first: the home tab must stay
  vi.advanceTimersByTime(1000)
  expect(paths()).toEqual(['/pages/index/index'])
  expect(vi.getTimerCount()).toBe(0)
})
