/*
 * Checks the month arithmetic on its own, then the mounted calendar as the user pages through it.
 * The component tests fix today at 15 January 2026, so paging back crosses into another year. Page
 * changes are observed through the calendarSignInLog event, which carries the date range of the
 * month now shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { appEvents } from '@/utils/events'
import Calendar from './Calendar.vue'
import { calendarTitle, monthCells, monthRange, shiftMonth } from './month'

/**
 * A cell without a day is a blank that pads the first week.
 */
const days = (cells: ReturnType<typeof monthCells>) => cells.filter((c) => c.day !== undefined)
const blanks = (cells: ReturnType<typeof monthCells>) => cells.filter((c) => c.day === undefined).length

describe('the month grid', () => {
  // The blanks equal the weekday of the 1st in a grid that starts on Sunday: 1 February 2024 is a
  // Thursday, so 4, and 1 August 2026 a Saturday, so 6.
  it.each([
    ['February of a leap year', 2024, 2, 29, 4],
    ['February of another year', 2026, 2, 28, 0],
    ['a month starting on a Sunday', 2026, 11, 30, 0],
    ['a month starting on a Saturday', 2026, 8, 31, 6],
  ])('%s', (_name, year, month, length, leading) => {
    const cells = monthCells(year, month, [])
    expect(days(cells)).toHaveLength(length)
    expect(blanks(cells)).toBe(leading)
  })

  it('marks exactly the signed days of the shown month', () => {
    // A time after the date does not matter, but year and month do: 3 April would otherwise hide
    // behind 3 May, and 9 May 2025 would mark the 9th.
    const cells = monthCells(2026, 5, ['2026-05-03', '2026-05-17 08:00:00', '2026-04-03', '2025-05-09'])
    expect(days(cells).filter((c) => c.checked).map((c) => c.day)).toEqual([3, 17])
  })

  // Months count from 1 here, unlike in Date, so the year changes between 12 and 1.
  it.each([
    [2026, 1, -1, { year: 2025, month: 12 }],
    [2026, 12, 1, { year: 2027, month: 1 }],
    [2026, 2, 1, { year: 2026, month: 3 }],
  ])('%i-%i paged by %i', (year, month, delta, to) => expect(shiftMonth(year, month, delta)).toEqual(to))

  it('names the month and its range', () => {
    expect(calendarTitle(2026, 5)).toBe('2026年05月')
    expect(monthRange(2025, 12)).toEqual({ startDate: '2025-12-01', endDate: '2025-12-31' })
    expect(monthRange(2024, 2)).toEqual({ startDate: '2024-02-01', endDate: '2024-02-29' })
  })
})

describe('the calendar', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 0, 15, 10))
  })
  afterEach(() => vi.useRealTimers())

  it('highlights today only in its own month, and each page announces its range', async () => {
    const ranges: unknown[] = []
    const hear = (range: unknown) => ranges.push(range)
    appEvents.on('calendarSignInLog', hear)
    const wrapper = mount(Calendar, { props: { signedIn: ['2026-01-03'] } })
    const today = () => wrapper.findAll('.calendar__day--today').map((c) => c.text())
    expect(wrapper.get('.calendar__title').text()).toBe('2026年01月')
    expect(today()).toEqual(['15'])
    // Mounting announces nothing; the sign-in screen loads the first month's log itself, and an
    // event here would request it twice.
    expect(ranges).toEqual([])

    await wrapper.get('button[aria-label="上个月"]').trigger('click')
    expect(wrapper.get('.calendar__title').text()).toBe('2025年12月')
    expect(today()).toEqual([])
    // The list still holds 3 January, which must not mark 3 December.
    expect(wrapper.findAll('.calendar__day--checked')).toHaveLength(0)
    expect(ranges).toEqual([{ startDate: '2025-12-01', endDate: '2025-12-31' }])

    await wrapper.get('button[aria-label="下个月"]').trigger('click')
    expect(today()).toEqual(['15'])
    // appEvents outlives the test, so the listener has to be taken off again.
    appEvents.off('calendarSignInLog', hear)
  })

  it('marks a date added to the list at once', async () => {
    const signedIn = ['2026-01-03']
    const wrapper = mount(Calendar, { props: { signedIn } })
    // Passes a new array instead of changing the old one, as the sign-in screen does after a
    // sign-in.
    await wrapper.setProps({ signedIn: [...signedIn, '2026-01-15'] })
    expect(wrapper.findAll('.calendar__day--checked').map((c) => c.text())).toEqual(['3', '15'])
  })
})
