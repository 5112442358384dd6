import { formatNumber, getDayNumber } from '@/utils'

// One month as a grid of days, Sunday first, for the sign-in calendar.

export interface DayCell {
  /** 1 to the month's length; undefined for a leading blank cell. */
  day?: number
  checked: boolean
}

export interface MonthRange {
  startDate: string
  endDate: string
}

export const WEEKDAY_HEADS = ['日', '一', '二', '三', '四', '五', '六'] as const

/** "YYYY年MM月". */
export const calendarTitle = (year: number, month: number): string => `${formatNumber(year)}年${formatNumber(month)}月`

/** The first and last day of a month, YYYY-MM-DD. */
export function monthRange(year: number, month: number): MonthRange {
  const prefix = `${year}-${formatNumber(month)}-`
  return { startDate: `${prefix}01`, endDate: `${prefix}${formatNumber(getDayNumber(year, month))}` }
}

/** The month `delta` months away; paging has no limit either way. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 }
}

/**
 * The cells of a month: a blank per weekday before the 1st, then one per day; the days whose date (text before
 * any blank) is in `signedIn` are checked. Dates of other months are ignored.
 */
export function monthCells(year: number, month: number, signedIn: readonly string[]): DayCell[] {
  const blanks = new Date(year, month - 1, 1).getDay()
  const checked = new Set<number>()
  for (const date of signedIn) {
    const [y, m, d] = date.split(' ')[0].split('-')
    if (y === String(year) && m === formatNumber(month)) checked.add(Number(d))
  }
  const cells: DayCell[] = Array.from({ length: blanks }, () => ({ checked: false }))
  for (let day = 1; day <= getDayNumber(year, month); day++) cells.push({ day, checked: checked.has(day) })
  return cells
}
