import { inject, markRaw, reactive, type InjectionKey } from 'vue'
import type { Query } from './query'
import type { RouteDef } from './routes'
import { debug } from '@/utils/debug'
import { logUnexpected } from '@/api/failure'

export interface PageScrollEvent {
  scrollTop: number
}

export interface PageHooks {
  load: Array<(query: Query) => unknown>
  show: Array<() => unknown>
  hide: Array<() => unknown>
  ready: Array<() => unknown>
  unload: Array<() => unknown>
  pullDownRefresh: Array<() => unknown>
  reachBottom: Array<() => unknown>
  /** A handler that returns true swallows the back press. */
  backPress: Array<() => boolean | void>
  navButtonTap: Array<(index: number) => unknown>
  pageScroll: Array<(event: PageScrollEvent) => unknown>
}

export interface PageEntry {
  key: number
  path: string
  query: Query
  route: RouteDef
  title: string
  navButton: { text: string; visible: boolean }
  /** False once the page has taken away the bar's back arrow (a screen the user must not leave). */
  backButton: boolean
  refreshing: boolean
  /** Rebuilt beneath the page on top after a reload: mounted, and so loaded, only once the user comes back to it. */
  dormant: boolean
  loaded: boolean
  unloaded: boolean
  hooks: PageHooks
  scrollEl?: HTMLElement
  /** Aborts the requests the page started when it leaves the stack. */
  requests: AbortController
}

let nextKey = 1

export function createEntry(route: RouteDef, query: Query): PageEntry {
  return reactive({
    key: nextKey++,
    path: route.path,
    query,
    route,
    title: route.title,
    navButton: { text: route.navButton?.text ?? '', visible: Boolean(route.navButton) },
    backButton: true,
    refreshing: false,
    dormant: false,
    loaded: false,
    unloaded: false,
    hooks: {
      load: [],
      show: [],
      hide: [],
      ready: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      backPress: [],
      navButtonTap: [],
      pageScroll: [],
    },
    // Kept out of the reactive proxy: its methods must be called on the real object.
    requests: markRaw(new AbortController()),
  }) as PageEntry
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('lumora-page')

/** A failure the API client has already reported needs nothing more; anything else is a developer's bug. */
export function settle(result: unknown, source: string): void {
  if (result instanceof Promise) {
    result.catch((error: unknown) => logUnexpected(source, error))
  }
}

export function fire<K extends keyof PageHooks>(entry: PageEntry, name: K, ...args: Parameters<PageHooks[K][number]>): unknown[] {
  const results: unknown[] = []
  for (const hook of entry.hooks[name]) {
    try {
      const result = (hook as (...a: unknown[]) => unknown)(...args)
      settle(result, `host/${entry.path}#${name}`)
      results.push(result)
    } catch (error) {
      debug(`host/${entry.path}#${name}`, 'error', error)
    }
  }
  return results
}

export function currentPage(): PageEntry {
  const entry = inject(PAGE_KEY, undefined)
  if (!entry) throw new Error('page hooks are only available inside a page of the page host')
  return entry
}

function register<K extends keyof PageHooks>(name: K) {
  return (hook: PageHooks[K][number]): void => {
    const entry = currentPage()
    ;(entry.hooks[name] as Array<PageHooks[K][number]>).push(hook)
  }
}

export const onLoad = register('load')
export const onShow = register('show')
export const onHide = register('hide')
export const onReady = register('ready')
export const onUnload = register('unload')
export const onPullDownRefresh = register('pullDownRefresh')
export const onReachBottom = register('reachBottom')
export const onBackPress = register('backPress')
export const onNavigationBarButtonTap = register('navButtonTap')
export const onPageScroll = register('pageScroll')
