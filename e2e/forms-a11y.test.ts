import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ACCOUNTS, signInApi, storedSession, type Stack } from './harness'
import { localStack, notice, onRoute, visibleRoute } from './session-support'
import { openRoute } from './walk'

// Forms keep what was typed across a reload and ask before a back press throws it away; notices and toasts are
// read out by screen readers, a page that opens takes the focus to its title, and a dialog holds the keyboard.

let stack: Stack
let page: Page
localStack((s, p) => {
  stack = s
  page = p
})

const ACCOUNT = '/pages/setting/account'
const FEEDBACK = '/pages/feedback/index'
const MOBILE = '/pages/setting/mobile'
const PLAY = '/pages/play/index'
const DISCARD = '确定放弃已填写的内容吗？'

const dialog = () => page.locator('.van-dialog:visible')
const row = (text: string) => page.locator(`[data-route="${ACCOUNT}"]:visible .setting-row`).filter({ has: page.getByText(text, { exact: true }) })

interface AxNode {
  nodeId: string
  parentId?: string
  role?: { value?: string }
  name?: { value?: string }
  properties?: Array<{ name: string; value: { value?: unknown } }>
}

/** Chromium's accessibility tree, as a screen reader gets it. */
async function axTree(): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] }
    return nodes
  } finally {
    await cdp.detach()
  }
}

const prop = (node: AxNode, name: string) => node.properties?.find((p) => p.name === name)?.value.value

/** Role and politeness of the nearest live region around the text `text`. */
async function liveRegionOf(text: string): Promise<{ role?: string; live?: unknown }> {
  const nodes = await axTree()
  const byId = new Map(nodes.map((n) => [n.nodeId, n]))
  let node = nodes.find((n) => n.role?.value === 'StaticText' && n.name?.value === text)
  assert.ok(node, `"${text}" is on the screen`)
  while (node && prop(node, 'live') === undefined) node = node.parentId ? byId.get(node.parentId) : undefined
  return { role: node?.role?.value, live: node && prop(node, 'live') }
}

/** The node that has the focus: the deepest one marked so (the document holding it is marked too). */
async function focusedNode(): Promise<{ role?: string; name?: string }> {
  const found = (await axTree()).filter((n) => prop(n, 'focused') === true).at(-1)
  return { role: found?.role?.value, name: found?.name?.value }
}

/**
 * Signs in and opens the app once at `route`, afresh: the store is written on a page of the same origin that runs
 * no app, so no earlier run of the app in this tab rebuilds its pages over the route.
 */
async function signIn(mobile: string, route: string) {
  const session = await signInApi(stack, mobile)
  await page.goto(`${stack.url}/cdn/agreement/user.html`)
  await page.evaluate((entries) => {
    localStorage.clear()
    sessionStorage.clear()
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, storedSession(session))
  await page.goto(stack.appUrl(route))
  return onRoute(page, route)
}

async function openFeedback() {
  await row('建议反馈').tap()
  return onRoute(page, FEEDBACK)
}

describe('a half-filled form', () => {
  it('survives a reload; a back press over it asks, cancel keeps it, confirm leaves and drops it', async () => {
    await signIn(ACCOUNTS.fresh, ACCOUNT)
    let form = await openFeedback()
    await form.getByLabel('反馈人姓名', { exact: true }).fill('李雷')
    await form.getByLabel('反馈内容', { exact: true }).fill('列表加载慢')
    assert.deepEqual(await form.locator('.char-count').allInnerTexts(), ['2/30', '0/11', '5/500'])
    assert.deepEqual(await form.locator('input, textarea').evaluateAll((els) => els.map((el) => el.getAttribute('maxlength'))), ['30', '11', '500'])

    await page.reload()
    form = await onRoute(page, FEEDBACK)
    assert.equal(await form.getByLabel('反馈人姓名', { exact: true }).inputValue(), '李雷')
    assert.equal(await form.getByLabel('反馈内容', { exact: true }).inputValue(), '列表加载慢')

    await form.getByLabel('反馈内容', { exact: true }).focus()
    await page.goBack()
    await dialog().getByText(DISCARD).waitFor()
    // The question holds the keyboard, and hands it back once answered.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    assert.ok(await page.evaluate(() => !!document.activeElement?.closest('.van-dialog')), 'focus stays in the question')
    await dialog().getByRole('button', { name: '取消' }).tap()
    await dialog().waitFor({ state: 'hidden' })
    assert.equal(await visibleRoute(page), FEEDBACK)
    assert.equal(await form.getByLabel('反馈内容', { exact: true }).inputValue(), '列表加载慢')
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), '反馈内容')

    await page.goBack()
    await dialog().getByRole('button', { name: '确定' }).tap()
    await onRoute(page, ACCOUNT)

    // Thrown away: the form opens empty, and an empty form leaves at once.
    form = await openFeedback()
    assert.equal(await form.getByLabel('反馈人姓名', { exact: true }).inputValue(), '')
    await page.goBack()
    await onRoute(page, ACCOUNT)
    assert.equal(await dialog().count(), 0)
  })

  it('of the mobile change keeps the new number across a reload, never a code', async () => {
    await signIn(ACCOUNTS.other, ACCOUNT)
    await row('账户与安全').tap()
    await page.locator('[data-route="/pages/setting/bind"] .setting-row').tap()
    let form = await onRoute(page, MOBILE)
    const submit = page.locator(`.page-shell:has([data-route="${MOBILE}"]) .nav-bar__button`)
    await form.getByPlaceholder('请输入验证码').fill('2468')
    await submit.tap()
    await form.getByLabel('输入新手机号码').fill('13600136000')
    await form.getByPlaceholder('请输入验证码').fill('1357')

    await page.reload()
    form = await onRoute(page, MOBILE)
    const kept = await page.evaluate(() => JSON.stringify(sessionStorage))
    assert.ok(kept.includes('13600136000') && !kept.includes('2468') && !kept.includes('1357'), kept)
    // The current number's code is gone, so the change starts again at step one, with the new number waiting.
    assert.equal(await form.getByPlaceholder('请输入验证码').inputValue(), '')
    await form.getByPlaceholder('请输入验证码').fill('2468')
    await submit.tap()
    assert.equal(await form.getByLabel('输入新手机号码').inputValue(), '13600136000')
  })
})

describe('read out and in focus', () => {
  it('moves the focus to the title of a page that opens', async () => {
    await signIn(ACCOUNTS.fresh, ACCOUNT)
    assert.deepEqual(await focusedNode(), { role: 'heading', name: '账户设置' })
    await openFeedback()
    assert.deepEqual(await focusedNode(), { role: 'heading', name: '建议反馈' })
    await page.goBack()
    await onRoute(page, ACCOUNT)
    assert.deepEqual(await focusedNode(), { role: 'heading', name: '账户设置' })
  })

  it('announces notices politely, errors at once, and toasts as status; a refusal names its field', async () => {
    await signIn(ACCOUNTS.fresh, ACCOUNT)
    await row('客服微信').tap()
    const toast = page.locator('.van-toast:visible')
    await toast.waitFor()
    assert.deepEqual(await liveRegionOf((await toast.innerText()).trim()), { role: 'status', live: 'polite' })

    const form = await openFeedback()
    await form.getByRole('button', { name: '提交' }).tap()
    await notice(page, '请填写您的真实姓名。')
    assert.deepEqual(await liveRegionOf('请填写您的真实姓名。'), { role: 'status', live: 'polite' })

    await page.route('**/v1/user/feedbacks', (route) =>
      route.fulfill({ json: { success: false, code: 422, message: '', data: { realname: ['不能超过30个字符。'] } } }),
    )
    await form.getByLabel('反馈人姓名', { exact: true }).fill('李雷')
    await form.getByLabel('联系方式', { exact: true }).fill(ACCOUNTS.fresh)
    await form.getByLabel('反馈内容', { exact: true }).fill('列表加载慢')
    await form.getByRole('button', { name: '提交' }).tap()
    await notice(page, '反馈人姓名：不能超过30个字符。')
    assert.deepEqual(await liveRegionOf('反馈人姓名：不能超过30个字符。'), { role: 'alert', live: 'assertive' })
    await page.unroute('**/v1/user/feedbacks')
  })

  it('keeps the focus inside an open dialog and hands it back to what opened it', async () => {
    const play = await signIn(ACCOUNTS.demo, PLAY)
    const opener = play.locator('.play-goods').first().getByRole('button', { name: '兑换' })
    await opener.focus()
    await page.keyboard.press('Enter')
    const exchange = page.locator('.exchange')
    await exchange.getByRole('button', { name: '再想想' }).waitFor()
    // The layer itself takes the focus first, so that it is read out by its name.
    const inDialog = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))
    assert.ok(await inDialog(), 'the dialog takes the focus')
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      assert.ok(await inDialog(), `focus stays in the dialog after ${key}`)
    }
    await exchange.getByRole('button', { name: '再想想' }).focus()
    await page.keyboard.press('Enter')
    await exchange.waitFor({ state: 'hidden' })
    assert.ok(await opener.evaluate((el) => el === document.activeElement), 'focus is back on the button that opened it')
  })
})

describe('at 200 % zoom', () => {
  // The phone's 375 px at twice the size: half the layout width, every pixel drawn four times.
  const ZOOMED = { viewport: { width: 188, height: 406 }, deviceScaleFactor: 4 }
  const SCREENS = ['/pages/index/index', '/pages/play/index', '/pages/user/index', '/pages/mission/detail', '/pages/goods/detail', '/pages/order/index', '/pages/integral/index', '/pages/activity/draw', '/pages/sign-in/index', '/pages/setting/account']

  it('cuts no text short without saying so on the ten main screens', async () => {
    const browser = page.context().browser()
    assert.ok(browser)
    const session = storedSession(await signInApi(stack, ACCOUNTS.demo))
    const found: string[] = []
    for (const path of SCREENS) {
      const zoomed = await openRoute(browser, stack, path, session, ZOOMED)
      try {
        const clipped = await zoomed.page.evaluate(() => {
          const shell = [...document.querySelectorAll<HTMLElement>('.page-shell')].find((el) => el.checkVisibility())
          return [...(shell?.querySelectorAll<HTMLElement>('*') ?? [])]
            .filter((el) => el.checkVisibility() && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
            .filter((el) => {
              const style = getComputedStyle(el)
              // An ellipsis or a line clamp shows that there is more; a scroller lets the user reach it.
              if (style.textOverflow === 'ellipsis' || /\d/.test(style.webkitLineClamp)) return false
              const wide = style.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1
              const tall = !['visible', 'auto', 'scroll'].includes(style.overflowY) && el.scrollHeight > el.clientHeight + 1
              return wide || tall
            })
            .map((el) => `${el.className}: "${el.textContent?.trim().slice(0, 20)}"`)
        })
        found.push(...clipped.map((what) => `${path} ${what}`))
      } finally {
        await zoomed.context.close()
      }
    }
    assert.deepEqual(found, [])
  })
})
