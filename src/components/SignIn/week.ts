import type { SignInAward } from '@/api/signIn'
import { formatNumber } from '@/utils'

// This week's seven days for the week card, and the award lines of a sign-in.

export interface WeekDay {
  text: string
  /** YYYY-MM-DD. */
  time: string
  isSignIn: boolean
}

export interface Week {
  /** Today's weekday, 0 Sunday … 6 Saturday. */
  index: number
  text: string
  /** Monday first. */
  list: WeekDay[]
}

const NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

const dateText = (d: Date) => `${d.getFullYear()}-${formatNumber(d.getMonth() + 1)}-${formatNumber(d.getDate())}`

/** Monday to Sunday of the week that holds `today`; the week may reach into another month or year. */
export function weekOf(today: Date): Week {
  const index = today.getDay()
  const position = (index + 6) % 7
  const list = NAMES.map((text, i) => ({ text, isSignIn: false, time: dateText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - position + i)) }))
  return { index, text: `周${'日一二三四五六'[index]}`, list }
}

/** Today's position in the Monday-first list. */
export const todayPosition = (week: Week): number => (week.index + 6) % 7

/** A day before today that was not signed. */
export const isMissed = (week: Week, position: number): boolean => position < todayPosition(week) && !week.list[position].isSignIn

/**
 * Today's awards: with both fixed awards and increments, one line per type, in the order the types first
 * occur, the numbers of one type added up; with only one of them, its entries as they came (the increments too,
 * as they are paid like the rest).
 */
export function todayAwards(fixAwards: readonly SignInAward[], incrementsAwards: readonly SignInAward[]): SignInAward[] {
  if (!fixAwards.length || !incrementsAwards.length) return [...fixAwards, ...incrementsAwards].map((award) => ({ ...award }))
  const merged: SignInAward[] = []
  for (const award of [...fixAwards, ...incrementsAwards]) {
    const same = merged.find((m) => m.type === award.type)
    if (same) same.number = Math.round((same.number + award.number) * 1e5) / 1e5
    else merged.push({ ...award })
  }
  return merged
}

export const awardLine = (award: SignInAward): string => `${award.type === 1 ? '星钻' : '临时星力'}+${award.number}`
