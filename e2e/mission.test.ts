/*
 * Plays whole mission journeys on one phone-sized page opened once for all tests, then checks the
 * HTML sanitizer inside the same browser. The before hook starts the stack, opens the phone and
 * answers requests to other hosts locally. Taps drive the user's side, while stack.dev plays the
 * reviewer who rejects or approves proofs. Server state carries over between tests, so the
 * journeys use different accounts or missions where a receipt would get in the way. The sanitizer
 * tests at the end depend on each other: the first loads the code that the second calls.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Download, Page, Request } from 'playwright-core'
import { loadSanitizer } from './sanitizer'
import { ACCOUNTS, openPhone, signInByApi, startStack, type Phone, type Stack } from './harness'

// Missions end to end, as a user meets them: from the home screen to a receipt, a proof, its review and
// the bubbles it pays; a share mission's screenshots uploaded to the storage; the pictures and the text.

let stack: Stack
let phone: Phone
let page: Page

const screen = () => page.locator('[data-route="/pages/mission/detail"]:visible')
const home = () => page.locator('[data-route="/pages/index/index"]:visible')
const footer = () => screen().locator('.mission-footer')
/**
 * Only a dialog holding a form counts, which keeps other dialogs out of the match.
 */
const dialog = () => page.getByRole('dialog').filter({ has: page.locator('form') })
const toast = (text: string) => page.locator('.van-toast__text', { hasText: text })

/**
 * Needs a mission not yet received. It returns only once the footer offers 提交任务, so a proof can
 * follow directly.
 */
async function receive(): Promise<void> {
  await footer().getByRole('button', { name: '领取任务' }).click()
  await toast('领取成功').waitFor()
  await footer().getByRole('button', { name: '提交任务' }).waitFor()
}

/**
 * Works for a first proof and for another after a rejection, since the footer offers 提交任务 in both
 * cases. It also requires that the dialog is gone once the proof is in.
 */
async function proveOrder(orderSn: string): Promise<void> {
  await footer().getByRole('button', { name: '提交任务' }).click()
  await dialog().getByPlaceholder('您的订单号').fill(orderSn)
  await dialog().getByRole('button', { name: '提交', exact: true }).click()
  await footer().getByText('已提交').waitFor()
  assert.equal(await dialog().count(), 0)
}

before(async () => {
  stack = await startStack()
  phone = await openPhone(stack)
  page = phone.page
  // Reading the copied text back through navigator.clipboard needs this permission, which is
  // granted for the app's own origin only.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url })
  // Outside addresses the app opens are answered here: nothing leaves this machine.
  await phone.context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }),
  )
})
after(async () => {
  await phone?.close()
  await stack?.close()
})

describe('missions from the home screen', () => {
  it('a selected mission, once received, moves into 我的任务 on the home screen', async () => {
    await signInByApi(stack, page, ACCOUNTS.other)
    const selected = home().locator('.selected-missions')
    await selected.locator('[data-mission="7"]').click()
    await screen().getByRole('heading', { name: '购买深海鱼油', level: 2 }).waitFor()
    assert.equal(await footer().innerText(), '领取任务')
    await receive()

    await page.getByRole('button', { name: '返回' }).click()
    await home().locator('.own-missions').getByRole('button', { name: /购买深海鱼油/ }).waitFor()
    // The mission must have moved, not been copied, so it may no longer appear among the selected
    // ones.
    assert.equal(await selected.locator('[data-mission="7"]').count(), 0)
  })

  it('a shopping proof turned down shows the reason; proved again and approved, it pays bubbles that raise 星钻', async () => {
    await signInByApi(stack, page, ACCOUNTS.fresh)
    const integral = home().locator('[data-stat="integral"] .home-header__value')
    assert.equal(await integral.innerText(), '0')
    await home().locator('.selected-missions [data-mission="5"]').click()
    await screen().getByText('于<Korvane官方商城>消费满99元').waitFor()
    await receive()
    await proveOrder('KV-E2E-0001')

    // The record's id is needed three times: to reject it, to find its card and to approve it.
    const [proof] = await stack.dev.proofs({ mobile: ACCOUNTS.fresh, status: 2 })
    assert.deepEqual(proof.proof, { order_sn: 'KV-E2E-0001' })
    await stack.dev.rejectProof(proof.id, '经核对，原因：订单号不存在')

    await page.getByRole('button', { name: '返回' }).click()
    // Among the user's own missions data-mission holds the id of this record, whereas the selected
    // list used the mission's id, 5.
    await home().locator(`.own-missions [data-mission="${proof.id}"]`).click()
    await screen().getByText('审核结果：不通过').waitFor()
    // The reviewer wrote "经核对，原因：订单号不存在", and the screen shows it from 原因： onward, without the
    // words before it.
    assert.equal(await screen().locator('.mission-review__reason').innerText(), '原因：订单号不存在')
    await proveOrder('KV-E2E-0002')

    await stack.dev.approveProof(proof.id)
    await page.getByRole('button', { name: '返回' }).click()
    // The approval happened on the server only; the reload makes home fetch its data anew before
    // the bubble is looked for.
    await page.reload()
    const bubble = home().getByRole('button', { name: '收取 10 星钻' })
    await bubble.click()
    // The figure was 0 at the start of this test, so the bubble of 10 must bring it to exactly 10.
    await page.waitForFunction(() => document.querySelector('[data-stat="integral"] .home-header__value')?.textContent === '10')
  })
})

describe('a share mission', () => {
  it('is proved with two screenshots uploaded to the storage, without the session token; its pictures save and its text copies', async () => {
    const storage: Request[] = []
    const watchStorage = (r: Request) => {
      if (r.url().includes('/oss/')) storage.push(r)
    }
    // Watching starts before sign-in and lasts until after the submission, so the counts below
    // cover the whole journey.
    page.on('request', watchStorage)
    await signInByApi(stack, page, ACCOUNTS.demo, { route: '/pages/mission/detail?id=2&status=1' })
    await screen().getByRole('heading', { name: '分享Lumora健康海报', level: 2 }).waitFor()
    await receive()
    await footer().getByRole('button', { name: '提交任务' }).click()
    // Submitting without a picture must be refused while the dialog stays open, as the loop below
    // goes on using it.
    await dialog().getByRole('button', { name: '确认提交' }).click()
    await screen().getByText('请上传任务截图').waitFor()

    for (const n of [1, 2]) {
      // The event is awaited before the click that raises it; awaiting it afterwards could miss
      // it.
      const chooser = page.waitForEvent('filechooser')
      await dialog().getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles({ name: `shot-${n}.png`, mimeType: 'image/png', buffer: await page.screenshot() })
      // Waiting for the numbered picture finishes one upload before the next begins, so the second
      // is sure to be labelled 2.
      await dialog().getByRole('img', { name: `已上传图片${n}` }).waitFor()
    }
    await dialog().getByRole('button', { name: '确认提交' }).click()
    await footer().getByText('已提交').waitFor()

    // The account may have other proofs with this status, so the one for mission 2 is picked out.
    const submitted = (await stack.dev.proofs({ mobile: ACCOUNTS.demo, status: 2 })).find((p) => p.mission_id === 2)
    const images = (submitted?.proof as { images: string[] }).images
    assert.equal(images.length, 2)
    for (const url of images) {
      // An address must consist of the stack's own origin, the upload folder, eight digits, and a
      // name of 36 hexadecimal digits or hyphens ending in .png.
      assert.match(url, new RegExp(`^${stack.url}/oss/upload/lumo/\\d{8}/[0-9a-f-]{36}\\.png$`))
      // This fetch runs in Node and sends no authorization header, so the picture has to be
      // readable without a session.
      const stored = await fetch(url)
      assert.equal(stored.headers.get('content-type'), 'image/png')
    }
    // One key per file, and neither the key service nor the storage ever sees the bearer token.
    assert.equal(storage.filter((r) => r.url().endsWith('/oss/ak')).length, 2)
    assert.equal(storage.filter((r) => r.method() === 'POST').length, 2)
    // Playwright reports header names in lower case, so this single spelling covers every way of
    // writing it.
    assert.ok(storage.every((r) => !('authorization' in r.headers())))
    page.off('request', watchStorage)

    const downloads: string[] = []
    const saved = (d: Download) => downloads.push(d.suggestedFilename())
    page.on('download', saved)
    await screen().getByRole('button', { name: '保存图片' }).click()
    await toast('图片保存成功').waitFor()
    page.off('download', saved)
    // A single tap saves all the mission's pictures, three here, and the toast is awaited before
    // they are counted.
    assert.equal(downloads.length, 3)

    await screen().getByRole('button', { name: '复制文案' }).click()
    await toast('复制成功').waitFor()
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '我在Lumora做任务赚星钻，健康生活还能兑好礼！一起来吧～')
  })
})

describe('the mission screen', () => {
  it('lays the viewer\'s id over the page and still lets taps through to the store link beneath', async () => {
    const { person } = await signInByApi(stack, page, ACCOUNTS.demo, { route: '/pages/mission/detail?id=1&status=1' })
    await screen().getByRole('heading', { name: 'Korvane旗舰店购买维生素C', level: 2 }).waitFor()
    assert.equal(await screen().locator('.watermark__text').first().innerText(), `ID:${person.id}`)
    const link = screen().getByRole('button', { name: '点我购买' }).nth(1)
    // elementFromPoint returns null for a point outside the viewport, so the link has to be
    // scrolled into view before it is measured.
    await link.scrollIntoViewIfNeeded()
    const box = (await link.boundingBox())!
    // Asks the browser which element is topmost at the centre of the link. A box at 20, 300
    // measuring 100 by 40 is probed at 70, 320; a watermark that took pointer events would be
    // found there instead.
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent?.trim(), { x: box.x + box.width / 2, y: box.y + box.height / 2 })
    assert.equal(hit, '点我购买')
    // The popup and the click are awaited together, because the window can open before click
    // returns. Its page is the local answer set up in the before hook, yet it keeps the address
    // that was asked for.
    const [shop] = await Promise.all([page.waitForEvent('popup'), link.click()])
    await shop.waitForLoadState()
    assert.equal(shop.url(), 'https://item.jd.com/100012345678.html')
    await shop.close()
  })
})

describe('an enlarged banner picture', () => {
  it('closes on the browser\'s back, and the mission screen stays beneath', async () => {
    await signInByApi(stack, page, ACCOUNTS.demo, { route: '/pages/mission/detail?id=1&status=1' })
    await screen().getByRole('button', { name: '查看大图1' }).click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await page.goBack()
    await preview.waitFor({ state: 'hidden' })
    // A back step that also left the mission screen could land just after the preview hides, so it
    // gets a moment to show itself.
    await page.waitForTimeout(150)
    assert.equal(await screen().count(), 1)
    await screen().getByRole('button', { name: '查看大图1' }).waitFor()
  })
})

describe('a mission address without a usable id', () => {
  // One address has no query at all, the other an id that is not a number; both must end on the
  // same result screen.
  for (const query of ['', '?id=abc']) {
    it(`"${query || '(none)'}" lands on 参数错误`, async () => {
      await page.goto(stack.appUrl(`/pages/mission/detail${query}`))
      // Going to an address that differs only after "#" loads no new document, so the reload makes
      // the app start from it.
      await page.reload()
      await page.locator('[data-route="/pages/index/result"]:visible').getByText('参数错误').waitFor()
    })
  }
})

describe('server HTML in a real browser', () => {
  // The samples mix markup that would run on its own, markup that needs a tap, and markup that
  // brings in foreign frames, forms or styles. Those carrying script set window.pwned, which gives
  // the test one flag to read.
  const VECTORS = [
    '<img src=x onerror="window.pwned=1">',
    '<svg onload="window.pwned=1"><circle r="4"/></svg>',
    '<a href="javascript:window.pwned=1">x</a>',
    '<a href="JaVaScRiPt&colon;window.pwned=1">x</a>',
    '<iframe src="https://evil.example"></iframe>',
    '<iframe srcdoc="<script>parent.pwned=1</script>"></iframe>',
    '<script>window.pwned=1</script>',
    '<p onclick="window.pwned=1">tap</p>',
    '<math><mi xlink:href="javascript:window.pwned=1">x</mi></math>',
    '<form action="https://evil.example"><input name="pwd"></form>',
    '<style>body{display:none}</style>',
    '<object data="x.swf"></object><embed src="x.swf">',
    '<noscript><p title="</noscript><img src=x onerror=window.pwned=1>">',
  ]

  it('keeps no script, handler, script address, frame or form of the classic vectors, and marks web links', async () => {
    // Puts LumoraSanitize on the window of the current document. The last test uses it without
    // loading it again, so the page must not be reloaded in between.
    await loadSanitizer(page)
    const results = await page.evaluate((vectors) => {
      const { sanitizeHtml } = (window as unknown as { LumoraSanitize: { sanitizeHtml(html: string): string } }).LumoraSanitize
      const host = document.createElement('div')
      document.body.appendChild(host)
      return vectors.map((html) => {
        const clean = sanitizeHtml(html)
        host.innerHTML = clean
        // A real image error arrives only later, so it is raised by hand to run a surviving
        // handler before the flag is read. The flag is not reset, so after one hit all later
        // samples report it too; the first failure is the telling one.
        host.querySelectorAll('img, svg').forEach((el) => el.dispatchEvent(new Event('error')))
        return { html, clean, pwned: (window as unknown as { pwned?: number }).pwned === 1 }
      })
    }, VECTORS)
    for (const { html, clean, pwned } of results) {
      assert.equal(pwned, false, html)
      // The flag cannot reveal what nobody triggers, such as an onclick or a javascript: link, so
      // the cleaned text is searched as well.
      assert.doesNotMatch(clean, /on\w+=|javascript:|<iframe|<script|<form|<input|<style|<object|<embed/i, `${html} → ${clean}`)
    }
    const link = await page.evaluate(() => {
      const { sanitizeHtml } = (window as unknown as { LumoraSanitize: { sanitizeHtml(html: string): string } }).LumoraSanitize
      return sanitizeHtml('<p>看 <a href="https://shop.example/p?id=1">店铺</a>、<a href="mailto:a@b.c">邮件</a></p>')
    })
    // A web link keeps its address and gains target and rel, while the mailto link loses its
    // address but keeps its words.
    assert.match(link, /<a href="https:\/\/shop\.example\/p\?id=1" target="_blank" rel="noopener noreferrer">店铺<\/a>/)
    assert.match(link, /<a>邮件<\/a>/)
  })

  it('lets no image-map or SVG link lead out of the app unchecked', async () => {
    const cleaned = await page.evaluate(() => {
      const { sanitizeHtml } = (window as unknown as { LumoraSanitize: { sanitizeHtml(html: string): string } }).LumoraSanitize
      return [
        '<img usemap="#m" src="x.png"><map name="m"><area href="https://evil.example" shape="rect" coords="0,0,9,9"></map>',
        '<svg><a href="tel:123"><text>a</text></a><a xlink:href="https://evil.example"><text>b</text></a></svg>',
      ].map(sanitizeHtml)
    })
    for (const clean of cleaned) {
      // The first sample tests the area element, the second a tel: link and an xlink:href inside
      // SVG. The check after it makes sure the outside address is not left in a plain href either.
      assert.doesNotMatch(clean, /<area|tel:|xlink:href/i, clean)
      assert.doesNotMatch(clean, /href="https:\/\/evil/i, clean)
    }
  })
})
