/*
 * Covers the bar in two separate halves: what it shows and emits for given props, and how
 * `noteReachability` changes the shared `webEdition` state. The second half mounts no component.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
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

  // `webEdition` is shared by the whole module and the spy sits on the global `navigator`, so both
  // would leak into later tests.
  afterEach(() => {
    vi.restoreAllMocks()
    webEdition.offline = false
  })

  it('a request without an answer is offline only while the browser says it has no network', () => {
    // The browser still reports a network here, so one failed request proves nothing about being
    // offline.
    noteReachability(false)
    expect(webEdition.offline).toBe(false)
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    noteReachability(false)
    expect(webEdition.offline).toBe(true)
    // An answer says nothing of the browser's network: its own "online" is what ends it.
    noteReachability(true)
    expect(webEdition.offline).toBe(true)
  })
})
