/*
 * Drives the app in a browser through two suites that share one stack and one page, both handed
 * over by the `localStack` callback. The first opens the web page screen, mostly through addresses
 * built by hand, and reads the iframe to see what came through. The second signs in, taps tiles by
 * advertisement id and compares the route on top afterwards. Where a test needs another server
 * answer or a lost network, it puts a handler on the shared page and takes it off again.
 */
import { before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { ACCOUNTS, signInByApi, type Stack } from './harness'
import { localStack, loginScreen, notice, onRoute, opened, topRoute } from './session-support'

// The web page screen (agreements, crafted addresses, the download bar) and every seeded advertisement.

let stack: Stack
let page: Page
localStack((s, p) => {
  stack = s
  page = p
})

/**
 * Reads `stack` when called, so it works inside a test but not while the suites are being
 * declared. The caller encodes the values in `query`.
 */
const webview = (query: string) => stack.appUrl(`/pages/index/webview?${query}`)
const frameSrc = () => page.locator('[data-route="/pages/index/webview"]:visible iframe').getAttribute('src')

async function goHome() {
  await page.evaluate(() => (window.location.hash = '/pages/index/index'))
  await onRoute(page, '/pages/index/index')
}

describe('web page screen', () => {
  it('the agreement links of the login screen open the agreements', async () => {
    await page.goto(stack.appUrl('/pages/user/login'))
    const login = loginScreen(page)
    for (const [link, file, heading] of [
      ['《Lumora用户协议》', 'user.html', 'Lumora用户协议'],
      ['《Lumora用户隐私协议》', 'privacy.html', 'Lumora用户隐私协议'],
    ]) {
      await login.screen.getByRole('button', { name: link }).tap()
      await onRoute(page, '/pages/index/webview')
      assert.equal(await frameSrc(), `${stack.url}/cdn/agreement/${file}`)
      // The address alone would match even if the file failed to load; a heading inside the frame
      // shows that the agreement was rendered.
      await page.frameLocator('[data-route="/pages/index/webview"]:visible iframe').getByRole('heading', { name: heading }).first().waitFor()
      await page.goBack()
      await login.submit.waitFor()
    }
  })

  it('an address with its own query arrives whole', async () => {
    const url = `${stack.url}/cdn/agreement/user.html?a=1&b=2`
    // Encoding turns `?a=1&b=2` into `%3Fa%3D1%26b%3D2`, so `b=2` stays part of `url` and is not
    // read as a parameter of the screen.
    await page.goto(webview(`url=${encodeURIComponent(url)}`))
    // A `goto` that changes nothing but the hash loads no new document; the reload makes the app
    // start on this address.
    await page.reload()
    await onRoute(page, '/pages/index/webview')
    assert.equal(await frameSrc(), url)
  })

  it('a crafted script address is refused', async () => {
    await page.goto(webview(`url=${encodeURIComponent('javascript:alert(document.domain)')}`))
    await page.reload()
    const screen = await onRoute(page, '/pages/index/webview')
    await screen.getByText('无法打开此页面').waitFor()
    await notice(page, '链接地址无效，已为你拦截')
    // `count()` does not wait, so it comes after the refusal is on screen; earlier, zero could
    // just mean that nothing had rendered yet.
    assert.equal(await screen.locator('iframe').count(), 0)
  })

  it('a shared address shows the download bar, which leads a phone to the mobile download page', async () => {
    await page.goto(webview(`url=${encodeURIComponent(`${stack.url}/cdn/agreement/user.html`)}&isShareDownload=1&isShareHeader=0`))
    await page.reload()
    const screen = await onRoute(page, '/pages/index/webview')
    await screen.getByText('打开LumoraAPP').waitFor()
    await screen.getByRole('button', { name: '立即下载' }).tap()
    await onRoute(page, '/pages/download/wap')
  })
})

describe('advertisements', () => {
  before(async () => {
    await signInByApi(stack, page, ACCOUNTS.demo)
  })

  const tap = async (id: number) => {
    await page.locator(`button[data-ad="${id}"]`).tap()
  }

  /** Taps each advertisement on the home tab and checks the route it opened. */
  async function leadsTo(table: ReadonlyArray<readonly [number, string]>) {
    for (const [id, route] of table) {
      await goHome()
      await tap(id)
      // Waits for any route but home, so a wrong target fails in the comparison below, which names
      // it, and not as a timeout.
      await page.waitForURL((u) => !u.hash.startsWith('#/pages/index/index'))
      assert.equal(topRoute(page), route)
    }
  }

  it('each advertisement of the home tiles leads to its target', async () => {
    await leadsTo([
      [1, '/pages/mission/detail?id=1&status=1'],
      [2, '/pages/activity/draw?id=1'],
      [3, '/pages/sign-in/index?id=1'],
    ])
  })

  it('an outside page advertisement opens the web page screen with its share button', async () => {
    await goHome()
    await tap(4)
    const screen = await onRoute(page, '/pages/index/webview')
    assert.equal(await frameSrc(), `${stack.url}/cdn/articles/spring-health.html`)
    await page.getByRole('img', { name: '分享' }).waitFor()
    await screen.locator('.download-bar').waitFor({ state: 'detached' })
  })

  it('the play-list advertisements lead to goods, shops, an in-app route and a sign-in', async () => {
    // The play-list slots are served in the home tiles, so that the same seeded records are tapped here.
    const playList = await stack.call('GET', '/v1/user/advertisings?position=play-list-top')
    // Set before the reload, which makes the app ask for its tiles again and get the play-list
    // records.
    await page.route('**/v1/user/advertisings?position=index-header-left', (route) => route.fulfill({ json: playList.body }))
    await page.reload()
    // 6 and 9 are missing here because they leave the home route on top, and the wait in `leadsTo`
    // would time out.
    await leadsTo([
      [5, '/pages/goods/detail?id=1'],
      [7, '/pages/share/invite'],
      [8, '/pages/sign-in/index?id=2'],
    ])

    await goHome()
    await tap(6)
    await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length > 0)
    assert.deepEqual(await opened(page), ['https://m.korvane.example.com/'])

    // The web edition has no WeChat to launch the shop mini-program with.
    await tap(9)
    await notice(page, '未检测到微信，暂时无法打开商城')
    assert.equal(topRoute(page), '/pages/index/index')
    await page.unroute('**/v1/user/advertisings?position=index-header-left')
  })

  const FOLLOW_CODE = '**/assets/follow-*.js'

  it('a tile tapped once the launch has settled has its code at hand, so a network gone since does not stop it', async () => {
    await goHome()
    // The code that follows a tile comes once the launch has settled, not with the first screen.
    const code = page.waitForResponse((response) => /\/assets\/follow-[\w-]+\.js$/.test(new URL(response.url()).pathname))
    // The wait for the response is set up before this reload, or a quick answer could be missed;
    // the network is cut after it has arrived.
    await page.reload()
    await code
    await page.route(FOLLOW_CODE, (route) => route.abort('internetdisconnected'))
    try {
      await tap(1)
      await onRoute(page, '/pages/mission/detail')
    } finally {
      await page.unroute(FOLLOW_CODE)
    }
  })

  it('a tile whose code cannot come says so and stays; the next tap fetches it again', async () => {
    // Blocked before the reload, the reverse of the test above, so the fresh document has no copy
    // of the code when the tile is tapped.
    await page.route(FOLLOW_CODE, (route) => route.abort('internetdisconnected'))
    await goHome()
    await page.reload()
    await tap(1)
    await notice(page, '加载失败，请检查网络后重试')
    assert.equal(topRoute(page), '/pages/index/index')
    await page.unroute(FOLLOW_CODE)
    // No reload in between: reaching the detail screen shows that the failed fetch was not kept as
    // the final answer.
    await tap(1)
    await onRoute(page, '/pages/mission/detail')
  })
})
