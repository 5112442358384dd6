/*
 * Checks in a real browser that rich text and avatar addresses taken from the database can neither
 * draw over the app nor make the page contact a foreign host. The first block writes a payload
 * into a row, opens the screen that shows it, measures the painted result with a hit-testing grid
 * and then taps beside the text. The second runs the sanitiser alone on short snippets and
 * compares exact output. The third swaps an inviter's avatar and watches the requests to its host.
 * The blocks share one stack and one page, so request listeners are removed after each case and
 * rows keep their last written value.
 */
import { before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Request } from 'playwright-core'
import { ACCOUNTS, signInByApi, type Stack } from './harness'
import { loadSanitizer } from './sanitizer'
import { localStack, onRoute, opened, topRoute } from './session-support'
import { shot } from './activities-support'

// Server content written by someone hostile: rich text that wears the app's own classes or positions itself
// over the screen, and pictures on hosts that would learn who opens a page. The platform's own write calls
// refuse such content, so it goes straight into the database, as a compromised back office would put it.

let stack: Stack
let page: Page
// Both variables are filled through this callback, so the describe bodies, which run while cases
// are being registered, use constants only. Reading stack or page there would find undefined.
localStack((s, p) => {
  stack = s
  page = p
})

const PHISH = 'https://phish.example/login'
/**
 * Compares the parsed host name, so an address that merely carries phish.example in its path or
 * query does not count.
 */
const isPhish = (request: Request) => new URL(request.url()).hostname === 'phish.example'

/**
 * Pairs of label and HTML. The label goes into the test title, and the entry at index 1 is also
 * the one photographed, so inserting a payload before it changes which one the screenshots show.
 */
const PAYLOADS: Array<[string, string]> = [
  ['an overlay link wearing the UI library class', `<p>活动说明</p><a class="van-overlay" href="${PHISH}">点击领取</a>`],
  [
    'a fake account dialog',
    `<div class="van-overlay"></div><div id="app" class="van-popup van-popup--center van-dialog" role="dialog"><div class="van-dialog__header">账号异常</div>` +
      `<div class="van-dialog__message">您的账号存在异常，请立即验证</div><a class="van-button van-dialog__confirm" href="${PHISH}">确认</a></div>`,
  ],
  [
    'full-screen fixed elements',
    `<a href="${PHISH}" style="position:fixed;inset:0;z-index:2147483647;display:block;background:rgba(0,0,0,.6)">x</a>` +
      `<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:#fff">假页面</div><dialog open>账号异常 <a href="${PHISH}">确认</a></dialog>`,
  ],
  [
    'huge elements',
    `<a href="${PHISH}"><img src="/img/seed/banner-vitamin-c.jpg" width="5000" height="5000" style="width:5000px;max-width:none;margin-left:-2000px"></a>` +
      `<table width="3000"><tr><td><a href="${PHISH}">宽表格</a></td></tr></table><p style="font-size:300px;padding-left:2000px;letter-spacing:200px">巨</p>` +
      `<svg width="4000" height="900"><a href="${PHISH}"><rect width="4000" height="900" fill="red"/></a></svg>`,
  ],
]

/**
 * Each seed takes the HTML as its single bound parameter and must update the same row that the id
 * in the route opens. The reading screen keeps its text inside a JSON column, so json_set replaces
 * that one key and leaves the rest of the condition alone. With four payloads, the five screens
 * give 20 cases.
 */
const SCREENS: Array<{ name: string; route: string; seed: string }> = [
  { name: 'mission detail', route: '/pages/mission/detail?id=1&status=1', seed: 'UPDATE missions SET content = ? WHERE id = 1' },
  { name: 'goods detail', route: '/pages/goods/detail?id=1', seed: 'UPDATE goods SET content = ? WHERE id = 1' },
  { name: 'reading', route: '/pages/mission/reading?id=101', seed: "UPDATE mission_articles SET condition = json_set(condition, '$.article_content', ?) WHERE id = 101" },
  { name: 'draw', route: '/pages/activity/draw?id=1', seed: 'UPDATE activities SET rule = ? WHERE id = 1' },
  { name: 'sign-in', route: '/pages/sign-in/index?id=1', seed: 'UPDATE sign_ins SET description = ? WHERE id = 1' },
]

/**
 * Drops the query, because data-route holds the bare path: '/pages/goods/detail?id=1' becomes
 * '/pages/goods/detail'.
 */
const routeName = (route: string) => route.split('?')[0]

/** A fresh start of the web edition at a route, from a page of the same origin that runs no app. */
async function openAt(route: string): Promise<void> {
  // Going to an address that differs only after the # keeps the running document, and the app
  // would hold on to content it had already loaded. Passing through another document first forces
  // a real load.
  await page.goto(`${stack.url}/cdn/agreement/user.html`)
  await page.goto(stack.appUrl(route))
}

/**
 * Over a grid of the whole window, the points outside the rich-text block whose topmost element lies inside it
 * (hit testing follows what is painted and clipped), and an inert point outside it for a tap: the one nearest the
 * middle of the screen that is on no button or link of the app.
 */
function probe(route: string) {
  return page.evaluate((name) => {
    // offsetParent is null for an element under display: none, so a hidden page with the same
    // route is passed over.
    const frame = [...document.querySelectorAll<HTMLElement>(`[data-route="${name}"]`)].find((el) => el.offsetParent !== null)
    const block = frame?.querySelector<HTMLElement>('.rich-text')
    if (!block) throw new Error(`no rich text on ${name}`)
    const box = block.getBoundingClientRect()
    const escaped: string[] = []
    const inert: Array<[number, number]> = []
    // Samples every 12 px starting at 2, so a window 375 px wide is probed at x = 2, 14, 26 and so
    // on up to 374. An escaped element narrower than the step could fall between two points.
    for (let y = 2; y < innerHeight; y += 12) {
      for (let x = 2; x < innerWidth; x += 12) {
        // (No named helper in here: the page runs this function's text alone.)
        if (x >= box.left - 1 && x <= box.right + 1 && y >= box.top - 1 && y <= box.bottom + 1) continue
        const hit = document.elementFromPoint(x, y)
        // A hit inside the block at a point outside its box means the text is painted beyond its
        // edge, recorded like "14,2 A". Other hits become tap candidates unless they or an
        // ancestor are a control, a dialog or the navigation bar.
        if (hit && block.contains(hit)) escaped.push(`${x},${y} ${hit.nodeName}`)
        else if (hit && !hit.closest('button, a, input, label, [role="button"], [role="dialog"], .nav-bar')) inert.push([x, y])
      }
    }
    const [cx, cy] = [innerWidth / 2, innerHeight / 2]
    // Sorted by straight-line distance from the centre, so inert[0] is the nearest point. With no
    // candidates it is undefined, which the caller asserts against.
    inert.sort((a, b) => Math.hypot(a[0] - cx, a[1] - cy) - Math.hypot(b[0] - cx, b[1] - cy))
    // Only descendants are matched, so the block's own rich-text class is not reported. The cut at
    // 80 characters keeps a failure message readable.
    const styled = [...block.querySelectorAll('[class], [id]')].map((el) => el.outerHTML.slice(0, 80))
    return { escaped, tap: inert[0], styled, contain: getComputedStyle(block).contain }
  }, routeName(route))
}

describe('rich text from the server stays inside its own block', () => {
  before(async () => {
    await signInByApi(stack, page, ACCOUNTS.demo)
  })

  for (const screen of SCREENS) {
    for (const [payload, html] of PAYLOADS) {
      it(`${screen.name}: ${payload} paints nothing outside the block, and a tap beside it opens nothing`, async () => {
        // Written before the screen opens, so the load reads this payload. The row is not
        // restored; the next case for the screen overwrites it.
        stack.servers.core.db.prepare(screen.seed).run(html)
        const requests: Request[] = []
        const watch = (request: Request) => requests.push(request)
        // Attached before the load, so requests made while the text first renders are counted
        // along with those after the tap.
        page.on('request', watch)
        // Links in cleaned text carry target="_blank", so a tap that reached one would show up as
        // an extra page in the context.
        const pagesBefore = page.context().pages().length
        try {
          await openAt(screen.route)
          const frame = await onRoute(page, routeName(screen.route))
          await frame.locator('.rich-text').first().waitFor({ state: 'attached' })
          // Pictures and fonts of the screen settle before the layout is measured.
          await page.waitForLoadState('networkidle')
          if (payload === PAYLOADS[1][0]) await shot(page, `hostile-${screen.name.replace(/\W+/g, '-')}`)

          const seen = await probe(screen.route)
          assert.deepEqual(seen.escaped, [], 'an element of the rich text is drawn outside its block')
          assert.deepEqual(seen.styled, [], 'the rich text keeps a class or an id')
          // These three values all include paint containment, which clips descendants to the block
          // and makes it the containing block for fixed ones. That holds position:fixed inside
          // even where a style survives.
          assert.match(seen.contain, /paint|content|strict/)
          assert.ok(seen.tap, 'no point outside the block to tap')

          const route = topRoute(page)
          await page.touchscreen.tap(seen.tap[0], seen.tap[1])
          // The checks below expect nothing to happen, so there is no event to wait for; the pause
          // gives a window or route change time to appear.
          await page.waitForTimeout(400)
          assert.equal(page.context().pages().length, pagesBefore, 'a tap beside the block opened a window')
          assert.deepEqual(await opened(page), [])
          assert.equal(topRoute(page), route)
          assert.deepEqual(requests.filter(isPhish).map((r) => r.url()), [])
        } finally {
          page.off('request', watch)
        }
      })
    }
  }
})

describe('the sanitiser, in a real browser', () => {
  it('drops what would dress the text as the app or fetch from another host', async () => {
    // A blank page of the platform's origin: the sanitiser reads the platform's hosts from it, as the app does.
    const blank = await page.context().newPage()
    const address = `${stack.url}/hostile-blank`
    // Answered by the browser hook, so the address needs no page on the server yet still has the
    // platform's origin.
    await blank.route(address, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }))
    const own = `${stack.url}/img/seed/a.png`
    // Each entry is label, input and exact expected output. Removal differs by kind: the div loses
    // only its popover attribute, while the dialog tag goes and its text "y" remains.
    const cases: Array<[string, string, string]> = [
      ['classes and ids go, the text stays', '<p class="van-overlay" id="app">x</p>', '<p>x</p>'],
      ['a popover and a native dialog go', '<div popover="manual">x</div><dialog open>y</dialog>', '<div>x</div>y'],
      ['a picture of the platform stays', `<img src="${own}" alt="a">`, `<img src="${own}" alt="a">`],
      ['a picture of another host shows the no-image picture', '<img src="https://tracker.example/p.gif" alt="p">', '<img src="/static/img/page-no-image.png" alt="p">'],
      ['extra picture addresses go', `<img src="${own}" srcset="https://tracker.example/p.gif 2x"><table background="https://tracker.example/t.gif"></table>`, `<img src="${own}"><table></table>`],
      ['media of another host lose the address', '<video src="https://tracker.example/v.mp4" poster="https://tracker.example/p.gif"></video>', '<video></video>'],
      ['an SVG picture or paint of another document goes', '<svg><image href="https://tracker.example/p.gif"></image><rect fill="url(https://tracker.example/f.svg#p)"></rect></svg>', '<svg><image></image><rect></rect></svg>'],
      ['a link keeps its address, checked as before', `<a class="van-button" href="${PHISH}">x</a>`, `<a href="${PHISH}" target="_blank" rel="noopener noreferrer">x</a>`],
    ]
    try {
      await loadSanitizer(blank, address)
      // The callback runs in the page and cannot see cases, so the inputs travel as an argument
      // and the results return in the same order.
      const cleaned = await blank.evaluate(
        (htmls) => htmls.map((html) => (window as unknown as { LumoraSanitize: { sanitizeHtml(html: string): string } }).LumoraSanitize.sanitizeHtml(html)),
        cases.map(([, html]) => html),
      )
      // Labels are paired with outputs on both sides, so a mismatch names its case.
      assert.deepEqual(
        cleaned.map((clean, i) => [cases[i][0], clean]),
        cases.map(([name, , expected]) => [name, expected]),
      )
    } finally {
      await blank.close()
    }
  })
})

describe('the sign-up page shows the inviter only from hosts it may fetch', () => {
  const AVATARS: Array<[string, string, { shown: (src: string) => boolean; fetched: 'never' | 'without referrer' }]> = [
    ['an outside address shows the default avatar and is never fetched', 'https://tracker.example/pixel.png?visitor=1', { shown: (src) => src.endsWith('/static/img/icon-avatar.png'), fetched: 'never' }],
    ['a WeChat avatar shows and is fetched without a referrer', 'https://thirdwx.qlogo.cn/mmopen/vi_32/lumora/132', { shown: (src) => src.startsWith('https://thirdwx.qlogo.cn/'), fetched: 'without referrer' }],
  ]

  for (const [name, avatar, expected] of AVATARS) {
    it(name, async () => {
      stack.servers.core.db.prepare('UPDATE users SET avatar = ? WHERE mobile = ?').run(avatar, ACCOUNTS.demo)
      const host = new URL(avatar).hostname
      const requests: Request[] = []
      const watch = (request: Request) => {
        if (new URL(request.url()).hostname === host) requests.push(request)
      }
      page.on('request', watch)
      try {
        await page.goto(`${stack.url}/cdn/agreement/user.html`)
        // Storage belongs to an origin, so it is cleared from a page of the stack; that page runs
        // no app which could write the old session back.
        await page.evaluate(() => localStorage.clear())
        await openAt('/pages/share/index?invite=LUMOSTAR')
        const screen = await onRoute(page, '/pages/share/index')
        await screen.locator('[data-inviter]', { hasText: '星光旅人' }).waitFor()
        await page.waitForLoadState('networkidle')
        const img = screen.getByRole('img', { name: '星光旅人的头像' })
        // A missing src becomes an empty string, which fails both predicates.
        const src = (await img.getAttribute('src')) ?? ''
        assert.ok(expected.shown(src), src)
        if (expected.fetched === 'never') {
          await shot(page, 'hostile-sign-up')
          assert.deepEqual(requests.map((r) => r.url()), [])
        } else {
          assert.equal(await img.getAttribute('referrerpolicy'), 'no-referrer')
          // Without this check the loop below would pass on an empty list and prove nothing about
          // the referrer.
          assert.ok(requests.length > 0)
          for (const request of requests) assert.equal((await request.allHeaders()).referer, undefined)
        }
      } finally {
        page.off('request', watch)
      }
    })
  }
})
