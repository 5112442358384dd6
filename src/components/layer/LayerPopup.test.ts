/*
 * Mounts a layer popup inside a page of the real host stack and checks who gets a back press.
 * While the layer shows on the top page it swallows the press, and otherwise the press reaches the
 * stack. The popup asks to close by emitting an update and stays until its parent changes the
 * prop, so the tests play the parent. Overlay taps and focus are checked through the document, and
 * wrappers are unmounted after each test.
 */
import { afterEach, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { open, pressBack, state } from '@/host/stack'
import { mountRouteInPage } from '@/test/mount'
import LayerPopup from './LayerPopup.vue'

enableAutoUnmount(afterEach)

const pages = () => state.entries.map((e) => e.path)
const mountLayer = (props: Record<string, unknown>) =>
  mountRouteInPage(LayerPopup, '/pages/setting/doctor', {}, { props, slots: { default: '<p class="inside">地区</p>' }, attachTo: document.body })

it.each([
  ['a dismissable layer is asked to close', true, [[false]]],
  ['a layer that must stay swallows the press', false, undefined],
] as const)('a back press over it: %s, and the page beneath stays', async (_name, dismissable, emitted) => {
  const { wrapper } = mountLayer({ show: true, dismissable })
  expect(pressBack()).toBe('swallowed')
  // One emission carrying false reads as [[false]]; undefined means the event never fired.
  expect(wrapper.emitted('update:show')).toEqual(emitted)
  // Until its page has closed it, every press is its own: the page is never taken from under it.
  expect(pressBack()).toBe('swallowed')
  expect(pages()).toEqual(['/pages/setting/doctor'])
  // Stands in for the parent's answer; only now does a press get through to the stack.
  await wrapper.setProps({ show: false })
  expect(pressBack()).toBe('back')
})

it.each([
  [true, true, [[false]]],
  [true, false, undefined],
  [false, true, undefined], // beside a layer that must stay, a tap does nothing either
] as const)('a tap on the dimmed background (closeOnOverlay %s, dismissable %s) emits %j', (closeOnOverlay, dismissable, emitted) => {
  const { wrapper } = mountLayer({ show: true, closeOnOverlay, dismissable })
  ;(document.querySelector('.van-overlay') as HTMLElement).click()
  expect(wrapper.emitted('update:show')).toEqual(emitted)
})

it('leaves the layer list while a page covers its own, and takes the press again once back on top', async () => {
  // The layer stays shown throughout, so only the page order decides who gets the press.
  mountLayer({ show: true })
  open('/pages/setting/account')
  await flushPromises()
  expect(pressBack()).toBe('back')
  expect(pages()).toEqual(['/pages/setting/doctor'])
  await flushPromises()
  expect(pressBack()).toBe('swallowed')
})

it('mounted with v-if it is on the screen and on the list until it is taken away', async () => {
  const { wrapper } = mountLayer({})
  await flushPromises()
  expect(document.querySelector('.inside')).not.toBeNull()
  // Removal without show ever turning false must release the press too.
  wrapper.unmount()
  expect(pressBack()).toBe('back')
})

it('holds the focus while on the screen and hands it back when it closes', async () => {
  const opener = document.body.appendChild(document.createElement('button'))
  opener.focus()
  const { wrapper } = mountLayer({ show: true })
  await flushPromises()
  expect(document.activeElement?.closest('.layer-popup')).not.toBeNull()
  await wrapper.setProps({ show: false })
  await flushPromises()
  expect(document.activeElement).toBe(opener)
  // Automatic unmounting covers wrappers only, so this button would otherwise stay in the body.
  opener.remove()
})
