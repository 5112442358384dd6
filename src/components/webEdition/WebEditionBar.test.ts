/*
 * Checks which line the bar shows for each pair of flags, that its button emits the refresh, and
 * that reachability reports switch the shared offline state.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { noteReachability, webEdition } from '@/host/webEdition'
import WebEditionBar from './WebEditionBar.vue'

describe('web edition bar', () => {
  it.each([
    [false, false, ''],
    [true, false, '网络连接不可用，当前为离线模式'],
    [false, true, '有新版本，点击刷新'],
    // Offline, a refresh would fetch nothing: the offline line wins.
    [true, true, '网络连接不可用，当前为离线模式'],
  ])('offline %s, update ready %s shows %j', (offline, updateReady, text) => {
    expect(mount(WebEditionBar, { props: { offline, updateReady } }).text()).toBe(text)
  })

  it('the update prompt asks for the refresh', async () => {
    const bar = mount(WebEditionBar, { props: { offline: false, updateReady: true } })
    await bar.get('button').trigger('click')
    expect(bar.emitted('refresh')).toHaveLength(1)
  })

  // webEdition is module state shared by all tests here, so ending on a reachable report also
  // leaves it online for whatever runs next.
  it('a request without an answer counts as offline until the next answer', () => {
    noteReachability(false)
    expect(webEdition.offline).toBe(true)
    noteReachability(true)
    expect(webEdition.offline).toBe(false)
  })
})
