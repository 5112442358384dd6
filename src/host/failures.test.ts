/*
 * Covers the two routes by which a rejected promise reaches the failure handling: Vue's error
 * handler, for a rejection returned from a tap handler, and the `unhandledrejection` event, for
 * one nobody awaited. Each route is given a reported `ApiFailure` and an ordinary error, and only
 * the ordinary one may still surface.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { ApiFailure } from '@/api/failure'
import { installFailureHandling } from './failures'

afterEach(() => vi.restoreAllMocks())

function tapRejecting(error: unknown) {
  const el = document.createElement('div')
  // The handler returns its promise, which lets Vue catch the rejection and pass it to
  // `errorHandler`.
  const app = createApp(defineComponent({ setup: () => () => h('button', { onClick: () => Promise.reject(error) }) }))
  // The listener is discarded here, so this helper exercises the Vue route alone.
  installFailureHandling(app, { addEventListener: () => {} })
  app.mount(el)
  el.querySelector('button')!.click()
  return { unmount: () => app.unmount() }
}

it.each([
  ['a reported failure is settled without a log line', new ApiFailure('transport', 'network failure'), 0],
  ['any other error still reaches the log', new TypeError('x is undefined'), 1],
])('%s, from a tap handler', async (_name, error, logged) => {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {})
  const { unmount } = tapRejecting(error)
  // The rejection is handled in microtasks, which have run by the time a zero timer fires.
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
  expect(log).toHaveBeenCalledTimes(logged)
  unmount()
})

it('a reported failure that nobody awaited is kept out of the console; others are not', () => {
  const listeners: Array<(e: PromiseRejectionEvent) => void> = []
  // Captures the listener so that the test can call it with hand-made events.
  installFailureHandling(createApp({}), { addEventListener: (_type: string, fn: (e: PromiseRejectionEvent) => void) => listeners.push(fn) } as never)
  const event = (reason: unknown) => ({ reason, preventDefault: vi.fn() }) as unknown as PromiseRejectionEvent
  const reported = event(new ApiFailure('http', 'HTTP 500'))
  const bug = event(new Error('bug'))
  for (const fn of listeners) [reported, bug].forEach(fn)
  expect(reported.preventDefault).toHaveBeenCalled()
  expect(bug.preventDefault).not.toHaveBeenCalled()
})
