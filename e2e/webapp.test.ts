import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { repoRoot } from '../server/core'
import { CHROMIUM_ARGS, PHONE_CONTEXT, startStack, type Stack } from './harness'

// The installable web edition: Chromium finds it installable, its service worker takes over the first visit,
// and with the network gone the app still opens its shell and says it is offline. Cached files are the build's
// own and nothing else: the shell from the first visit, other screens' pictures once shown.

const SHOTS = '/tmp/s14'
mkdirSync(SHOTS, { recursive: true })

let stack: Stack
/** A copy of the build of its own, so that a "next build" can be made without touching the shared one. */
let dist: string
let profile: string
let context: BrowserContext
let page: Page
let cdp: CDPSession
before(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lumora-webapp-dist-'))
  cpSync(process.env.LUMORA_DIST || join(repoRoot, 'dist'), dist, { recursive: true })
  stack = await startStack({ distDir: dist })
  // A profile of its own: Chromium does not offer to install from a private window, which a plain context is.
  profile = mkdtempSync(join(tmpdir(), 'lumora-webapp-'))
  context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
    headless: true,
    ...PHONE_CONTEXT,
    serviceWorkers: 'allow',
  })
  page = context.pages()[0] ?? (await context.newPage())
  cdp = await context.newCDPSession(page)
})
after(async () => {
  await context?.close()
  await stack?.close()
  for (const dir of [profile, dist]) if (dir) rmSync(dir, { recursive: true, force: true })
})

const home = () => page.locator('[data-route="/pages/index/index"]:visible')
const offlineNotice = () => page.getByText('网络连接不可用，当前为离线模式')
const missionCards = () => home().locator('.selected-missions [data-mission]')

/** Every address kept in the page's cache storage. */
const cachedAddresses = () =>
  page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) out.push(req.url)
    return out
  })

describe('installable web edition', () => {
  it('is installable and its service worker controls the first visit', async () => {
    // A returning visitor: the guide seen and the agreement accepted, nobody signed in.
    await page.goto(`${stack.url}/u_s_e_r/`)
    await page.evaluate(() => {
      localStorage.setItem('guide', 'false')
      localStorage.setItem('agreement', 'false')
    })
    await page.goto(stack.appUrl('/pages/index/index'))
    await missionCards().first().waitFor()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    assert.deepEqual(installabilityErrors, [])
    const manifest = await cdp.send('Page.getAppManifest')
    // A second DevTools session left open keeps Chromium from telling a page reloaded under setOffline that it is
    // offline (navigator.onLine stays true): it goes once its questions are asked.
    await cdp.detach()
    assert.deepEqual(manifest.errors, [])
    const parsed = JSON.parse(manifest.data ?? '{}') as { display: string; start_url: string; icons: Array<{ sizes: string; purpose: string }> }
    assert.equal(parsed.display, 'standalone')
    assert.equal(parsed.start_url, '/u_s_e_r/#/pages/index/index')
    assert.ok(parsed.icons.some((i) => i.sizes === '512x512' && i.purpose === 'maskable'))
  })

  it('keeps only files of the build: no API answer, nothing sent with a token', async () => {
    await page.waitForFunction(async () => (await caches.keys()).length > 0)
    const cached = await cachedAddresses()
    assert.ok(cached.some((url) => /\/u_s_e_r\/index\.html/.test(url)))
    assert.ok(cached.some((url) => /\/u_s_e_r\/assets\/index-[\w-]+\.js/.test(url)))
    const foreign = cached.filter((url) => new URL(url).origin !== stack.url || !new URL(url).pathname.startsWith('/u_s_e_r/'))
    assert.deepEqual(foreign, [])
  })

  it("keeps the first screens' pictures from the first visit, and another screen's once it is shown", async () => {
    const pictures = async () => (await cachedAddresses()).filter((url) => url.includes('/static/img/')).map((url) => new URL(url).pathname.replace(/^.*\//, ''))
    const first = await pictures()
    assert.ok(first.includes('background-index.webp'), first.join(' '))
    assert.ok(!first.includes('background-invite.png'))
    // The sign-up page's picture is no first screen's: it comes when the page is first shown.
    await page.goto(stack.appUrl('/pages/share/index?invite=LUMOSTAR'))
    await page.locator('[data-inviter]').waitFor()
    await page.waitForFunction(async () => {
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) if (req.url.endsWith('/static/img/background-invite.png')) return true
      return false
    })
    await page.goto(stack.appUrl('/pages/index/index'))
    await home().waitFor()
  })

  it('opens its shell with no network and says it is offline; with the network back the screens load again', async () => {
    await context.setOffline(true)
    await page.reload()
    await home().waitFor()
    await offlineNotice().waitFor()
    // The missions need the server: the list offers to try again rather than standing empty.
    const retry = home().getByRole('button', { name: '- 加载失败，点击重试 -' })
    await retry.waitFor()
    await page.screenshot({ path: `${SHOTS}/webapp-offline.png` })
    assert.deepEqual(
      (await cachedAddresses()).filter((url) => /\/v1\//.test(url)),
      [],
    )

    // Back online, the list loads by itself.
    await context.setOffline(false)
    await missionCards().first().waitFor()
    await offlineNotice().waitFor({ state: 'detached' })
  })

  it('a newer build found at the next launch waits for the prompt, which brings it in', async () => {
    // The next build's worker differs by its bytes; the browser checks the worker at every launch.
    for (const twin of ['sw.js.br', 'sw.js.gz']) rmSync(join(dist, twin), { force: true })
    appendFileSync(join(dist, 'sw.js'), '\n// next build\n')
    await page.reload()
    const prompt = page.getByRole('button', { name: '有新版本，点击刷新' })
    await prompt.waitFor()
    assert.equal(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), true)
    await page.screenshot({ path: `${SHOTS}/webapp-update.png` })
    await prompt.tap()
    await page.waitForEvent('load')
    await home().waitFor()
    await prompt.waitFor({ state: 'detached' })
    // The new build took over: nothing waits any more, and the page is under its worker.
    await page.waitForFunction(async () => !(await navigator.serviceWorker.getRegistration())?.waiting && navigator.serviceWorker.controller !== null)
  })
})
