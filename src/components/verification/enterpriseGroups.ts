import type { Enterprise } from '@/api/verifications'

// A Chinese character's initial is found by where it sorts among the first characters of each initial's
// pinyin block (I, U and V begin no syllable).
const BOUNDARIES = '阿八嚓哒妸发旮哈讥咔垃妈拏噢妑七呥仨他屲夕丫帀'
const INITIALS = 'ABCDEFGHJKLMNOPQRSTWXYZ'
const pinyin = new Intl.Collator('zh-Hans-CN-u-co-pinyin')

/** "A" to "Z" for a name's first character, its pinyin initial for a Chinese one, "#" for anything else. */
export function indexLetter(name: string): string {
  const first = name.charAt(0)
  if (/[a-z]/i.test(first)) return first.toUpperCase()
  if (!/[\u4e00-\u9fff]/.test(first)) return '#'
  for (let i = BOUNDARIES.length - 1; i >= 0; i--) if (pinyin.compare(first, BOUNDARIES[i]) >= 0) return INITIALS[i]
  return '#'
}

export interface EnterpriseGroup {
  letter: string
  list: Enterprise[]
}

/** Groups in plain character order ("#" before "A"), the server's order kept inside each. */
export function groupEnterprises(entries: readonly Enterprise[]): EnterpriseGroup[] {
  const groups = new Map<string, Enterprise[]>()
  for (const entry of entries) {
    const letter = indexLetter(entry.name)
    groups.set(letter, [...(groups.get(letter) ?? []), entry])
  }
  return [...groups.keys()].sort().map((letter) => ({ letter, list: groups.get(letter)! }))
}

/** The text is matched literally, ignoring letter case; groups left empty are not shown. */
export function filterGroups(groups: readonly EnterpriseGroup[], search: string): EnterpriseGroup[] {
  const needle = search.toLowerCase()
  return groups
    .map((group) => ({ letter: group.letter, list: group.list.filter((e) => e.name.toLowerCase().includes(needle)) }))
    .filter((group) => group.list.length > 0)
}

/**
 * Where releasing the index bar on `letter` scrolls: that group when shown, else the nearest shown group
 * before it, else the first shown group; undefined with none shown.
 */
export function targetLetter(letter: string, shown: readonly string[]): string | undefined {
  if (shown.includes(letter)) return letter
  const before = shown.filter((l) => l < letter)
  return before.length ? before[before.length - 1] : shown[0]
}
