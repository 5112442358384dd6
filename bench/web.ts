// Performance bench of the web edition: a script that prints a table, not a test (`npm run bench`).
//
// In one run it builds the web edition and, as the floor, a blank Vite + Vue + Vant page with the same
// toolchain; serves both with the dev platform server; and measures side by side:
//   - Lighthouse 12.2.3 (mobile, simulated throttling, Debian Chromium): performance score, LCP, TBT, CLS,
//     for the home screen of a returning user, the first-launch guide, and the floor;
//   - gzip sizes of the entry JS and CSS and of the largest route chunk;
//   - the JS heap after 10 and after 200 open/back cycles of the mission detail page.
// Everything runs on this machine (loopback only) and stops by itself.

import { execFile } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Page } from 'playwright-core'
import { startServers, type RunningServers } from '../server/app'

const LIGHTHOUSE = 'lighthouse@12.2.3'
const CHROME_PATH = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
const PLAYWRIGHT_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const LIGHTHOUSE_TIMEOUT_MS = 180_000
const CYCLES = { first: 10, last: 200 }
/**
 * Further marks, to tell a leak from warm-up: a browser fills its resource-timing buffer and compiles hot code
 * over the first few hundred cycles, after which a page that leaks keeps growing and one that does not stays flat.
 */
const LATE_CYCLES = { from: 400, to: 800 }
const HOME = '/pages/index/index'
const DETAIL = '/pages/mission/detail'
/** What a returning user's local store holds: guide seen, agreement accepted. */
const RETURNING = { guide: false, agreement: false }
/** The seeded demo account, and the SMS code the bench's server gives every number. */
const DEMO_MOBILE = '13800138000'
const SMS_CODE = '2468'

const root = new URL('..', import.meta.url).pathname
const out = join(root, 'bench/out')

// ---------------------------------------------------------------- builds

async function buildLumora(outDir: string): Promise<void> {
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

/** The floor: one Vue component showing one Vant button, built and served exactly like the app. */
async function buildFloor(outDir: string): Promise<void> {
  const src = join(out, 'floor-src')
  mkdirSync(src, { recursive: true })
  writeFileSync(
    join(src, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><meta name="description" content="floor" /><title>floor</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>\n',
  )
  writeFileSync(join(src, 'main.ts'), "import { createApp } from 'vue'\nimport 'vant/es/button/style/index'\nimport App from './App.vue'\n\ncreateApp(App).mount('#app')\n")
  writeFileSync(
    join(src, 'App.vue'),
    "<script setup lang=\"ts\">\nimport { Button } from 'vant'\n</script>\n\n<template>\n  <main><h1>Floor</h1><Button type=\"primary\">OK</Button></main>\n</template>\n",
  )
  await build({ root: src, configFile: false, base: '/u_s_e_r/', logLevel: 'warn', plugins: [vue()], build: { outDir, emptyOutDir: true, target: 'es2020' } })
}

// ---------------------------------------------------------------- sizes

interface Sizes {
  entryJs: number
  entryCss: number
  largestChunk: { name: string; size: number }
  /** Route chunks above the limit, with their sizes. */
  overLimit: Array<{ name: string; size: number }>
}

const gzipSize = (file: string) => gzipSync(readFileSync(file)).length

function sizesOf(dist: string, chunkLimit: number): Sizes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entryJs = /<script[^>]+src="[^"]*\/assets\/([^"]+\.js)"/.exec(html)?.[1]
  const entryCss = [...html.matchAll(/<link[^>]+href="[^"]*\/assets\/([^"]+\.css)"/g)].map((m) => m[1])
  if (!entryJs) throw new Error(`no entry script in ${dist}/index.html`)
  const chunks = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js') && f !== entryJs)
    .map((name) => ({ name, size: gzipSize(join(dist, 'assets', name)) }))
    .sort((a, b) => b.size - a.size)
  return {
    entryJs: gzipSize(join(dist, 'assets', entryJs)),
    entryCss: entryCss.reduce((sum, f) => sum + gzipSize(join(dist, 'assets', f)), 0),
    largestChunk: chunks[0] ?? { name: '-', size: 0 },
    overLimit: chunks.filter((c) => c.size > chunkLimit),
  }
}

// ---------------------------------------------------------------- Lighthouse

interface LighthouseResult {
  score: number
  lcp: number
  tbt: number
  cls: number
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { env, timeout: LIGHTHOUSE_TIMEOUT_MS, maxBuffer: 16 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`${command} ${args[1] ?? ''} failed: ${error.message}\n${stderr.slice(-2000)}`))
      else resolve()
    })
  })
}

/**
 * One Lighthouse run. With a profile, Chromium starts from a copy of it and Lighthouse keeps its storage, so
 * the page sees the local store of a returning user; the copy is fresh each run, so the cache is cold.
 */
async function lighthouse(url: string, profile?: string): Promise<LighthouseResult> {
  const work = mkdtempSync(join(tmpdir(), 'lumora-lh-'))
  try {
    const report = join(work, 'report.json')
    const flags = [...CHROME_FLAGS]
    const extra: string[] = []
    if (profile) {
      cpSync(profile, join(work, 'profile'), { recursive: true })
      flags.push(`--user-data-dir=${join(work, 'profile')}`)
      extra.push('--disable-storage-reset')
    }
    await run(
      'npx',
      [
        '-y',
        LIGHTHOUSE,
        url,
        '--quiet',
        '--only-categories=performance',
        '--form-factor=mobile',
        '--throttling-method=simulate',
        '--output=json',
        `--output-path=${report}`,
        `--chrome-flags=${flags.join(' ')}`,
        ...extra,
      ],
      { ...process.env, CHROME_PATH },
    )
    const lhr = JSON.parse(readFileSync(report, 'utf8')) as {
      categories: { performance: { score: number | null } }
      audits: Record<string, { numericValue?: number }>
    }
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function lighthouseMedian(label: string, url: string, profile?: string): Promise<LighthouseResult> {
  const runs: LighthouseResult[] = []
  for (let i = 0; i < RUNS; i++) {
    process.stderr.write(`lighthouse ${label} ${i + 1}/${RUNS}\n`)
    runs.push(await lighthouse(url, profile))
  }
  return {
    score: median(runs.map((r) => r.score)),
    lcp: median(runs.map((r) => r.lcp)),
    tbt: median(runs.map((r) => r.tbt)),
    cls: median(runs.map((r) => r.cls)),
  }
}

/** A Chromium profile whose local store for the origin is a returning user's; no app file is cached in it. */
async function returningProfile(origin: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-profile-'))
  const context = await chromium.launchPersistentContext(dir, { executablePath: CHROME_PATH, args: PLAYWRIGHT_ARGS, headless: true })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    // A small page of the same origin, so the local store is written without caching the app's files.
    await page.goto(`${origin}/cdn/agreement/user.html`)
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    }, RETURNING)
  } finally {
    await context.close()
  }
  return dir
}

// ---------------------------------------------------------------- heap

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    // Two collections: the first may only schedule finalisers.
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return usedSize
  } finally {
    await cdp.detach()
  }
}

const topRoute = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash.slice(1)).split('?')[0])
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/**
 * Opens the detail page by its address and leaves it with the browser's back button, as a user would. The
 * waits go through locators: an element handle kept by the bench would itself hold every closed page.
 */
async function cycle(page: Page, detail: string): Promise<void> {
  await page.evaluate((route) => (window.location.hash = route), detail)
  await frame(page, DETAIL).waitFor({ timeout: 10_000 })
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
  await frame(page, DETAIL).waitFor({ state: 'detached', timeout: 10_000 })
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

/** The demo account's session as the app stores it: the mission detail is for signed-in users. */
async function demoSession(servers: RunningServers): Promise<Record<string, unknown>> {
  await api(servers, '/v1/api/sms/verify-code', { mobile: DEMO_MOBILE })
  const { auth_key } = await api<{ auth_key: string }>(servers, '/v1/user/index/login', { mobile: DEMO_MOBILE, smscode: SMS_CODE, last_login_terminal: 2 })
  const { access_token } = await api<{ access_token: string }>(servers, '/v1/user/index/access-token', { authorization: auth_key })
  const user = await api<unknown>(servers, '/v1/user/index/person', undefined, access_token)
  const offered = await api<Array<{ id: number }>>(servers, '/v1/user/missions?status=1&page=1', undefined, access_token)
  const wizardViewed = { index: true, missionDetail: true, play: true, user: true }
  return { ...RETURNING, wizardViewed, accessToken: access_token, user, missionId: offered[0]?.id ?? 1 }
}

async function heapCycles(servers: RunningServers): Promise<{ first: number; last: number; lateFrom: number; lateTo: number }> {
  const { missionId, ...stored } = await demoSession(servers)
  const detail = `${DETAIL}?id=${missionId}&status=1`
  const browser = await chromium.launch({ executablePath: CHROME_PATH, args: PLAYWRIGHT_ARGS, headless: true })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript((entries) => {
      if (localStorage.getItem('user')) return
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    }, stored)
    const page = await context.newPage()
    await page.goto(`${servers.url}/u_s_e_r#${HOME}`)
    await frame(page, HOME).waitFor({ timeout: 10_000 })
    let done = 0
    for (; done < CYCLES.first; done++) await cycle(page, detail)
    const first = await heapUsed(page)
    for (; done < CYCLES.last; done++) await cycle(page, detail)
    const last = await heapUsed(page)
    for (; done < LATE_CYCLES.from; done++) await cycle(page, detail)
    const lateFrom = await heapUsed(page)
    for (; done < LATE_CYCLES.to; done++) await cycle(page, detail)
    const lateTo = await heapUsed(page)
    if ((await topRoute(page)) !== HOME) throw new Error('the cycles did not end on the home screen')
    return { first, last, lateFrom, lateTo }
  } finally {
    await browser.close()
  }
}

// ---------------------------------------------------------------- table

const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)
const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(0) : '-')
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '-')
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED')

function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
  const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`
  console.log(line(rows[0]))
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`)
  for (const r of rows.slice(1)) console.log(line(r))
}

async function serve(distDir: string): Promise<RunningServers> {
  return startServers({ hostname: '127.0.0.1', port: 0, devPort: 0, db: ':memory:', distDir, smsCode: SMS_CODE, onSms: () => {} })
}

async function main(): Promise<void> {
  const lumoraDist = join(out, 'lumora')
  const floorDist = join(out, 'floor')
  process.stderr.write('building the web edition and the floor\n')
  await buildLumora(lumoraDist)
  await buildFloor(floorDist)

  const CHUNK_LIMIT = 25 * 1024
  const lumoraSizes = sizesOf(lumoraDist, CHUNK_LIMIT)
  const floorSizes = sizesOf(floorDist, CHUNK_LIMIT)

  const app = await serve(lumoraDist)
  const floor = await serve(floorDist)
  let profile: string | undefined
  try {
    profile = await returningProfile(app.url)
    const home = await lighthouseMedian('home', `${app.url}/u_s_e_r#${HOME}`, profile)
    const guide = await lighthouseMedian('first launch', `${app.url}/u_s_e_r#${HOME}`)
    const base = await lighthouseMedian('floor', `${floor.url}/u_s_e_r/`)
    process.stderr.write('heap cycles\n')
    // A failed heap run must not throw away the minutes of Lighthouse runs before it.
    const heap = await heapCycles(app).catch((error: unknown) => {
      console.error(`heap cycles failed: ${error instanceof Error ? error.message : String(error)}`)
      return { first: Number.NaN, last: Number.NaN, lateFrom: Number.NaN, lateTo: Number.NaN }
    })
    const growth = (heap.last - heap.first) / heap.first
    const lateGrowth = (heap.lateTo - heap.lateFrom) / heap.lateFrom

    const largest = lumoraSizes.largestChunk
    printTable([
      ['metric', 'home', 'first launch', 'floor', 'home / floor', 'target', ''],
      ['Lighthouse performance', String(home.score), String(guide.score), String(base.score), ratio(home.score, base.score), '≥ 95', mark(home.score >= 95 && guide.score >= 95)],
      ['LCP (ms)', ms(home.lcp), ms(guide.lcp), ms(base.lcp), ratio(home.lcp, base.lcp), '', ''],
      ['TBT (ms)', ms(home.tbt), ms(guide.tbt), ms(base.tbt), '', '', ''],
      ['CLS', home.cls.toFixed(3), guide.cls.toFixed(3), base.cls.toFixed(3), '', '', ''],
      ['entry JS gzip (KB)', kb(lumoraSizes.entryJs), '', kb(floorSizes.entryJs), ratio(lumoraSizes.entryJs, floorSizes.entryJs), '≤ 1.5× floor', mark(lumoraSizes.entryJs <= 1.5 * floorSizes.entryJs)],
      ['entry CSS gzip (KB)', kb(lumoraSizes.entryCss), '', kb(floorSizes.entryCss), ratio(lumoraSizes.entryCss, floorSizes.entryCss), '', ''],
      [`largest route chunk gzip (KB)`, `${kb(largest.size)} ${basename(largest.name, '.js')}`, '', '', '', '≤ 25 each', mark(lumoraSizes.overLimit.length === 0)],
      [`JS heap after ${CYCLES.first} cycles (MB)`, mb(heap.first), '', '', '', '', ''],
      [`JS heap after ${CYCLES.last} cycles (MB)`, mb(heap.last), '', '', '', '', ''],
      ['heap growth', `${(growth * 100).toFixed(1)} %`, '', '', '', '< 5 %', mark(growth < 0.05)],
      [`JS heap after ${LATE_CYCLES.from} cycles (MB)`, mb(heap.lateFrom), '', '', '', '', ''],
      [`JS heap after ${LATE_CYCLES.to} cycles (MB)`, mb(heap.lateTo), '', '', '', '', ''],
      [`heap growth ${LATE_CYCLES.from} → ${LATE_CYCLES.to} (after warm-up)`, `${(lateGrowth * 100).toFixed(1)} %`, '', '', '', '< 5 %', mark(lateGrowth < 0.05)],
    ])
    for (const chunk of lumoraSizes.overLimit) console.log(`route chunk over 25 KB gzip: ${chunk.name} ${kb(chunk.size)} KB`)
    console.log(`Lighthouse: median of ${RUNS} run(s) each; home = returning user (guide seen, agreement accepted), signed out.`)
  } finally {
    if (profile) rmSync(profile, { recursive: true, force: true })
    await Promise.allSettled([app.close(), floor.close()])
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
