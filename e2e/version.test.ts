import { beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { PHONE_USER_AGENT, type Stack } from './harness'
import { localStack, notice, onRoute, opened, stored, topRoute } from './session-support'

// A release as the user meets it: the prompt at launch, the version screen and the update it leads to. The
// phone is a browser, which can install no resource package: on Android the download screen offers the app, on
// an iPhone the App Store does. The package road itself runs in the app's shell (unit tests with the fake phone).

const IPHONE_USER_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

const SHOTS = '/tmp/s14'
mkdirSync(SHOTS, { recursive: true })

let stack: Stack
let page: Page
localStack((s, p) => {
  stack = s
  page = p
})
beforeEach(async () => {
  await page.goto(`${stack.url}/u_s_e_r/`)
  await page.evaluate(() => localStorage.clear())
})

const dialog = () => page.locator('.van-dialog:visible')
const updateButton = () => page.getByRole('button', { name: '立即更新' })

/** Opens the version screen directly, as the settings screen does, past the launch's own prompt. */
async function openVersionScreen() {
  await page.goto(stack.appUrl('/pages/version/index?version=1.4.0'))
  await page.reload()
  await dialog().getByRole('button', { name: '取消' }).tap()
  await dialog().waitFor({ state: 'hidden' })
  await (await onRoute(page, '/pages/version/index')).getByText('v 1.4.0').waitFor()
}

describe('version update', () => {
  it('a compulsory release at launch leads to the version screen with no way back', async () => {
    await stack.dev.versionPreset('compulsory')
    await page.goto(stack.appUrl('/pages/index/index'))
    await page.reload()
    await dialog().waitFor()
    assert.equal(await dialog().locator('.van-dialog__header').textContent(), '发现新版本')
    assert.equal(await dialog().locator('.van-dialog__cancel').count(), 0)
    await dialog().getByRole('button', { name: '确定' }).tap()

    const screen = await onRoute(page, '/pages/version/index')
    await screen.getByText('v 1.4.0').waitFor()
    assert.deepEqual(await screen.locator('.version__changes li').allTextContents(), ['新增版本更新页面', '下载页支持扫码安装', '修复若干问题. 提升稳定性'])
    assert.equal(await screen.locator('.version__size').textContent(), '6.8MB')
    await page.locator('.nav-bar__back').waitFor({ state: 'detached' })
    await page.waitForTimeout(400) // the prompt's fade, out of the picture
    await page.screenshot({ path: `${SHOTS}/version-compulsory.png` })

    // Neither the browser's back nor the phone's leaves the screen.
    await page.goBack()
    await page.waitForTimeout(300)
    assert.equal(topRoute(page), '/pages/version/index?version=1.4.0')
    assert.equal(await page.locator('[data-route]').count(), 1)
  })

  it('a browser on Android cannot install a resource package: 立即更新 opens the download screen and fetches none', async () => {
    await stack.dev.versionPreset('newer')
    await openVersionScreen()
    const packages: string[] = []
    const watch = (request: { url(): string }) => {
      if (request.url().includes('/cdn/app/')) packages.push(request.url())
    }
    page.on('request', watch)
    await updateButton().tap()
    const download = await onRoute(page, '/pages/download/wap')
    await download.getByRole('button', { name: 'Android下载' }).waitFor()
    page.off('request', watch)
    assert.deepEqual(packages, [])
    assert.equal(await stored(page, 'appDownloaded'), null)
    await page.screenshot({ path: `${SHOTS}/version-browser-download.png` })
  })

  it('a browser on an iPhone takes the store road: a release without a store address says there is none', async () => {
    await stack.dev.versionPreset('no-address')
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: IPHONE_USER_AGENT })
    try {
      await openVersionScreen()
      await updateButton().tap()
      await notice(page, '未找到ios商店地址')
      assert.deepEqual(await opened(page), [])
    } finally {
      await cdp.send('Emulation.setUserAgentOverride', { userAgent: PHONE_USER_AGENT })
      await cdp.detach()
    }
  })
})
