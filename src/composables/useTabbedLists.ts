import { ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { showError, type ErrorSink } from '@/host'
import { endsAtOnePage, usePagedList, type PagedList, type PageFetcher, type PagingTexts } from './usePagedList'

export interface TabbedListSource<T> {
  fetch: PageFetcher<T>
  /** The list's own footer wording; unset texts are the shared ones. */
  texts?: Partial<PagingTexts>
  /** A list whose server count is 1 ends right after its first page instead of at the next bottom. */
  endsWithOnePage?: boolean
}

export interface TabbedLists<T> {
  lists: PagedList<T>[]
  /** The selected tab, shared by the tab strip and the swiper. */
  tabCur: Ref<number>
  /** Starts every list afresh, in the given order of indexes (all side by side). */
  initData(order?: number[]): Promise<void>
  /** A list's scroll view reached its end. */
  onReachBottom(index: number): void
}


/** Several paged lists under one tab strip, as the record and mission screens show them. */
export function useTabbedLists<T>(sources: TabbedListSource<T>[], popup: MaybeRefOrGetter<ErrorSink | undefined>): TabbedLists<T> {
  const onRefused = (envelope: Parameters<typeof showError>[0]) => showError(envelope, toValue(popup))
  const lists = sources.map((source) => usePagedList(source.fetch, { texts: source.texts, onRefused, doneAfter: source.endsWithOnePage ? endsAtOnePage : undefined }))
  const tabCur = ref(0)

  async function initData(order = sources.map((_, i) => i)): Promise<void> {
    await Promise.all(order.map((i) => lists[i].reload()))
  }

  function onReachBottom(index: number): void {
    void lists[index]?.next()
  }

  return { lists, tabCur, initData, onReachBottom }
}
