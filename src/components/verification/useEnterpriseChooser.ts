import { computed, ref, shallowRef } from 'vue'
import { useLoad } from '@/composables/useLoad'
import { enterpriseIndex, type Enterprise } from '@/api/verifications'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { filterGroups, groupEnterprises, targetLetter, type EnterpriseGroup } from './enterpriseGroups'
import { handBack } from './enterpriseChoice'

/** The enterprise chooser: one page of up to 1000 entries, filtered as the user types. */
export function useEnterpriseChooser(popup: () => XPopupHandle | undefined) {
  const groups = shallowRef<EnterpriseGroup[]>([])
  /** The list has come, so an empty one is said to be empty rather than left blank. */
  const loaded = ref(false)
  const search = ref('')
  const shown = computed(() => filterGroups(groups.value, search.value))
  /** The letter under the finger while it is on the index bar; empty otherwise. */
  const bubble = ref('')
  /** The entries; when they could not be loaded, the screen says so (until the next answer) and offers to load them again. */
  const entries = useLoad({
    source: 'setting/enterprise-choose',
    popup,
    keepFailed: true,
    request: enterpriseIndex,
    // Until the list arrives there is only the search bar and the letters: it says it is loading.
    indicator: true,
    apply: (data) => {
      groups.value = groupEnterprises(data)
      loaded.value = true
    },
  })

  /** The group a release of the index bar on `letter` scrolls to. */
  function releaseTarget(letter: string): string | undefined {
    return targetLetter(letter, shown.value.map((g) => g.letter))
  }

  /** What the list says when it shows nothing: no match for the search, or no enterprise at all. */
  const empty = computed(() => (!loaded.value || shown.value.length ? '' : search.value ? '没有找到相关企业' : '暂无可选择的企业'))

  function onChoose(entry: Enterprise) {
    handBack(entry)
  }

  return { search, shown, empty, bubble, failed: entries.failed, load: entries.retry, releaseTarget, onChoose }
}
