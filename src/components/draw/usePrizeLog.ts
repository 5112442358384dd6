import { readonly, ref } from 'vue'
import { activityPrizeLog } from '@/api/activities'
import { showError, withLoading, type ErrorSink } from '@/host'
import { usePagedList } from '@/composables/usePagedList'

/** The record of the user's wins in an activity: a dialog that opens once its first page has come. */
export function usePrizeLog(activityId: () => number, popup: () => ErrorSink | null | undefined) {
  const list = usePagedList((p) => activityPrizeLog(activityId(), p), {
    texts: { idle: '- 上拉加载-', done: '- 嘻嘻嘻，已经到底啦 -', bottom: '- 嘻嘻嘻，已经到底了啦 -', empty: '' },
    onRefused: (envelope) => showError(envelope, popup()),
    doneAfter: (_page, count) => count <= 1,
  })
  const open = ref(false)

  /** "中奖记录": a failed first page leaves the dialog as it was, and a new tap loads again. */
  async function onPrizeLog(): Promise<void> {
    await withLoading(list.reload(), { title: 'loading' })
    if (list.state !== 'error') open.value = true
  }

  function onLogReachBottom(): void {
    void list.next()
  }

  function close(): void {
    open.value = false
  }

  return { list, open: readonly(open), onPrizeLog, onLogReachBottom, close }
}
