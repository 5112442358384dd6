// Photographs every registered route of the built web edition at phone size, signed out and signed in as the
// demo account, into gallery/ with a contact sheet (gallery/index.html), so a reviewer sees the whole app on
// one page. Builds nothing: run `npm run build:demo` first. Run with `npm run screens`.

import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext } from 'playwright-core'
import { repoRoot } from '../server/core'
import { GALLERY_DIR, fileSafe } from '../e2e/gallery'
import { ACCOUNTS, launchChromium, signInApi, startStack, storedSession, type Stack } from '../e2e/harness'
import { appRoutes, type AppRoute } from '../e2e/routes'
import { SETTLE_BUDGET_MS, openRoute, pooled, type SignState } from '../e2e/walk'

/** Routes photographed at once, each in a browser context of its own. */
const PARALLEL = 4

/**
 * The outcome of one route in one sign state. It is filled in step by step, so a shot that failed
 * early still has the route, state and file name its tile needs.
 */
interface Shot {
  route: AppRoute
  state: SignState
  /**
   * Relative to GALLERY_DIR. The contact sheet lies in the same folder and uses the name as its
   * link.
   */
  file: string
  settled: boolean
  /** The route on top when the picture was taken, when it is not the one asked for (e.g. the login screen). */
  landedOn?: string
  pageErrors: string[]
  /**
   * First line of the error. When set, the tile shows a placeholder instead of linking to a
   * picture.
   */
  failure?: string
}

function distFolder(): string {
  // `||` rather than `??`, so a variable set to nothing also falls back to `dist`.
  return process.env.LUMORA_DIST || join(repoRoot, 'dist')
}

/** The newest modification time under a folder (ms). */
function newestIn(dir: string): number {
  // Stays 0 for a folder without files, which counts as older than any build.
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    // A recursive listing gives bare names, so the path is built from the folder each entry was
    // found in.
    if (entry.isFile()) newest = Math.max(newest, statSync(join(entry.parentPath, entry.name)).mtimeMs)
  }
  return newest
}

/**
 * An error while opening or photographing ends up in the shot rather than being thrown, so one
 * broken route does not stop the others.
 */
async function photograph(browser: Browser, stack: Stack, signedIn: Record<string, string>, route: AppRoute, state: SignState): Promise<Shot> {
  // The state is part of the name because each route is taken twice: `--out.png` and `--in.png`
  // would otherwise overwrite each other.
  const shot: Shot = { route, state, file: `${fileSafe(route.path)}--${state}.png`, settled: false, pageErrors: [] }
  let context: BrowserContext | undefined
  try {
    const opened = await openRoute(browser, stack, route.path, state === 'in' ? signedIn : undefined)
    // Kept outside the `try` so that `finally` can close it even when the screenshot fails; it is
    // still undefined if opening the route threw.
    context = opened.context
    Object.assign(shot, { settled: opened.settled, landedOn: opened.landedOn, pageErrors: opened.pageErrors })
    await opened.page.screenshot({ path: join(GALLERY_DIR, shot.file) })
  } catch (error) {
    // Playwright puts its call log on the lines after the first, too long for a tile.
    shot.failure = error instanceof Error ? error.message.split('\n')[0] : String(error)
  } finally {
    await context?.close()
  }
  return shot
}

/**
 * Works in a single pass, so the `&` of an entity just written is not escaped again: `<b>` becomes
 * `&lt;b&gt;`. Quotes are covered because the text also goes into attributes.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

function tile(shot: Shot): string {
  const notes: string[] = []
  if (!shot.route.built) notes.push('<span class="note">not built yet</span>')
  // Comes before the busy note because a failed shot may still have its initial `settled: false`,
  // which says nothing about the page.
  if (shot.failure) notes.push(`<span class="note bad">failed: ${escapeHtml(shot.failure)}</span>`)
  else if (!shot.settled) notes.push(`<span class="note bad">still busy after ${SETTLE_BUDGET_MS / 1000} s</span>`)
  if (shot.landedOn) notes.push(`<span class="note">now at ${escapeHtml(shot.landedOn)}</span>`)
  if (shot.pageErrors.length) notes.push(`<span class="note bad" title="${escapeHtml(shot.pageErrors.join('\n'))}">${shot.pageErrors.length} page error(s)</span>`)
  const picture = shot.failure ? '<div class="missing">no picture</div>' : `<a href="${escapeHtml(shot.file)}"><img src="${escapeHtml(shot.file)}" alt="${escapeHtml(`${shot.route.title}, signed ${shot.state}`)}" loading="lazy"></a>`
  return `<figure class="tile ${shot.state}">${picture}<figcaption><b>${escapeHtml(shot.route.title)}</b> <span class="state">signed ${shot.state}</span><br><code>${escapeHtml(shot.route.path)}</code>${notes.length ? '<br>' + notes.join(' ') : ''}</figcaption></figure>`
}

function contactSheet(shots: Shot[], started: Date): string {
  // Counts shots, not notes: one that is both busy and has page errors adds 1. The condition
  // matches the notes `tile` marks as bad, so "not built yet" and "now at" do not count.
  const busy = shots.filter((s) => s.failure || !s.settled || s.pageErrors.length).length
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Lumora screens</title>
<style>
body { font: 13px/1.4 system-ui, sans-serif; margin: 16px; background: #eef0f6; color: #1d2133; }
h1 { font-size: 18px; margin: 0 0 4px; }
.grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); gap: 14px; margin-top: 12px; }
.tile { margin: 0; background: #fff; border-radius: 8px; padding: 6px; box-shadow: 0 1px 3px #0002; }
.tile img, .missing { display: block; width: 100%; aspect-ratio: 375 / 812; border: 1px solid #d5d8e4; }
.missing { display: grid; place-items: center; color: #a33; }
.tile.in { border-top: 4px solid #2938b5; } .tile.out { border-top: 4px solid #9aa0b8; }
figcaption { margin-top: 4px; word-break: break-all; }
code { font-size: 11px; color: #555b75; }
.state { color: #555b75; } .note { display: inline-block; margin-top: 2px; padding: 0 4px; border-radius: 3px; background: #e6e8f2; font-size: 11px; }
.note.bad { background: #fde2e2; color: #9b1c1c; }
</style></head><body>
<h1>Lumora — every route at 375×812, signed out and signed in (demo account)</h1>
<div>${shots.length} pictures of ${shots.length / 2} routes, taken ${escapeHtml(started.toISOString())}; ${busy} with a note in red.</div>
<div class="grid">
${shots.map(tile).join('\n')}
</div></body></html>
`
}

async function main(): Promise<void> {
  const dist = distFolder()
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`screens: no built web edition in ${dist}. Run \`npm run build:demo\` first (this script builds nothing).`)
    // Sets the code and returns, so the process ends by itself with status 1 before a stack or
    // browser is started.
    process.exitCode = 1
    return
  }
  // Only a warning: an old build can still be photographed. One file under `src` newer than
  // `index.html` is enough to trigger it.
  if (newestIn(join(repoRoot, 'src')) > statSync(join(dist, 'index.html')).mtimeMs) {
    console.warn(`screens: ${dist} is older than src/; the pictures show the last build (\`npm run build:demo\` to refresh).`)
  }

  const started = new Date()
  const routes = await appRoutes()
  mkdirSync(GALLERY_DIR, { recursive: true })
  // Last run's pictures go; the e2e run's own folder (e2e-last/) stays.
  for (const name of readdirSync(GALLERY_DIR)) if (name.endsWith('.png') || name === 'index.html') rmSync(join(GALLERY_DIR, name))

  const stack = await startStack()
  const browser = await launchChromium()
  try {
    // One sign-in serves all the signed-in shots; each context is given the same stored session.
    const signedIn = storedSession(await signInApi(stack, ACCOUNTS.demo))
    // Each job is a function, not a running promise, so nothing opens until `pooled` calls it.
    // Three routes make six jobs, signed out before signed in for each; the sheet's `shots.length
    // / 2` relies on those two states.
    const jobs = routes.flatMap((route) => (['out', 'in'] as const).map((state) => () => photograph(browser, stack, signedIn, route, state)))
    const shots = await pooled(jobs, PARALLEL)
    writeFileSync(join(GALLERY_DIR, 'index.html'), contactSheet(shots, started))
    for (const shot of shots.filter((s) => s.failure || !s.settled || s.pageErrors.length)) {
      // A settled shot with errors `a` and `b` prints `a; b`, an unsettled one `still busy; a; b`.
      // A failure message takes the place of the busy text.
      console.warn(`  ${shot.route.path} (signed ${shot.state}): ${shot.failure ?? (shot.settled ? '' : 'still busy; ')}${shot.pageErrors.join('; ')}`)
    }
    console.log(`screens: ${shots.length} pictures in ${Math.round((Date.now() - started.getTime()) / 1000)} s → ${join(GALLERY_DIR, 'index.html')}`)
  } finally {
    // The browser goes first, so no open page is left talking to a stack that has stopped.
    await browser.close()
    await stack.close()
  }
}

await main()
