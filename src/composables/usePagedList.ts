import { computed, ref, type Ref } from 'vue'
import type { ApiResponse, ApiWholeResponse } from '@/api/request'
import { logUnexpected } from '@/api/failure'
import { useReconnect } from './useReconnect'

/**
 * idle: more pages may follow; loading: a page is in flight (no second one starts); done: every page is in;
 * error: the last page failed and will be asked for again.
 */
export type PagingState = 'idle' | 'loading' | 'done' | 'error'

export interface PagingTexts {
  idle: string
  loading: string
  done: string
  /** Shown instead of the others once the server reports no pages at all. */
  empty: string
  error: string
  /** Shown when the bottom is reached with every page in; `done` unless a list words it apart. */
  bottom?: string
}

export const DEFAULT_PAGING_TEXTS: Readonly<PagingTexts> = {
  idle: '- 上拉加载 -',
  loading: '- 努力加载中 -',
  done: '- 嘻嘻嘻，已经到底了啦 -',
  empty: '- 暂无记录 -',
  error: '- 加载失败，点击重试 -',
}

/** Finished at once only when the whole list is one page; otherwise once the bottom is reached with all in. */
export const endsAtOnePage = (_page: number, count: number): boolean => count === 1
/** Finished as soon as the last page has come. */
export const endsWithLastPage = (page: number, count: number): boolean => page >= count

/** The page count before the server has told it. */
export const UNKNOWN_PAGE_COUNT = 999

/** Asks for one page (counting from 1) with the response headers. */
export type PageFetcher<T> = (page: number) => Promise<ApiWholeResponse<T[]>>

export interface PagedListOptions {
  /** Each list keeps its own wording; unset texts fall back to the defaults. */
  texts?: Partial<PagingTexts>
  /** A refused page (`success` false): usually `showError` with the page's notices. */
  onRefused?: (envelope: ApiResponse<unknown>) => void
  /**
   * Whether the list is finished right after the answer for `loadedPage`. By default it is finished only when
   * the bottom is reached again with no page left.
   */
  doneAfter?: (loadedPage: number, pageCount: number) => boolean
}

export interface PagedList<T> {
  /** The entries loaded so far, pages appended in server order; the owner may edit it (move a card out). */
  readonly items: T[]
  readonly state: PagingState
  /** The footer text for the current state. */
  readonly text: string
  /** The next page to ask for. */
  readonly current: number
  readonly count: number
  /** Starts over from page 1; resolves once that page has settled (never rejects). */
  reload(): Promise<void>
  /** Reaching the bottom, or a retry after a failure: loads the next page when there is one. */
  next(): Promise<void>
}

/** "x-pagination-page-count" as a decimal integer; undefined when absent or not a number. */
function pageCountOf(header: Record<string, string> | undefined): number | undefined {
  const raw = header?.['x-pagination-page-count']
  if (typeof raw !== 'string' || !/^\s*\d+\s*$/.test(raw)) return undefined
  return Number.parseInt(raw, 10)
}

/**
 * One paged list: page counter, page count, footer state and the double-load guard. A failed or refused page
 * leaves the counter where it was, so a retry asks for that same page and no records are skipped. Answers
 * from before a reload are dropped, so a pull-down during a page load never duplicates entries.
 */
export function usePagedList<T>(fetchPage: PageFetcher<T>, options: PagedListOptions = {}): PagedList<T> {
  const texts: PagingTexts = { ...DEFAULT_PAGING_TEXTS, ...options.texts }
  // Cast: ref() would type the entries as their unwrapped form, which for a generic T is not T.
  const items = ref([]) as Ref<T[]>
  const state = ref<PagingState>('idle')
  const current = ref(1)
  const count = ref(UNKNOWN_PAGE_COUNT)
  let generation = 0
  /** The bottom was reached after the last page was in. */
  const atBottom = ref(false)

  const text = computed(() => {
    if (count.value <= 0) return texts.empty
    return state.value === 'done' && atBottom.value ? (texts.bottom ?? texts.done) : texts[state.value]
  })

  async function load(): Promise<void> {
    const mine = generation
    const page = current.value
    state.value = 'loading'
    try {
      const res = await fetchPage(page)
      if (mine !== generation) return
      const envelope = res.data
      if (!envelope?.success) {
        state.value = 'error'
        options.onRefused?.(envelope)
        return
      }
      const rows = Array.isArray(envelope.data) ? envelope.data : []
      items.value.push(...rows)
      // Without a usable page count this page is the last; an empty one ends the list before it.
      count.value = pageCountOf(res.header) ?? (rows.length ? page : page - 1)
      current.value = page + 1
      state.value = options.doneAfter?.(page, count.value) ? 'done' : 'idle'
    } catch (error) {
      if (mine !== generation) return
      // The API client has already told the user of its own failures.
      logUnexpected('composables/usePagedList', error)
      state.value = 'error'
    }
  }

  function reload(): Promise<void> {
    generation++
    atBottom.value = false
    items.value = []
    current.value = 1
    count.value = UNKNOWN_PAGE_COUNT
    return load()
  }

  function next(): Promise<void> {
    if (state.value === 'loading') return Promise.resolve()
    if (state.value === 'done' || current.value > count.value) {
      state.value = 'done'
      atBottom.value = true
      return Promise.resolve()
    }
    return load()
  }

  useReconnect(() => state.value === 'error', () => void next())

  return {
    get items() {
      return items.value
    },
    get state() {
      return state.value
    },
    get text() {
      return text.value
    },
    get current() {
      return current.value
    },
    get count() {
      return count.value
    },
    reload,
    next,
  }
}
