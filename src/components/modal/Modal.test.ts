import { afterEach, expect, it } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { pressBack, state } from '@/host/stack'
import { mountRouteInPage } from '@/test/mount'
import Modal from './Modal.vue'

enableAutoUnmount(afterEach)

it.each([
  ['with a close button', false, 'update:show', [[false]]],
  ['with confirm and cancel', true, 'onModalCancel', [[]]],
] as const)('a back press over the dialog %s is its close or cancel, and the page stays', async (_name, actionShow, event, emitted) => {
  const { wrapper } = mountRouteInPage(Modal, '/pages/goods/detail', { id: '3' }, { props: { show: true, actionShow } })
  expect(pressBack()).toBe('swallowed')
  expect(wrapper.emitted(event)).toEqual(emitted)
  expect(state.entries.map((e) => e.path)).toEqual(['/pages/goods/detail'])
  // Its page keeps it open (an order in flight): the next press asks again, and the page still stays.
  expect(pressBack()).toBe('swallowed')
  await wrapper.setProps({ show: false })
  expect(pressBack()).toBe('back')
})
