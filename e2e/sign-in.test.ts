/*
 * Signs in on two cards of one account and compares the screen with the platform's balance and
 * with dates worked out from the current day. The first test opens the card from home, the second
 * goes straight to the card with id 2 and relies on the session of the first. Since the expected
 * dates move with the calendar, they are computed for each month and not written down.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ACCOUNTS, signInByApi, type Stack } from './harness'
import { localStack, onRoute } from './session-support'
import { shot } from './activities-support'

// The daily sign-in: the week card from the home advertisement, and the month card's calendar paging.

let stack: Stack
let page: Page
localStack((s, p) => {
  stack = s
  page = p
})

const screen = () => page.locator('[data-route="/pages/sign-in/index"]:visible')
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses local time, and getMonth counts from 0, so index 2 is written as 03.
 */
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000)
const checkedDays = async () => (await screen().locator('.calendar__day--checked').allTextContents()).map(Number)

describe('daily sign-in', () => {
  it('the week card signs in, shows the awards of the day and the streak reached, and stays signed after a reload', async () => {
    await signInByApi(stack, page, ACCOUNTS.demo)
    const before = await stack.dev.user(ACCOUNTS.demo)
    await page.locator('button[data-ad="3"]').tap()
    await onRoute(page, '/pages/sign-in/index')
    // The streak must stand at 2 before the tap, as today's sign-in then makes it 3 and earns the
    // three-day award.
    await screen().locator('[data-stat="continue-day"]', { hasText: '2' }).waitFor()
    await shot(page, 'sign-in-week')
    await screen().getByRole('button', { name: '签到', exact: true }).tap()

    const dialog = screen().getByRole('dialog', { name: '签到成功' })
    await dialog.getByText('今日奖励').waitFor()
    // 1 a day plus 1 for the third day of a streak, and the three-day award of 5.
    await dialog.getByText('星钻+2').waitFor()
    await dialog.getByText('达成连签').waitFor()
    await dialog.getByText('星钻+5').waitFor()
    await shot(page, 'sign-in-dialog')
    const after = await stack.dev.user(ACCOUNTS.demo)
    // The balance on the platform grows by both awards together: 2 for the day and 5 for the
    // streak.
    assert.equal(after.integral, before.integral + 7)
    await dialog.getByRole('button', { name: '知道了' }).tap()
    await screen().locator(`[data-date="${dateText(new Date())}"].sign-in__day--signed`).waitFor()
    await screen().locator('[data-streak="3"]', { hasText: '已获得' }).waitFor()

    // After a reload nothing is left in the page's memory, so the signed state has to come from
    // what was kept.
    await page.reload()
    await screen().getByRole('button', { name: '已签到' }).waitFor()
    assert.equal(await screen().getByRole('button', { name: '已签到' }).isDisabled(), true)
  })

  it('the month card marks the signed dates of each month it pages to', async () => {
    await page.goto(stack.appUrl('/pages/sign-in/index?id=2'))
    await page.reload()
    await screen().getByRole('button', { name: '签到', exact: true }).tap()
    await screen().getByRole('dialog', { name: '签到成功' }).getByRole('button', { name: '知道了' }).tap()

    // The seeded sign-ins of nine, eight and five days ago, and today's.
    const signed = [daysAgo(9), daysAgo(8), daysAgo(5), new Date()]
    const inMonth = (d: Date, m: Date) => d.getFullYear() === m.getFullYear() && d.getMonth() === m.getMonth()
    const now = new Date()
    // Day 1 keeps the step back exact: the 31st of a month could overflow a shorter one before it.
    // In January, month -1 becomes December of the year before.
    const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1)
    // On the 7th, after a month of 30 days, the current month gives [2, 7] and the previous one
    // [28, 29]. The numeric sort matters because the default one compares text and would put 10
    // before 2.
    const expected = (m: Date) => signed.filter((d) => inMonth(d, m)).map((d) => d.getDate()).sort((a, b) => a - b)

    await screen().locator('.calendar__day--checked', { hasText: String(now.getDate()) }).waitFor()
    assert.deepEqual(await checkedDays(), expected(now))
    await shot(page, 'sign-in-month')

    await screen().getByRole('button', { name: '上个月' }).tap()
    await screen().getByRole('heading', { name: `${previous.getFullYear()}年${pad(previous.getMonth() + 1)}月` }).waitFor()
    // The heading names the month, but the marks are awaited on their own. From the 10th on, the
    // signed dates all fall in the current month and the expected count here is 0.
    await page.waitForFunction((n) => document.querySelectorAll('[data-route="/pages/sign-in/index"] .calendar__day--checked').length === n, expected(previous).length)
    assert.deepEqual(await checkedDays(), expected(previous))
    assert.equal(await screen().locator('.calendar__day--today').count(), 0)
    // The button goes by today, so it stays signed while another month is shown.
    await screen().getByRole('button', { name: '已签到' }).waitFor()

    await screen().getByRole('button', { name: '下个月' }).tap()
    await page.waitForFunction((n) => document.querySelectorAll('[data-route="/pages/sign-in/index"] .calendar__day--checked').length === n, expected(now).length)
    // Paging back must bring the current month's marks again, with none left over from the
    // previous month.
    assert.deepEqual(await checkedDays(), expected(now))
  })
})
