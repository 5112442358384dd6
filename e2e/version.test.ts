import { beforeEach, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import type { Stack } from './harness'
import { localStack, notice, onRoute, opened, stored, topRoute } from './session-support'

// A release as the user meets it: the prompt at launch, the version screen and the update it leads to. The
// phone is an Android browser whose runtime shell matches the release, so the package road is the one taken.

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

  it('the package is downloaded and checked; the browser cannot install it and says so', async () => {
    await stack.dev.versionPreset('newer')
    await openVersionScreen()
    await updateButton().tap()
    await dialog().waitFor()
    assert.equal(await dialog().locator('.van-dialog__header').textContent(), '更新失败')
    assert.match((await dialog().textContent()) ?? '', /安装upk文件失败\[-1\]：浏览器不能安装应用资源包/)
    const saved = await stored<{ completed: boolean; version: string }>(page, 'appDownloaded')
    assert.deepEqual({ completed: saved?.completed, version: saved?.version }, { completed: true, version: '1.4.0' })
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${SHOTS}/version-install-failed.png` })
    await dialog().getByRole('button', { name: '取消' }).tap()
    await notice(page, '更新被取消')

    // Saved already: the next tap asks to continue rather than download again.
    await updateButton().tap()
    await dialog().waitFor()
    assert.equal(await dialog().locator('.van-dialog__header').textContent(), '更新尚未完成')
    await dialog().getByRole('button', { name: '取消' }).tap()
  })

  it('a release without addresses says there is none', async () => {
    await stack.dev.versionPreset('no-address')
    await openVersionScreen()
    await updateButton().tap()
    await notice(page, '未找到下载地址')
    assert.deepEqual(await opened(page), [])
  })

  it('a download cut by the network ends the busy state with an error', async () => {
    await stack.dev.versionPreset('newer')
    await openVersionScreen()
    // Chromium tries a reset request again on a fresh connection: the fault outlasts its retries.
    await stack.dev.fault({ kind: 'drop', path: '/cdn/app/', times: 5 })
    await updateButton().tap()
    await notice(page, '下载更新包失败，请稍后重试')
    assert.equal(await updateButton().isEnabled(), true)
    assert.equal(await stored(page, 'appDownloaded'), null)
  })
})
