import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { openPhone, startStack, type Phone, type Stack } from './harness'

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
