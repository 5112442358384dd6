/*
 * Follows an invitation from the inviter's screen to a new account and back to the inviter's
 * count. The first test signs in as the demo account and checks the link inside the QR address,
 * the downloaded poster and the copied text. The second clears the session, signs a new number up
 * through that same code and signs the inviter in again to see the count rise. The tests share one
 * stack and run in order: the count must be 1 before the sign-up and 2 after it. The last one
 * opens the screen with no session.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { Download, Page } from 'playwright-core'
import { ACCOUNTS, signInByApi, type Stack } from './harness'
import { localStack, onRoute, topRoute } from './session-support'
import { shot, toast } from './activities-support'

// Invitations: the invitation screen with its QR card, poster and text, and the sign-up page an invited
// person lands on, which records the new account against the inviter.

let stack: Stack
let page: Page
localStack((s, p) => {
  stack = s
  page = p
})

/**
 * A function, because page is not assigned until the stack is up; :visible leaves out a hidden
 * copy of the screen.
 */
const invite = () => page.locator('[data-route="/pages/share/invite"]:visible')
const invitedCount = () => invite().locator('[data-stat="invites"]').textContent()
/**
 * Must have no account when the sign-up test starts, or the inviter's count would not move from 1
 * to 2.
 */
const NEWCOMER = '13512340000'

describe('invitation screen', () => {
  it('shows the invited count and the QR of the invitation link, saves the poster and copies the text', async () => {
    // Reading the clipboard back from the page needs this permission, granted for the stack's
    // origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url })
    await signInByApi(stack, page, ACCOUNTS.demo, { route: '/pages/share/invite' })
    await invite().getByText('星光旅人').waitFor()
    assert.equal(await invitedCount(), '1')

    const qr = invite().getByRole('img', { name: '邀请二维码' })
    // naturalWidth is 0 until the picture has loaded, so this waits for the real image and checks
    // its size at once.
    await page.waitForFunction(() => (document.querySelector('img[alt="邀请二维码"]') as HTMLImageElement | null)?.naturalWidth === 600)
    // The link is read from the data parameter of the image address, which searchParams decodes;
    // the picture itself is not scanned.
    const data = new URL((await qr.getAttribute('src'))!).searchParams.get('data')
    assert.equal(data, `${stack.url}/u_s_e_r#/pages/share/index?invite=LUMOSTAR`)
    await shot(page, 'invite')

    const downloads: Download[] = []
    const saved = (d: Download) => downloads.push(d)
    // Collecting downloads in a list, rather than awaiting one, lets the count below catch a tap
    // that saves twice.
    page.on('download', saved)
    await invite().getByRole('button', { name: '保存图片' }).tap()
    await toast(page, '保存成功').waitFor()
    page.off('download', saved)
    assert.equal(downloads.length, 1)
    const poster = await downloads[0].path()
    const bytes = readFileSync(poster)
    if (process.env.LUMORA_SHOTS) await downloads[0].saveAs(`${process.env.LUMORA_SHOTS}/poster.png`)
    // Bytes 1 to 3 of a PNG spell its name. After the 8-byte signature come a 4-byte length and a
    // 4-byte type, so the width starts at byte 16 and the height at byte 20, both big-endian.
    assert.equal(bytes.subarray(1, 4).toString(), 'PNG')
    // The default canvas is 300 px wide and 1000 layout units are 500 px on a 375 px window, drawn at the
    // phone's pixel ratio of 2.
    assert.equal(bytes.readUInt32BE(16), 600)
    assert.equal(bytes.readUInt32BE(20), 1000)
    assert.match(downloads[0].suggestedFilename(), /^Lumora-\d{4}-\d{2}-\d{2}\.png$/)

    await invite().getByRole('button', { name: '复制文案' }).tap()
    await toast(page, '复制成功').waitFor()
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '我已加入Lumora享受星钻权益，诚邀您加入Lumo。')
  })
})

describe('invitation sign-up page', () => {
  it('shows the inviter, signs the newcomer up with the code, opens the download page and counts for the inviter', async () => {
    await page.evaluate(() => localStorage.clear())
    await page.goto(stack.appUrl('/pages/share/index?invite=LUMOSTAR'))
    // Changing only the hash would leave the signed-in app running with its state in memory; the
    // reload starts it from the cleared storage.
    await page.reload()
    const screen = await onRoute(page, '/pages/share/index')
    await screen.locator('[data-inviter]', { hasText: '星光旅人' }).waitFor()
    await shot(page, 'sign-up')

    const mobile = screen.getByPlaceholder('手机号码')
    await mobile.fill(NEWCOMER)
    await screen.locator('.phone-form__send').tap()
    await toast(page, '已发送。').waitFor()
    await screen.locator('.phone-form__send', { hasText: /^\d+s$/ }).waitFor()
    // Read only after the sent message and the countdown, since the code exists once the request
    // has been handled.
    await screen.getByPlaceholder('验证码').fill(await stack.dev.smsCode(NEWCOMER))
    // Tapped before the box is ticked, to see the agreement prompt. The same code is sent by the
    // second tap, so the refused one must not use it up.
    await screen.getByRole('button', { name: '开启Lumo' }).tap()
    await screen.getByText('请先阅读用户协议并同意。').waitFor()
    await screen.getByRole('checkbox', { name: '我已阅读并同意' }).check()
    await screen.getByRole('button', { name: '开启Lumo' }).tap()
    await onRoute(page, '/pages/download/wap')
    assert.equal(topRoute(page), '/pages/download/wap?isRegistered=1')

    await signInByApi(stack, page, ACCOUNTS.demo, { route: '/pages/share/invite' })
    // The locator keeps retrying until the count contains 2, so a count that loads late does not
    // fail the test.
    await invite().locator('[data-stat="invites"]', { hasText: '2' }).waitFor()
  })
})

describe('invitation screen, signed out', () => {
  it('hands out no link ending in "invite=": it asks for a sign-in and opens the login screen', async () => {
    await page.evaluate(() => localStorage.clear())
    await page.goto(stack.appUrl('/pages/share/invite'))
    await page.reload()
    await invite().getByText('登录后方可查看').waitFor()
    // count() does not wait, so it comes after the sign-in prompt has appeared; earlier, a zero
    // could just mean an unrendered screen.
    assert.equal(await invite().locator('[data-stat="invites"]').count(), 0)
    await onRoute(page, '/pages/user/login')
  })
})
