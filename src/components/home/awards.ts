import { $imgRoot } from '@/config'
import { toFiniteNumber } from '@/utils'
import type { Award } from '@/api/missions'

export interface AwardMark {
  icon: string
  /** What the icon stands for, for those who cannot see it. */
  label: string
  /** The amount for integral and experience, the kind of reward for goods and other. */
  text: string
}

const KINDS: Record<number, { icon: string; label: string; text?: string }> = {
  1: { icon: 'icon-integral', label: '星钻' },
  2: { icon: 'icon-experience', label: '星力' },
  3: { icon: 'icon-goods-award', label: '商品奖励', text: '商品奖励' },
  4: { icon: 'icon-other-award', label: '其他奖励', text: '其他奖励' },
}

/**
 * The marks of a mission's awards; an award of a kind we do not know shows nothing. With `names`, goods and
 * other awards show their own name instead of their kind.
 */
export function awardMarks(awards: unknown, { names = false } = {}): AwardMark[] {
  if (!Array.isArray(awards)) return []
  return (awards as Award[]).flatMap((award) => {
    const kind = KINDS[toFiniteNumber(award?.type) ?? 0]
    if (!kind) return []
    const text = kind.text ? (names && award.name ? award.name : kind.text) : String(toFiniteNumber(award.number) ?? '')
    return [{ icon: `${$imgRoot}/${kind.icon}.png`, label: kind.label, text }]
  })
}
