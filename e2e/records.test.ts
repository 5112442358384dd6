/*
 * Walks three list screens, each test signing the demo account in again and starting from the home
 * screen. They share one stack, so what a test changes on the platform, such as a collected
 * bubble, is still there for the next. The expected counts, names and balances are those of the
 * seeded data, and a change to the seed has to be followed here.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { ACCOUNTS, signInByApi, type Stack } from './harness'
import { localStack, onRoute } from './session-support'

// The user's own lists end to end: my missions paged through every tab, the star-diamond records after a
// bubble is collected, and the ranking.

let stack: Stack
let page: Page
localStack((s, p) => ((stack = s), (page = p)))

const home = () => page.locator('[data-route="/pages/index/index"]:visible')

/** Scrolls a pane to its end until its footer says the list is done; gives the rows it then holds. */
async function pageToEnd(pane: Locator, done: string): Promise<number> {
  const footer = pane.locator('.paging-footer')
  // Stops as soon as the footer shows the closing text, or after ten rounds. Running out of rounds
  // is caught by the assertion below the loop, so an endless list fails instead of hanging.
  for (let i = 0; i < 10 && (await footer.innerText()) !== done; i++) {
    // A load in progress has to finish before the next scroll. The pause after the scroll lets the
    // footer change before the loop reads it again.
    await footer.filter({ hasNotText: '- 努力加载中 -' }).waitFor()
    await pane.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(300)
  }
  assert.equal(await footer.innerText(), done)
  return pane.locator('li').count()
}

describe('my missions', () => {
  it('(c) each tab pages to its end, and an entry opens the detail of that mission', async () => {
    await signInByApi(stack, page, ACCOUNTS.demo)
    await home().locator('.own-missions').getByRole('button', { name: '更多' }).click()
    const screen = await onRoute(page, '/pages/user/mission')
    const done = '- 嘻嘻嘻，已经到底了啦 -'
    const counts: number[] = []
    for (const [i, tab] of ['进行中', '已完成', '已失效'].entries()) {
      await screen.getByRole('tab', { name: tab }).click()
      const pane = screen.getByRole('tabpanel', { name: tab })
      // The rows arrive after the tab opens, so the first one is awaited before paging begins.
      await pane.locator('li').first().waitFor()
      assert.equal(await screen.getByRole('tab', { name: tab }).getAttribute('aria-selected'), 'true')
      counts[i] = await pageToEnd(pane, done)
    }
    assert.deepEqual(counts, [13, 12, 12])

    const finished = screen.getByRole('tabpanel', { name: '已完成' })
    // The loop ended on the third tab, so the finished one is chosen again before its rows can be
    // clicked.
    await screen.getByRole('tab', { name: '已完成' }).click()
    const entry = finished.locator('.user-mission').last()
    // The title is read before the click, while the list is still on top, and then identifies the
    // detail that opens.
    const title = await entry.locator('.user-mission__title').innerText()
    await entry.click()
    const detail = await onRoute(page, '/pages/mission/detail')
    await detail.getByRole('heading', { name: title, level: 2 }).waitFor()
    await detail.getByText('已完成', { exact: true }).waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await onRoute(page, '/pages/user/mission')
  })
})

describe('star-diamond records', () => {
  it('(d) show the bubble just collected as the newest income, beside the new balance, and the spending signed', async () => {
    await signInByApi(stack, page, ACCOUNTS.demo)
    const bubble = home().locator('.bubble:not(.bubble--gone)').first()
    // The amount is taken before the tap, while the bubble is still there to be read.
    const amount = Number(await bubble.locator('.bubble__number').innerText())
    await bubble.tap()
    // Rounding to five decimals removes binary noise, as in 0.1 + 0.2 = 0.30000000000000004, which
    // becomes 0.3. Without it the text compared with the screen could carry stray digits.
    const expected = Math.round((128.5 + amount) * 1e5) / 1e5
    const figure = home().locator('[data-stat="integral"] .home-header__value')
    // Waiting for the new figure makes sure the collection has gone through before the records
    // open.
    await figure.filter({ hasText: String(expected) }).waitFor()
    await home().locator('[data-stat="integral"]').click()

    const screen = await onRoute(page, '/pages/integral/record')
    assert.equal(await screen.locator('[data-balance]').innerText(), String(expected))
    const income = screen.getByRole('tabpanel', { name: '收入记录' })
    const first = income.locator('.record-row').first()
    await first.waitFor()
    assert.equal(await first.locator('.record-row__amount').innerText(), `+ ${amount}`)
    assert.match(await first.locator('.record-row__title').innerText(), /^收取星钻/)

    await screen.getByRole('tab', { name: '支出记录' }).click()
    const spent = screen.getByRole('tabpanel', { name: '支出记录' })
    const amounts = await spent.locator('.record-row__amount').allInnerTexts()
    assert.equal(amounts.length, 10)
    // The sign must be followed by a space: "- 5" and "- 12.5" pass, "-5" and "+ 5" do not. On
    // failure the message lists the amounts.
    assert.ok(amounts.every((a) => /^- \d+(\.\d+)?$/.test(a)), amounts.join())
  })
})

describe('the ranking', () => {
  it('(e) shows the podium second–first–third, the list from the fourth, and the own row with its rank', async () => {
    await signInByApi(stack, page, ACCOUNTS.demo)
    await home().getByRole('button', { name: '排行', exact: true }).click()
    const screen = await onRoute(page, '/pages/ranking/index')
    // The reads below do not wait for elements, so the first box has to be there before them.
    await screen.locator('.podium__box').first().waitFor()
    assert.deepEqual(await screen.locator('.podium__box').evaluateAll((els) => els.map((el) => el.getAttribute('data-place'))), ['second', 'first', 'third'])
    // The names follow the same document order as the places above, so the winner stands in the
    // middle.
    assert.deepEqual(await screen.locator('.podium__name').allInnerTexts(), ['跑步的鱼', '健康达人阿杰', '晨光'])
    const ranks = await screen.locator('.ranking__list .ranking-row__rank').allInnerTexts()
    assert.equal(ranks[0], '4')
    // With the three on the podium, 17 rows from the fourth on make 20 ranked entries.
    assert.equal(ranks.length, 17)
    const own = screen.getByRole('list', { name: '我的排名' })
    await own.locator('.ranking-row__rank', { hasText: '8' }).waitFor()
    assert.equal(await own.locator('.ranking-row__name').innerText(), '星光旅人')
    assert.equal(await own.locator('.ranking-row__number').innerText(), '300 星力')
  })
})
