// Accessibility over the whole app: every route of the route table in its loaded state, signed out and signed
// in, is scanned by axe and its tap targets are measured; with reduced motion the decorative animation stands
// still while the screens keep working. The scan's totals land in gallery/a11y.md.

import { before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser } from 'playwright-core'
import { ACCOUNTS, openPhone, signInApi, startStack, storedSession, type Stack } from './harness'
import { appRoutes } from './routes'
import { openRoute, pooled, type SignState } from './walk'
import { A11Y_SUMMARY, MIN_TARGET_PX, axeViolations, runningAnimations, smallTargets, writeSummary, type RouteScan } from './a11y-support'

/** Route states scanned at once, each in a browser context of its own. */
const PARALLEL = 6

/**
 * Set once by the file's outer `before` hook and shared by both suites. `session` is the stored
 * state handed to `openRoute` for a signed-in visit; passing `undefined` instead opens the route
 * signed out.
 */
let stack: Stack
let browser: Browser
let session: Record<string, string>
/**
 * Filled by the first suite's own `before` hook; the three tests there just read it, so they
 * depend on that hook having finished.
 */
let scans: RouteScan[] = []

/**
 * Doesn't reject when a route fails to open or a check throws: the error goes into `failure`, so
 * one broken route costs its own row and the other scans carry on.
 */
async function scan(path: string, state: SignState): Promise<RouteScan> {
  const result: RouteScan = { path, state, settled: false, violations: [], smallTargets: [] }
  try {
    const opened = await openRoute(browser, stack, path, state === 'in' ? session : undefined)
    try {
      // Recorded before the two checks run, so a row whose axe scan throws still tells whether the
      // page settled and where it landed.
      Object.assign(result, { settled: opened.settled, landedOn: opened.landedOn })
      result.violations = await axeViolations(opened.page)
      result.smallTargets = await smallTargets(opened.page)
    } finally {
      await opened.context.close()
    }
  } catch (error) {
    // Playwright messages can carry a multi-line call log; the first line keeps the row readable.
    result.failure = error instanceof Error ? error.message.split('\n')[0] : String(error)
  }
  return result
}

before(async () => {
  stack = await startStack()
  assert.ok(stack.distExists, 'build the web edition first (npm run build:demo, or LUMORA_DIST=<folder>)')
  browser = (await openPhone(stack)).browser
  session = storedSession(await signInApi(stack, ACCOUNTS.demo))
})

const where = (s: RouteScan) => `${s.path} (signed ${s.state})`

describe('accessibility of every route', () => {
  before(async () => {
    const routes = await appRoutes()
    const taken = new Date()
    // The inner arrow functions delay the work: 10 routes become 20 waiting jobs, and `pooled`
    // decides when each one starts. Calling `scan` directly here would open every context at once.
    scans = await pooled(
      routes.flatMap(({ path }) => (['out', 'in'] as const).map((state) => () => scan(path, state))),
      PARALLEL,
    )
    // Written in the hook, ahead of the assertions, so the summary exists even when the tests
    // below fail.
    writeSummary(scans, taken)
  })

  it('every route opens, comes to rest and is scanned, signed out and signed in', () => {
    const failed = scans.filter((s) => s.failure || !s.settled)
    assert.deepEqual(failed.map((s) => `${where(s)}: ${s.failure ?? 'still loading'}`), [])
    // With no scans, every list compared with `[]` would be empty and pass. Two is one route in
    // both sign states.
    assert.ok(scans.length >= 2, 'the route table is read')
  })

  it('has no serious or critical axe violation', () => {
    // Lesser impacts don't fail the test, but they stay in `scans`, which the summary is written
    // from.
    const found = scans.flatMap((s) =>
      s.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${where(s)} ${v.rule} (${v.impact}): ${v.targets.join(' | ')}`),
    )
    assert.deepEqual(found, [], `see ${A11Y_SUMMARY}`)
  })

  it(`gives every target that acts at least ${MIN_TARGET_PX}×${MIN_TARGET_PX} px`, () => {
    const found = scans.flatMap((s) => s.smallTargets.map((t) => `${where(s)} ${t.what}: ${t.width}×${t.height}`))
    assert.deepEqual(found, [], `see ${A11Y_SUMMARY}`)
  })
})

describe('reduced motion', () => {
  const REDUCED = { reducedMotion: 'reduce' } as const
  const HOME = '/pages/index/index'

  it('stills the floating bubbles, and a tap still collects one', async () => {
    const moving = await openRoute(browser, stack, HOME, session)
    try {
      // The control for the check below: an empty animation list under reduced motion proves
      // something only if the bubbles are seen moving without it.
      assert.ok((await runningAnimations(moving.page)).some((a) => a.includes('bubble__orb')), 'the bubbles float without the setting')
    } finally {
      await moving.context.close()
    }

    const { page, context } = await openRoute(browser, stack, HOME, session, REDUCED)
    try {
      assert.deepEqual(await runningAnimations(page), [])
      const before = (await stack.dev.user(ACCOUNTS.demo)).integral
      const bubble = page.locator(`.page-frame[data-route="${HOME}"] .bubble:not(.bubble--gone)`).first()
      // Read before the tap, because a locator is resolved anew on each use: once this bubble is
      // marked gone, `bubble` would match the next one.
      const amount = Number(await bubble.locator('.bubble__number').innerText())
      await bubble.tap()
      await page.locator(`.page-frame[data-route="${HOME}"] .bubble--gone`).first().waitFor({ state: 'attached' })
      assert.deepEqual(await runningAnimations(page), [], 'a collected bubble does not fly off')
      await page.waitForFunction(() => document.querySelector('.van-toast--loading') === null)
      // Polls the server's balance for about 5 seconds at most (50 × 100 ms), stopping at the
      // first change. If nothing changes, the assertion below reports the difference.
      for (let tries = 0; (await stack.dev.user(ACCOUNTS.demo)).integral === before && tries < 50; tries++) await page.waitForTimeout(100)
      // Rounding to five decimals removes floating-point residue: 0.1 + 0.2 gives
      // 0.30000000000000004, which becomes 0.3.
      assert.equal((await stack.dev.user(ACCOUNTS.demo)).integral, Math.round((before + amount) * 1e5) / 1e5)
    } finally {
      await context.close()
    }
  })

  it('keeps the night sky of the login screen still', async () => {
    const { page, context } = await openRoute(browser, stack, '/pages/user/login', undefined, REDUCED)
    try {
      // Without this wait, an empty animation list could just mean the backdrop had not been
      // mounted yet.
      await page.locator('.login-backdrop').waitFor({ state: 'attached' })
      assert.deepEqual(await runningAnimations(page), [])
    } finally {
      await context.close()
    }
  })

  it('stands the draw\'s light on the drawn cell at once, and the result shows', async () => {
    const { page, context } = await openRoute(browser, stack, '/pages/activity/draw', session, REDUCED)
    try {
      const screen = page.locator('[data-route="/pages/activity/draw"]:visible')
      // Every cell the light stands on, from here on.
      await page.evaluate(() => {
        const lit: string[] = []
        // Hung on `window` so that the later `evaluate` call can read the same array the observer
        // keeps filling.
        Object.assign(window, { __lit: lit })
        new MutationObserver(() => {
          const cell = document.querySelector('.draw-ring__cell--lit')?.getAttribute('data-cell')
          // Repeats in a row are dropped: class changes seen at 5, 5, 6 are logged as 5, 6.
          if (cell && lit[lit.length - 1] !== cell) lit.push(cell)
        }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] })
      })
      // Position 7 is the cell of 10星钻, cell 6 of the ring.
      await stack.dev.nextDraws(1, [7])
      await screen.getByRole('checkbox').tap()
      await screen.getByRole('button', { name: '开始抽奖' }).tap()
      const dialog = screen.getByRole('dialog', { name: '恭喜您' })
      await dialog.waitFor()
      await dialog.getByText('10星钻').waitFor()
      // The exact list matters: a light that ran round the ring before stopping on 6 would have
      // logged other cells first.
      assert.deepEqual(await page.evaluate(() => (window as unknown as { __lit: string[] }).__lit), ['6'])
      assert.deepEqual(await runningAnimations(page), [])
    } finally {
      await context.close()
    }
  })
})
