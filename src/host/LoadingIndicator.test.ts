/*
 * Drives the host's loading indicator through real pages and judges it by the toast and mask found
 * in the document. Each test mounts the host, opens a page, starts one or more waits and ends them
 * in a chosen way. Vue updates the DOM asynchronously, so flushPromises comes before each look at
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { back, clearLoading, open, showLoading, withLoading } from '@/host'
import { mountHost, showPage } from '@/test/mount'

const indicator = () => document.querySelector<HTMLElement>('.van-toast--loading')
const mask = () => document.querySelector<HTMLElement>('.lumo-loading-mask')

// A wait left running by a failed assertion would otherwise show up in the next test.
afterEach(() => clearLoading())

describe('the loading indicator', () => {
  it('shows its title over a mask that leaves the bar free, and goes on hide', async () => {
    mountHost()
    await showPage('/pages/index/index')
    const first = showLoading({ title: 'loading' })
    await flushPromises()
    expect(indicator()?.textContent).toBe('loading')
    expect(indicator()?.getAttribute('role')).toBe('status')
    expect(Number.parseInt(mask()!.style.top)).toBeGreaterThanOrEqual(44)
    const second = showLoading({ title: '' })
    await flushPromises()
    expect(indicator()?.querySelector('.van-toast__text')).toBeNull()
    second()
    first()
    await flushPromises()
    expect([indicator(), mask()]).toEqual([null, null])
  })

  it('is counted: one wait ending, twice even, leaves up the indicator of a wait still running', async () => {
    mountHost()
    await showPage('/pages/index/index')
    const home = showLoading({ title: 'loading' })
    // The promise executor runs synchronously, so the real resolver has replaced this no-op before
    // it is called.
    let answer: (value: string) => void = () => {}
    const draw = withLoading(new Promise<string>((resolve) => (answer = resolve)), { title: '请求中' })
    home()
    // Two waits run; if this repeat counted, 2 - 2 = 0 would hide the pending one's indicator.
    home()
    await flushPromises()
    expect(indicator()?.textContent).toBe('请求中')
    answer('ok')
    expect(await draw).toBe('ok')
    await flushPromises()
    expect(indicator()).toBeNull()
    await expect(withLoading(Promise.reject(new Error('refused')))).rejects.toThrow('refused')
    await flushPromises()
    expect(indicator()).toBeNull()
  })

  it('goes with the page that put it up', async () => {
    mountHost()
    await showPage('/pages/index/index')
    open('/pages/about/index')
    await flushPromises()
    // The returned closer is dropped, so only leaving the page can remove the indicator.
    showLoading({ title: 'loading' })
    back()
    await flushPromises()
    expect(indicator()).toBeNull()
  })
})
