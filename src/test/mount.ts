// Test support: mounting the app's parts as the app does — global page properties installed, a fresh stack and
// session store — either the whole page host (a page driven as a user would) or one component inside a page.
import { mount, flushPromises, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { vi, expect } from 'vitest'
import { defineComponent, h, provide, type Component } from 'vue'
import PageHost from '@/host/PageHost.vue'
import { installGlobals } from '@/host/globals'
import { createEntry, fire, PAGE_KEY, type PageEntry } from '@/host/page'
import { findRoute, ENTRY_ROUTE } from '@/host/routes'
import { buildUrl, type Query } from '@/host/query'
import { open, relaunch, resetStack, state, switchTab } from '@/host/stack'
import { useUserStore } from '@/store/user'
import { afterNextPaint } from '@/host/firstRender'
import type { HttpResponse, TransportError } from '@/platform'

/** The global page properties, for a component mounted on its own. */
export const globals = { plugins: [{ install: installGlobals }] }

let mounted: { unmount(): void } | undefined
let previousPage: PageEntry | undefined

/**
 * Takes down what the previous test mounted (its page unloaded, so its app-event subscriptions do not leak),
 * empties the stack and gives a fresh session store.
 */
function freshApp(): Pinia {
  mounted?.unmount()
  mounted = undefined
  if (previousPage && !previousPage.unloaded) {
    previousPage.unloaded = true
    fire(previousPage, 'unload')
  }
  previousPage = undefined
  resetStack()
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}

/** A fresh page host in the test document. */
export function mountHost(): VueWrapper {
  const pinia = freshApp()
  const host = mount(PageHost, { attachTo: document.body, global: { plugins: [pinia, ...globals.plugins] } })
  mounted = host
  return host
}

/**
 * Mounts a component as (part of) the home page, or the page of `at.route` with its query, on top of a fresh
 * stack, as the page host would: the session restored from the fake store, the page loaded.
 */
export function mountInPage<C extends Component>(component: C, options: ComponentMountingOptions<C> = {}) {
  return mountRouteInPage(component, ENTRY_ROUTE, {}, options)
}

/** The same for the page of another route, loaded with its query. */
export function mountRouteInPage<C extends Component>(component: C, route: string, query: Record<string, string>, options: ComponentMountingOptions<C> = {}) {
  const pinia = freshApp()
  useUserStore().initUser()
  const entry: PageEntry = createEntry(findRoute(route)!, query)
  previousPage = entry
  state.entries = [entry]
  state.tabs = [entry]
  const wrapper = mount(component, {
    ...options,
    global: { plugins: [pinia, ...globals.plugins], provide: { [PAGE_KEY as symbol]: entry } },
  } as ComponentMountingOptions<C>)
  entry.loaded = true
  fire(entry, 'load', query)
  return { wrapper, entry }
}

/** A fresh app with the session restored from the fake store, and `route` opened over the home tab. */
function openOverHome(route: string): { pinia: Pinia; entry: PageEntry } {
  const pinia = freshApp()
  useUserStore().initUser()
  switchTab(ENTRY_ROUTE)
  open(route)
  const entry = state.entries[state.entries.length - 1]
  previousPage = entry
  return { pinia, entry }
}

/**
 * Runs a screen composable as the page of `route`, opened over the home tab, so page-owned timers, page hooks
 * and a delayed back act on a real stack; the session is restored from the fake store.
 */
export function runOnRoute<T>(route: string, setup: () => T): { result: T; entry: PageEntry } {
  const { pinia, entry } = openOverHome(route)
  let result!: T
  // The page and the frame that provides its entry, as two components the way the host nests them.
  // eslint-disable-next-line vue/one-component-per-file
  const Page = defineComponent({ setup: () => ((result = setup()), () => h('div')) })
  // eslint-disable-next-line vue/one-component-per-file
  const Frame = defineComponent({ setup: () => (provide(PAGE_KEY, entry), () => h(Page)) })
  mounted = mount(Frame, { global: { plugins: [pinia, ...globals.plugins] } })
  entry.loaded = true
  fire(entry, 'load', {})
  return { result, entry }
}

export const TEST_PERSON = { id: 9, nickname: '读者', avatar: '', experience: 0, experience_temp: 0, integral: 0, mobile: '13800138000' }

/**
 * Mounts a page component opened at `url` over the home tab, as the page host would: a real stack entry with
 * its query, the session (`person`, none for null) restored from the fake store, the page loaded and its
 * first answers in.
 */
export async function mountPageAt<C extends Component>(component: C, url: string, person: Record<string, unknown> | null = TEST_PERSON) {
  if (person) {
    fake.store.set('user', person)
    fake.store.set('accessToken', 'token')
  }
  const { pinia, entry } = openOverHome(url)
  const wrapper = mount(component, { attachTo: document.body, global: { plugins: [pinia, ...globals.plugins], provide: { [PAGE_KEY as symbol]: entry } } } as ComponentMountingOptions<C>)
  mounted = wrapper as unknown as VueWrapper
  entry.loaded = true
  fire(entry, 'load', entry.query)
  await flushPromises()
  return { wrapper, entry }
}

/**
 * The same for a screen at its route and query, with whatever session is stored already. The next mount takes it
 * down, with the dialogs it teleported to the body, so none lingers into the next test.
 */
export function mountScreen<C extends Component>(component: C, route: string, query: Query = {}) {
  return mountPageAt(component, buildUrl(route, query), null)
}

/** A stored session, as after a sign-in, for the next mounted page. */
export function storeSession(person: Record<string, unknown> = {}): void {
  fake.store.set('user', { id: 5, nickname: '小明', integral: 10, experience: 0, mobile: '13800138000', ...person })
  fake.store.set('accessToken', 'token')
}

/** How long a test waits for a page module to load and mount. */
export const PAGE_LOAD_WAIT = { timeout: 30000 }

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

/** Resolves once the next frame has been painted and what a screen builds after it has rendered. */
export async function nextPaint(): Promise<void> {
  await new Promise<void>((resolve) => afterNextPaint(resolve))
  await flushPromises()
}

/** Holds the answer to every request whose address contains `match` until the test lets it go. */
export function hold(match: string): (reply: Partial<HttpResponse> | TransportError) => void {
  let release: (reply: Partial<HttpResponse> | TransportError) => void = () => {}
  fake.reply(match, () => new Promise((resolve) => (release = resolve)))
  return (reply) => release(reply)
}

/**
 * The element of this selector when it is on the screen: a closed layer stays in the document (hidden) for its
 * next opening, so being there is not being shown.
 */
export function shownElement<E extends HTMLElement = HTMLElement>(selector: string): E | null {
  const el = document.querySelector<E>(selector)
  return el && el.closest<HTMLElement>('.layer-popup')?.style.display !== 'none' ? el : null
}
