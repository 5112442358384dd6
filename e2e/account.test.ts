/*
 * Drives one phone page against one local stack and checks what the screen shows, then often what
 * the browser stored or the server holds. `localStack` hands over `stack` and `page`, which the
 * helpers and tests share as module variables, so nothing may use them before that callback has
 * run. Tests that need a user start with `signInByApi` on a chosen route instead of relying on the
 * session an earlier test left. The `fresh` account serves both the profile and the verification
 * test, and `other` both feedback and signing out, so server data changed by one can be met by the
 * next.
 */
import { before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ACCOUNTS, signInByApi, type Stack } from './harness'
import { localStack, notice, onRoute, stored, topRoute, visibleRoute } from './session-support'
import { choosePicture, feedbacksOf, UPLOADED } from './account-support'

// The personal screens as a user meets them: the my tab signed out and in, the profile changes, the
// real-name verification through its review, the mobile change, feedback and signing out.

let stack: Stack
let page: Page
localStack((s, p) => {
  stack = s
  page = p
})

/**
 * A function, because `page` is still unset when the module loads. `.last()` narrows the match to
 * one element, since Playwright refuses to wait on a locator that matches two toasts.
 */
const toast = (text: string) => page.locator('.van-toast__text', { hasText: text }).last()
const verificationRow = (account: Awaited<ReturnType<typeof onRoute>>, text: string) => account.locator('.setting-row', { hasText: text })

/**
 * Expects the my tab to be on top already, and returns the account screen's frame for callers to
 * search within.
 */
async function openAccount() {
  const my = await onRoute(page, '/pages/user/index')
  await my.getByRole('button', { name: '个人设置' }).click()
  return onRoute(page, '/pages/setting/account')
}

describe('the my tab', () => {
  before(async () => {
    // localStorage belongs to an origin, so the page has to stand on the stack's address before
    // the test can clear it.
    await page.goto(`${stack.url}/u_s_e_r/`)
  })

  it('signed out shows 未登录 and ??? and every entry leads to the login screen', async () => {
    await page.evaluate(() => {
      localStorage.clear()
      localStorage.setItem('agreement', 'false')
    })
    await page.goto(stack.appUrl('/pages/user/index'))
    // When two addresses differ only after the #, `goto` keeps the running document. The reload
    // makes the app start again from the storage just cleared.
    await page.reload()
    const my = await onRoute(page, '/pages/user/index')
    await my.getByRole('button', { name: '未登录' }).waitFor()
    assert.deepEqual(await my.locator('.my-header__value').allInnerTexts(), ['???', '???'])
    assert.match((await my.getByRole('img', { name: '默认头像' }).getAttribute('src')) ?? '', /icon-avatar\.png$/)
    await page.waitForTimeout(1100) // the load's own prompt
    await page.goto(stack.appUrl('/pages/user/index'))
    const again = await onRoute(page, '/pages/user/index')
    await again.getByRole('button', { name: '我的兑换' }).click()
    await notice(page, '登录后方可查看')
    await onRoute(page, '/pages/user/login')
    assert.equal(topRoute(page), '/pages/user/login?isReset=1')
  })

  it('signed in, the nickname and the avatar change and survive a reload', async () => {
    await signInByApi(stack, page, ACCOUNTS.fresh, { route: '/pages/user/index' })
    const my = await onRoute(page, '/pages/user/index')
    await my.getByRole('button', { name: '新手小白' }).click()
    const input = my.getByRole('textbox', { name: '昵称' })
    assert.equal(await input.inputValue(), '新手小白')
    // An empty name is refused and the editor stays open: the same input is filled again right
    // after the notice.
    await my.getByRole('button', { name: '清空' }).click()
    await my.getByRole('button', { name: '完成', exact: true }).click()
    await notice(page, '用户名不能为空')
    await input.fill('星河漫步')
    await my.getByRole('button', { name: '完成', exact: true }).click()
    await toast('更新用户名成功').waitFor()
    // `count()` does not wait, so the success toast is awaited first; the editor has to be gone by
    // then.
    assert.equal(await my.getByRole('dialog').count(), 0)

    // The click is passed as a callback because `choosePicture` must listen for the file chooser
    // before anything opens it.
    await choosePicture(page, () => my.getByRole('button', { name: '更换头像' }).click())
    await toast('更新头像成功').waitFor()
    await page.reload()
    const reloaded = await onRoute(page, '/pages/user/index')
    await reloaded.getByRole('button', { name: '星河漫步' }).waitFor()
    // The name 头像 matches by substring and would also find 默认头像, so the address decides: the
    // default icon-avatar.png does not match `UPLOADED`.
    assert.match((await reloaded.getByRole('img', { name: '头像' }).getAttribute('src')) ?? '', UPLOADED)
    assert.equal((await stack.dev.user(ACCOUNTS.fresh)).nickname, '星河漫步')
  })
})

describe('real-name verification', () => {
  it('goes to review with two card pictures, comes back prefilled with the reason when rejected, and ends verified', async () => {
    await signInByApi(stack, page, ACCOUNTS.fresh, { route: '/pages/user/index' })
    const account = await openAccount()
    // A locator is looked up afresh at each use, so this row still works after its status changes,
    // after other screens and after the reload near the end.
    const row = verificationRow(account, '实名认证')
    await row.getByText('未认证').waitFor()
    await row.click()
    let form = await onRoute(page, '/pages/setting/realname')
    await form.getByPlaceholder('请填写您的真实姓名').fill('白小新')
    // The final X is the check digit: the weighted sum of the first 17 digits is 167, and 167 mod
    // 11 = 2, which stands for X. Changing a single digit would break the number.
    await form.getByPlaceholder('请填写您的18位身份证号码').fill('11010519491231002X')
    await choosePicture(page, () => form.getByRole('button', { name: '点击拍摄/上传正面照片' }).click())
    await form.getByRole('button', { name: '提交' }).click()
    await notice(page, '请上传您的身份证照片反面。')
    await choosePicture(page, () => form.getByRole('button', { name: '点击拍摄/上传反面照片' }).click())
    // The picture has to be in the form before the next submit, which could otherwise meet the
    // same refusal.
    await form.getByRole('img', { name: '点击拍摄/上传反面照片' }).waitFor()
    await form.getByRole('button', { name: '提交' }).click()
    await notice(page, '已提交认证，请等待审核结果。')
    await onRoute(page, '/pages/setting/account')
    await row.getByText('审核中').waitFor()
    assert.equal(await row.getByRole('button').count(), 0)
    // The check above looks only at buttons inside the row. This one covers the row itself, which
    // must not be a button while the review runs.
    assert.equal(await account.locator('button.setting-row', { hasText: '实名认证' }).count(), 0)

    // The account screen reloads the person each time it comes to the front.
    await stack.dev.rejectVerification(ACCOUNTS.fresh, 'realname', '照片不清晰')
    await account.getByRole('button', { name: '账户与安全' }).click()
    await onRoute(page, '/pages/setting/bind')
    await page.getByRole('button', { name: '返回' }).click()
    await onRoute(page, '/pages/setting/account')
    await row.getByText('审核未通过').click()
    form = await onRoute(page, '/pages/setting/realname')
    await form.getByText('照片不清晰').waitFor()
    assert.equal(await form.getByPlaceholder('请填写您的真实姓名').inputValue(), '白小新')
    assert.equal(await form.getByPlaceholder('请填写您的18位身份证号码').inputValue(), '11010519491231002X')
    // Both pictures come back from storage, which lets the form be sent again below without
    // choosing them anew.
    for (const side of ['正面', '反面']) assert.match((await form.getByRole('img', { name: `点击拍摄/上传${side}照片` }).getAttribute('src')) ?? '', UPLOADED)
    await form.getByRole('button', { name: '提交' }).click()
    await notice(page, '已提交认证，请等待审核结果。')
    await onRoute(page, '/pages/setting/account')

    await stack.dev.approveVerification(ACCOUNTS.fresh, 'realname')
    await page.reload()
    await onRoute(page, '/pages/setting/account')
    await row.getByText('已认证').waitFor()
  })
})

describe('account and security', () => {
  it('changes the bound mobile number with a code for each number', async () => {
    const mobile = '13511112222'
    const next = '13533334444'
    await signInByApi(stack, page, mobile, { route: '/pages/setting/bind' })
    const bind = await onRoute(page, '/pages/setting/bind')
    await bind.getByRole('button', { name: /手机号码\s*135\*\*\*\*2222/ }).click()
    const screen = await onRoute(page, '/pages/setting/mobile')
    const submit = page.locator('.nav-bar').getByRole('button', { name: '提交' })
    // The mask keeps the first three and last four digits: 13511112222 shows as 135****2222. Both
    // numbers here begin with 135, so on screen the last four tell them apart.
    assert.equal(await screen.getByPlaceholder('请填写您的手机号').inputValue(), '135****2222')
    await stack.dev.clearSms(mobile)
    await screen.getByRole('button', { name: '发送' }).click()
    await toast('已发送。').waitFor()
    await screen.getByRole('button', { name: /^\d+s$/ }).waitFor()
    await screen.getByPlaceholder('请输入验证码').fill(stack.smsCode!)
    await submit.click()

    // The second step reuses the placeholder of the first. The empty value tells them apart, as
    // the first step's field held the masked old number.
    const newNumber = screen.getByPlaceholder('请填写您的手机号')
    await newNumber.waitFor()
    assert.equal(await newNumber.inputValue(), '')
    // The old number is refused when the code is requested, before any code is entered.
    await newNumber.fill(mobile)
    await screen.getByRole('button', { name: '发送' }).click()
    await notice(page, '新手机号不可与原手机号相同')
    await newNumber.fill(next)
    await screen.getByRole('button', { name: '发送' }).click()
    await toast('已发送。').waitFor()
    await screen.getByPlaceholder('请输入验证码').fill(stack.smsCode!)
    await submit.click()
    await notice(page, '修改号码成功')
    await onRoute(page, '/pages/setting/bind')
    await bind.getByText('135****4444').waitFor()
    // The screen shows just the masked number, so the full one is compared in the browser's stored
    // user and in the server's record, which is looked up by the new number.
    assert.equal((await stored<{ mobile: string }>(page, 'user'))?.mobile, next)
    assert.equal((await stack.dev.user(next)).mobile, next)
  })
})

describe('feedback and signing out', () => {
  it('sends feedback made of a picture alone', async () => {
    await signInByApi(stack, page, ACCOUNTS.other, { route: '/pages/user/index' })
    const account = await openAccount()
    await account.getByRole('button', { name: '建议反馈' }).click()
    const form = await onRoute(page, '/pages/feedback/index')
    await form.getByPlaceholder('请输入您的姓名').fill('月光')
    // Like the accepted 13700137000 this has 11 digits and starts with 1; the second digit, 2
    // instead of 3, is what differs, so the refusal is not about length.
    await form.getByPlaceholder('请填写您的手机号').fill('12700137000')
    await form.getByRole('button', { name: '提交' }).click()
    await notice(page, '请输入正确的手机号码。')
    await form.getByPlaceholder('请填写您的手机号').fill('13700137000')
    // With neither text nor picture the form is refused; the picture added next is enough, and
    // `content` is stored as an empty string.
    await form.getByRole('button', { name: '提交' }).click()
    await notice(page, '请输入您的反馈内容。')
    await choosePicture(page, () => form.getByRole('button', { name: '添加图片' }).click())
    await form.getByRole('img', { name: '已上传图片1' }).waitFor()
    await form.getByRole('button', { name: '提交' }).click()
    await notice(page, '已提交您的建议。')
    await onRoute(page, '/pages/setting/account')
    const [sent] = await feedbacksOf(stack, ACCOUNTS.other)
    // `images` is swapped for its length because the address varies per upload; the next line
    // checks its shape. `created_at` is compared with itself, so its value is left open while an
    // unexpected extra field would still fail.
    assert.deepEqual({ ...sent, images: sent.images.length }, { realname: '月光', mobile: '13700137000', content: '', images: 1, created_at: (sent as { created_at?: string }).created_at })
    assert.match(sent.images[0], UPLOADED)
  })

  it('signs out to a signed-out home screen that stays so after a reload', async () => {
    await signInByApi(stack, page, ACCOUNTS.other, { route: '/pages/user/index' })
    const account = await openAccount()
    await account.getByRole('button', { name: '退出登录' }).click()
    const dialog = page.locator('.van-dialog:visible')
    assert.equal(await dialog.locator('.van-dialog__header').innerText(), '退出登录')
    await dialog.getByText('确定是否确认登录？').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    const home = await onRoute(page, '/pages/index/index')
    await home.locator('[data-stat="integral"] .home-header__value', { hasText: '???' }).waitFor()
    assert.equal(await stored(page, 'user'), null)
    assert.equal(await stored(page, 'accessToken'), null)
    // The reload drops what the app held in memory, so 未登录 afterwards shows that no session is
    // restored from storage.
    await page.reload()
    await onRoute(page, '/pages/index/index')
    await page.getByRole('button', { name: '我的' }).click()
    const my = await onRoute(page, '/pages/user/index')
    await my.getByRole('button', { name: '未登录' }).waitFor()
  })
})

describe('information pages', () => {
  it('the about page draws one bar, its own; the community page has the in-page tab bar with nothing highlighted', async () => {
    await page.goto(stack.appUrl('/pages/about/index'))
    await page.reload()
    const about = await onRoute(page, '/pages/about/index')
    await about.getByText('开发中').waitFor()
    assert.deepEqual(await page.locator('header:visible').allInnerTexts(), ['关于Lumora'])

    await page.goto(stack.appUrl('/pages/forum/index'))
    const forum = await onRoute(page, '/pages/forum/index')
    const bar = forum.getByRole('navigation', { name: '标签栏' })
    assert.equal(await bar.locator('[aria-current="page"]').count(), 0)
    assert.equal(await bar.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(255, 255, 255)')
    // Tapping 首页 turns the bar from white to black, yet the community page stays on top. The
    // colour is read once, without retrying.
    await bar.getByRole('button', { name: '首页' }).click()
    assert.equal(await bar.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(0, 0, 0)')
    assert.equal(await visibleRoute(page), '/pages/forum/index')
  })
})
