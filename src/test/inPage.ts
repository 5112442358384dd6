// Test support: runs a screen composable inside a real page entry on top of the stack, as PageFrame would,
// so page-owned timers, page hooks and delayed backs behave as in the app.
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, provide } from 'vue'
import { installGlobals } from '@/app/globals'
import { PAGE_KEY, fire, type PageEntry } from '@/host/page'
import { open, resetStack, state, switchTab } from '@/host/stack'
import { useUserStore } from '@/store/user'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'

export interface InPage<T> {
  result: T
  entry: PageEntry
}

/** Opens `route` over the home tab and runs `setup` as that page's; the session is restored from the fake store. */
export function inPage<T>(route: string, setup: () => T): InPage<T> {
  resetStack()
  const pinia = createPinia()
  setActivePinia(pinia)
  useUserStore().initUser()
  switchTab('/pages/index/index')
  open(route)
  const entry = state.entries[state.entries.length - 1]
  let result!: T
  // The page and the frame that provides its entry, as two components the way the host nests them.
  // eslint-disable-next-line vue/one-component-per-file
  const Page = defineComponent({ setup: () => ((result = setup()), () => h('div')) })
  // eslint-disable-next-line vue/one-component-per-file
  mount(defineComponent({ setup: () => (provide(PAGE_KEY, entry), () => h(Page)) }), { global: { plugins: [pinia, { install: installGlobals }] } })
  entry.loaded = true
  fire(entry, 'load', {})
  return { result, entry }
}

/** The body of the last request whose address contains `path`. */
export function sentBody(path: string): Record<string, unknown> | undefined {
  const req = [...fake.requests].reverse().find((r) => r.url.includes(path))
  return req?.body as Record<string, unknown> | undefined
}

/** A notice stack that records what it is asked to show; errors come out as "error:<text>". */
export function recordingPopup(): { shown: string[]; popup: () => XPopupHandle } {
  const shown: string[] = []
  const record = (prefix: string) => (text: string) => {
    shown.push(prefix + text)
    return ''
  }
  const handle: XPopupHandle = { open: () => '', info: record(''), success: record(''), warn: record(''), error: record('error:') }
  return { shown, popup: () => handle }
}
