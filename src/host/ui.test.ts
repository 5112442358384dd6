/*
 * Tests how host-drawn layers share the back press with the page stack, and how lazily fetched
 * pieces recover from a failed fetch. The layer tests start with a page open above a tab, so a
 * press that wrongly reached the page would show in the paths.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { open, pressBack, resetStack, state, switchTab } from './stack'
import { actionSheet, lazy, previewImage, showActionSheet } from './ui'

const paths = () => state.entries.map((e) => e.path)

it('fetches a lazily loaded piece again after a fetch that failed, and only once after one that came', async () => {
  const load = vi.fn().mockRejectedValueOnce(new Error('dropped')).mockResolvedValue(42)
  const piece = lazy(load)
  await expect(piece()).rejects.toThrow('dropped')
  expect([await piece(), await piece()]).toEqual([42, 42])
  // Three calls to piece cost two loads: the one that failed and the one whose result is then
  // reused.
  expect(load).toHaveBeenCalledTimes(2)
})

describe('a back press over a layer the host draws', () => {
  beforeEach(() => {
    resetStack()
    switchTab('/pages/index/index')
    open('/pages/setting/realname')
  })

  it('closes an enlarged picture and leaves the page beneath', async () => {
    const preview = () => document.querySelector<HTMLElement>('.van-image-preview')
    await previewImage({ urls: ['https://img.example/a.png'] })
    await flushPromises()
    expect(preview()?.style.display).not.toBe('none')
    expect(pressBack()).toBe('swallowed')
    expect(paths()).toEqual(['/pages/index/index', '/pages/setting/realname'])
    await vi.waitFor(() => expect(preview()?.style.display).toBe('none'))
    // Getting 'back' proves the viewer has given up its layer; a leftover one would swallow this
    // press too.
    expect(pressBack()).toBe('back')
  })

  it('keeps one layer for the one viewer when two pictures are opened at once (two quick taps)', async () => {
    const preview = () => document.querySelector<HTMLElement>('.van-image-preview')
    // Both calls start before either has finished. Had each left a layer of its own, the second
    // press below would be swallowed.
    await Promise.all([previewImage({ urls: ['https://img.example/a.png'] }), previewImage({ urls: ['https://img.example/b.png'] })])
    await flushPromises()
    expect(pressBack()).toBe('swallowed')
    await vi.waitFor(() => expect(preview()?.style.display).toBe('none'))
    expect(pressBack()).toBe('back')
  })

  it('closes the action sheet as dismissed and leaves the page beneath', async () => {
    const choice = showActionSheet(['微信好友', '朋友圈'])
    // The press comes without awaiting anything, so the sheet must register its layer
    // synchronously within the call.
    expect(pressBack()).toBe('swallowed')
    expect([await choice, actionSheet.show]).toEqual([-1, false])
    expect(paths()).toEqual(['/pages/index/index', '/pages/setting/realname'])
    expect(pressBack()).toBe('back')
  })
})
