import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountHost, nextPaint, showPage } from '@/test/mount'
import { afterFirstRender, afterLaunchSettled, BACKDROP_ID } from './firstRender'

describe('afterFirstRender', () => {
  it('holds its tasks and the backdrop of the page until the first page has mounted and been painted, then runs later ones at once', async () => {
    const backdrop = Object.assign(document.createElement('div'), { id: BACKDROP_ID })
    document.body.append(backdrop)
    const ran: string[] = []
    afterFirstRender(() => ran.push('update check'))
    mountHost()
    await flushPromises()
    expect(ran).toEqual([])
    // Held while no page is on the screen (after the page's mount, the paint may come before a busy test looks).
    expect(backdrop.isConnected).toBe(true)
    await showPage('/pages/about/index')
    await nextPaint()
    expect(ran).toEqual(['update check'])
    expect(backdrop.isConnected).toBe(false)
    afterFirstRender(() => ran.push('push stream'))
    expect(ran).toEqual(['update check', 'push stream'])
  })
})

describe('afterLaunchSettled', () => {
  // Runs after the test above: the first page has been painted.
  it('waits while the first screen holds the launch for its picture, and then holds no more', async () => {
    // A launch of its own: in this file's, other modules have settled it already.
    vi.resetModules()
    const { afterLaunchSettled, holdLaunch, noteFirstRender } = await import('./firstRender')
    noteFirstRender()
    const ran: string[] = []
    const release = holdLaunch()
    afterLaunchSettled(() => ran.push('update check'))
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(ran).toEqual([])
    release()
    release()
    await vi.waitFor(() => expect(ran).toEqual(['update check']))
    // Settled: a screen opened now holds nothing back.
    holdLaunch()
    afterLaunchSettled(() => ran.push('push stream'))
    await vi.waitFor(() => expect(ran).toEqual(['update check', 'push stream']))
  })

  it('waits beyond the first page for an idle moment, never running in the task that asked', async () => {
    const ran: string[] = []
    afterLaunchSettled(() => ran.push('service worker'))
    expect(ran).toEqual([])
    await vi.waitFor(() => expect(ran).toEqual(['service worker']))
  })
})
