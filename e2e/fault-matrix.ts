// The fault matrix: every route of the route table, signed out and signed in, opened while the dev server plays
// one fault on every API call of that browser, and checked the way a user would notice: nothing keeps waiting,
// nothing is blank, nothing reaches the console, nothing typed is lost, one login screen at most.

import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { FAULT_SCOPE_HEADER } from '../server/http/faults'
import { E2E_LAST_DIR, GALLERY_DIR, fileSafe } from './gallery'
import { INTRO_DONE, PHONE_CONTEXT, type FaultKind, type Stack } from './harness'
import { LOADING, seedOncePerTab, settle, watchNetwork, type SignState } from './walk'
import { routeWithQuery } from './routes'

export const FAULTS: readonly FaultKind[] = ['http500', 'envelope401', 'delay', 'hang', 'malformed', 'empty200', 'drop']

/** The client's time-outs in the matrix: a hung answer ends in seconds, and a delayed one still arrives. */
export const TIMEOUTS = { readMs: 2000, networkMs: 3000 }
const DELAY_MS = 300
/** What a waiting page may take beyond the longest time-out before it counts as stuck. */
const MARGIN_MS = 3000
const BUDGET_MS = TIMEOUTS.networkMs + MARGIN_MS
/**
 * How long the app's own files may take to arrive. They meet no fault, so their pace is the machine's, not the
 * app's: a busy machine must not read as a stuck screen.
 */
const PAGE_LOAD_MS = 30_000
/** Quiet this long counts as settled. */
const IDLE_MS = 300
/** Every call of the browser meets the fault, Chromium's own repeats of a cut GET included. */
const FAULT_TIMES = 1000

export interface CaseResult {
  route: string
  state: SignState | 'form'
  fault: FaultKind
  problems: string[]
  /** The route on top when the case ended (the login screen, where a route needs a session). */
  landed?: string
  /** The screen offered to try again ("重试"). */
  retry?: boolean
  /** The names of each text field of the loaded screen (counted once, in the delay case). */
  fields?: string[][]
}

/** A form a route offers: what to type where, and the button that sends it. */
export interface FormCase {
  /** Where the form is offered; signed in by default. */
  state?: SignState
  /** Label (or placeholder) → text, each a value the form accepts, so the tap really sends. */
  fields: Record<string, string>
  submit: (frame: Locator) => Locator
  /** Done before typing, e.g. ticking the agreement. */
  prepare?: (frame: Locator) => Promise<void>
}

const field = (frame: Locator, name: string) => frame.getByLabel(name, { exact: true }).or(frame.getByPlaceholder(name, { exact: true })).first()

/**
 * Texts of empty states and of a list's end: shown under a failed load, they would say "nothing (more) there"
 * about a failure; shown while the answer is on its way, they say it before anybody knows.
 */
const EMPTY_TEXT = /暂无|暂时没有|暂时还没有|已经到底了/

let scopes = 0

/**
 * A phone for one row of the matrix: one browser context (its cache warm after the first case), a fault scope
 * of its own that its API calls carry, the short time-outs, and a fresh tab per case that starts from `stored`.
 */
export interface MatrixPhone {
  context: BrowserContext
  scope: string
  stack: Stack
}

export async function openMatrixPhone(browser: Browser, stack: Stack, stored: Record<string, string>): Promise<MatrixPhone> {
  const scope = `m${process.pid}-${++scopes}`
  // Decorative animation stands still: it costs the side-by-side browsers time and says nothing about faults.
  const context = await browser.newContext({ ...PHONE_CONTEXT, reducedMotion: 'reduce', extraHTTPHeaders: { [FAULT_SCOPE_HEADER]: scope } })
  await context.addInitScript({ content: `window.__lumoraTimeouts = ${JSON.stringify(TIMEOUTS)};\n${seedOncePerTab(stored)}` })
  return { context, scope, stack }
}

/** The state a row starts each case from. */
export const storedFor = (state: SignState, session: Record<string, string>) => (state === 'in' ? session : { ...INTRO_DONE })

/** Page errors and console errors that tell of an unhandled rejection or a failure nobody caught. */
function watchConsole(page: Page): string[] {
  const seen: string[] = []
  page.on('pageerror', (error) => seen.push(`page error: ${error.message.split('\n')[0]}`))
  page.on('console', (message) => {
    if (message.type() === 'error' && /Uncaught|Unhandled|ApiFailure/i.test(message.text())) seen.push(`console: ${message.text().split('\n')[0]}`)
  })
  return seen
}

const STUCK = 'still waiting'

// Runs in the page, so it is kept as text: tsx would name its helpers with a function the page lacks.
const SCREEN_CHECK = `({ loading, failing, empty }) => {
  const problems = []
  const visible = (el) => el.checkVisibility()
  const busy = Array.from(document.querySelectorAll(loading)).filter(visible)
  if (busy.length) problems.push('${STUCK}: ' + busy.map((el) => String(el.className) || el.tagName).join(', '))
  const logins = document.querySelectorAll('[data-route="/pages/user/login"]').length
  if (logins > 1) problems.push(logins + ' login screens opened')
  const frames = Array.from(document.querySelectorAll('[data-route]')).filter(visible)
  if (frames.length !== 1) return [...problems, frames.length + ' pages on screen']
  const frame = frames[0]
  const title = frame.closest('.page-shell')?.querySelector('.nav-bar__title')
  if (title && !title.textContent.trim()) problems.push('no title')
  const text = frame.innerText.trim()
  const media = Array.from(frame.querySelectorAll('img, iframe, canvas, video')).some((el) => visible(el) && el.getBoundingClientRect().width >= 40)
  if (!text && !media) problems.push('blank page (' + frame.dataset.route + ')')
  const emptyShown = failing && text.split(/\\n/).find((line) => new RegExp(empty).test(line))
  if (emptyShown) problems.push('a failure shown as empty: "' + emptyShown.trim() + '"')
  return problems
}`

/** What is wrong with the screen on top now, as the user sees it. */
function screenProblems(page: Page, failing: boolean): Promise<string[]> {
  return page.evaluate(`(${SCREEN_CHECK})(${JSON.stringify({ loading: LOADING, failing, empty: EMPTY_TEXT.source })})`)
}

const SHOT_PREFIX = 'faults--'

/** The last run's pictures of failed cases go, so the folder shows this run's failures only. */
export function clearMatrixShots(): void {
  for (const name of existsSync(E2E_LAST_DIR) ? readdirSync(E2E_LAST_DIR) : []) if (name.startsWith(SHOT_PREFIX)) rmSync(join(E2E_LAST_DIR, name))
}

/** Keeps a picture of a failed case next to the e2e run's other failure pictures. */
async function keepShot(page: Page, name: string): Promise<void> {
  mkdirSync(E2E_LAST_DIR, { recursive: true })
  await page.screenshot({ path: join(E2E_LAST_DIR, `${SHOT_PREFIX}${fileSafe(name)}.png`), timeout: 5000 }).catch(() => undefined)
}

async function withCase(
  phone: MatrixPhone,
  result: CaseResult,
  drive: (page: Page, arm: () => Promise<void>, inFlight: () => number) => Promise<void>,
): Promise<CaseResult> {
  const { context, scope, stack } = phone
  const page = await context.newPage()
  try {
    const errors = watchConsole(page)
    const inFlight = watchNetwork(page)
    const arm = () => stack.dev.fault({ kind: result.fault, path: '/v1/', times: FAULT_TIMES, delayMs: DELAY_MS, scope })
    try {
      await drive(page, arm, inFlight)
      // Waits until the page has nothing left to wait for. A problem is looked at again after a second settle:
      // a screen caught between two pages (a delayed jump to the login screen), one whose first call left late,
      // or one still working through its calls on a busy machine is not a blank or a stuck one. That look is
      // taken whether or not the page came to rest, so a page still waiting by then reads as stuck.
      await settle(page, inFlight, BUDGET_MS, IDLE_MS)
      let problems = await screenProblems(page, result.fault !== 'delay')
      if (problems.length) {
        await settle(page, inFlight, BUDGET_MS, IDLE_MS)
        problems = await screenProblems(page, result.fault !== 'delay')
      }
      result.problems.push(...problems)
      const top = page.locator('[data-route]:visible').first()
      result.landed = (await top.getAttribute('data-route', { timeout: 1000 }).catch(() => null)) ?? undefined
      result.retry = (await top.getByText('重试').count()) > 0
      // A delayed answer still arrives: the screen is loaded, and its text fields are counted.
      if (result.fault === 'delay') result.fields = await textFields(page, result.route)
    } catch (error) {
      result.problems.push(`broke the journey: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
    }
    result.problems.push(...errors)
    if (result.problems.length) await keepShot(page, `${result.route}--${result.state}--${result.fault}`)
  } finally {
    await stack.dev.clearFaults(scope)
    await page.close()
  }
  return result
}

const address = (phone: MatrixPhone, route: string) => phone.stack.appUrl(routeWithQuery(route, phone.stack.url))

/** The screen on top's lines that say there is nothing. */
const emptyLines = (page: Page) =>
  page
    .locator('[data-route]:visible')
    .first()
    .innerText({ timeout: 1000 })
    .then((text) => text.split('\n').filter((line) => EMPTY_TEXT.test(line)))
    .catch(() => [])

/**
 * Opens a route under a fault and checks the screen it ends on. Under a hang it also looks at the screen while
 * its calls still wait (well before the read time-out): it may show that it waits, never that there is nothing.
 */
export function openUnderFault(phone: MatrixPhone, route: string, state: SignState, fault: FaultKind): Promise<CaseResult> {
  const result: CaseResult = { route, state, fault, problems: [] }
  return withCase(phone, result, async (page, arm) => {
    const calls = watchNetwork(page, (request) => new URL(request.url()).pathname.startsWith('/v1/'))
    await arm()
    await page.goto(address(phone, route), { waitUntil: 'load', timeout: PAGE_LOAD_MS })
    if (fault !== 'hang') return
    await page.locator('[data-route]:visible').first().waitFor({ timeout: PAGE_LOAD_MS })
    // The screen builds what it shows while it waits.
    await page.waitForTimeout(IDLE_MS)
    if (calls() === 0) return
    for (const line of await emptyLines(page)) result.problems.push(`says there is nothing while its answer is on its way: "${line.trim()}"`)
  })
}

/** Fills a route's form on a healthy server, sends it under a fault, and checks that every field kept its text. */
export function submitUnderFault(phone: MatrixPhone, route: string, form: FormCase, fault: FaultKind): Promise<CaseResult> {
  return withCase(phone, { route, state: 'form', fault, problems: [] }, async (page, arm, inFlight) => {
    await page.goto(address(phone, route), { waitUntil: 'load', timeout: PAGE_LOAD_MS })
    const frame = page.locator(`[data-route="${route}"]:visible`)
    await frame.waitFor({ timeout: PAGE_LOAD_MS })
    await settle(page, inFlight, BUDGET_MS, IDLE_MS)
    await form.prepare?.(frame)
    for (const [name, text] of Object.entries(form.fields)) await field(frame, name).fill(text)
    await arm()
    await form.submit(frame).click({ timeout: BUDGET_MS })
    await settle(page, inFlight, BUDGET_MS, IDLE_MS)
    // Hidden under a login screen the form is still the user's: its fields are read where they are.
    const anywhere = page.locator(`[data-route="${route}"]`)
    for (const [name, text] of Object.entries(form.fields)) {
      const kept = await field(anywhere, name).inputValue({ timeout: 2000 }).catch(() => '(field gone)')
      if (kept !== text) throw new Error(`"${name}" lost what was typed: "${text}" → "${kept}"`)
    }
    if (!(await form.submit(anywhere).isEnabled({ timeout: 2000 }))) throw new Error('the send button stays busy')
  })
}

/** The names (label, aria-label, placeholder) of each text field the route on screen shows. */
function textFields(page: Page, route: string): Promise<string[][]> {
  return page
    .locator(`[data-route="${route}"]:visible`)
    .locator('input:not([type=checkbox]):not([type=radio]):not([type=file]):not([type=hidden]):not([disabled]):visible, textarea:visible')
    .evaluateAll((fields) =>
      fields.map((field) => {
        const input = field as HTMLInputElement
        const label = input.labels?.[0]?.querySelector('span')?.textContent ?? input.labels?.[0]?.textContent
        return [label, input.getAttribute('aria-label'), input.placeholder].filter((name): name is string => !!name?.trim()).map((name) => name.trim())
      }),
    )
}

/** The route × fault table of passing cases, as Markdown. */
export function matrixTable(results: readonly CaseResult[]): string {
  const routes = [...new Set(results.map((r) => r.route))]
  const cell = (route: string, fault: FaultKind) => {
    const cases = results.filter((r) => r.route === route && r.fault === fault)
    const passed = cases.filter((r) => r.problems.length === 0).length
    return cases.length ? `${passed}/${cases.length}` : '–'
  }
  const needsSession = (route: string) => results.filter((r) => r.route === route && r.state === 'out').length === 1
  const passed = results.filter((r) => r.problems.length === 0).length
  const lines = [
    `Fault matrix: ${passed} of ${results.length} cases pass (signed out, signed in, and the form sent under the fault; read time-out ${TIMEOUTS.readMs} ms, write ${TIMEOUTS.networkMs} ms, delay ${DELAY_MS} ms).`,
    '',
    'Each cell: passing cases of (signed in, signed out, form sent). A route that shows the login screen to a',
    'signed-out user is met signed out once, healthy ("needs a session").',
    '',
    `| route | signed out | ${FAULTS.join(' | ')} |`,
    `|---|---|${FAULTS.map(() => '---').join('|')}|`,
    ...routes.map((route) => `| \`${route}\` | ${needsSession(route) ? 'needs a session' : 'every fault'} | ${FAULTS.map((fault) => cell(route, fault)).join(' | ')} |`),
  ]
  // Where no failed load offered a retry: a screen with nothing to load, or one to look at.
  const failing = (r: CaseResult) => r.state !== 'form' && r.fault !== 'delay' && r.fault !== 'envelope401' && r.landed === r.route
  const noRetry = routes.filter((route) => results.some((r) => r.route === route && failing(r)) && !results.some((r) => r.route === route && failing(r) && r.retry))
  lines.push('', `Routes that offered no retry ("重试") under any failed load (${noRetry.length}): ${noRetry.map((r) => `\`${r}\``).join(', ')}`)
  const failed = results.filter((r) => r.problems.length)
  if (failed.length) lines.push('', 'Failed cases:', ...failed.map((r) => `- \`${r.route}\` ${r.state} × ${r.fault}: ${r.problems.join('; ')}`))
  return lines.join('\n') + '\n'
}

export function writeMatrix(results: readonly CaseResult[]): string {
  mkdirSync(GALLERY_DIR, { recursive: true })
  const file = join(GALLERY_DIR, 'fault-matrix.md')
  writeFileSync(file, matrixTable(results))
  return file
}
