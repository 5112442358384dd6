// One Lighthouse run (mobile, simulated throttling, Debian Chromium) and what the bench reads from its report.

import { execFile } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const LIGHTHOUSE = 'lighthouse@12.2.3'
export const CHROME_PATH = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium'
export const BROWSER_FLAGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', ...BROWSER_FLAGS]
const TIMEOUT_MS = 180_000
const METRICS = { lcp: 'largest-contentful-paint', tbt: 'total-blocking-time', cls: 'cumulative-layout-shift' } as const

export interface Fetched {
  count: number
  /** Bytes over the wire, i.e. compressed. */
  bytes: number
}

export interface Audit {
  score: number
  lcp: number
  tbt: number
  cls: number
  /** Scripts and style sheets whose download ended before the page's largest paint (as observed, unthrottled). */
  /** Missing when the observed LCP or the request list is. */
  jsBeforeLcp?: Fetched
  cssBeforeLcp?: Fetched
  /** Lighthouse's own error texts for the audits the bench reads; a figure whose audit errored is NaN. */
  errors: string[]
}

interface Report {
  runtimeError?: { code: string; message: string }
  categories: { performance: { score: number | null } }
  audits: Record<
    string,
    {
      numericValue?: number
      scoreDisplayMode?: string
      errorMessage?: string
      details?: { items?: Array<Record<string, unknown>> }
    }
  >
}

interface NetworkItem {
  url: string
  resourceType?: string
  networkEndTime?: number
  transferSize?: number
  finished?: boolean
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { env, timeout: TIMEOUT_MS, maxBuffer: 16 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`${error.message.split('\n')[0]}${stderr ? `: ${stderr.trim().split('\n').slice(-3).join(' / ')}` : ''}`))
      else resolve()
    })
  })
}

/** The audits the bench reads, and the two whose element it would read if their gatherer worked. */
const READ = [METRICS.lcp, METRICS.tbt, METRICS.cls, 'metrics', 'network-requests', 'largest-contentful-paint-element', 'layout-shifts']

/** Every error behind a figure; an errored audit is never read as a number. */
function errorsOf(lhr: Report): string[] {
  const errors: string[] = []
  if (lhr.runtimeError) errors.push(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
  if (lhr.categories.performance.score === null) errors.push('performance score: none')
  for (const id of READ) {
    const audit = lhr.audits[id]
    if (!audit) errors.push(`${id}: missing`)
    else if (audit.scoreDisplayMode === 'error') errors.push(`${id}: ${audit.errorMessage ?? 'error'}`)
  }
  return errors
}

function fetchedBefore(items: NetworkItem[], type: string, until: number): Fetched {
  const hits = items.filter((r) => r.resourceType === type && r.finished !== false && (r.networkEndTime ?? Infinity) <= until)
  return { count: hits.length, bytes: hits.reduce((sum, r) => sum + (r.transferSize ?? 0), 0) }
}

export function readReport(lhr: Report): Audit {
  const errors = errorsOf(lhr)
  const value = (id: string) => (lhr.audits[id]?.scoreDisplayMode === 'error' ? Number.NaN : (lhr.audits[id]?.numericValue ?? Number.NaN))
  const observed = lhr.audits.metrics?.details?.items?.[0] as { observedLargestContentfulPaint?: number } | undefined
  const network = (lhr.audits['network-requests']?.details?.items ?? []) as unknown as NetworkItem[]
  const until = observed?.observedLargestContentfulPaint ?? Number.NaN
  if (!Number.isFinite(until)) errors.push('observed LCP: none, so nothing is counted as fetched before it')
  const counted = Number.isFinite(until) && Boolean(lhr.audits['network-requests']?.details)
  const score = lhr.categories.performance.score
  return {
    score: score === null ? Number.NaN : Math.round(score * 100),
    lcp: value(METRICS.lcp),
    tbt: value(METRICS.tbt),
    cls: value(METRICS.cls),
    jsBeforeLcp: counted ? fetchedBefore(network, 'Script', until) : undefined,
    cssBeforeLcp: counted ? fetchedBefore(network, 'Stylesheet', until) : undefined,
    errors,
  }
}

/**
 * One Lighthouse run. With a profile, Chromium starts from a copy of it and Lighthouse keeps its storage, so
 * the page sees that local store; the copy is fresh each run, so the cache is cold. A run that fails outright
 * comes back as an audit whose figures are all missing, with the reason.
 */
export async function lighthouse(url: string, profile?: string): Promise<Audit> {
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
    const args = ['-y', LIGHTHOUSE, url, '--quiet', '--only-categories=performance', '--form-factor=mobile', '--throttling-method=simulate', '--output=json', `--output-path=${report}`, `--chrome-flags=${flags.join(' ')}`, ...extra]
    try {
      await run('npx', args, { ...process.env, CHROME_PATH })
      return readReport(JSON.parse(readFileSync(report, 'utf8')) as Report)
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      return { score: Number.NaN, lcp: Number.NaN, tbt: Number.NaN, cls: Number.NaN, errors: [`lighthouse failed: ${message}`] }
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}
