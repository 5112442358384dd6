/*
 * Plays one lucky draw with a fixed outcome and follows the balance and the remaining chances
 * through it, then earns a chance back by sharing. The two tests form one sequence on the same
 * page: the second signs nobody in and opens no route, and needs the draw screen with 0 chances
 * that the first leaves behind. `screen()` and `figure()` look the page up at each call, so they
 * also hold after the reload.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ACCOUNTS, signInByApi, type Stack } from './harness'
import { notice, onRoute } from './session-support'
import { shot, weChatStandInStack } from './activities-support'

// The lucky draw: from the home advertisement to a light that stops on the cell the server chose, and the
// share mission that earns one more chance.

let stack: Stack
let page: Page
weChatStandInStack('lumora-draw-', (s, p) => {
  stack = s
  page = p
})

const screen = () => page.locator('[data-route="/pages/activity/draw"]:visible')
const figure = (stat: string) => screen().locator(`[data-stat="${stat}"]`)

describe('lucky draw', () => {
  it('the home advertisement opens the draw; the light stops on the fixed cell and the prize is paid as the server says', async () => {
    await signInByApi(stack, page, ACCOUNTS.demo)
    await page.locator('button[data-ad="2"]').tap()
    await onRoute(page, '/pages/activity/draw')
    await figure('times').getByText('剩余抽奖次数：1次').waitFor()
    await figure('integral').getByText('我的星钻：128.5').waitFor()

    await screen().getByRole('button', { name: '开始抽奖' }).tap()
    await notice(page, '请在左下角勾选同意消耗星钻。')

    // Position 7 is the cell of 10星钻: the bottom row's second from the right.
    await stack.dev.nextDraws(1, [7])
    await screen().getByRole('checkbox').tap()
    await screen().getByRole('button', { name: '开始抽奖' }).tap()
    // The stake goes first and the prize follows: 128.5 − 10 = 118.5, then 118.5 + 10 = 128.5.
    // Start and end are equal, so this passing value is the proof that the draw was charged.
    await figure('integral').getByText('我的星钻：118.5').waitFor()
    const dialog = screen().getByRole('dialog', { name: '恭喜您' })
    await dialog.waitFor({ timeout: 10_000 })
    // Positions count from 1 and `data-cell` from 0, so position 7 is cell 6. Two lit cells would
    // make the lookup itself fail.
    assert.match((await screen().locator('.draw-ring__cell--lit').getAttribute('data-cell')) ?? '', /^6$/)
    await dialog.getByText('10星钻').waitFor()
    await figure('integral').getByText('我的星钻：128.5').waitFor()
    await figure('times').getByText('剩余抽奖次数：0次').waitFor()
    const server = await stack.dev.user(ACCOUNTS.demo)
    assert.equal(server.integral, 128.5)
    await shot(page, 'draw-result')

    await dialog.getByRole('button', { name: '知道了' }).tap()
    await screen().getByRole('button', { name: '中奖记录' }).tap()
    const log = screen().getByRole('dialog', { name: '中奖记录' })
    await log.getByText('10星钻').waitFor()
    await log.getByText('- 嘻嘻嘻，已经到底啦 -').waitFor()
    await shot(page, 'draw-log')
    // A click near the corner, outside the log, closes it; waiting for it to go leaves the screen
    // clear for the next test.
    await page.mouse.click(10, 10)
    await log.waitFor({ state: 'detached' })
  })

  it('"去分享" shares the activity and raises the chances by one', async () => {
    const mission = screen().locator('[data-mission="1"]')
    await mission.getByRole('button', { name: '去分享' }).tap()
    await page.getByRole('button', { name: '微信好友' }).tap()
    await mission.getByRole('button', { name: '已分享' }).waitFor()
    await figure('times').getByText('剩余抽奖次数：1次').waitFor()
    // After the reload the chance and the 已分享 mark can no longer come from the page's memory.
    await page.reload()
    await figure('times').getByText('剩余抽奖次数：1次').waitFor()
    await screen().locator('[data-mission="1"]').getByRole('button', { name: '已分享' }).waitFor()
    await shot(page, 'draw')
  })
})
