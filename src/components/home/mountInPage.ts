import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { installGlobals } from '@/host/globals'
import { createEntry, fire, PAGE_KEY, type PageEntry } from '@/host/page'
import { findRoute, ENTRY_ROUTE } from '@/host/routes'
import { resetStack, state } from '@/host/stack'
import { useUserStore } from '@/store/user'

let previous: PageEntry | undefined

/**
 * Test helper: mounts a component as (part of) the home page on top of a fresh stack, as the page host
 * would: the session restored from the fake store, global page properties installed, the page loaded.
 * The page mounted before is unloaded first, so its app-event subscriptions do not leak into this test.
 */
export function mountInPage<C extends Component>(component: C, options: ComponentMountingOptions<C> = {}) {
  if (previous && !previous.unloaded) {
    previous.unloaded = true
    fire(previous, 'unload')
  }
  resetStack()
  const pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().initUser()
  const entry: PageEntry = createEntry(findRoute(ENTRY_ROUTE)!, {})
  previous = entry
  state.entries = [entry]
  state.tabs = [entry]
  const wrapper = mount(component, {
    ...options,
    global: { plugins: [pinia, { install: installGlobals }], provide: { [PAGE_KEY as symbol]: entry } },
  } as ComponentMountingOptions<C>)
  entry.loaded = true
  fire(entry, 'load', {})
  return { wrapper, entry }
}
