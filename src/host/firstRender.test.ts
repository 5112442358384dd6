import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountHost, nextPaint, showPage } from '@/test/mount'
import { afterFirstRender, BACKDROP_ID } from './firstRender'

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
