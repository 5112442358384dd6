/*
 * Drives the region wheel against a small tree held in memory, with requests answered by parent
 * id. The tests open the wheel, move it by handing over four column indexes, then look at the
 * selected names, the indexes or the confirmed snapshot. Awaiting a move means its loading has
 * ended, so assertions can follow directly; one test holds an answer back instead, to let a newer
 * move overtake it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import type { HttpRequest } from '@/platform'
import { runOnRoute } from '@/test/mount'
import { recordingPopup } from '@/test/recording'
import { useRegionPicker } from './useRegionPicker'

// A small tree: 上海 (浦东 with two towns, 黄浦 without), 浙江 (杭州: 西湖 with a town, 余杭 without).
const TREE: Record<number, Array<[number, string, string]>> = {
  0: [[1, '上海市', '310000'], [10, '浙江省', '330000']],
  1: [[2, '上海市', '310100']],
  2: [[3, '浦东新区', '310115'], [9, '黄浦区', '310101']],
  3: [[4, '张江镇', '310115125'], [5, '川沙新镇', '310115103']],
  9: [],
  10: [[11, '杭州市', '330100']],
  11: [[12, '西湖区', '330106'], [15, '余杭区', '330110']],
  12: [[13, '西溪街道', '330106004']],
  15: [],
}

/**
 * A request without parentId gets the provinces under key 0; an unknown parent gets an empty list.
 */
function answerTree(req: HttpRequest) {
  const parent = Number(new URL(req.url).searchParams.get('parentId') ?? 0)
  return ok((TREE[parent] ?? []).map(([id, name, code]) => ({ id, name, code })))
}

let notices = recordingPopup()

beforeEach(() => {
  notices = recordingPopup()
  fake.fallback = answerTree
})

async function opened(stored = {}) {
  const { result } = runOnRoute('/pages/setting/doctor', () => useRegionPicker(notices.popup))
  await result.onOpen(stored)
  return result
}
const names = (picker: Awaited<ReturnType<typeof opened>>) => picker.current.value.map((i, level) => picker.columns[level][i]?.name ?? null)

describe('the region wheel', () => {
  it('opens without a stored region at the first entry of every column', async () => {
    const picker = await opened()
    expect(picker.show.value).toBe(true)
    expect(names(picker)).toEqual(['上海市', '上海市', '浦东新区', '张江镇'])
  })

  it('opens at the stored region; without a stored town the town column is empty', async () => {
    const picker = await opened({ province_id: 10, city_id: 11, district_id: 15 })
    // Province 10 is entry 1, city 11 entry 0 and district 15 entry 1; with no stored town none is
    // looked up, leaving −1.
    expect(picker.current.value).toEqual([1, 0, 1, -1])
    expect(picker.columns[3]).toEqual([])
  })

  it('a district without towns ends there: no town index, its own code, a null town id', async () => {
    const picker = await opened()
    // Only the third index differs, so just the towns of district 9 are fetched; the list is empty
    // and the 0 passed for the town becomes −1.
    await picker.onRegionChange([0, 0, 1, 0])
    expect(picker.current.value).toEqual([0, 0, 1, -1])
    picker.onConfirm()
    expect(picker.confirmed.value).toEqual({ ids: [1, 2, 9, null], text: '上海市上海市黄浦区', code: '310101' })
    expect(picker.show.value).toBe(false)
  })

  it('moving the province reloads the columns to its right and selects their first entries', async () => {
    const picker = await opened()
    await picker.onRegionChange([1, 0, 0, 0])
    expect(names(picker)).toEqual(['浙江省', '杭州市', '西湖区', '西溪街道'])
  })

  it('keeps the confirmed snapshot when the wheel moves and the panel is cancelled', async () => {
    const picker = await opened()
    picker.onConfirm()
    const snapshot = { ids: [1, 2, 3, 4], text: '上海市上海市浦东新区张江镇', code: '310115125' }
    expect(picker.confirmed.value).toEqual(snapshot)
    await picker.onRegionChange([1, 0, 0, 0])
    picker.onCancel()
    expect(picker.confirmed.value).toEqual(snapshot)
  })

  it('an earlier move answered late does not overwrite a later one', async () => {
    const picker = await opened()
    await picker.onRegionChange([1, 0, 0, 0])
    let release: () => void = () => {}
    // The first request naming parent 1 (上海市's cities) waits until the test lets it go.
    fake.reply('parentId=1', () => new Promise((resolve) => (release = () => resolve(answerTree({ url: 'http://x/regions?parentId=1' } as HttpRequest)))))
    const late = picker.onRegionChange([0, 0, 0, 0])
    // The late move has not yet written its indexes, so this one equals the current position and
    // fetches nothing; it still becomes the newest move, and the released answer is discarded for
    // that reason.
    await picker.onRegionChange([1, 0, 0, 0])
    release()
    await late
    await flushPromises()
    expect(names(picker)).toEqual(['浙江省', '杭州市', '西湖区', '西溪街道'])
  })

  it('a refused list is shown and ends the reloading; a confirm then changes nothing', async () => {
    const picker = await opened()
    // The refusal hits the city list, the first one fetched, and the districts and towns are then
    // not asked for, which is why just one notice appears.
    fake.reply('parentId=10', { data: { success: false, code: 500, message: 'Regions: 地区服务繁忙', data: null } })
    await picker.onRegionChange([1, 0, 0, 0])
    expect(notices.shown).toEqual(['error:地区服务繁忙'])
    expect(picker.current.value).toEqual([1, 0, 0, 0])
    expect(picker.confirmed.value).toBeUndefined()
  })
})
