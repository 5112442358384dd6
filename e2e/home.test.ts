// The home tab in a real Chromium against the dev platform server: first-run guide and agreement, the
// signed-out placeholders, collecting bubbles, and paging through the selected missions.

import { before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ACCOUNTS, openPhone, signInByApi, startStack, type Stack } from './harness'

const HOME = '/pages/index/index'
/**
 * Scopes a selector to one page's frame, home unless another route is given, so that matching
 * elements on other mounted pages are not picked up.
 */
const frame = (route = HOME) => `.page-frame[data-route="${route}"]`

let stack: Stack

// Runs once for the file, so the tests share one server and the accounts on it. Without a built
// web edition the run stops here with the build command.
before(async () => {
  stack = await startStack()
  assert.ok(stack.distExists, 'build the web edition first (npx vite build, or LUMORA_DIST=<folder>)')
})

/** A phone whose bubbles stand still (reduced motion), so taps land where the user sees them. */
async function phone(): Promise<Page> {
  const { page } = await openPhone(stack)
  await page.emulateMedia({ reducedMotion: 'reduce' })
  return page
}

/** A launch after the first one: guide seen and agreement accepted, nobody signed in. */
async function returningVisitor(page: Page): Promise<void> {
  // localStorage belongs to an origin, so a page from the stack's address must be open before the
  // two keys can be written.
  await page.goto(`${stack.url}/u_s_e_r/`)
  await page.evaluate(() => {
    // Both keys hold the text 'false' once their step is done; the first-launch test finds the
    // same values after closing the guide and the agreement.
    localStorage.setItem('guide', 'false')
    localStorage.setItem('agreement', 'false')
  })
  await page.goto(stack.appUrl(HOME))
  // If the goto above changes only the hash, the running app stays loaded; the reload makes it
  // start again with the keys in place.
  await page.reload()
}

/** A finger swipe from right to left across the screen. */
async function swipeLeft(page: Page): Promise<void> {
  // Playwright's touchscreen offers only taps, so the drag is sent as raw touch events over a
  // DevTools session.
  const cdp = await page.context().newCDPSession(page)
  const y = 400
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
  // Seven moves of 40 px, from 280 down to 40, carry the finger 280 px left of where it touched
  // down at 320.
  for (let x = 280; x >= 40; x -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // The slide takes 500 ms.
  await page.waitForTimeout(650)
}

/**
 * Drops the leading '#' and undoes percent-encoding, so the result compares directly with a plain
 * route and its query.
 */
const route = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash.slice(1)))
/**
 * Works only while signed in: the signed-out '???' would turn into NaN.
 */
const starDiamonds = async (page: Page) => Number(await page.locator(`${frame()} [data-stat="integral"] .home-header__value`).innerText())

describe('home screen', () => {
  it('first launch: the guide ends on its fourth page, and the tab bar waits for "确定"', async () => {
    const page = await phone()
    const pictures: string[] = []
    // The listener has to be in place before the goto, or the first picture requests would be
    // missed. The pattern keeps the file name with its extension, so
    // '/static/img/page-guide1.webp' is stored as 'page-guide1.webp'.
    page.on('request', (request) => {
      const name = /\/static\/img\/((page-guide\d|background-index)\.\w+)$/.exec(request.url())?.[1]
      if (name) pictures.push(name)
    })
    await page.goto(stack.appUrl(HOME))
    const guide = page.locator('.guide')
    await guide.waitFor()
    // complete is also true for a picture that failed, so this waits for loading to end, not for
    // success.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.guide__picture')).every((img) => img.complete))
    // The browser takes WebP, so the guide's pictures (and home's under them) come as their lighter twins.
    assert.deepEqual([...new Set(pictures)].sort(), ['background-index.webp', 'page-guide1.webp', 'page-guide2.webp', 'page-guide3.webp'])
    assert.deepEqual(await page.locator('.guide__char').allTextContents(), ['请', '向', '左', '边', '滑', '动', '←'])
    assert.equal(await page.locator('.tab-bar').count(), 0)
    // Three swipes lead from page one to page four. Each swipeLeft waits out its slide, so the
    // next one starts on a settled page.
    for (let i = 0; i < 3; i++) await swipeLeft(page)
    await guide.waitFor({ state: 'detached' })
    const dialog = page.locator('.agreement')
    await dialog.getByText('用户协议', { exact: true }).first().waitFor()
    assert.equal(await page.evaluate(() => localStorage.getItem('guide')), 'false')
    // Closing the guide is not enough to bring the tab bar: the agreement still covers this
    // launch.
    assert.equal(await page.locator('.tab-bar').count(), 0)
    await dialog.getByRole('button', { name: '确定' }).tap()
    await dialog.waitFor({ state: 'detached' })
    await page.locator('.tab-bar').waitFor()
    assert.equal(await page.evaluate(() => localStorage.getItem('agreement')), 'false')
  })

  it('signed out: "???" and eight bubbles; a tap says "登录后即可查看" and opens the login screen', async () => {
    const page = await phone()
    await returningVisitor(page)
    const bubbles = page.locator(`${frame()} .bubble`)
    // count and allInnerTexts read at once without waiting, so the first bubble must be there
    // before them.
    await bubbles.first().waitFor()
    assert.deepEqual(await page.locator(`${frame()} .home-header__value`).allInnerTexts(), ['???', '???'])
    assert.equal(await bubbles.count(), 8)
    await bubbles.nth(3).tap()
    await page.getByText('登录后即可查看').waitFor()
    await page.waitForFunction(() => window.location.hash.startsWith('#/pages/user/login'))
    assert.equal(await route(page), '/pages/user/login?isReset=1')
  })

  it('signed in: collecting every bubble, batch after batch, raises "星钻" by their sum', async () => {
    const page = await phone()
    // Granted before signing in, so the eleven bubbles already exist when home loads its data.
    const granted = await stack.dev.grantBubbles(ACCOUNTS.demo, [1.5, 2, 0.25, 3, 1, 2.5, 4, 0.5, 1.25, 2.75, 1.125])
    assert.ok(granted.length > 9, 'more than one batch')
    await signInByApi(stack, page, ACCOUNTS.demo)
    // Leaves out bubbles that were collected but are still in the document, which would otherwise
    // keep the loop going.
    const live = page.locator(`${frame()} .bubble:not(.bubble--gone)`)
    await live.first().waitFor()
    const before = await starDiamonds(page)
    let sum = 0
    let collected = 0
    while ((await live.count()) > 0) {
      // The ids are copied first because the live locator is resolved anew on each use and shrinks
      // with every tap; stepping through it by index would skip bubbles.
      const ids = await live.evaluateAll((els) => els.map((el) => el.getAttribute('data-bubble')))
      for (const id of ids) {
        const bubble = page.locator(`${frame()} [data-bubble="${id}"]`)
        // The amount is read before the tap, while the bubble is certain to be there.
        sum += Number(await bubble.locator('.bubble__number').innerText())
        await bubble.tap()
        collected++
      }
      // The next batch comes half a second after the last bubble of this one is collected.
      await page.locator(`${frame()} .bubble--gone`).first().waitFor({ state: 'detached', timeout: 3000 }).catch(() => undefined)
    }
    // At least, not exactly: the account may hold bubbles besides the granted ones, and their
    // amounts are in the sum too.
    assert.ok(collected >= granted.length)
    // Rounds to five decimals to drop binary addition noise; 0.1 + 0.2 would give
    // 0.30000000000000004 and come out as 0.3.
    const expected = Math.round((before + sum) * 1e5) / 1e5
    await page.waitForFunction(
      ([selector, value]) => Number(document.querySelector(selector)?.textContent) === value,
      [`${frame()} [data-stat="integral"] .home-header__value`, expected] as const,
    )
    // The server's stored balance must agree as well, so a total added up only on the screen would
    // not pass.
    assert.equal((await stack.dev.user(ACCOUNTS.demo)).integral, expected)
  })

  it('a figure too wide for its place shrinks until it is read whole; a short one keeps its size', async () => {
    const page = await phone()
    const value = page.locator(`${frame()} [data-stat="integral"] .home-header__value`)
    const fitted = () =>
      value.evaluate((box) => {
        const inner = box.firstElementChild as HTMLElement
        // An inline font size is the sign that the figure was shrunk. Half a pixel of slack
        // absorbs fractional layout positions.
        return { text: inner.textContent, scaled: inner.style.fontSize !== '', inside: inner.getBoundingClientRect().right <= box.getBoundingClientRect().right + 0.5 }
      })
    for (const [integral, scaled] of [
      [123456789.12345, true],
      [8, false],
    ] as const) {
      // The balance is set before signing in, so that home fetches the new figure.
      await stack.dev.updateUser(ACCOUNTS.other, { integral })
      await signInByApi(stack, page, ACCOUNTS.other)
      await page.waitForFunction(([selector, text]) => document.querySelector(selector)?.textContent === text, [`${frame()} [data-stat="integral"] .home-header__value`, String(integral)] as const)
      // fitted reads only once, and the text can match before its size has been adjusted, hence
      // the short pause.
      await page.waitForTimeout(100)
      assert.deepEqual(await fitted(), { text: String(integral), scaled, inside: true })
    }
  })

  it('scrolling down loads the next page of selected missions, then shows the bottom text', async () => {
    const page = await phone()
    await returningVisitor(page)
    const cards = page.locator(`${frame()} .selected-missions [data-mission]`)
    await cards.first().waitFor()
    const first = await cards.count()
    const footer = page.locator(`${frame()} .paging-footer`)
    assert.equal(await footer.innerText(), '- 上拉加载 -')
    // The page frame is the element that scrolls, not the window.
    const toBottom = () => page.locator(frame()).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await toBottom()
    await page.waitForFunction(([selector, n]) => document.querySelectorAll(selector).length > n, [`${frame()} .selected-missions [data-mission]`, first] as const)
    const ids = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-mission')))
    // Overlapping pages would repeat an id, making the Set smaller than the list.
    assert.equal(new Set(ids).size, ids.length, 'no card twice')
    await toBottom()
    await page.getByText('- 嘻嘻嘻，已经到底了啦 -').waitFor()
  })

  it('with every call failing, the short screen still ends in the grey sheet, down to the tab bar', async () => {
    const page = await phone()
    await signInByApi(stack, page, ACCOUNTS.other)
    // Installed after signing in, so that the sign-in itself still reaches the server; the reload
    // then meets status 500 on each /v1/ call.
    await page.route(/\/v1\//, (request) => request.fulfill({ status: 500, body: '' }))
    await page.reload()
    await page.locator(frame()).getByRole('button', { name: '我的任务加载失败，点击重试' }).waitFor()
    // Compares bottom edges in window coordinates: a sheet that ended higher than the page frame
    // would leave a gap under it.
    const [sheet, screen] = await Promise.all([`${frame()} .home__sheet`, frame()].map((s) => page.locator(s).evaluate((el) => el.getBoundingClientRect().bottom)))
    assert.ok(sheet >= screen, `the sheet ends at ${sheet}, the screen at ${screen}`)
  })
})
