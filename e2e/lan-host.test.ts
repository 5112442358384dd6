import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { chromium, type Browser, type Page } from 'playwright-core'
import { ACCOUNTS, CHROMIUM_ARGS, PHONE_USER_AGENT, startStack, type Stack } from './harness'
import { loginScreen, onRoute, signInBySms } from './session-support'

// A phone on the same network opens the web edition over plain http under a name that is not loopback: the
// page is not a secure context there, so whatever only secure pages have (crypto.randomUUID) is missing.

const LAN_HOST = 'lumora-lan.test'

let stack: Stack
let browser: Browser
let page: Page
const crashes: string[] = []

before(async () => {
  // A phone on the network knows the server by that name only, so the server hands out addresses under it.
  stack = await startStack({ publicHostName: LAN_HOST })
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`],
    headless: true,
  })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN', userAgent: PHONE_USER_AGENT })
  page = await context.newPage()
  page.on('pageerror', (error) => crashes.push(error.message))
})
after(async () => {
  await browser?.close()
  await stack?.close()
})

describe('the web edition on a plain-http address of the local network', () => {
  it('starts, signs in by SMS and uploads a proof screenshot', async () => {
    const base = stack.url.replace('127.0.0.1', LAN_HOST)
    await page.goto(`${base}/u_s_e_r/`)
    // Past the first-run guide, agreement and walkthroughs: this journey is about the address, not them.
    await page.evaluate(() => {
      for (const key of ['guide', 'agreement']) localStorage.setItem(key, 'false')
      localStorage.setItem('wizardViewed', JSON.stringify({ index: true, missionDetail: true, play: true, user: true }))
    })
    await page.goto(`${base}/u_s_e_r#/pages/user/login`)
    await page.reload()
    assert.equal(await page.evaluate(() => window.isSecureContext), false)
    const login = loginScreen(page)
    await login.agree.tap()
    await signInBySms(stack, page, ACCOUNTS.demo)
    assert.match(await page.evaluate(() => JSON.parse(localStorage.getItem('clientid') ?? '""') as string), /^[0-9a-f]{32}$/)

    await page.evaluate(() => (window.location.hash = '/pages/mission/detail?id=2&status=1'))
    const screen = await onRoute(page, '/pages/mission/detail')
    await screen.locator('.mission-footer').getByRole('button', { name: '领取任务' }).click()
    await screen.locator('.mission-footer').getByRole('button', { name: '提交任务' }).click()
    const dialog = page.getByRole('dialog').filter({ has: page.locator('form') })
    const chooser = page.waitForEvent('filechooser')
    await dialog.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: await page.screenshot() })
    await dialog.getByRole('img', { name: '已上传图片1' }).waitFor()
    assert.deepEqual(crashes, [])
  })
})
