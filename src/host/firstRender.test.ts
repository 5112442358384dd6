import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountHost, nextPaint, showPage } from '@/test/mount'
import { afterFirstRender } from './firstRender'

describe('afterFirstRender', () => {
  it('holds its tasks until the first page has mounted and been painted, then runs later ones at once', async () => {
    const ran: string[] = []
    afterFirstRender(() => ran.push('update check'))
    mountHost()
    await flushPromises()
    expect(ran).toEqual([])
    await showPage('/pages/about/index')
    await nextPaint()
    expect(ran).toEqual(['update check'])
    afterFirstRender(() => ran.push('push stream'))
    expect(ran).toEqual(['update check', 'push stream'])
  })
})
