import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Request } from 'playwright-core'
import { ACCOUNTS, openPhone, signInByApi, startStack, type Phone, type Stack } from './harness'

// The page asks for the first screen's files itself, beside the entry script, for the screen its address names;
// every file it names is one the server has.

let stack: Stack
let phone: Phone
before(async () => {
  stack = await startStack()
  assert.ok(stack.distExists, 'build the web edition first (npx vite build, or LUMORA_DIST=<folder>)')
  phone = await openPhone(stack)
  // No script of the app runs: the links seen are the page's own, not those the app's loader adds later.
  await phone.page.route('**/*.js', (route) => route.abort())
})
after(async () => {
  await phone?.close()
  await stack?.close()
})

/** A fresh load of `route`, never one kept from the address before. */
async function openAt(route: string, waitUntil: 'domcontentloaded' | 'load'): Promise<void> {
  await phone.page.goto('about:blank')
  await phone.page.goto(stack.appUrl(route), { waitUntil })
}

async function preloadsAt(route: string): Promise<Array<{ kind: string; path: string; status: number }>> {
  await openAt(route, 'domcontentloaded')
  const links = await phone.page.$$eval('link[rel="modulepreload"], link[rel="preload"]', (all) =>
    all.map((l) => ({ kind: `${l.getAttribute('rel')} ${l.getAttribute('as') ?? ''}`.trim(), path: new URL((l as HTMLLinkElement).href).pathname })),
  )
  return Promise.all(links.map(async (l) => ({ ...l, status: (await fetch(stack.url + l.path)).status })))
}

describe('first screen', () => {
  it('opened at home, fetches its chunks, styles and background at once, each of them served', async () => {
    const links = await preloadsAt('/pages/index/index')
    assert.deepEqual([...new Set(links.map((l) => l.kind))].sort(), ['modulepreload', 'preload image', 'preload style'])
    assert.ok(links.some((l) => l.kind === 'preload image' && l.path.endsWith('/static/img/background-index.webp')))
    assert.deepEqual(links.filter((l) => l.status !== 200), [])
  })

  it('opened at a screen that is not listed, asks for nothing beside the entry', async () => {
    assert.deepEqual(await preloadsAt('/pages/user/login'), [])
  })

  // Before any script has run, home shows its picture where the screen will lay it; other screens show nothing.
  it('opened at home, shows the picture of home above the tab bar before any script has run', async () => {
    const backdropAt = async (route: string) => {
      await openAt(route, 'load')
      return phone.page.$eval('#first-backdrop', (el) => {
        const style = getComputedStyle(el)
        const box = el.getBoundingClientRect()
        return { shown: style.display !== 'none', image: style.backgroundImage, top: box.top, width: box.width, height: box.height }
      })
    }
    const home = await backdropAt('/pages/index/index')
    assert.ok(home.shown && home.image.includes('/static/img/background-index.webp'), JSON.stringify(home))
    assert.deepEqual([home.top, home.width, home.height], [0, 375, 812 - 50])
    assert.equal((await backdropAt('/pages/mission/detail?id=1')).shown, false)
    assert.equal((await backdropAt('/pages/user/login')).shown, false)
  })
})

describe('first screen, built', () => {
  it('once home is on the screen, its backdrop is gone', async () => {
    const built = await openPhone(stack)
    try {
      await built.page.goto(stack.appUrl('/pages/index/index'))
      await built.page.locator('.home-header').waitFor()
      await built.page.waitForFunction(() => !document.getElementById('first-backdrop'))
    } finally {
      await built.close()
    }
  })
})

// A launch at the address of the last one starts that launch's reads beside the scripts; the app takes them over.
describe('first screen, the reads of the last launch', () => {
  const HOME_CARD = '.selected-missions [data-mission]'
  const OFFERED = '/v1/user/missions?status=1&page=1&per-page=10'
  let signed: Phone

  before(async () => {
    signed = await openPhone(stack)
    await signInByApi(stack, signed.page, ACCOUNTS.demo)
    await signed.page.locator(HOME_CARD).first().waitFor()
  })
  after(() => signed?.close())

  /**
   * Reloads (or opens `route`; "" for the bare address), counting the requests for each address of the API (and
   * of any other host) until `shown` is on the screen.
   */
  async function relaunch(route?: string, shown = HOME_CARD): Promise<Map<string, number>> {
    const counts = new Map<string, number>()
    const count = (request: Request) => {
      const url = request.url()
      if (url.startsWith(stack.url) && !url.includes('/v1/')) return
      const key = url.replace(stack.url, '')
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
    signed.page.on('request', count)
    if (route !== undefined) {
      await signed.page.goto('about:blank')
      await signed.page.goto(route === '' ? `${stack.url}/u_s_e_r/` : stack.appUrl(route))
    } else await signed.page.reload()
    await signed.page.locator(shown).first().waitFor()
    signed.page.off('request', count)
    return counts
  }

  const untaken = () => signed.page.evaluate((name) => (window as unknown as Record<string, unknown[]>)[name]?.length, '__lumoraEarlyReads')

  it('asks for each of home\'s reads once, and the app takes every one over', async () => {
    const counts = await relaunch()
    assert.equal(counts.get(OFFERED), 1)
    assert.equal(counts.get('/v1/user/index/person'), 1)
    assert.deepEqual([...counts].filter(([, n]) => n > 1), [])
    assert.equal(await untaken(), 0)
  })

  it('sends an early read that failed again, and home still shows its missions', async () => {
    let refused = false
    await signed.page.route(`**${OFFERED}`, (route) => (refused ? route.continue() : ((refused = true), route.abort())))
    try {
      assert.equal((await relaunch()).get(OFFERED), 2)
    } finally {
      await signed.page.unroute(`**${OFFERED}`)
    }
  })

  it('opened at the bare address, starts the reads of home kept by a launch there', async () => {
    await signed.page.evaluate(() => localStorage.removeItem('lumora.launchReads'))
    await relaunch('')
    assert.equal((await relaunch('')).get(OFFERED), 1)
    assert.equal(await untaken(), 0)
  })

  it('opened at a mission after a launch at another, starts that mission\'s read with its own id', async () => {
    await relaunch('/pages/mission/detail?id=5&status=1', '.basic-card')
    const counts = await relaunch('/pages/mission/detail?id=6&status=1', '.basic-card')
    assert.equal(counts.get('/v1/user/missions/6?status=1'), 1)
    assert.equal(counts.get('/v1/user/missions/5?status=1'), undefined)
    assert.equal(await untaken(), 0)
    // An id the app would refuse is never put into a read.
    const refused = await relaunch('/pages/mission/detail?id=..%2F1&status=1', '[data-route="/pages/index/result"]')
    assert.deepEqual([...refused.keys()].filter((url) => url.includes('/missions/')), [])
  })

  it('never sends the token to a host that is not the API\'s, whatever the kept record names', async () => {
    await signed.page.evaluate((reads) => localStorage.setItem('lumora.launchReads', JSON.stringify({ '/pages/index/index': reads })), [
      { url: 'http://127.0.0.2:9/steal', auth: true },
      { url: `${stack.url}${OFFERED}`, auth: true },
    ])
    const counts = await relaunch('/pages/index/index')
    assert.equal(counts.get('http://127.0.0.2:9/steal'), undefined)
    assert.equal(counts.get(OFFERED), 1)
  })
})

// A mission's largest paint is its banner's first picture: nothing else of the screen's pictures or code is
// asked for until it is on the screen.
describe('first screen, a mission opened at launch', () => {
  it('fetches the banner\'s other pictures and the description\'s code only after the first picture', async () => {
    const phone = await openPhone(stack)
    try {
      await signInByApi(stack, phone.page, ACCOUNTS.demo)
      const events: string[] = []
      const name = (url: string) => (/banner-vitamin-c\.jpg!/.test(url) ? 'first picture' : /banner-vitamin-c-2\.jpg!/.test(url) ? 'second picture' : /\/RichText-/.test(url) ? 'description code' : '')
      phone.page.on('request', (r) => name(r.url()) && events.push(`asked ${name(r.url())}`))
      phone.page.on('requestfinished', (r) => name(r.url()) === 'first picture' && events.push('first picture in'))
      await phone.page.goto(stack.appUrl('/pages/mission/detail?id=1&status=1'))
      await phone.page.locator('.mission-description').waitFor()
      await phone.page.locator('.mission-banner img').nth(1).waitFor({ state: 'attached' })
      const firstIn = events.indexOf('first picture in')
      assert.ok(firstIn > 0 && events.indexOf('asked first picture') < firstIn, events.join(', '))
      assert.ok(events.indexOf('asked second picture') > firstIn, events.join(', '))
      assert.ok(events.indexOf('asked description code') > firstIn, events.join(', '))
    } finally {
      await phone.close()
    }
  })
})
