/*
 * Covers the path of an enterprise list to the chooser: a letter for each name, groups by letter,
 * a literal search over the groups, and the group an index letter scrolls to. The last table runs
 * the chooser itself against a fake reply to check its empty text.
 */
import { expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import { runOnRoute } from '@/test/mount'
import { filterGroups, groupEnterprises, indexLetter, targetLetter } from './enterpriseGroups'
import { useEnterpriseChooser } from './useEnterpriseChooser'

it.each([
  ['安康医药', 'A'],
  ['明德医院', 'M'],
  ['中科健康', 'Z'],
  ['korvane', 'K'],
  ['3H健康实验室', '#'],
  ['（筹）健康', '#'],
  ['', '#'],
])('indexLetter(%s) is %s', (name, letter) => expect(indexLetter(name)).toBe(letter))

/**
 * 百 and 博 share the initial B, which gives one group with two entries to test the order inside it.
 */
const entries = [
  { id: 1, name: '明德医院', address: '' },
  { id: 2, name: '3H健康实验室', address: '' },
  { id: 3, name: '百草堂', address: '' },
  { id: 4, name: '博远生物', address: '' },
  { id: 5, name: 'C++健康(上海)', address: '' },
]

it('groups by letter, "#" first, keeping the server order inside a group', () => {
  expect(groupEnterprises(entries).map((g) => [g.letter, g.list.map((e) => e.id)])).toEqual([
    ['#', [2]],
    ['B', [3, 4]],
    ['C', [5]],
    ['M', [1]],
  ])
})

// The empty search matches each name, so its ids come out in group order: 2, then 3 and 4, then 5,
// then 1.
it.each([
  ['(上海)', [5]],
  ['c++', [5]],
  ['.*', []],
  ['', [2, 3, 4, 5, 1]],
])('search %s matches literally: %o', (search, ids) => {
  expect(filterGroups(groupEnterprises(entries), search).flatMap((g) => g.list.map((e) => e.id))).toEqual(ids)
})

// For K, the shown letters before it are "#" and "B", and the last of them wins. With only M and Z
// shown, nothing precedes A, so the first group is used.
it.each([
  ['K', ['#', 'B', 'M'], 'B'],
  ['A', ['#', 'B', 'M'], '#'],
  ['A', ['M', 'Z'], 'M'],
  ['M', ['#', 'B', 'M'], 'M'],
  ['Q', [], undefined],
])('releasing on %s with groups %o scrolls to %s', (letter, shown, expected) => expect(targetLetter(letter, shown)).toBe(expected))

it.each([
  ['a search without a match', entries, '无此企业', '没有找到相关企业'],
  ['an empty list', [], '', '暂无可选择的企业'],
  ['a search with a match', entries, '百草', ''],
])('the chooser says it is empty for %s, and only once the list has come', async (_case, list, search, text) => {
  fake.reply('/enterprises', ok(list))
  const { result } = runOnRoute('/pages/setting/enterprise-choose', () => useEnterpriseChooser(() => undefined))
  result.search.value = search
  // The search is already set, yet no text may appear before the answer arrives.
  expect(result.empty.value).toBe('')
  result.load()
  await flushPromises()
  expect(result.empty.value).toBe(text)
})
