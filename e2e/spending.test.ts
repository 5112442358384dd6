// Spending star diamonds in a real Chromium against the dev platform server: the play tab and its exchange
// dialog, the goods states, the orders with their codes, and mall points turned into diamonds.

import { before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ACCOUNTS, openPhone, readSmsCode, signInByApi, startStack, type Stack } from './harness'

const PLAY = '/pages/play/index'
/**
 * The page stack can keep covered frames in the document, hence `:visible`. The locator is looked
 * up anew on each use, so it can be made before its screen appears.
 */
const screen = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]:visible`)
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text })

/**
 * Shared by all cases, so balances and orders outlive the case that made them; browser state does
 * not, as each case opens its own phone.
 */
let stack: Stack

before(async () => {
  stack = await startStack()
  assert.ok(stack.distExists, 'build the web edition first (npx vite build, or LUMORA_DIST=<folder>)')
})

/** A phone whose clipboard the app may write and the test may read back. */
async function phone(): Promise<Page> {
  const { page, context } = await openPhone(stack)
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url })
  return page
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText())
/**
 * Text that is not a plain number, such as the signed-out "???", becomes NaN and fails any
 * equality check.
 */
const shownNumber = async (page: Page, selector: string) => Number(await page.locator(selector).innerText())

describe('spending star diamonds', () => {
  it('play: search, exchange with a double tap, one order and one deduction on play and home alike', async () => {
    const page = await phone()
    await signInByApi(stack, page, ACCOUNTS.demo, { route: PLAY })
    const play = screen(page, PLAY)
    // Taken from the platform before the purchase, so the checks below depend on the price of 30
    // and not on the seeded balance.
    const before = (await stack.dev.user(ACCOUNTS.demo)).integral
    await play.locator('.play-goods').first().waitFor()
    await play.getByPlaceholder('请输入您需要搜索的商品').fill('维生素')
    await play.getByPlaceholder('请输入您需要搜索的商品').press('Enter')
    await page.waitForFunction(() => document.querySelectorAll('.play-goods').length === 1)
    await play.locator('[data-goods="1"]').getByRole('button', { name: '兑换' }).tap()
    const dialog = page.locator('.exchange')
    await dialog.getByText('维生素C咀嚼片（60片）').waitFor()
    // Two taps in one go: the second lands while the first order is in flight.
    await dialog.getByRole('button', { name: '兑换', exact: true }).evaluate((button: HTMLButtonElement) => {
      // Both clicks run in one browser task, so no answer to the first order can be handled
      // between them. Two Playwright taps would each wait for the button to be ready and could
      // miss the overlap.
      button.click()
      button.click()
    })
    await dialog.getByText('兑换成功!').waitFor()
    const code = (await dialog.locator('[data-code]').innerText()).trim()
    assert.match(code, /^[A-Z0-9]{12}$/)
    await dialog.getByRole('button', { name: '复制' }).tap()
    await toast(page, '兑换码已复制').waitFor()
    assert.equal(await clipboard(page), code)

    // A second order slipping through would leave the balance 60 lower instead of 30.
    assert.equal((await stack.dev.user(ACCOUNTS.demo)).integral, before - 30)
    assert.equal(await shownNumber(page, `.page-frame[data-route="${PLAY}"] .play-header__value`), before - 30)
    await dialog.getByRole('button', { name: '再想想' }).tap()
    await page.locator('.tab-bar').getByText('首页').tap()
    // Home may still be drawing after the tab change. A missing element gives `Number(undefined)`,
    // which is NaN and equals nothing, so the wait continues until the figure is right.
    await page.waitForFunction((value) => Number(document.querySelector('[data-stat="integral"] .home-header__value')?.textContent) === value, before - 30)
  })

  it('orders: the newest order copies its code at once; a card order opens its number and password', async () => {
    const page = await phone()
    const session = await signInByApi(stack, page, ACCOUNTS.other, { route: PLAY })
    // Gives the account enough for the two orders below, which go straight to the API and not
    // through the page.
    await stack.dev.updateUser(ACCOUNTS.other, { integral: 100 })
    const bought = await stack.call<{ coupon: string[] }>('POST', '/v1/user/orders', { token: session.token, body: { goods_id: 2, buyer_terminal: 2, number: 1 } })
    const card = await stack.call<{ goods_coupon: Array<{ code: string; password: string }> }>('POST', '/v1/user/orders', { token: session.token, body: { goods_id: 6, buyer_terminal: 2, number: 1 } })
    // Checked before `data` is read, so a refused order fails here and not later as a missing
    // field.
    assert.ok(bought.body.success && card.body.success)
    await screen(page, PLAY).getByRole('button', { name: '我的兑换' }).tap()
    const orders = screen(page, '/pages/order/index')
    const cards = orders.locator('.code-card')
    // Waiting for the second card means both orders are listed, so positions 0 and 1 are settled
    // before they are used.
    await cards.nth(1).waitFor()
    // Newest first: the card order, then the code order.
    await cards.nth(1).getByRole('button', { name: '复制兑换码' }).tap()
    await toast(page, '兑换码已复制').waitFor()
    assert.equal(await clipboard(page), bought.body.data.coupon[0])
    await cards.nth(0).getByRole('button', { name: '复制兑换码' }).tap()
    const dialog = page.locator('.card-dialog')
    await dialog.getByText(card.body.data.goods_coupon[0].password).waitFor()
    await dialog.getByRole('button', { name: '复制密码' }).tap()
    // No toast is awaited on this path; the closing dialog is the sign that the copy was handled.
    // The clipboard held the other order's code until then, so the next check cannot pass on old
    // content.
    await dialog.waitFor({ state: 'hidden' })
    assert.equal(await clipboard(page), card.body.data.goods_coupon[0].password)
    await orders.getByText('- 嘻嘻嘻，已经到底了啦 -').waitFor()
  })

  it('goods detail: sold out is "已兑完", beyond the balance is "星钻不足", each a reminder that sends nothing', async () => {
    const page = await phone()
    await signInByApi(stack, page, ACCOUNTS.demo, { route: '/pages/goods/detail?id=7' })
    const soldOut = screen(page, '/pages/goods/detail')
    await soldOut.getByRole('button', { name: '已兑完' }).tap()
    await soldOut.locator('.xpopup__notice', { hasText: '已兑完' }).waitFor()
    await page.goto(stack.appUrl('/pages/goods/detail?id=5'))
    // Only the part after "#" differs from the previous address, so `goto` alone would keep the
    // running document; the reload starts the app afresh on goods 5.
    await page.reload()
    const dear = screen(page, '/pages/goods/detail')
    await dear.getByRole('button', { name: '星钻不足' }).tap()
    await dear.locator('.xpopup__notice', { hasText: '星钻不足' }).waitFor()
    assert.equal(await page.locator('.exchange').count(), 0)
    await page.goto(stack.appUrl(PLAY))
    await page.reload()
    const play = screen(page, PLAY)
    // A count of zero also holds on a list that has not been drawn, so the badge is awaited before
    // the missing exchange buttons are checked.
    await play.locator('[data-goods="7"] .play-goods__badge', { hasText: '已兑完' }).waitFor()
    assert.equal(await play.locator('[data-goods="7"] .play-goods__exchange').count(), 0)
    assert.equal(await play.locator('[data-goods="5"] .play-goods__exchange').count(), 0)
  })

  it('mall points: no account leads to binding, and the bound points turn into diamonds with a record', async () => {
    const page = await phone()
    await signInByApi(stack, page, ACCOUNTS.fresh, { route: '/pages/integral/youzan/exchange' })
    // The case opened the exchange route, yet waits for the binding screen: an account with
    // nothing bound is sent on by the app.
    const bind = screen(page, '/pages/integral/youzan/mobile')
    const mobile = bind.getByPlaceholder('请输入商城绑定的手机号码')
    await mobile.waitFor()
    assert.equal(await mobile.inputValue(), ACCOUNTS.fresh)
    await mobile.fill(ACCOUNTS.other)
    // The code goes to the number typed in the form, not to the signed-in account's own, so it is
    // cleared and later read for `ACCOUNTS.other`.
    await stack.dev.clearSms(ACCOUNTS.other)
    await bind.getByRole('button', { name: '发送' }).tap()
    await toast(page, '已发送。').waitFor()
    await bind.getByPlaceholder('请输入验证码').fill(await readSmsCode(stack, ACCOUNTS.other))
    await bind.getByRole('button', { name: '提交' }).tap()
    await toast(page, '绑定成功').waitFor()

    const exchange = screen(page, '/pages/integral/youzan/exchange')
    await exchange.getByText(ACCOUNTS.other).waitFor()
    const points = await shownNumber(page, '.page-frame[data-route="/pages/integral/youzan/exchange"]:visible [data-figure="points"] strong')
    // The valid exchange further down spends 100 points, so the bound account must hold at least
    // that many.
    assert.ok(points >= 100)
    // One above the balance is the smallest amount that must be refused.
    await exchange.getByPlaceholder('请输入要兑换的积分数').fill(String(points + 1))
    await exchange.getByRole('button', { name: '确认兑换' }).tap()
    await exchange.locator('.xpopup__notice', { hasText: '兑换积分不得高于商城积分。' }).waitFor()
    await exchange.getByPlaceholder('请输入要兑换的积分数').fill('100')
    await exchange.getByRole('button', { name: '确认兑换' }).tap()
    // Two points make one diamond, so 100 points are offered as 50.
    await page.locator('.mall__confirm').getByText('50星钻').waitFor()
    // Without `exact`, the name would also match the "确认兑换" button on the screen behind.
    await page.getByRole('button', { name: '确认', exact: true }).tap()
    await toast(page, '兑换成功').waitFor()
    // The anchors demand the whole figure: starting from 600, a plain "500" would also be found in
    // "1500".
    await exchange.locator('[data-figure="points"] strong', { hasText: new RegExp(`^${points - 100}$`) }).waitFor()
    // The 50 diamonds are the whole balance, so this holds only if the account had none before.
    assert.equal((await stack.dev.user(ACCOUNTS.fresh)).integral, 50)

    await exchange.getByRole('button', { name: '兑换记录' }).tap()
    const records = screen(page, '/pages/integral/youzan/record')
    await records.getByText('-100分').waitFor()
    await records.getByText('+50').waitFor()
  })

  it('signed out: the play tab shows "???", and "我的兑换" says "登录后方可查看" before the login screen', async () => {
    const page = await phone()
    await page.goto(`${stack.url}/u_s_e_r/`)
    await page.evaluate(() => {
      // Stored before the reload below, so the app starts with the first-run guide and agreement
      // already behind it and nothing covers the play tab.
      localStorage.setItem('guide', 'false')
      localStorage.setItem('agreement', 'false')
    })
    await page.goto(stack.appUrl(PLAY))
    await page.reload()
    const play = screen(page, PLAY)
    await play.locator('.play-goods').first().waitFor()
    assert.equal(await play.locator('.play-header__value').innerText(), '???')
    await play.getByRole('button', { name: '我的兑换' }).tap()
    // The notice belongs to the play frame, so it has to be caught before the login screen takes
    // over.
    await play.locator('.xpopup__notice', { hasText: '登录后方可查看' }).waitFor()
    await page.waitForFunction(() => window.location.hash.startsWith('#/pages/user/login'))
  })
})
