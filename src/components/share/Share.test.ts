/*
 * Mounts the share sheet and checks what it tells its parent: a result through shareResult and a
 * request to close through update:isShow. The fake WeChat platform decides how a share ends, by
 * its normal outcome, a rejection or a set shareOutcome. The sheet and its toasts are looked up in
 * the whole document rather than in the wrapper. The last two tests mount it inside a page,
 * because covering and back presses depend on the page stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { back, open, pressBack, state as stackState } from '@/host/stack'
import { globals, mountRouteInPage, shownElement } from '@/test/mount'
import Share from './Share.vue'

// Without this, a sheet left mounted by one test could be found by the document-wide lookups of
// the next.
enableAutoUnmount(afterEach)

const props = { isShow: true, href: 'https://lumora.example/u_s_e_r#/pages/mission/reading?id=3', title: '春季新品', description: '一起来看', icon: '/static/img/icon-lumo.png' }
const mountSheet = () => mount(Share, { props, global: globals })
const toastText = () => Array.from(document.querySelectorAll('.van-toast__text')).map((t) => t.textContent)
const sheetShown = () => shownElement('.share-sheet') !== null
const tap = (name: string) => (Array.from(document.querySelectorAll('.share-sheet__target')).find((b) => b.textContent?.includes(name)) as HTMLElement).click()

describe('share sheet', () => {
  it.each([
    ['微信好友', 'WXSceneSession'],
    ['微信朋友圈', 'WXSceneTimeline'],
  ])('%s shares the page to its scene, reports success and closes', async (name, scene) => {
    // The spy still calls through to the fake, so the success path runs to its end.
    const share = vi.spyOn(fake.wechat, 'share')
    const wrapper = mountSheet()
    tap(name)
    await flushPromises()
    expect(share).toHaveBeenCalledWith({ scene, href: props.href, title: props.title, summary: props.description, imageUrl: props.icon })
    expect(wrapper.emitted('shareResult')).toEqual([[true]])
    expect(wrapper.emitted('update:isShow')).toEqual([[false]])
    expect(toastText()).toContain('分享成功')
  })

  it('a failed share closes the sheet, says so and reports false', async () => {
    // Any rejection takes this path, whatever the error says; sharePage catches it and returns
    // false.
    vi.spyOn(fake.wechat, 'share').mockRejectedValue(new Error('cancelled'))
    const wrapper = mountSheet()
    tap('微信好友')
    await flushPromises()
    expect(wrapper.emitted('shareResult')).toEqual([[false]])
    expect(wrapper.emitted('update:isShow')).toEqual([[false]])
    expect(toastText()).toContain('分享错误')
  })

  it.each([
    ['copied', [[true]], '链接已复制，快去分享吧'],
    ['cancelled', [[false]], undefined],
  ] as const)('a browser share that ends %s reports %j and says %s', async (outcome, result, text) => {
    fake.shareOutcome = outcome
    const wrapper = mountSheet()
    // Toasts from earlier tests may still be in the document, so only those added after this point
    // are compared. A cancelled share must add none.
    const before = toastText().length
    tap('微信好友')
    await flushPromises()
    expect(wrapper.emitted('shareResult')).toEqual(result)
    expect(wrapper.emitted('update:isShow')).toEqual([[false]])
    expect(toastText().slice(before)).toEqual(text ? [text] : [])
  })

  it('a tap on the dimmed background closes it without a result', async () => {
    const wrapper = mountSheet()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    ;(document.querySelector('.share-sheet__title') as HTMLElement).click()
    // Two clicks, one event: the overlay asks to close, the title inside the sheet does not.
    expect(wrapper.emitted('update:isShow')).toEqual([[false]])
    expect(wrapper.emitted('shareResult')).toBeUndefined()
  })

  it('is covered by a page opened above its own, and back with it', async () => {
    mountRouteInPage(Share, '/pages/mission/reading', { id: '3' }, { props })
    expect(sheetShown()).toBe(true)
    open('/pages/mission/detail?id=9')
    await flushPromises()
    // The isShow prop stays true throughout; the sheet hides because another page is on top, which
    // is why going back shows it again without a new prop.
    expect(sheetShown()).toBe(false)
    back()
    await flushPromises()
    expect(sheetShown()).toBe(true)
  })

  it('is closed by a back press, which leaves its page where it is', () => {
    const { wrapper } = mountRouteInPage(Share, '/pages/mission/reading', { id: '3' }, { props })
    // "swallowed" means the press was used up by the sheet, so the stack below still holds the
    // reading page.
    expect(pressBack()).toBe('swallowed')
    expect(wrapper.emitted('update:isShow')).toEqual([[false]])
    expect(stackState.entries.map((e) => e.path)).toEqual(['/pages/mission/reading'])
  })
})
