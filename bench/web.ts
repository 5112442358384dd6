// Performance bench of the web edition: a script that prints tables, not a test (`npm run bench`).
//
// In one run it builds the web edition and two floors through the app's own Vite settings (it stops if the
// builds' flags differ): a blank Vite + Vue + Vant page, and a list floor (Vue, Pinia, a tiny hash router, one
// list screen of ten Vant cards with pictures from the API; sources under bench/floors). It serves all three
// with the dev platform server and its precompressed files, and measures side by side:
//   - under DevTools throttling (slow 4G, 4× CPU, cold cache), at least five rounds interleaved across pages,
//     median and range with the load average of each round: when home's header with balances and its first
//     mission card, the mission detail's banner and card, and the list floor's list stand in the DOM;
//   - the script tasks over 50 ms of a 4× trace of each first screen (home, mission detail, login, sign-up
//     page, goods detail), with what is inside each;
//   - the scripts before first content by group (Vue runtime, host, home, ...) from the source maps, brotli;
//   - the bytes of a first visit, service-worker precache included, and home's first card on a repeat visit;
//   - Lighthouse 12.2.3 (mobile, simulated throttling, Debian Chromium), rounds interleaved across pages,
//     median and range: score, TBT, CLS, and the scripts and style sheets fetched before the largest paint;
//     its LCP is printed for reference only: it is a simulation that charges the first paint with whatever
//     scripts happened to finish before it, not a target;
//   - the LCP element and what shifted, observed in the page under the same throttling;
//   - gzip sizes of the entry files and of the largest route chunk;
//   - memory over open/back cycles of the mission detail (by tap and by browser back).
// Everything runs on this machine (loopback only) and stops by itself.

// The service worker's own requests count in a first visit: Playwright reports them only with this set before
// the first browser starts.
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1'

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { startServers, type RunningServers } from '../server/app'
import { buildAppAndFloors, type Floor } from './floor'
import { BROWSER_FLAGS, CHROME_PATH, lighthouse, type Audit, type Fetched } from './lighthouse'
import { memoryRun, type MemoryRun, type Way } from './memory'
import { observePaint, phoneContext, type Paint, type StoredState } from './paint'
import { LAUNCH_READS_KEY } from '../src/platform/web/earlyReads'
import { check, kb, mark, mb, median, printTable, spread } from './figures'
import { phoneRuns, printPhone, type PhoneScreens } from './phone'

const ROUNDS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const CYCLES = { first: 10, last: Math.max(20, Number(process.env.BENCH_CYCLES) || 400) }
const CHUNK_LIMIT = 25 * 1024
const HOME = '/pages/index/index'
const LOGIN = '/pages/user/login'
const DETAIL = '/pages/mission/detail'
/** Home's first mission card, and the mission detail's. */
const HOME_CARD = '.selected-missions [data-mission]'
const DETAIL_CARD = '.basic-card'
/** What a returning user's local store holds: guide seen, agreement accepted. */
const RETURNING = { guide: false, agreement: false }
/** The seeded demo account, and the SMS code the bench's server gives every number. */
const DEMO_MOBILE = '13800138000'
const SMS_CODE = '2468'
/** The goals a phone user needs met, printed beside the figures as ok / MISSED. */
const TARGET = { score: 98, cls: 0.01, tbt: 50 }

const root = new URL('..', import.meta.url).pathname
const out = join(root, 'bench/out')

// ---------------------------------------------------------------- sizes

interface Sizes {
  entryJs: number
  entryCss: number
  largestChunk: { name: string; size: number }
  overLimit: Array<{ name: string; size: number }>
  /** The mission screen's own chunk, and whether the sanitizer comes with the files fetched for it. */
  detail?: { name: string; size: number; sanitizer: boolean }
}

const gzipSize = (file: string) => gzipSync(readFileSync(file)).length

function sizesOf(dist: string): Sizes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entryJs = /<script[^>]+src="[^"]*\/assets\/([^"]+\.js)"/.exec(html)?.[1]
  const entryCss = [...html.matchAll(/<link[^>]+href="[^"]*\/assets\/([^"]+\.css)"/g)].map((m) => m[1])
  if (!entryJs) throw new Error(`no entry script in ${dist}/index.html`)
  const chunks = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js') && f !== entryJs)
    .map((name) => ({ name, size: gzipSize(join(dist, 'assets', name)) }))
    .sort((a, b) => b.size - a.size)
  // The page names the mission screen's files for a launch at that screen, its own chunk first.
  const detailFiles = /"\/pages\/mission\/detail":\{"js":\[([^\]]*)\]/.exec(html)?.[1].split(',').map((f) => basename(JSON.parse(f) as string))
  return {
    detail: detailFiles?.length
      ? {
          name: detailFiles[0],
          size: gzipSize(join(dist, 'assets', detailFiles[0])),
          // Option names of DOMPurify survive minification.
          sanitizer: detailFiles.some((f) => readFileSync(join(dist, 'assets', f), 'utf8').includes('ALLOWED_TAGS')),
        }
      : undefined,
    entryJs: gzipSize(join(dist, 'assets', entryJs)),
    entryCss: entryCss.reduce((sum, f) => sum + gzipSize(join(dist, 'assets', f)), 0),
    largestChunk: chunks[0] ?? { name: '-', size: 0 },
    overLimit: chunks.filter((c) => c.size > CHUNK_LIMIT),
  }
}

// ---------------------------------------------------------------- pages

interface Target {
  name: string
  url: string
  /** The local store the page starts with; none is a first launch. */
  stored?: StoredState
  /** A Chromium profile holding that store, for Lighthouse. */
  profile?: string
}

/** A JSON call to the bench's server; a refusal stops the bench with its message. */
async function api<T>(servers: RunningServers, path: string, body?: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  const res = await fetch(servers.url + path, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) })
  const envelope = (await res.json()) as { success: boolean; message: string; data: T }
  if (!envelope.success) throw new Error(`${path}: ${envelope.message}`)
  return envelope.data
}

/** The demo account's store as the app keeps it after sign-in, a mission on offer to it, goods, its invitation code. */
async function demoSession(servers: RunningServers): Promise<{ local: Record<string, unknown>; missionId: number; otherMissionId: number; goodsId: number; inviteCode: string }> {
  await api(servers, '/v1/api/sms/verify-code', { mobile: DEMO_MOBILE })
  const { auth_key } = await api<{ auth_key: string }>(servers, '/v1/user/index/login', { mobile: DEMO_MOBILE, smscode: SMS_CODE, last_login_terminal: 2 })
  const { access_token } = await api<{ access_token: string }>(servers, '/v1/user/index/access-token', { authorization: auth_key })
  const user = await api<unknown>(servers, '/v1/user/index/person', undefined, access_token)
  const offered = await api<Array<{ id: number }>>(servers, '/v1/user/missions?status=1&page=1', undefined, access_token)
  if (offered.length < 2) throw new Error('the demo account has fewer than two missions on offer: the signed-in pages would be empty')
  const goods = await api<Array<{ id: number }>>(servers, '/v1/user/goods?page=1')
  if (!goods.length) throw new Error('the server offers no goods: the goods detail would be empty')
  const inviteCode = (user as { invite_code?: unknown }).invite_code
  if (typeof inviteCode !== 'string' || !inviteCode) throw new Error('the demo account has no invitation code')
  const wizardViewed = { index: true, missionDetail: true, play: true, user: true }
  return { local: { ...RETURNING, wizardViewed, accessToken: access_token, user }, missionId: offered[0].id, otherMissionId: offered[1].id, goodsId: goods[0].id, inviteCode }
}

/** A Chromium profile whose local store for the origin is `local`; no app file is cached in it. */
async function profileWith(origin: string, local: Record<string, unknown>): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-profile-'))
  const context = await chromium.launchPersistentContext(dir, { executablePath: CHROME_PATH, args: BROWSER_FLAGS, headless: true })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    // A small page of the same origin, so the local store is written without caching the app's files.
    await page.goto(`${origin}/cdn/agreement/user.html`)
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    }, local)
  } finally {
    await context.close()
  }
  return dir
}

type Session = Awaited<ReturnType<typeof demoSession>>

/**
 * The signed-in store of a phone that has opened the app before: once at home, and once at a mission from a
 * link, another mission than the one measured. It holds the reads those launches made, which the next launch at
 * the same screen starts at once (a cold cache loses the files, not the store).
 */
async function afterLaunches(app: RunningServers, session: Session): Promise<Session> {
  const launched = await withBrowser(async (browser) => {
    const context = await phoneContext(browser, { origin: app.url, local: session.local })
    try {
      const page = await context.newPage()
      await page.goto(`${app.url}/u_s_e_r#${HOME}`)
      await page.locator(HOME_CARD).first().waitFor()
      await page.goto('about:blank')
      await page.goto(`${app.url}/u_s_e_r#${DETAIL}?id=${session.otherMissionId}&status=1`)
      await page.locator(DETAIL_CARD).waitFor()
      return await page.evaluate((key) => localStorage.getItem(key), LAUNCH_READS_KEY)
    } finally {
      await context.close()
    }
  })
  if (!launched) throw new Error('the launches kept no reads for the next ones')
  return { ...session, local: { ...session.local, [LAUNCH_READS_KEY]: JSON.parse(launched) as unknown } }
}

const SIGN_UP = '/pages/share/index'

/** The screens of the throttled runs: what each shows first, as the DOM tells it. */
function phoneScreens(app: RunningServers, listFloor: RunningServers, session: Session): PhoneScreens {
  const origin = app.url
  const signedIn = { origin, local: session.local }
  const signedOut = { origin, local: RETURNING }
  const page = (route: string) => `${origin}/u_s_e_r#${route}`
  const signUp = page(`${SIGN_UP}?invite=${session.inviteCode}`)
  return {
    home: { name: 'home', route: HOME, url: page(HOME), stored: signedIn, marks: { header: '.home-header [data-stat="integral"]', card: HOME_CARD } },
    detail: { name: 'mission detail', route: DETAIL, url: page(`${DETAIL}?id=${session.missionId}&status=1`), stored: signedIn, marks: { banner: '.mission-banner', card: DETAIL_CARD } },
    floor: { name: 'list floor', url: `${listFloor.url}/u_s_e_r/`, marks: { list: '.floor-list [data-mission]' } },
    others: [
      { name: 'login', url: page(LOGIN), stored: signedOut, marks: { form: '[data-route="/pages/user/login"] input' } },
      { name: 'sign-up page', url: signUp, marks: { inviter: '[data-inviter]' } },
      { name: 'goods detail', url: page(`/pages/goods/detail?id=${session.goodsId}`), stored: signedOut, marks: { goods: '.goods-banner' } },
    ],
    // A visitor from a shared link: new to the app, nothing stored.
    firstVisits: [
      { name: 'sign-up page', url: signUp, marks: {} },
      { name: 'home', url: page(HOME), marks: {} },
    ],
  }
}

async function targetsOf(app: RunningServers, floor: RunningServers, listFloor: RunningServers, session: Session): Promise<Target[]> {
  const origin = app.url
  const signedIn = { origin, local: session.local }
  const signedOut = { origin, local: RETURNING }
  const page = (route: string) => `${origin}/u_s_e_r#${route}`
  const targets: Target[] = [
    { name: 'home, signed in', url: page(HOME), stored: signedIn },
    { name: 'home, signed out', url: page(HOME), stored: signedOut },
    { name: 'first launch', url: page(HOME) },
    { name: 'login', url: page(LOGIN), stored: signedOut },
    { name: 'mission detail', url: page(`${DETAIL}?id=${session.missionId}&status=1`), stored: signedIn },
    { name: 'floor', url: `${floor.url}/u_s_e_r/` },
    { name: 'list floor', url: `${listFloor.url}/u_s_e_r/` },
  ]
  for (const t of targets) if (t.stored) t.profile = await profileWith(t.stored.origin, t.stored.local)
  return targets
}

// ---------------------------------------------------------------- figures

const fetched = (runs: Audit[], pick: (a: Audit) => Fetched | undefined) => ({
  count: runs.map((r) => pick(r)?.count ?? Number.NaN),
  kb: runs.map((r) => (pick(r)?.bytes ?? Number.NaN) / 1024),
})

// ---------------------------------------------------------------- runs

async function auditRounds(targets: Target[]): Promise<Map<string, Audit[]>> {
  const runs = new Map(targets.map((t) => [t.name, [] as Audit[]]))
  for (let round = 1; round <= ROUNDS; round++) {
    for (const t of targets) {
      process.stderr.write(`lighthouse round ${round}/${ROUNDS}: ${t.name}\n`)
      runs.get(t.name)?.push(await lighthouse(t.url, t.profile))
    }
  }
  return runs
}

/** What a failed stage reports: the first line of its error. */
const firstLine = (error: unknown) => (error instanceof Error ? error.message.split('\n')[0] : String(error))

/** A browser for one stage only, so a browser lost in one stage cannot take the next with it. */
async function withBrowser<T>(stage: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: CHROME_PATH, args: BROWSER_FLAGS, headless: true })
  try {
    return await stage(browser)
  } finally {
    await browser.close().catch(() => {})
  }
}

async function observePaints(browser: Browser, targets: Target[]): Promise<Map<string, Paint | string>> {
  const paints = new Map<string, Paint | string>()
  for (const t of targets) {
    process.stderr.write(`observing paint: ${t.name}\n`)
    paints.set(t.name, await observePaint(browser, t.url, t.stored).catch(firstLine))
  }
  return paints
}

async function memoryRuns(browser: Browser, app: RunningServers, { local, missionId }: Session): Promise<Array<MemoryRun | { way: Way; error: string }>> {
  const results: Array<MemoryRun | { way: Way; error: string }> = []
  for (const way of ['tap', 'browser back'] as const) {
    process.stderr.write(`memory: ${CYCLES.last} cycles, ${way}\n`)
    let context: BrowserContext | undefined
    try {
      context = await phoneContext(browser, { origin: app.url, local })
      const page = await context.newPage()
      await page.goto(`${app.url}/u_s_e_r#${HOME}`)
      results.push(await memoryRun(page, way, `${DETAIL}?id=${missionId}&status=1`, CYCLES))
    } catch (error) {
      // A failed memory run must not throw away the minutes of Lighthouse runs before it.
      results.push({ way, error: firstLine(error) })
    } finally {
      await context?.close().catch(() => {})
    }
  }
  return results
}

function printAudits(targets: Target[], runs: Map<string, Audit[]>, paints: Map<string, Paint | string>): void {
  const rows = [['page', 'score', 'LCP (ms, simulated)', 'TBT (ms)', 'CLS', 'JS before LCP (files / KB)', 'CSS before LCP (files / KB)']]
  for (const t of targets) {
    const r = runs.get(t.name) ?? []
    const js = fetched(r, (a) => a.jsBeforeLcp)
    const css = fetched(r, (a) => a.cssBeforeLcp)
    rows.push([t.name, spread(r.map((a) => a.score)), spread(r.map((a) => a.lcp)), spread(r.map((a) => a.tbt)), spread(r.map((a) => a.cls), 3), `${spread(js.count)} / ${spread(js.kb, 1)}`, `${spread(css.count)} / ${spread(css.kb, 1)}`])
  }
  printTable(rows)

  const seen = [['page', 'LCP element (observed)', 'CLS sources (observed, score)']]
  for (const t of targets) {
    const p = paints.get(t.name)
    if (typeof p === 'string' || !p) seen.push([t.name, `error: ${p ?? 'not run'}`, ''])
    else seen.push([t.name, p.lcpElement, p.clsSources.length ? p.clsSources.slice(0, 3).map((s) => `${s.node} ${s.score.toFixed(3)}`).join(', ') : 'none'])
  }
  printTable(seen)
}

function printGoals(runs: Map<string, Audit[]>): void {
  const med = (page: string, pick: (a: Audit) => number) => median((runs.get(page) ?? []).map(pick))
  const show = (v: number, digits = 2, unit = '×') => (Number.isFinite(v) ? `${v.toFixed(digits)}${unit}` : 'error')
  const pages = [...runs.keys()].filter((p) => !p.includes('floor'))
  const worst = (pick: (a: Audit) => number) => Math.max(...pages.map((p) => med(p, pick)).map((v) => (Number.isFinite(v) ? v : Infinity)))
  // The score holds in every round, not in the median only.
  const scores = ['home, signed in', 'mission detail'].map((p) => (runs.get(p) ?? []).map((a) => a.score))
  const lowest = scores.map((s) => Math.min(...s))
  const worstCls = worst((a) => a.cls)
  const worstTbt = worst((a) => a.tbt)
  const finite = (v: number) => (Number.isFinite(v) ? v : Number.NaN)
  printTable([
    ['goal', 'now', 'target', ''],
    ['lowest score of any round, signed-in home / mission detail', lowest.map((s) => (Number.isFinite(s) ? String(s) : 'error')).join(' / '), `≥ ${TARGET.score} each`, mark(lowest.every(Number.isFinite) ? lowest.every((s) => s >= TARGET.score) : undefined)],
    ['CLS, worst measured page', show(finite(worstCls), 3, ''), `≤ ${TARGET.cls}`, mark(check(finite(worstCls), (v) => v <= TARGET.cls))],
    ['TBT, worst measured page (ms)', show(finite(worstTbt), 0, ''), `≤ ${TARGET.tbt}`, mark(check(finite(worstTbt), (v) => v <= TARGET.tbt))],
  ])
}

function printSizes(app: Sizes, floor: Sizes): void {
  const largest = app.largestChunk
  printTable([
    ['gzip size (KB)', 'app', 'floor'],
    ['entry JS', kb(app.entryJs), kb(floor.entryJs)],
    ['entry CSS', kb(app.entryCss), kb(floor.entryCss)],
    ['largest route chunk', `${kb(largest.size)} ${basename(largest.name, '.js')}`, ''],
    ['mission detail chunk (target ≤ 12)', app.detail ? `${kb(app.detail.size)} ${basename(app.detail.name, '.js')}${app.detail.sanitizer ? ', sanitizer with it' : ', sanitizer apart'}` : 'not found', ''],
  ])
  for (const chunk of app.overLimit) console.log(`route chunk over ${CHUNK_LIMIT / 1024} KB gzip: ${chunk.name} ${kb(chunk.size)} KB`)
}

const WAYS: Record<Way, string> = { tap: 'tap / tap', 'browser back': 'address / browser back' }

function printMemory(results: Array<MemoryRun | { way: Way; error: string }>): void {
  /** Flat: less than one node (or listener) more per cycle between the marks, which one leaked page would pass. */
  const flat = (r: MemoryRun, pick: (m: MemoryRun['first']) => number) => pick(r.last) - pick(r.first) < r.last.cycles - r.first.cycles
  const rows = [['open / back by', `DOM nodes ${CYCLES.first} → ${CYCLES.last}`, 'listeners', 'retained objects (count / KB)', 'JS heap MB (raw, not judged)', 'nodes & listeners']]
  for (const r of results) {
    if ('error' in r) {
      rows.push([WAYS[r.way], `error: ${r.error}`, '', '', '', 'error'])
      continue
    }
    rows.push([
      WAYS[r.way],
      `${r.first.nodes} → ${r.last.nodes}`,
      `${r.first.listeners} → ${r.last.listeners}`,
      `${r.retained.count} / ${kb(r.retained.bytes)}`,
      `${mb(r.first.heapUsed)} → ${mb(r.last.heapUsed)}`,
      flat(r, (m) => m.nodes) && flat(r, (m) => m.listeners) ? 'flat' : 'GROWING',
    ])
  }
  printTable(rows)
  for (const r of results) {
    if ('error' in r) continue
    console.log(`retained between the marks, ${WAYS[r.way]}: ${r.retained.top.map((g) => `${g.kind} ${g.count} (${kb(g.bytes)} KB)`).join(', ')}`)
  }
}

/** Each error text once, with the pages and the number of runs it struck. */
function printErrors(runs: Map<string, Audit[]>): void {
  const seen = new Map<string, { pages: Set<string>; runs: number }>()
  for (const [page, audits] of runs) {
    for (const a of audits) {
      for (const text of a.errors) {
        const entry = seen.get(text) ?? { pages: new Set<string>(), runs: 0 }
        entry.pages.add(page)
        entry.runs++
        seen.set(text, entry)
      }
    }
  }
  if (!seen.size) return
  const total = [...runs.values()].reduce((n, audits) => n + audits.length, 0)
  console.log('Lighthouse errors:')
  for (const [text, { pages, runs: hit }] of seen) console.log(`  ${hit}/${total} runs (${pages.size === runs.size ? 'every page' : [...pages].join(', ')}): ${text.slice(0, 240)}`)
}

async function serve(distDir: string): Promise<RunningServers> {
  return startServers({ hostname: '127.0.0.1', port: 0, devPort: 0, db: ':memory:', distDir, smsCode: SMS_CODE, onSms: () => {} })
}

/** What runs: everything by default; BENCH_ONLY=phone or BENCH_ONLY=lighthouse runs one half (with sizes). */
const ONLY = process.env.BENCH_ONLY

async function main(): Promise<void> {
  const appDist = join(out, 'lumora')
  const floorDist = (floor: Floor) => join(out, `floor-${floor}`)
  process.stderr.write('building the web edition and the floors\n')
  await buildAppAndFloors(root, appDist, floorDist)

  const app = await serve(appDist)
  const blank = await serve(floorDist('blank'))
  const list = await serve(floorDist('list'))
  let targets: Target[] = []
  try {
    const session = await afterLaunches(app, await demoSession(app))
    if (ONLY !== 'lighthouse') {
      const screens = phoneScreens(app, list, session)
      const phone = await withBrowser((browser) => phoneRuns(browser, screens))
      printPhone(screens, phone, appDist, floorDist('list'))
    }
    printSizes(sizesOf(appDist), sizesOf(floorDist('blank')))
    if (ONLY === 'phone') return
    targets = await targetsOf(app, blank, list, session)
    const runs = await auditRounds(targets)
    const paints = await withBrowser((browser) => observePaints(browser, targets))

    // The page figures are printed before the memory runs, so a failure there cannot lose them.
    console.log(`Lighthouse 12.2.3, mobile, simulated throttling: median (range) of ${ROUNDS} interleaved round(s); JS/CSS counted up to the observed LCP.`)
    console.log("Its LCP is the simulation's, printed for reference: it charges the first paint with whatever scripts finished before it, and is no target.")
    console.log('LCP element and CLS sources: read from the page itself, loaded cold under the same mobile throttling through DevTools.\n')
    printAudits(targets, runs, paints)
    printGoals(runs)
    printErrors(runs)
    printMemory(await withBrowser((browser) => memoryRuns(browser, app, session)))
    const failed = [...runs.values()].some((audits) => audits.some((a) => !Number.isFinite(a.score + a.lcp + a.tbt + a.cls)))
    if (failed) {
      console.log('Some Lighthouse figures errored: they are shown as "error", not as numbers.')
      process.exitCode = 1
    }
  } finally {
    for (const t of targets) if (t.profile) rmSync(t.profile, { recursive: true, force: true })
    await Promise.allSettled([app.close(), blank.close(), list.close()])
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
