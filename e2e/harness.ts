// End-to-end harness: the dev platform server in-process (both hosts, in-memory database) and a
// phone-sized Chromium. Everything a test starts here is stopped after the test file, also when it fails.

import { randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { after, afterEach } from 'node:test'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { startServers, type RunningServers } from '../server/app'
import { repoRoot } from '../server/core'
import { SCRIPTED_LIMITS } from '../server/http/limits'
import type { Envelope } from '../server/http/envelope'
import type { FaultKind } from '../server/http/faults'
import type { ReleaseInput } from '../server/services/versions'
import { keepFailureShots } from './gallery'

/** The code every SMS carries in a harness stack unless a test asks for random codes. */
export const FIXED_SMS_CODE = '2468'

/** Seeded accounts (see server/README.md for what each holds). */
export const ACCOUNTS = {
  demo: '13800138000',
  tester: '13900139000',
  other: '13700137000',
  fresh: '13500135000',
} as const

export const SUPER_AK = '8888'

export type { Envelope } from '../server/http/envelope'

export interface StackOptions {
  /** Fixed SMS code; `null` makes codes random (read them with `readSmsCode`). Default FIXED_SMS_CODE. */
  smsCode?: string | null
  superAk?: string
  /** Folder of the built web edition; `$LUMORA_DIST`, else `<repo>/dist`. */
  distDir?: string
  /** Server clock (ms), for expiry roads without waiting. */
  clock?: () => number
  /** The host name the server names itself by in addresses it hands out (uploads, pictures); 127.0.0.1 by default. */
  publicHostName?: string
}

export type { FaultKind } from '../server/http/faults'

export interface FaultRequest {
  kind: FaultKind
  /** Path prefix, e.g. "/v1/user/missions" ... */
  path?: string
  /** ... or a catalogue endpoint name, e.g. "IntegralReceive". */
  endpoint?: string
  /** How many matching calls it hits (default 1). */
  times?: number
  /** For kind "delay". */
  delayMs?: number
  /** Only calls to this host. */
  host?: 'prod' | 'dev'
  /** Only calls that send this scope in the x-fault-scope header (a browser context's extraHTTPHeaders). */
  scope?: string
}

export interface PushTarget {
  clientid?: string
  mobile?: string
  userId?: number
  all?: boolean
}

export interface PushPayload {
  operate?: number | boolean
  title?: string
  content?: string
  experience?: number
  integral?: number
  pushType?: number
  isJump?: number | boolean
  missionId?: number
  [key: string]: unknown
}

/** What `POST /dev/versions` takes: the release the server's own versions service publishes. */
export type VersionRequest = ReleaseInput

export interface DevUser {
  id: number
  mobile: string
  nickname: string
  is_tester: boolean
  clientid: string | null
  integral: number
  experience: number
  experience_temp: number
  invite_code: string
}

export interface DevProof {
  id: number
  mobile: string
  mission_id: number
  title: string
  type: number
  mission_status: number
  proof: unknown
}

export type VerificationKind = 'realname' | 'enterprise' | 'doctor'

export interface DevControls {
  /** The last SMS code sent to a number (also works with random codes). */
  smsCode(mobile: string): Promise<string>
  /** Forgets a number's code and its 60 s cooldown. */
  clearSms(mobile: string): Promise<void>
  user(mobile: string): Promise<DevUser>
  updateUser(mobile: string, patch: { integral?: number; is_tester?: boolean; nickname?: string }): Promise<DevUser>
  /** Ages every token of the account past its end: the next call answers 401. */
  expireTokens(mobile: string): Promise<void>
  proofs(filter?: { mobile?: string; status?: number }): Promise<DevProof[]>
  approveProof(userMissionId: number, options?: { push?: boolean }): Promise<unknown>
  rejectProof(userMissionId: number, unapproveReason: string, options?: { push?: boolean }): Promise<unknown>
  approveVerification(mobile: string, kind: VerificationKind): Promise<unknown>
  rejectVerification(mobile: string, kind: VerificationKind, reason: string): Promise<unknown>
  grantBubbles(mobile: string, numbers: number[]): Promise<Array<{ id: number; number: number }>>
  publishVersion(version: VersionRequest): Promise<unknown>
  /** Replaces every release above the seeded 1.3.1 with a named case (see server/README.md). */
  versionPreset(preset: 'same' | 'newer' | 'compulsory' | 'no-address'): Promise<void>
  push(target: PushTarget, payload: PushPayload, options?: { ios?: boolean }): Promise<{ delivered: number }>
  fault(request: FaultRequest): Promise<void>
  /** Clears every armed fault, or those of one scope. */
  clearFaults(scope?: string): Promise<void>
  /** Outcomes of the next draws of an activity: prize positions 1–12, 0 for no prize. */
  nextDraws(activityId: number, positions: number[]): Promise<void>
  /** What WeChat's OAuth gives the phone for an identity ("wx-demo-known" is bound to the demo account). */
  wechatOauth(identity: string): Promise<Record<string, unknown>>
  /** Wipes the database and seeds the demo data again. */
  reset(): Promise<void>
}

export interface Stack {
  /** Production host, e.g. http://127.0.0.1:41234 */
  url: string
  /** Development host: the production port + 1. */
  devUrl: string
  smsCode: string | null
  superAk: string
  distExists: boolean
  /** The web edition's address of a route, e.g. appUrl('/pages/user/login'). */
  appUrl(route?: string): string
  /** A JSON call to a host (production by default) with an optional bearer token. */
  call<T = unknown>(method: string, path: string, options?: { body?: unknown; token?: string; host?: 'prod' | 'dev' }): Promise<{ status: number; headers: Headers; body: Envelope<T> }>
  dev: DevControls
  servers: RunningServers
  close(): Promise<void>
}

/** The built web edition: LUMORA_DIST when set (engineers building side by side), else <repo>/dist. */
const defaultDist = () => process.env.LUMORA_DIST || join(repoRoot, 'dist')

const closers = new Set<() => Promise<void>>()

async function closeAll(): Promise<void> {
  const pending = [...closers]
  closers.clear()
  await Promise.allSettled(pending.map((close) => close()))
}

// Phones still open, for the pictures of a failed test.
const browsers = new Set<Browser>()

// Root-level hooks of the test file that imports the harness. A script that borrows the harness (npm run
// screens) closes what it starts itself, and registering a hook there would start an empty test run.
if (/\.test\.[cm]?[jt]s$/.test(process.argv[1] ?? '')) {
  // Runs once the file's tests are done, pass or fail.
  after(closeAll)
  // After each test: the pictures of its last failure are replaced, or dropped when it passes now.
  afterEach((t) => keepFailureShots(t, [...browsers]))
}

function track(close: () => Promise<void>): () => Promise<void> {
  let done: Promise<void> | undefined
  const once = () => {
    closers.delete(once)
    done ??= close()
    return done
  }
  closers.add(once)
  return once
}

const isPortTaken = (error: unknown) => (error as { code?: string }).code === 'EADDRINUSE'

async function listenOnFreePorts(options: StackOptions, smsCode: string | null): Promise<RunningServers> {
  for (let attempt = 0; ; attempt++) {
    // A random production port below 60000 leaves room for the development port just above it.
    const port = 20000 + Math.floor(Math.random() * 40000)
    try {
      return await startServers({
        hostname: '127.0.0.1',
        port,
        devPort: port + 1,
        db: ':memory:',
        smsCode: smsCode ?? undefined,
        superAk: options.superAk ?? SUPER_AK,
        distDir: options.distDir ?? defaultDist(),
        clock: options.clock,
        publicOrigin: options.publicHostName ? { prod: `http://${options.publicHostName}:${port}`, dev: `http://${options.publicHostName}:${port + 1}` } : undefined,
        limits: SCRIPTED_LIMITS,
        onSms: () => {
          // Codes stay off the test output; dev.smsCode reads them.
        },
      })
    } catch (error) {
      if (!isPortTaken(error) || attempt >= 20) throw error
    }
  }
}

async function readJson(res: Response): Promise<unknown> {
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    throw new Error(`${res.url} answered ${res.status} with non-JSON: ${text.slice(0, 200)}`)
  }
}

/** Starts both hosts on free ports (production P, development P + 1) with an in-memory database. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const smsCode = options.smsCode === undefined ? FIXED_SMS_CODE : options.smsCode
  const servers = await listenOnFreePorts(options, smsCode)
  const distDir = options.distDir ?? defaultDist()

  const call: Stack['call'] = async (method, path, { body, token, host } = {}) => {
    const headers: Record<string, string> = {}
    if (body !== undefined) headers['content-type'] = 'application/json'
    if (token) headers.authorization = `Bearer ${token}`
    const base = host === 'dev' ? servers.devUrl : servers.url
    const res = await fetch(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
    return { status: res.status, headers: res.headers, body: (await readJson(res)) as Envelope<never> }
  }

  async function devCall<T>(method: string, path: string, body?: unknown): Promise<T> {
    const { body: envelope } = await call<T>(method, `/dev${path}`, { body })
    if (!envelope.success) throw new Error(`dev control ${method} ${path} refused: ${envelope.message}`)
    return envelope.data
  }
  const m = (mobile: string) => encodeURIComponent(mobile)

  const dev: DevControls = {
    smsCode: async (mobile) => (await devCall<{ code: string }>('GET', `/sms/${m(mobile)}`)).code,
    clearSms: async (mobile) => void (await devCall('DELETE', `/sms/${m(mobile)}`)),
    user: (mobile) => devCall('GET', `/users/${m(mobile)}`),
    updateUser: (mobile, patch) => devCall('PATCH', `/users/${m(mobile)}`, patch),
    expireTokens: async (mobile) => void (await devCall('POST', `/users/${m(mobile)}/expire-tokens`, {})),
    proofs: (filter = {}) => {
      const query = new URLSearchParams()
      if (filter.mobile) query.set('mobile', filter.mobile)
      if (filter.status !== undefined) query.set('status', String(filter.status))
      return devCall('GET', `/proofs?${query}`)
    },
    approveProof: (id, opts = {}) => devCall('POST', `/proofs/${id}/approve`, { push: opts.push ?? false }),
    rejectProof: (id, reason, opts = {}) => devCall('POST', `/proofs/${id}/reject`, { unapprove_reason: reason, push: opts.push ?? false }),
    approveVerification: (mobile, kind) => devCall('POST', `/verifications/${m(mobile)}/${kind}/approve`, {}),
    rejectVerification: (mobile, kind, reason) => devCall('POST', `/verifications/${m(mobile)}/${kind}/reject`, { reason }),
    grantBubbles: (mobile, numbers) => devCall('POST', '/bubbles', { mobile, numbers }),
    publishVersion: (version) => devCall('POST', '/versions', version),
    versionPreset: async (preset) => void (await devCall('POST', '/versions/preset', { preset })),
    push: (target, payload, opts = {}) => devCall('POST', '/push', { ...target, payload, ios: opts.ios ?? false }),
    fault: async (request) =>
      void (await devCall('POST', '/faults', {
        kind: request.kind,
        path: request.path,
        endpoint: request.endpoint,
        times: request.times ?? 1,
        delay_ms: request.delayMs,
        host: request.host,
        scope: request.scope,
      })),
    clearFaults: async (scope) => void (await devCall('DELETE', scope === undefined ? '/faults' : `/faults?scope=${encodeURIComponent(scope)}`)),
    nextDraws: async (activityId, positions) => void (await devCall('POST', `/draws/${activityId}`, { positions })),
    wechatOauth: async (identity) => {
      const res = await fetch(`${servers.url}/dev/wechat/oauth`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ identity }) })
      return (await readJson(res)) as Record<string, unknown>
    },
    reset: async () => void (await devCall('POST', '/reset', {})),
  }

  const close = track(() => servers.close())
  return {
    url: servers.url,
    devUrl: servers.devUrl,
    smsCode,
    superAk: options.superAk ?? SUPER_AK,
    distExists: existsSync(join(distDir, 'index.html')),
    appUrl: (route = '/pages/index/index') => `${servers.url}/u_s_e_r#${route}`,
    call,
    dev,
    servers,
    close,
  }
}

/** The SMS code of a number: the stack's fixed code, or the last one the server "sent". */
export async function readSmsCode(stack: Stack, mobile: string): Promise<string> {
  return stack.smsCode ?? (await stack.dev.smsCode(mobile))
}

export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']

export interface Phone {
  page: Page
  context: BrowserContext
  browser: Browser
  close(): Promise<void>
}

export interface PhoneOptions {
  userAgent?: string
  /** The web edition's service worker is kept out unless a journey is about it, so reloads always fetch the build. */
  serviceWorkers?: 'allow' | 'block'
  /** More Chromium flags, e.g. host-resolver rules that send demo host names to this machine. */
  args?: string[]
}

/**
 * The phone every journey and picture uses: 375×812 at twice the pixels, touch, zh-CN. The web edition's service
 * worker is kept out, so reloads always fetch the build.
 */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: PHONE_USER_AGENT,
  serviceWorkers: 'block',
}

/** Debian's Chromium (or CHROMIUM_PATH), headless, with our flags and any `extraArgs`; never a downloaded browser. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: [...CHROMIUM_ARGS, ...extraArgs], headless: true })
}

/** A phone-sized Chromium with one page; closed after the test file. */
export async function openPhone(_stack?: Stack, options: PhoneOptions = {}): Promise<Phone> {
  const browser = await launchChromium(options.args)
  browsers.add(browser)
  const close = track(() => {
    browsers.delete(browser)
    return browser.close()
  })
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    userAgent: options.userAgent ?? PHONE_USER_AGENT,
    serviceWorkers: options.serviceWorkers ?? 'block',
  })
  const page = await context.newPage()
  return { page, context, browser, close }
}

export interface SignedIn {
  token: string
  /** The push client id sent with the sign-in; pushes to the account's mobile reach it. */
  clientid: string
  /** The person record, as IndexPerson gives it and the app stores it under "user". */
  person: Record<string, unknown> & { id: number; is_tester: boolean }
}

/** Signs in through the real endpoints (sms → login → access token → person), without a browser. */
export async function signInApi(stack: Stack, mobile: string, clientid = `e2e${randomUUID().replace(/-/g, '')}`): Promise<SignedIn> {
  let sms = await stack.call('POST', '/v1/api/sms/verify-code', { body: { mobile } })
  if (!sms.body.success) {
    // A second sign-in of the same number within a minute meets the send cooldown: start it afresh.
    await stack.dev.clearSms(mobile)
    sms = await stack.call('POST', '/v1/api/sms/verify-code', { body: { mobile } })
  }
  if (!sms.body.success) throw new Error(`sms refused: ${sms.body.message}`)
  const smscode = await readSmsCode(stack, mobile)
  const login = await stack.call<{ auth_key: string }>('POST', '/v1/user/index/login', { body: { mobile, smscode, last_login_terminal: 2, last_login_version: '1.3.1', clientid } })
  if (!login.body.success) throw new Error(`login refused: ${JSON.stringify(login.body)}`)
  const access = await stack.call<{ access_token: string }>('POST', '/v1/user/index/access-token', { body: { authorization: login.body.data.auth_key } })
  if (!access.body.success) throw new Error(`access token refused: ${access.body.message}`)
  const token = access.body.data.access_token
  const person = await stack.call<SignedIn['person']>('GET', '/v1/user/index/person', { token })
  if (!person.body.success) throw new Error(`person refused: ${person.body.message}`)
  return { token, clientid, person: person.body.data }
}

export interface SignInOptions {
  /** Mark the first-run guide, the agreement and the tap-through wizards as done (default true). */
  skipIntro?: boolean
  /** Route to land on after the reload; the home tab by default. */
  route?: string
}

/** A returning user's local store: the first-run guide, the agreement and the tap-through wizards are behind them. */
export const INTRO_DONE: Readonly<Record<string, string>> = {
  guide: JSON.stringify(false),
  agreement: JSON.stringify(false),
  wizardViewed: JSON.stringify({ index: true, missionDetail: true, play: true, user: true }),
}

/**
 * The local store of a signed-in app exactly as the app keeps it: JSON text under the bare keys "accessToken"
 * and "user"; the push client id ("clientid") is the one the sign-in sent, so pushes by mobile reach the page.
 */
export function storedSession(session: SignedIn, options: Pick<SignInOptions, 'skipIntro'> = {}): Record<string, string> {
  return {
    clientid: JSON.stringify(session.clientid),
    accessToken: JSON.stringify(session.token),
    user: JSON.stringify(session.person),
    guide: JSON.stringify(false),
    ...((options.skipIntro ?? true) ? INTRO_DONE : {}),
  }
}

/** Signs in through the real endpoints, writes the session into the page's local store, then reloads the web edition. */
export async function signInByApi(stack: Stack, page: Page, mobile: string, options: SignInOptions = {}): Promise<SignedIn> {
  const session = await signInApi(stack, mobile)
  if (!page.url().startsWith(stack.url)) await page.goto(`${stack.url}/u_s_e_r/`)
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, storedSession(session, options))
  await page.goto(stack.appUrl(options.route))
  await page.reload()
  return session
}
