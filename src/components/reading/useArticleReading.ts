import { computed, reactive, ref, toValue, watchEffect, type MaybeRefOrGetter } from 'vue'
import { missionArticleDetail, submitArticle, type ArticleCondition } from '@/api/missions'
import { logUnexpected } from '@/api/failure'
import { $imgRoot } from '@/config'
import { back, currentPage, emitAppEvent, isTop, onBackPress, requireParam, showError, showModal, type ErrorSink } from '@/host'
import { useCountdown } from '@/composables/useCountdown'
import { useLoad } from '@/composables/useLoad'
import { useUserStore } from '@/store/user'
import type { ReadingTarget } from './readingQuery'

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
  const user = useUserStore()

  const article = ref<ArticleCondition>()
  const shared = ref(false)
  const complete = ref(false)
  const articleId = ref<number>()
  let target: ReadingTarget | undefined
  /**
   * The reading time, to its end time. It stands still while a page opened above covers this one (reading time
   * is not counted there) and while the leave question is open.
   */
  const countdown = useCountdown({ onDone: onReadingDone })
  /** Counting, or paused by the leave question. */
  const running = countdown.running
  /** The article's reading time, on show until the first step. */
  const startFigure = ref(0)
  /** The seconds on show while counting. */
  const shown = computed(() => countdown.left.value || startFigure.value)
  /** The reading time is over, or there was none. */
  let readingOver = false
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
      readingOver = data.reading_duration === 0
      if (data.article_title) page.title = data.article_title
      if (!counts()) return
      if (!readingOver) {
        // The starting figure shows at once; the steps then follow the reading time second by second.
        startFigure.value = data.reading_duration
        countdown.start(data.reading_duration)
      } else if (!data.is_share) void report()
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

  function onReadingDone(): void {
    readingOver = true
    if (!article.value?.is_share || shared.value) void report()
  }

  function onShareSuccess(): void {
    shared.value = true
    if (counts() && article.value?.is_share && readingOver) void report()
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
    countdown.pause()
    void showModal({ title: '提示', content: '任务还没有完成,确认要退出么？' }).then(({ confirm }) => {
      asking = false
      // Leaving means this page: with another opened above meanwhile (a push), it stays, and counts on once back.
      if (confirm && isTop(page)) back(1)
      else countdown.resume()
    })
    return true
  })

  return reactive({ article, articleId, shown, running, shared, complete, failed: detail.failed, share, load, onRetry: detail.retry, onShareSuccess })
}
