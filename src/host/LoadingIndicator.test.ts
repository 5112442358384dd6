/*
 * Drives the loading indicator through the host's own calls and reads the outcome from the
 * document. One case follows it from show to explicit hide, the other ends it by leaving the page.
 * Pending promises are flushed before the DOM is read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { back, hideLoading, open, showLoading } from '@/host'
import { mountHost, showPage } from '@/test/mount'

const indicator = () => document.querySelector<HTMLElement>('.van-toast--loading')
const mask = () => document.querySelector<HTMLElement>('.lumo-loading-mask')

afterEach(() => hideLoading())

describe('the loading indicator', () => {
  it('shows its title over a mask that leaves the bar free, and goes on hide', async () => {
    mountHost()
    await showPage('/pages/index/index')
    showLoading({ title: 'loading' })
    await flushPromises()
    expect(indicator()?.textContent).toBe('loading')
    expect(indicator()?.getAttribute('role')).toBe('status')
    // `parseInt` drops the unit of the inline style; a missing `top` would give NaN and fail.
    expect(Number.parseInt(mask()!.style.top)).toBeGreaterThanOrEqual(44)
    // A second show with no hide between replaces the title; an empty one renders no text element.
    showLoading({ title: '' })
    await flushPromises()
    expect(indicator()?.querySelector('.van-toast__text')).toBeNull()
    hideLoading()
    await flushPromises()
    expect([indicator(), mask()]).toEqual([null, null])
  })

  it('goes with the page that put it up', async () => {
    mountHost()
    await showPage('/pages/index/index')
    open('/pages/about/index')
    await flushPromises()
    showLoading({ title: 'loading' })
    // Nothing calls `hideLoading` before the check, so going back alone must remove the indicator.
    back()
    await flushPromises()
    expect(indicator()).toBeNull()
  })
})
