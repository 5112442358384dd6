// Test support: the whole page host mounted in the test document, so a page is driven as a user would.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { vi, expect } from 'vitest'
import PageHost from '@/host/PageHost.vue'
import { open, relaunch, resetStack, state } from '@/host/stack'
import { installGlobals } from '@/host/globals'

let mounted: VueWrapper | undefined

/** A fresh host with a fresh session store; the previous one is taken down first. */
export function mountHost(): VueWrapper {
  mounted?.unmount()
  resetStack()
  const pinia = createPinia()
  setActivePinia(pinia)
  mounted = mount(PageHost, { attachTo: document.body, global: { plugins: [pinia, { install: installGlobals }] } })
  return mounted
}

/** How long a test waits for a page module to load and mount. */
export const PAGE_LOAD_WAIT = { timeout: 15000 }

/** The element of the top page once its module has loaded and it has been mounted. */
export async function topPageElement(): Promise<HTMLElement> {
  let el: HTMLElement | null = null
  await vi.waitFor(() => {
    const top = state.entries.at(-1)
    el = top ? document.querySelector<HTMLElement>(`.page-frame[data-route="${top.path}"]:not([style*="display: none"])`) : null
    expect(top?.loaded).toBe(true)
    expect(el).not.toBeNull()
    // A page's module is compiled on first use, which on a cold machine takes well over the default second.
  }, PAGE_LOAD_WAIT)
  await flushPromises()
  return el!
}

/** Opens a route (on top of what is there, or as the only page) and waits for its page. */
export async function showPage(url: string, how: 'open' | 'relaunch' = 'relaunch'): Promise<HTMLElement> {
  if (how === 'open') open(url)
  else relaunch(url)
  return topPageElement()
}

/** The texts of the notices a page's xpopup shows. */
export function notices(root: ParentNode = document): string[] {
  return [...root.querySelectorAll('.xpopup__notice')].map((n) => n.textContent?.trim() ?? '')
}
