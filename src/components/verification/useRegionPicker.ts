import { computed, reactive, ref } from 'vue'
import { showError } from '@/host'
import { isApiFailure } from '@/api/failure'
import { regions, type Region } from '@/api/verifications'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'

export const LEVELS = ['province', 'city', 'district', 'town'] as const
const PLACEHOLDER: Region = { id: 0, name: '请选择', code: '' }

/** A stored region: the ids the stored verification carries (`town_id` may be empty). */
export interface StoredRegion {
  province_id?: number
  city_id?: number
  district_id?: number
  town_id?: number
}

/** What the panel's "确定" fixed: ids, names and code taken together, so they always name one region. */
export interface RegionSnapshot {
  ids: [number, number, number, number | null]
  text: string
  code: string
}

class RegionLoadFailed extends Error {}

/**
 * The four-column region wheel: columns load as the wheel moves, indexes are −1 where nothing is chosen. A
 * move made while an earlier one is still loading supersedes it, so late answers never mix two branches.
 */
export function useRegionPicker(popup: () => XPopupHandle | undefined) {
  const show = ref(false)
  const columns = reactive<Region[][]>([[PLACEHOLDER], [PLACEHOLDER], [PLACEHOLDER], [PLACEHOLDER]])
  const current = ref<number[]>([-1, -1, -1, -1])
  const confirmed = ref<RegionSnapshot>()
  const loading = ref(0)
  let generation = 0

  async function getRegion(parentId?: number): Promise<Region[]> {
    loading.value++
    try {
      let res
      try {
        res = await regions(parentId)
      } catch (error) {
        // The client has told the user already; to the wheel it is one more failed load.
        if (isApiFailure(error)) throw new RegionLoadFailed(error.message)
        throw error
      }
      if (!res.success) {
        showError(res, popup())
        throw new RegionLoadFailed(res.message)
      }
      return res.data
    } finally {
      loading.value--
    }
  }

  /** Loads the columns right of `from` along the first entries; false when a newer move took over. */
  async function reloadFrom(from: number, index: number, mine: number): Promise<boolean> {
    let parent = columns[from][index]
    for (let level = from + 1; level < LEVELS.length; level++) {
      const list = parent ? await getRegion(parent.id) : []
      if (mine !== generation) return false
      columns[level] = list
      parent = list[0]
    }
    return true
  }

  async function onRegionChange(next: readonly number[]): Promise<void> {
    const mine = ++generation
    let changed = -1
    for (let i = 0; i < LEVELS.length; i++) if (next[i] !== current.value[i]) changed = i
    const indexes = [...next]
    if (changed >= 0 && changed < LEVELS.length - 1) {
      indexes[changed] = Math.max(next[changed], 0)
      for (let i = changed + 1; i < LEVELS.length; i++) indexes[i] = 0
      try {
        if (!(await reloadFrom(changed, indexes[changed], mine))) return
      } catch (error) {
        if (!(error instanceof RegionLoadFailed)) throw error
      }
      if (mine !== generation) return
      if (columns[3].length === 0) indexes[3] = -1
    }
    current.value = indexes
  }

  /** Opens at the stored region until the first confirmation, else at the first entry of every column. */
  async function onOpen(stored: StoredRegion): Promise<void> {
    show.value = true
    const mine = ++generation
    try {
      if (stored.province_id && !confirmed.value) {
        const ids = [stored.province_id, stored.city_id, stored.district_id, stored.town_id]
        const lists = [await getRegion(), await getRegion(stored.province_id), await getRegion(stored.city_id), stored.town_id ? await getRegion(stored.district_id) : []]
        if (mine !== generation) return
        lists.forEach((list, level) => (columns[level] = list))
        current.value = lists.map((list, level) => list.findIndex((r) => r.id === Number(ids[level])))
      }
      if (current.value[0] === -1) {
        const provinces = await getRegion()
        if (mine !== generation) return
        columns[0] = provinces
        current.value = [-1, -1, -1, -1]
        await onRegionChange([0, -1, -1, -1])
      }
    } catch (error) {
      if (!(error instanceof RegionLoadFailed)) throw error
    }
  }

  const selected = computed(() => current.value.map((index, level) => (index >= 0 ? columns[level][index] : undefined)))

  /** Ignored while nothing real is chosen (the columns are still loading). */
  function onConfirm(): void {
    const [province, city, district, town] = selected.value
    if (loading.value > 0 || !province?.id || !city?.id || !district?.id) return
    const chosenTown = town?.id && town.code ? town : undefined
    confirmed.value = {
      ids: [province.id, city.id, district.id, chosenTown?.id ?? null],
      text: province.name + city.name + district.name + (chosenTown?.name ?? ''),
      code: (chosenTown ?? district).code || city.code || province.code,
    }
    show.value = false
  }

  function onCancel(): void {
    show.value = false
  }

  return { show, columns, current, confirmed, loading, onOpen, onRegionChange, onConfirm, onCancel }
}
