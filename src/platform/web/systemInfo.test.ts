/*
 * Checks that the web platform caches its system information: a changed innerWidth goes unseen
 * until a resize event drops the cached copy; the real width is put back after each test.
 */
import { afterEach, expect, it } from 'vitest'
import { createWebPlatform } from './index'

const width = window.innerWidth
afterEach(() => Object.defineProperty(window, 'innerWidth', { configurable: true, value: width }))

it('keeps the window size it read until the window is resized', () => {
  const p = createWebPlatform({ pushStreamUrl: 'http://127.0.0.1/push/stream', appVersion: '1.3.1' })
  expect(p.system.info().windowWidth).toBe(width)
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width + 100 })
  expect(p.system.info().windowWidth).toBe(width)
  window.dispatchEvent(new Event('resize'))
  expect(p.system.info().windowWidth).toBe(width + 100)
})
