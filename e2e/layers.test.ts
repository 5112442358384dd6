import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { ACCOUNTS, INTRO_DONE, PHONE_USER_AGENT, signInByApi, startStack, type Stack } from './harness'
import { onRoute, openLocalPhone, topRoute, visibleRoute } from './session-support'
import { fileSafe } from './gallery'

// Every kind of layer over a page takes the browser's back first: the layer closes (or, where it must stay,
// swallows the press) and the page beneath is still there with what it held.

let stack: Stack
/** Each case has a browser of its own: no page, history entry or stored stack of another case beneath it. */
let page: Page
before(async () => {
  stack = await startStack()
})
after(() => stack?.close())

const MY = '/pages/user/index'
const DOCTOR = '/pages/setting/doctor'
const ENTERPRISE = '/pages/setting/enterprise'
const DRAW = '/pages/activity/draw'
const PLAY = '/pages/play/index'
const HOME = '/pages/index/index'
const GOODS = '/pages/goods/detail'

const systemDialog = () => page.locator('.van-dialog:visible')
const dialog = (name: string | RegExp) => page.getByRole('dialog', { name })
const settingRow = (text: string) => page.locator(`[data-route="/pages/setting/account"]:visible .setting-row`, { hasText: text })

/** A browser whose local store holds only these keys, launched at home. */
async function launchWith(store: Record<string, string>) {
  await page.goto(`${stack.url}/u_s_e_r/`)
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, store)
  await page.goto(stack.appUrl(HOME))
  await page.reload()
}

/** An address typed into the bar of the running app: its page opens over the one on top, as a page the user opened would. */
async function typeAddress(route: string) {
  await page.evaluate((r) => (window.location.hash = r), route)
  return onRoute(page, route.split('?')[0])
}

/** The enterprise form of a signed-in account, reached from the settings; its look-up question is up. */
async function enterpriseForm(mobile: string) {
  await signInByApi(stack, page, mobile)
  await typeAddress('/pages/setting/account')
  await settingRow('企业认证').click()
  await systemDialog().getByText('是否授权您的手机号用于Korvane员工信息查询').waitFor()
  return onRoute(page, ENTERPRISE)
}

async function drawScreen() {
  await signInByApi(stack, page, ACCOUNTS.demo)
  await page.locator('button[data-ad="2"]').tap()
  return onRoute(page, DRAW)
}

/** The exchange dialog on the detail of the first goods the account can afford, opened from 玩转. */
async function exchangeDialog(mobile: string) {
  await signInByApi(stack, page, mobile, { route: PLAY })
  const play = await onRoute(page, PLAY)
  await play.locator('[data-goods]:has(.play-goods__exchange) .play-goods__body').first().tap()
  const detail = await onRoute(page, GOODS)
  await detail.getByRole('button', { name: '立即兑换' }).tap()
  return page.getByRole('dialog').filter({ hasText: '再想想' })
}

/** With LUMORA_SHOTS set to a folder, the layer as it stands at 375 and at 320 pixels wide, for a person to look at. */
async function shotLayer(name: string) {
  const folder = process.env.LUMORA_SHOTS
  if (!folder) return
  await page.waitForTimeout(400) // past the layer's own entrance
  await page.screenshot({ path: join(folder, `layer-${fileSafe(name, 60)}.png`) })
  await page.setViewportSize({ width: 320, height: 640 })
  await page.waitForTimeout(200)
  await page.screenshot({ path: join(folder, `layer-${fileSafe(name, 60)}-320.png`) })
  await page.setViewportSize({ width: 375, height: 812 })
}

interface Opened {
  layer: Locator
  /** The page beneath, which must stay on top. */
  route: string
  /** What the page beneath must still hold once the layer has gone. */
  kept?: () => Promise<void>
}

interface LayerCase {
  name: string
  open: () => Promise<Opened>
  /** The layer must stay: the press is swallowed and nothing beneath closes. */
  stays?: boolean
}

const CASES: LayerCase[] = [
  {
    name: 'the doctor form\'s region wheel (a popup picker)',
    open: async () => {
      await signInByApi(stack, page, ACCOUNTS.fresh)
      await typeAddress('/pages/setting/account')
      await settingRow('医生认证').click()
      const form = await onRoute(page, DOCTOR)
      await form.getByPlaceholder('必填').first().fill('白小新')
      await form.getByRole('button', { name: /地区/ }).click()
      return {
        layer: dialog('选择地区'),
        route: DOCTOR,
        kept: async () => assert.equal(await form.getByPlaceholder('必填').first().inputValue(), '白小新'),
      }
    },
  },
  {
    name: 'the staff look-up\'s result dialog',
    open: async () => {
      await enterpriseForm(ACCOUNTS.fresh)
      await systemDialog().getByRole('button', { name: '授权' }).click()
      // Named exactly: the question before it says 查询成功 too.
      return { layer: dialog(/^查询(成功|失败)$/), route: ENTERPRISE }
    },
  },
  {
    name: 'the staff look-up\'s question (a system dialog)',
    stays: true,
    open: async () => {
      await enterpriseForm(ACCOUNTS.fresh)
      return { layer: systemDialog(), route: ENTERPRISE }
    },
  },
  {
    name: 'the enterprise index (a page of its own) over the form',
    open: async () => {
      const form = await enterpriseForm(ACCOUNTS.fresh)
      await systemDialog().getByRole('button', { name: '取消' }).click()
      await form.getByPlaceholder('如有工号，请填写您在贵公司的工号').fill('MD-0042')
      await form.getByRole('button', { name: /请选择您所在的企业/ }).click()
      await onRoute(page, '/pages/setting/enterprise-choose')
      return {
        layer: page.locator('[data-route="/pages/setting/enterprise-choose"]'),
        route: ENTERPRISE,
        kept: async () => assert.equal(await form.getByPlaceholder('如有工号，请填写您在贵公司的工号').inputValue(), 'MD-0042'),
      }
    },
  },
  {
    name: 'the nickname dialog on 我的',
    open: async () => {
      await signInByApi(stack, page, ACCOUNTS.demo, { route: MY })
      const my = await onRoute(page, MY)
      const before = await my.locator('.my-header__nickname').innerText()
      await my.locator('.my-header__nickname').tap()
      await dialog('修改昵称').getByRole('textbox', { name: '昵称' }).fill('不会发出')
      return { layer: dialog('修改昵称'), route: MY, kept: async () => assert.equal(await my.locator('.my-header__nickname').innerText(), before) }
    },
  },
  {
    name: 'the guide picture on 我的 (a back press is its tap)',
    open: async () => {
      await signInByApi(stack, page, ACCOUNTS.demo, { route: MY })
      await page.evaluate(() => localStorage.setItem('wizardViewed', JSON.stringify({ index: true, missionDetail: true, play: true, user: false })))
      await page.reload()
      return { layer: dialog('任务、奖励、兑换与设置都在这里'), route: MY }
    },
  },
  {
    name: 'the draw\'s prize log',
    open: async () => {
      const draw = await drawScreen()
      await draw.getByRole('button', { name: '中奖记录' }).tap()
      return { layer: dialog('中奖记录'), route: DRAW }
    },
  },
  {
    name: 'the draw\'s share sheet',
    open: async () => {
      const draw = await drawScreen()
      await draw.locator('[data-mission="1"]').getByRole('button', { name: '去分享' }).tap()
      return { layer: dialog('分享到'), route: DRAW }
    },
  },
  {
    name: 'the sign-in\'s success dialog',
    open: async () => {
      await signInByApi(stack, page, ACCOUNTS.other)
      await page.locator('button[data-ad="3"]').tap()
      const screen = await onRoute(page, '/pages/sign-in/index')
      await screen.getByRole('button', { name: '签到', exact: true }).tap()
      return { layer: dialog('签到成功'), route: '/pages/sign-in/index' }
    },
  },
  {
    name: 'the exchange dialog on a goods detail',
    open: async () => ({ layer: await exchangeDialog(ACCOUNTS.demo), route: GOODS }),
  },
  {
    name: 'the exchange dialog while its order is out',
    stays: true,
    open: async () => {
      const layer = await exchangeDialog(ACCOUNTS.other)
      await stack.dev.fault({ kind: 'delay', endpoint: 'OrderCreate', delayMs: 4000 })
      await layer.getByRole('button', { name: '兑换', exact: true }).tap()
      // Its answer still lands in the dialog the press did not close.
      return { layer, route: GOODS, kept: () => layer.getByText('兑换成功!').waitFor() }
    },
  },
  {
    name: 'the exchange dialog on 玩转',
    open: async () => {
      await signInByApi(stack, page, ACCOUNTS.demo, { route: PLAY })
      const play = await onRoute(page, PLAY)
      await play.getByRole('button', { name: '兑换', exact: true }).first().tap()
      return { layer: page.getByRole('dialog').filter({ hasText: '再想想' }), route: PLAY }
    },
  },
  {
    name: 'an enlarged banner picture',
    open: async () => {
      await signInByApi(stack, page, ACCOUNTS.demo)
      const screen = await typeAddress('/pages/mission/detail?id=1&status=1')
      await screen.getByRole('button', { name: '查看大图1' }).click()
      return { layer: page.locator('.van-image-preview'), route: '/pages/mission/detail' }
    },
  },
  {
    name: 'the web page\'s share action sheet',
    open: async () => {
      const settings = JSON.stringify({ isShare: 1, shareTitle: '春季健康', shareDescription: '一起读' })
      const url = `${stack.url}/cdn/articles/spring-health.html`
      await launchWith(INTRO_DONE)
      await typeAddress(`/pages/index/webview?url=${encodeURIComponent(url)}&data=${encodeURIComponent(settings)}`)
      await page.getByRole('img', { name: '分享' }).tap()
      return { layer: page.locator('.van-action-sheet:visible'), route: '/pages/index/webview' }
    },
  },
  {
    name: 'the WeChat browser\'s tip on the download page',
    open: async () => {
      // WeChat's own browser, which cannot download: the page says to open it in another.
      const ua = JSON.stringify(`${PHONE_USER_AGENT} MicroMessenger/8.0.44`)
      await page.addInitScript({ content: `Object.defineProperty(navigator, 'userAgent', { get: () => ${ua} })` })
      await launchWith(INTRO_DONE)
      await typeAddress('/pages/download/wap')
      await page.getByRole('button', { name: 'Android下载' }).tap()
      return { layer: dialog('请在浏览器中打开'), route: '/pages/download/wap' }
    },
  },
  {
    name: 'the agreement on first run',
    stays: true,
    open: async () => {
      await launchWith({ guide: JSON.stringify(false) })
      return { layer: dialog('用户协议'), route: HOME }
    },
  },
  {
    name: 'the first-run guide',
    stays: true,
    open: async () => {
      await launchWith({})
      return { layer: dialog('新手引导'), route: HOME }
    },
  },
  {
    name: 'the prompt of a compulsory update',
    stays: true,
    open: async () => {
      await stack.dev.versionPreset('compulsory')
      await launchWith(INTRO_DONE)
      return { layer: systemDialog(), route: HOME }
    },
  },
]

describe('a back press over a layer', () => {
  for (const { name, open, stays } of CASES) {
    it(`${name}: ${stays ? 'is swallowed, and the layer stays' : 'closes the layer, and the page beneath stays'}`, async (t) => {
      const phone = await openLocalPhone(stack)
      t.after(() => phone.close())
      page = phone.page
      const { layer, route, kept } = await open()
      await layer.waitFor()
      await shotLayer(name)
      // A press the app did not hear would leave for another document: this one must still be there.
      await page.evaluate(() => Object.assign(window, { __sameDocument: true }))
      await page.goBack()
      if (stays) {
        await page.waitForTimeout(400)
        assert.ok(await layer.isVisible(), 'the layer is still up')
      } else {
        await layer.waitFor({ state: 'hidden' })
        await page.waitForTimeout(150)
      }
      assert.equal(await page.evaluate(() => '__sameDocument' in window), true, 'the app heard the press')
      assert.equal(await visibleRoute(page), route)
      assert.equal(topRoute(page).split('?')[0], route)
      await kept?.()
    })
  }
})
