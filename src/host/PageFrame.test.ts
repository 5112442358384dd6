import { flushPromises } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import { mountHost } from '@/test/mount'
import { relaunch } from './stack'

const chunks = vi.hoisted(() => ({ failing: new Set<string>() }))

// A screen's code that does not come on the first fetch, as on a dropped connection.
vi.mock('./routes', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./routes')>()
  return {
    ...actual,
    pageLoader(path: string) {
      const load = actual.pageLoader(path)
      return load && (() => (chunks.failing.delete(path) ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : load()))
    },
  }
})

it('says a screen whose code failed to come failed, and fetches it again on a tap', async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  const host = mountHost()
  chunks.failing.add('/pages/about/index')
  relaunch('/pages/about/index')
  const frame = () => host.find('[data-route="/pages/about/index"]')
  await vi.waitFor(() => expect(frame().text()).toContain('页面加载失败'))
  expect(frame().text()).not.toContain('页面建设中')
  await frame().find('button').trigger('click')
  await vi.waitFor(() => expect(frame().text()).not.toContain('页面加载失败'))
  await flushPromises()
  expect(frame().find('.blank-page').exists()).toBe(false)
})
