import { computed, reactive, ref, toValue, watchEffect, type MaybeRefOrGetter } from 'vue'
import { missionArticleDetail, submitArticle, type ArticleCondition } from '@/api/missions'
import { logUnexpected } from '@/api/failure'
import { $imgRoot } from '@/config'
import { back, currentPage, emitAppEvent, isTop, onBackPress, requireParam, showError, showModal, usePageTimers, type ErrorSink } from '@/host'
import { useLoad } from '@/composables/useLoad'
import { useUserStore } from '@/store/user'
import type { ReadingTarget } from './readingQuery'

const TICK_MS = 1000

/**
 * One article of an article mission, read in the app or on an outside page: its detail, the reading countdown,
 * the share condition and the one report that follows. Only a signed-in reader with a user mission and an
 * article not yet done counts and reports; anyone else may still read and share.
 */
export interface ArticleReadingOptions {
  /** The outside page screen counts in its title ("还剩10s " and the article's title) instead of a badge. */
  countdownInTitle?: boolean
}

export function useArticleReading(popupInput: MaybeRefOrGetter<ErrorSink | undefined>, options: ArticleReadingOptions = {}) {
  const popup = () => toValue(popupInput)
  const page = currentPage()
  const timers = usePageTimers()
  const user = useUserStore()

  const article = ref<ArticleCondition>()
  /** The seconds on show while counting. */
  const shown = ref(0)
  /** Counting, or paused by the leave question. */
  const running = ref(false)
  const shared = ref(false)
  const complete = ref(false)
  const articleId = ref<number>()
  let target: ReadingTarget | undefined
  /** The seconds still to read; counted down in place, as the article's own reading time. */
  let remaining = 0
  let stopTimer: (() => void) | undefined
  let reporting = false
  let asking = false

  const share = computed(() => {
    const a = article.value
    return {
      title: a?.share_title || a?.article_title || '',
      description: a?.share_description || a?.article_desc || '',
      icon: a?.share_icon || `${$imgRoot}/icon-lumo.png`,
    }
  })

  if (options.countdownInTitle) {
    watchEffect(() => {
      const title = article.value?.article_title
      if (title) page.title = running.value ? `还剩${shown.value}s ${title}` : title
    })
  }

  const counts = () => user.isLogin && target?.missionId !== undefined && !complete.value

  /** Loads the article; when it fails, the screen says so and offers to load it again. */
  const detail = useLoad({
    source: 'reading/initData',
    popup,
    indicator: true,
    request: () => missionArticleDetail(target!.articleId),
    apply: (data) => {
      article.value = data
      remaining = data.reading_duration
      if (data.article_title) page.title = data.article_title
      if (!counts()) return
      if (remaining !== 0 || data.is_share) countDown(true)
      else void report()
    },
  })

  /** Reads the route's target; a missing or broken one leads to the parameter error. */
  function load(found: ReadingTarget | undefined): boolean {
    if (!requireParam(found) || !found) return false
    target = found
    articleId.value = found.articleId
    complete.value = found.complete
    void detail.run()
    return true
  }

  function countDown(fresh = false): void {
    if (page.unloaded || !article.value) return
    if (remaining === 0) {
      running.value = false
      if (!article.value.is_share || shared.value) void report()
      return
    }
    running.value = true
    // The starting figure shows at once; the ticks then follow the reading time second by second.
    if (fresh) shown.value = remaining
    stopTimer = timers.every(TICK_MS, tick)
  }

  // The page's timers tick only while it is on top: reading time is not counted under a page opened above.
  function tick(): void {
    shown.value = remaining
    if (remaining === 0) {
      pause()
      running.value = false
      if (!article.value?.is_share || shared.value) void report()
      return
    }
    remaining -= 1
  }

  function pause(): void {
    stopTimer?.()
    stopTimer = undefined
  }

  function onShareSuccess(): void {
    shared.value = true
    if (counts() && article.value?.is_share && remaining === 0 && !running.value) void report()
  }

  async function report(): Promise<void> {
    if (reporting || !counts() || !target?.missionId) return
    reporting = true
    const proof = { id: target.articleId }
    let res
    try {
      res = await submitArticle(target.missionId, proof.id)
    } catch (error) {
      logUnexpected('reading/report', error)
      return
    } finally {
      reporting = false
    }
    if (!res.success) {
      showError(res, popup())
      return
    }
    complete.value = true
    emitAppEvent('articleMissionSumbit', proof)
  }

  /** Leaving while the countdown runs pauses it and asks first; Cancel counts on from the seconds left. */
  onBackPress(() => {
    if (!running.value) return false
    if (asking) return true
    asking = true
    pause()
    void showModal({ title: '提示', content: '任务还没有完成,确认要退出么？' }).then(({ confirm }) => {
      asking = false
      // Leaving means this page: with another opened above meanwhile (a push), it stays, and counts on once back.
      if (confirm && isTop(page)) back(1)
      else countDown()
    })
    return true
  })

  return reactive({ article, articleId, shown, running, shared, complete, failed: detail.failed, share, load, onRetry: detail.retry, onShareSuccess })
}
