/*
 * Checks both ways a share can end by replacing navigator.share and then making the same taps
 * through openSharablePage. One test records what the app hands to the share sheet, the other
 * removes the sheet and reads the clipboard, and sharedAddress judges the link in both. The
 * replacement has to be registered before openSharablePage, whose page loads put it in force.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { Stack } from './harness'
import { localStack, onRoute } from './session-support'

// In a browser there is no WeChat: a share goes through the browser's own share sheet, or copies the link.

let stack: Stack
let page: Page
localStack((s, p) => {
  stack = s
  page = p
})

const toast = (text: string) => page.locator('.van-toast__text', { hasText: text })

async function openSharablePage() {
  const settings = JSON.stringify({ isShare: 1, shareTitle: '春季健康', shareDescription: '一起读', isShareDownload: 1 })
  const url = `${stack.url}/cdn/articles/spring-health.html`
  // Both values are encoded because the article's address and the JSON hold characters that would
  // otherwise break up the query.
  await page.goto(stack.appUrl(`/pages/index/webview?url=${encodeURIComponent(url)}&data=${encodeURIComponent(settings)}`))
  await page.reload()
  const screen = await onRoute(page, '/pages/index/webview')
  await page.getByRole('img', { name: '分享' }).tap()
  await page.getByRole('button', { name: '微信', exact: true }).tap()
  return screen
}

/**
 * The link must lead to the app's own web view with the article nested inside, still encoded (each
 * / as %2F), not to the bare article.
 */
const sharedAddress = (url: string) => url.includes('#/pages/index/webview?') && url.includes(encodeURIComponent(`${stack.url}/cdn/articles/spring-health.html`))

describe('sharing in the web edition', () => {
  it("uses the browser's share sheet where there is one", async () => {
    // Given as text: the test compiler names arrow functions through a helper that the page does not have.
    await page.addInitScript({
      content: `window.__shares = [];
        Object.defineProperty(navigator, 'share', { configurable: true, value: async (data) => { window.__shares.push(data) } });
        Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });`,
    })
    await openSharablePage()
    await toast('分享成功').waitFor()
    const shares = await page.evaluate(() => (window as unknown as { __shares: ShareData[] }).__shares)
    assert.equal(shares.length, 1)
    assert.equal(shares[0].title, '春季健康')
    assert.equal(shares[0].text, '一起读')
    assert.ok(sharedAddress(shares[0].url ?? ''), shares[0].url)
  })

  it('copies the link where the browser has no share sheet', async () => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url })
    // The property still exists but reads as undefined, so a check of its value finds no share
    // sheet.
    await page.addInitScript({ content: `Object.defineProperty(navigator, 'share', { configurable: true, value: undefined })` })
    await openSharablePage()
    await toast('链接已复制，快去分享吧').waitFor()
    assert.ok(sharedAddress(await page.evaluate(() => navigator.clipboard.readText())))
    // Checked after the success toast, as count() looks only once.
    assert.equal(await toast('分享走丢啦~~').count(), 0)
  })
})
