/*
 * Walks the verification forms from the account screen and back to it, checking the notices on the
 * way. Each test signs in through the API, then follows the app from screen to screen with
 * onRoute, which gives the locator the next steps work in. The stack and page come from localStack
 * and are shared by the helpers. Where a form is sent for review, person() asks the server
 * afterwards, so the stored record is checked as well as the label.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ACCOUNTS, signInByApi, type Stack } from './harness'
import { localStack, notice, onRoute } from './session-support'
import { choosePicture, UPLOADED } from './account-support'

// Enterprise verification by the staff look-up and by the chooser, and the doctor verification with its
// four-level region wheel, each ending in the state the account screen shows.

let stack: Stack
let page: Page
localStack((s, p) => {
  stack = s
  page = p
})

/**
 * A function rather than a constant, because page has no value yet when the module loads.
 */
const dialog = () => page.locator('.van-dialog:visible')
const row = (account: Awaited<ReturnType<typeof onRoute>>, text: string) => account.locator('.setting-row', { hasText: text })

/**
 * Fetches the account's record with its own token. A verification entry may be null, which the
 * callers allow for.
 */
async function person(token: string) {
  const { body } = await stack.call<Record<string, Record<string, unknown> | null>>('GET', '/v1/user/index/person', { token })
  return body.data
}

describe('enterprise verification', () => {
  it('the staff look-up, once confirmed, verifies at once', async () => {
    await signInByApi(stack, page, ACCOUNTS.demo, { route: '/pages/setting/account' })
    const account = await onRoute(page, '/pages/setting/account')
    // Clicking the status text rather than the row also proves that the account starts unverified.
    await row(account, '企业认证').getByText('未认证').click()
    await dialog().getByText('是否授权您的手机号用于Korvane员工信息查询').waitFor()
    await dialog().getByRole('button', { name: '授权' }).click()
    const found = page.getByRole('dialog', { name: '查询成功' })
    await found.getByText('请确认您的信息是否正确：').waitFor()
    // allInnerTexts() does not wait; the prompt awaited above shows that the dialog is drawn. The
    // order of the lines is compared too.
    assert.deepEqual(await found.locator('li').allInnerTexts(), ['姓名：林星辰', '公司：Korvane健康科技', '部门：市场部', '工号：KV00821'])
    await found.getByRole('button', { name: '确认无误' }).click()
    await page.locator('.van-toast__text', { hasText: '企业认证成功' }).waitFor()
    await onRoute(page, '/pages/setting/account')
    await row(account, '企业认证').getByText('已认证').waitFor()
  })

  it('by hand: the employer is chosen through the index bar and the form goes to review', async () => {
    const { token } = await signInByApi(stack, page, ACCOUNTS.fresh, { route: '/pages/setting/account' })
    const account = await onRoute(page, '/pages/setting/account')
    await row(account, '企业认证').click()
    await dialog().getByRole('button', { name: '授权' }).click()
    const missing = page.getByRole('dialog', { name: '查询失败' })
    await missing.getByText('未查到您的企业信息').waitFor()
    await missing.getByRole('button', { name: '确定' }).click()

    const form = await onRoute(page, '/pages/setting/enterprise')
    // Name and staff number are filled first, so the missing employer is what the first submit is
    // refused for.
    await form.getByPlaceholder('请填写您的真实姓名').fill('白小新')
    await form.getByPlaceholder('如有工号，请填写您在贵公司的工号').fill('MD-0042')
    await form.getByRole('button', { name: '提交' }).click()
    await notice(page, '请选择您所在的企业。')
    await form.getByRole('button', { name: /请选择您所在的企业/ }).click()

    const chooser = await onRoute(page, '/pages/setting/enterprise-choose')
    await chooser.getByText('3H健康实验室').waitFor()
    const anchors = await chooser.locator('.van-index-anchor').allInnerTexts()
    assert.deepEqual(anchors.slice(0, 3), ['#', 'A', 'B'])
    // "I" has no group: the bar goes to the nearest group before it.
    await chooser.locator('.van-index-bar__index', { hasText: /^I$/ }).click()
    await page.waitForFunction(() => {
      const anchor = Array.from(document.querySelectorAll('.van-index-anchor')).find((a) => a.textContent === 'H')
      const list = anchor?.closest('.page-frame')
      // The jump may take a moment, so the position is polled. An anchor at 130 px in a frame
      // starting at 60 px is 70 away and passes; at 150 px it is 90 away and does not.
      return !!anchor && !!list && Math.abs(anchor.getBoundingClientRect().top - list.getBoundingClientRect().top) < 80
    })
    await chooser.getByRole('searchbox', { name: '搜索企业' }).fill('明德')
    assert.deepEqual(await chooser.locator('.choose__name').allInnerTexts(), ['明德医院'])
    await chooser.getByRole('button', { name: /明德医院/ }).click()

    await onRoute(page, '/pages/setting/enterprise')
    // The form locator from before the chooser still works, as locators look their element up
    // again on each use.
    await form.getByRole('button', { name: /明德医院/ }).waitFor()
    await form.getByRole('button', { name: '提交' }).click()
    await notice(page, '已提交认证，请等待审核结果。')
    await onRoute(page, '/pages/setting/account')
    await row(account, '企业认证').getByText('审核中').waitFor()
    assert.equal((await person(token)).enterprise_authentication?.enterprise_id, 16)
  })
})

describe('doctor verification', () => {
  it('is sent with a district that has no towns, chosen on the four-column wheel', async () => {
    const { token } = await signInByApi(stack, page, ACCOUNTS.fresh, { route: '/pages/setting/account' })
    const account = await onRoute(page, '/pages/setting/account')
    await row(account, '医生认证').click()
    const form = await onRoute(page, '/pages/setting/doctor')
    // The inputs share one placeholder and are told apart by position alone, so a new required
    // field placed among them would shift the indexes below.
    const inputs = form.getByPlaceholder('必填')
    await inputs.nth(0).fill('白小新')
    await form.getByRole('button', { name: '提交' }).click()
    // Only the name is filled, yet the region is what the notice asks for, ahead of the inputs
    // still empty.
    await notice(page, '请填写您的地区。')

    await form.getByRole('button', { name: /地区/ }).click()
    const panel = page.locator('.van-popup--bottom:visible')
    const column = (n: number) => panel.locator('.van-picker-column').nth(n)
    await column(3).getByText('张江镇').waitFor()
    await column(0).getByText('浙江省').click()
    // A new province refills the columns to its right. Waiting for a town of the new one keeps the
    // district click from landing on the old list.
    await column(3).getByText('西溪街道').waitFor()
    await column(2).getByText('余杭区').click()
    // This district has no towns, so the last column must empty before confirming. If the column
    // itself were absent, the comparison would stay false and the wait would time out.
    await page.waitForFunction(() => document.querySelectorAll('.van-popup--bottom .van-picker-column')[3]?.querySelectorAll('li').length === 0)
    await panel.getByRole('button', { name: '确定' }).click()
    await form.getByRole('button', { name: '地区： 浙江省杭州市余杭区' }).waitFor()

    await inputs.nth(1).fill('明德医院')
    await inputs.nth(2).fill('内科')
    await inputs.nth(3).fill('KV1024')
    await form.getByRole('button', { name: '提交' }).click()
    await notice(page, '请上传您的证明文件。')
    await choosePicture(page, () => form.getByRole('button', { name: '添加图片' }).click())
    // The picture must be shown as uploaded before submitting, or the form could still lack its
    // evidence.
    await form.getByRole('img', { name: '已上传图片1' }).waitFor()
    await form.getByRole('button', { name: '提交' }).click()
    await notice(page, '已提交认证，请等待审核结果。')
    await onRoute(page, '/pages/setting/account')
    await row(account, '医生认证').getByText('审核中').waitFor()

    // With no record, the empty object turns the check below into a readable difference instead of
    // a TypeError.
    const doctor = (await person(token)).doctor_authentication ?? {}
    // The missing town is stored as null, and the region code is a string, not a number.
    assert.deepEqual(
      [doctor.realname, doctor.province_id, doctor.city_id, doctor.district_id, doctor.town_id, doctor.region_code],
      ['白小新', 10, 11, 15, null, '330110'],
    )
    assert.match(String((doctor.evidence_url as string[])[0]), UPLOADED)
  })
})
