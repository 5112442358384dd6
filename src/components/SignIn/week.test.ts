/*
 * Checks the dates of the week card, the rule for missed days and the merging of awards into text
 * lines. The functions take the day as an argument, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest'
import { awardLine, isMissed, todayAwards, weekOf } from './week'

describe('the week card', () => {
  // Sunday is getDay() 0 but stands last: (0 + 6) % 7 = 6, so the 19th goes back 6 days to Monday
  // the 13th. For 2 September the position is 2, and day 0 of September rolls back to 31 August.
  it.each([
    ['Wednesday the 15th', new Date(2026, 6, 15), '周三', '2026-07-13', '2026-07-19'],
    ['a Sunday', new Date(2026, 6, 19), '周日', '2026-07-13', '2026-07-19'],
    ['Wednesday the 2nd reaches into the month before', new Date(2026, 8, 2), '周三', '2026-08-31', '2026-09-06'],
    ['Wednesday 30 December reaches into the next year', new Date(2026, 11, 30), '周三', '2026-12-28', '2027-01-03'],
  ])('%s', (_name, today, text, monday, sunday) => {
    const week = weekOf(today)
    expect(week.text).toBe(text)
    expect(week.list[0]).toMatchObject({ text: '周一', time: monday })
    expect(week.list[6]).toMatchObject({ text: '周日', time: sunday })
  })

  it('days before today that were not signed are missed; today and later are not', () => {
    const week = weekOf(new Date(2026, 6, 15))
    // Position 1 is Tuesday the 14th. Monday stays unsigned and counts as missed; position 2 is
    // today, which is still open.
    week.list[1].isSignIn = true
    expect([0, 1, 2, 3].map((p) => isMissed(week, p))).toEqual([true, false, false, false])
  })
})

describe("today's awards", () => {
  // Numbers are added only when both lists have entries, so two fixed awards of one type stay two
  // lines. 0.1 + 0.2 gives 0.30000000000000004 in floating point, and rounding to five decimals
  // brings it back to 0.3.
  it.each([
    ['fixed and increments combine by type', [{ type: 1, number: 5 }], [{ type: 1, number: 2 }, { type: 2, number: 1 }], ['星钻+7', '临时星力+1']],
    ['fixed only', [{ type: 1, number: 1 }], [], ['星钻+1']],
    ['fixed only, two of a type: each as it came', [{ type: 1, number: 1 }, { type: 1, number: 2 }], [], ['星钻+1', '星钻+2']],
    ['increments only still show', [], [{ type: 1, number: 0.5 }], ['星钻+0.5']],
    ['decimals add without float noise', [{ type: 1, number: 0.1 }], [{ type: 1, number: 0.2 }], ['星钻+0.3']],
    ['nothing', [], [], []],
  ])('%s', (_name, fix, increments, lines) => expect(todayAwards(fix, increments).map(awardLine)).toEqual(lines))
})
