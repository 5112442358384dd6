import { computed, reactive, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { experienceRanking, type RankingEntry } from '@/api/experience'
import { logUnexpected } from '@/api/failure'
import { $imgRoot } from '@/config'
import { showError, type ErrorSink } from '@/host'
import { isWebAddress, setImageUrl } from '@/utils'

export const DEFAULT_AVATAR = `${$imgRoot}/icon-avatar.png`

/** A server avatar goes in only as a web address; anything else is the default avatar. */
export function avatarOf(address: string): string {
  return isWebAddress(address) ? setImageUrl(address) : DEFAULT_AVATAR
}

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
  /** The ranking could not be loaded: the screen says so and offers to load it again. */
  const failed = ref(false)

  const places = computed(() => podium(ranking.value))
  /** Everyone after the podium, with their own rank. */
  const rest = computed(() => ranking.value.slice(3))

  async function initeData(): Promise<void> {
    failed.value = false
    let res
    try {
      res = await experienceRanking()
    } catch (error) {
      failed.value = true
      logUnexpected('ranking/initeData', error)
      return
    }
    if (!res.success) {
      failed.value = true
      showError(res, toValue(popup))
      return
    }
    ranking.value = res.data.ranking
    const user = res.data.user
    own.value = user?.user ? { rank: user.rank } : null
  }

  /** Asks for the ranking again after a failed load. */
  function onRetry(): void {
    void initeData()
  }

  return reactive({ ranking, places, rest, own, failed, initeData, onRetry })
}
