/*
 * Mounts three screens whose first request fails in three ways, and checks that each says so and
 * recovers through its retry button. Screens and failures are two tables, crossed into the cases
 * of one parameterised test. Each run needs its replies in order: the failure before mounting, the
 * good answer before the click.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { ok } from '@/platform/fake'
import { TransportError, type HttpResponse } from '@/platform'
import { resetStack } from '@/host/stack'
import { mountPageAt } from '@/test/mount'
import AccountPage from '@/pages/setting/account.vue'
import EnterpriseChoosePage from '@/pages/setting/enterprise-choose.vue'
import ExchangePage from '@/pages/integral/youzan/exchange.vue'

enableAutoUnmount(afterEach)
// The page stack is shared between tests, so it is reset after each one.
afterEach(() => resetStack())

interface Screen {
  page: Component
  url: string
  endpoint: string
  text: string
  answer: Partial<HttpResponse>
  /** Where the loaded answer shows, and what it shows there. */
  loaded: (wrapper: VueWrapper) => string
  shows: string
  /** What stays on the screen while the failed part offers its retry; none when the whole screen gives way. */
  kept?: string
}

/**
 * The keys double as test titles and as the lookup key inside the test.
 */
const screens: Record<string, Screen> = {
  'the account hub': {
    page: AccountPage,
    url: '/pages/setting/account',
    endpoint: '/setting/app-contact',
    text: '联系方式加载失败',
    answer: ok({ tel: '400-800-1234', wechat_account: 'lumora_help' }),
    loaded: (w) => w.text(),
    shows: '400-800-1234',
    kept: '退出登录',
  },
  'the enterprise chooser': {
    page: EnterpriseChoosePage,
    url: '/pages/setting/enterprise-choose',
    endpoint: '/enterprises',
    text: '企业列表加载失败',
    answer: ok([{ id: 3, name: 'Lumora 医院', address: '江南路 1 号' }]),
    loaded: (w) => w.find('.choose__entry').text(),
    shows: 'Lumora 医院',
    kept: '搜索',
  },
  'the mall exchange': {
    page: ExchangePage,
    url: '/pages/integral/youzan/exchange',
    endpoint: '/integrals/youzan',
    text: '商城积分加载失败',
    answer: ok({ mobile: '13800138000', total_points: 100, exchange_rate: 0.5 }),
    // 100 points at an exchange rate of 0.5 must show as 50.
    loaded: (w) => w.find('[data-figure="worth"] strong').text(),
    shows: '50',
  },
}

/**
 * The last entry has status 200, yet its empty, non-JSON body must still count as a failed load.
 */
const failures: Array<[string, Partial<HttpResponse> | TransportError]> = [
  ['a dropped connection', new TransportError('offline')],
  ['a server error', { statusCode: 500, data: { success: false, code: 500, message: 'Internal Server Error', data: null } }],
  ['an empty answer', { statusCode: 200, json: false, data: '' }],
]

/**
 * Three screens times three failures give nine cases; the name comes first because the title's
 * first %s prints it.
 */
const cases = Object.keys(screens).flatMap((name) => failures.map(([how, failure]) => [name, how, failure] as const))

describe('a screen whose first load fails', () => {
  it.each(cases)('%s under %s: says so with "点击重试", which loads it', async (name, _how, failure) => {
    const screen = screens[name]!
    fake.reply(screen.endpoint, failure)
    const { wrapper } = await mountPageAt(screen.page, screen.url)
    expect(wrapper.find('.load-failed').text()).toContain(screen.text)
    // The mall exchange sets no kept text, so this check is skipped there.
    if (screen.kept) expect(wrapper.text()).toContain(screen.kept)
    // Replaces the failing reply on the same endpoint, so the retry's request gets the good
    // answer.
    fake.reply(screen.endpoint, screen.answer)
    await wrapper.find('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.load-failed').exists()).toBe(false)
    expect(screen.loaded(wrapper)).toContain(screen.shows)
  })
})
