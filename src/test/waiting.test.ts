/*
 * Mounts screens with their first answer held back and reads the shared `loadingIndicator` before
 * and after that answer is let go. A row of `SCREENS` gives a name, the page, the address to mount
 * it at, the request text to hold, and the data of a good answer.
 */
import { expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import { TransportError, type HttpResponse } from '@/platform'
import { loadingIndicator } from '@/host/ui'
import RankingPage from '@/pages/ranking/index.vue'
import SignInPage from '@/pages/sign-in/index.vue'
import GoodsDetailPage from '@/pages/goods/detail.vue'
import EnterpriseChoosePage from '@/pages/setting/enterprise-choose.vue'
import { hold, mountPageAt } from './mount'

// Screens that hold next to nothing until their first answer say that they are loading, and stop saying so
// when the answer comes, a failed one too.
const SCREENS: Array<[string, Component, string, string, unknown]> = [
  ['ranking', RankingPage, '/pages/ranking/index', '/experiences/ranking', { ranking: [], user: null }],
  ['sign-in', SignInPage, '/pages/sign-in/index?id=1', '/sign-ins/1', { title: '签到', template_type: 1, continuity: [] }],
  ['goods detail', GoodsDetailPage, '/pages/goods/detail?id=7', '/goods/7', { id: 7, name: '鱼油', banner: [], price: 10, inventory: 1 }],
  ['enterprise chooser', EnterpriseChoosePage, '/pages/setting/enterprise-choose', '/enterprises', []],
]

// Two cases per screen, one released with data and one with a `TransportError`; the first two
// items fill the title, as in "ranking: the loading indicator is up until an answer".
it.each(SCREENS.flatMap(([name, page, url, match, data]) => [
  [name, 'an answer', page, url, match, ok(data)],
  [name, 'a dropped connection', page, url, match, new TransportError('offline')],
]))('%s: the loading indicator is up until %s', async (_name, _how, page, url, match, reply) => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // Held before mounting, so that a request the page sends while it mounts is already caught.
  const release = hold(match as string)
  await mountPageAt(page as Component, url as string)
  expect(loadingIndicator.shown).toBe(true)
  release(reply as Partial<HttpResponse> | TransportError)
  // Lets the page's promise callbacks run before the indicator is read again.
  await flushPromises()
  expect(loadingIndicator.shown).toBe(false)
})
