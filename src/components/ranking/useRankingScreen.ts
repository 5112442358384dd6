import { computed, reactive, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { experienceRanking, type RankingEntry } from '@/api/experience'
import type { ErrorSink } from '@/host'
import { useLoad } from '@/composables/useLoad'

export type PodiumPlace = 'first' | 'second' | 'third'

/** The podium left to right: second, first, third; a place shows only when the ranking reaches it. */
export function podium(ranking: readonly RankingEntry[]): Array<{ place: PodiumPlace; entry: RankingEntry }> {
  const order: Array<[PodiumPlace, number]> = [
    ['second', 1],
    ['first', 0],
    ['third', 2],
  ]
  return order.filter(([, i]) => i < ranking.length).map(([place, i]) => ({ place, entry: ranking[i] }))
}

/**
 * The ranking and the user's own place. The own row shows from the start with an empty rank; once the answer
 * is in, only when it carries the user's own ranked record.
 */
export function useRankingScreen(popup: MaybeRefOrGetter<ErrorSink | undefined>) {
  const ranking = ref<RankingEntry[]>([])
  const own = ref<{ rank: string } | null>({ rank: '' })
  /** The board has come: from then on an empty ranking is said to be empty, not left blank. */
  const loaded = ref(false)
  /** Loads the ranking; when it fails, the screen says so and offers to load it again. */
  const board = useLoad({
    source: 'ranking/initeData',
    popup: () => toValue(popup),
    request: experienceRanking,
    // Until the board arrives the screen holds nothing but the user's own row: it says it is loading.
    indicator: true,
    apply: (data) => {
      ranking.value = data.ranking
      loaded.value = true
      own.value = data.user?.user ? { rank: data.user.rank } : null
    },
  })

  const places = computed(() => podium(ranking.value))
  /** Everyone after the podium, with their own rank. */
  const rest = computed(() => ranking.value.slice(3))

  const empty = computed(() => loaded.value && ranking.value.length === 0)

  return reactive({ ranking, places, rest, own, empty, failed: board.failed, initeData: board.run, onRetry: board.retry })
}
