import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { openPhone, startStack, type Phone, type Stack } from './harness'

// The download pages as visitors from shared links meet them: on a phone, in WeChat, on a computer, and under
// each host name the platform serves them from. The demo host names resolve to this machine.

const SHOTS = '/tmp/s14'
mkdirSync(SHOTS, { recursive: true })
const DEMO_HOSTS = ['lumora.example', 'www.lumora.example']
const LOCAL = new Set(['127.0.0.1', 'localhost', ...DEMO_HOSTS])
const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36 MicroMessenger/8.0.44'
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36'

let stack: Stack
const phones: Phone[] = []
before(async () => {
  stack = await startStack()
})
after(async () => {
  await Promise.all(phones.map((p) => p.close()))
  await stack?.close()
})

/**
 * A browser that reaches only this machine, under the demo host names too. Those are served over https in
 * production; here plain http stands in, so the browser is told to treat them as the secure origins they are.
 */
async function browserWith(userAgent?: string) {
  const args = [
    `--host-resolver-rules=${DEMO_HOSTS.map((h) => `MAP ${h} 127.0.0.1`).join(', ')}`,
    `--unsafely-treat-insecure-origin-as-secure=${DEMO_HOSTS.map((h) => `http://${h}:${port()}`).join(',')}`,
  ]
  const phone = await openPhone(stack, { userAgent, args })
  phones.push(phone)
  await phone.context.route((url) => !LOCAL.has(url.hostname), (route) => route.abort())
  return phone.page
}
const port = () => new URL(stack.url).port

describe('download pages', () => {
  it('the mobile page welcomes a visitor who just registered', async () => {
    const page = await browserWith()
    await page.goto(stack.appUrl('/pages/download/wap?isRegistered=1'))
    await page.getByText('注册成功，马上下载APP，加入我们吧！').waitFor()
    await page.getByRole('img', { name: 'Lumora 应用界面预览' }).evaluate((img: HTMLImageElement) => img.decode())
    await page.screenshot({ path: `${SHOTS}/download-wap.png` })
  })

  it('outside WeChat the Android button downloads the package from the CDN', async () => {
    const page = await browserWith()
    await page.goto(stack.appUrl('/pages/download/wap'))
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Android下载' }).tap()
    assert.equal((await download).url(), `${stack.url}/cdn/app/lumo-laster.apk`)
  })

  it('in WeChat the Android button shows the tip layer, and a tap hides it', async () => {
    const page = await browserWith(WECHAT_UA)
    await page.goto(stack.appUrl('/pages/download/wap'))
    await page.getByRole('button', { name: 'Android下载' }).tap()
    const tip = page.locator('.wechat-tip')
    await tip.waitFor()
    await tip.locator('img').evaluate((img: HTMLImageElement) => img.decode())
    await page.screenshot({ path: `${SHOTS}/download-wap-wechat.png` })
    await tip.tap()
    await tip.waitFor({ state: 'detached' })
  })

  it("the computer page's QR leads to the mobile page", async () => {
    const page = await browserWith(DESKTOP_UA)
    await page.goto(stack.appUrl('/pages/download/pc'))
    const qr = page.getByRole('img', { name: '手机扫码打开移动端下载页' })
    await qr.evaluate((img: HTMLImageElement) => img.decode())
    const src = new URL((await qr.getAttribute('src'))!)
    assert.equal(src.searchParams.get('data'), `${stack.url}/u_s_e_r#/pages/download/wap`)
    // The image the service drew is a real, square QR picture.
    const size = await qr.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
    assert.ok(size[0] > 0 && size[0] === size[1])
    await page.screenshot({ path: `${SHOTS}/download-pc.png` })
  })

  it('the filing text follows the host name', async () => {
    const page = await browserWith()
    for (const [host, text] of [
      ['lumora.example', '沪ICP备00000001号-1'],
      ['www.lumora.example', '沪ICP备00000001号-2'],
      ['127.0.0.1', '沪ICP备00000001号-3（开发）'],
      ['localhost', '沪ICP备00000001号-4（开发）'],
    ]) {
      await page.goto(`http://${host}:${port()}/u_s_e_r#/pages/download/wap`)
      await page.reload()
      await page.locator('.filing-footer').getByText(text).waitFor()
    }
  })
})
