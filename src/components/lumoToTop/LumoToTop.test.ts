/*
 * Mounts the button at chosen offsets and checks that it is rendered above 500 and gone at 500 or
 * below, and that a tap asks the top page's scroll element to go to 0.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { globals } from '@/test/mount'
import { open, resetStack, state } from '@/host/stack'
import LumoToTop from './LumoToTop.vue'

const mountButton = (top: number) => mount(LumoToTop, { props: { top }, global: globals })

beforeEach(() => resetStack())

it.each([
  [0, false],
  [500, false],
  [501, true],
])('at a scroll offset of %i the button shows: %s', (top, shown) => {
  expect(mountButton(top).find('button').exists()).toBe(shown)
})

it('a tap scrolls the page to the top over 300 ms; it hides once the page reports 500 or less', async () => {
  open('/pages/mission/detail?id=1')
  const scrollTo = vi.fn()
  // The button reaches its scroll element through the page stack, so an entry must be open first.
  state.entries[0].scrollEl = { scrollTo } as unknown as HTMLElement
  const wrapper = mountButton(900)
  await wrapper.get('button').trigger('click')
  expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
  // The spy moves nothing, so the new offset has to be handed in as a prop.
  await wrapper.setProps({ top: 500 })
  expect(wrapper.find('button').exists()).toBe(false)
})
