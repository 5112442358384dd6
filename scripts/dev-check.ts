// The developer's loop as a person meets it: `npm run dev` in a copy of the tree, the home screen in Chromium, a
// sign-in with the code from the console, the demo's missions, a push through the proxy's event stream, a
// component's text changed in the copy and on the screen without a reload, a tester on the development host;
// then Ctrl-C, and both parts and all their ports gone. A second run checks that when the platform server dies, Vite goes with it.
// `npx tsx scripts/dev-check.ts` (.ci/run runs it after the tests). Waits are generous, for a loaded machine.

import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, PHONE_CONTEXT } from '../e2e/harness.ts'
import { loginScreen } from '../e2e/session-support.ts'
import type { DevLoopPorts } from './devLoop.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const DEMO = '13800138000'
const TESTER = '13900139000'
const HOME = '/pages/index/index'
/** The component whose text the check changes in the copy; its heading is on the home screen. */
const EDITED = 'src/components/home/SelectedMissions.vue'
const MINUTE = 60_000

/** What the copy leaves out: installed packages (linked instead), history, builds, pictures and data of runs. */
const LEFT_OUT = new Set(['node_modules', '.git', 'dist', 'gallery', '.vite', 'bench/out', 'e2e/out', 'server/data'])

/**
 * A copy of the working tree to edit freely. Its node_modules is a folder of its own whose entries link to the
 * installed packages, so Vite keeps its dependency cache in the copy rather than in the tree's.
 */
function copyTree(): string {
  const copy = mkdtempSync(join(tmpdir(), 'lumora-dev-check-'))
  cpSync(root, copy, { recursive: true, filter: (source) => !LEFT_OUT.has(relative(root, source)) })
  mkdirSync(join(copy, 'node_modules'))
  for (const entry of readdirSync(join(root, 'node_modules'))) {
    if (entry !== '.vite') symlinkSync(join(root, 'node_modules', entry), join(copy, 'node_modules', entry))
  }
  return copy
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

const allFree = async (ports: number[]) => (await Promise.all(ports.map(portFree))).every(Boolean)

/** Free ports for the page (and the development host one above it) and the platform's production host. */
async function freePorts(): Promise<DevLoopPorts> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const web = 20000 + Math.floor(Math.random() * 20000)
    const ports = { web, platformDev: web + 1, platform: web + 20000 }
    if (await allFree(Object.values(ports))) return ports
  }
  throw new Error('no free ports found')
}

async function until<T>(what: string, check: () => T | undefined | Promise<T | undefined>, timeoutMs = 2 * MINUTE): Promise<T> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const value = await check()
    if (value !== undefined && value !== false) return value
    if (Date.now() > end) throw new Error(`gave up waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
}

const running = new Set<DevLoop>()
const tree = copyTree()
// Stopped or failing, the check leaves no dev loop and no copy behind.
process.on('exit', () => {
  for (const loop of running) if (loop.groupAlive()) process.kill(-loop.group, 'SIGKILL')
  rmSync(tree, { recursive: true, force: true })
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(1))

/** `npm run dev` in its own process group, so that a Ctrl-C reaches every process of it, as in a terminal. */
class DevLoop {
  readonly process: ChildProcess
  output = ''
  /** The exit code of npm, once it has ended. */
  exitCode: number | null | undefined

  constructor(
    readonly tree: string,
    readonly ports: DevLoopPorts,
  ) {
    this.process = spawn('npm', ['run', 'dev'], {
      cwd: tree,
      detached: true,
      // The input stays open: Vite ends when its input does.
      stdio: ['pipe', 'pipe', 'pipe'],
      // Without CI set, Vite also ends when its input does: if this check is killed outright, its loop goes too.
      env: { ...process.env, CI: '', WEB_PORT: String(ports.web), PORT: String(ports.platform), LUMORA_DB: ':memory:', LUMORA_SMS_CODE: '', NO_COLOR: '1' },
    })
    running.add(this)
    for (const stream of [this.process.stdout, this.process.stderr]) stream?.on('data', (chunk: Buffer) => (this.output += chunk.toString()))
    this.process.once('exit', (code) => (this.exitCode = code))
  }

  get group(): number {
    return this.process.pid!
  }

  /** Whether any process of the group is still alive. */
  groupAlive(): boolean {
    try {
      process.kill(-this.group, 0)
      return true
    } catch {
      return false
    }
  }

  async ready(): Promise<void> {
    await until('the dev loop to say it is ready', () => {
      if (this.exitCode !== undefined) throw new Error('npm run dev ended before it was ready')
      return this.output.includes('Lumora dev loop:') || undefined
    })
  }

  /** The pid of the process whose command line ends with `tail`, among this group's. */
  partPid(tail: string): number {
    for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8')
        const group = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2])
        const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ')
        if (group === this.group && command.endsWith(tail)) return Number(entry)
      } catch {
        // a process that ended while being read
      }
    }
    throw new Error(`no process of the dev loop runs ${tail}`)
  }

  /** Waits for every process of the group to end and every port to be free again. */
  async gone(): Promise<void> {
    await until('every process of npm run dev to end', () => !this.groupAlive() || undefined, MINUTE)
    const ports = Object.values(this.ports)
    await until(`ports ${ports.join(', ')} to be free`, async () => (await allFree(ports)) || undefined, MINUTE)
  }

  /** Whatever happened, nothing of it is left running (and the next run finds no Vite of this tree alive). */
  async kill(): Promise<void> {
    if (this.groupAlive()) process.kill(-this.group, 'SIGKILL')
    await until('the killed dev loop to be gone', () => !this.groupAlive() || undefined, MINUTE)
    running.delete(this)
  }
}

function smsCode(loop: DevLoop, mobile: string): string | undefined {
  return new RegExp(`\\[sms\\] ${mobile} 验证码 (\\d{4})`).exec(loop.output)?.[1]
}

async function signIn(page: Page, loop: DevLoop, mobile: string): Promise<void> {
  const base = `http://127.0.0.1:${loop.ports.web}/u_s_e_r/`
  // A returning visitor: the first-run guide and the agreement are behind them.
  await page.goto(base)
  await page.evaluate(() => {
    localStorage.setItem('guide', 'false')
    localStorage.setItem('agreement', 'false')
  })
  await page.goto(`${base}#/pages/user/login`)
  const login = loginScreen(page)
  await login.agree.tap()
  await login.mobile.fill(mobile)
  await login.send.tap()
  await page.getByText('已发送。').waitFor()
  await login.code.fill(await until('the SMS code on the console', () => smsCode(loop, mobile)))
  await login.submit.tap()
  await page.locator(`[data-route="${HOME}"]:visible`).waitFor()
}

/** Pushes to the demo through the page's origin until the app's event stream takes it. */
async function pushThroughProxy(loop: DevLoop, title: string): Promise<void> {
  await until('the app to connect to the push stream', async () => {
    const res = await fetch(`http://127.0.0.1:${loop.ports.web}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO, payload: { operate: 1, title, content: '开发环境的推送' } }),
    })
    const body = (await res.json()) as { data?: { delivered?: number } }
    return (body.data?.delivered ?? 0) > 0 || undefined
  })
}

/** A phone of its own (the service worker allowed, to see that none registers); what the page throws is kept. */
async function phone(browser: Browser, crashes: string[]): Promise<Page> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'allow' })
  const page = await context.newPage()
  page.setDefaultTimeout(MINUTE)
  page.on('pageerror', (error) => crashes.push(error.message))
  return page
}

async function journey(browser: Browser, loop: DevLoop): Promise<void> {
  const crashes: string[] = []
  const page = await phone(browser, crashes)
  await signIn(page, loop, DEMO)
  const home = page.locator(`[data-route="${HOME}"]:visible`)
  // The demo's selected missions, from the platform server through Vite's proxy.
  await home.locator('.selected-missions [data-mission]').first().waitFor()
  await home.getByText('Korvane旗舰店购买维生素C').first().waitFor()

  // The push stream streams through the proxy: the notice arrives while the stream is open.
  await pushThroughProxy(loop, '开发推送已到')
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText('开发推送已到').waitFor()
  await dialog.getByRole('button', { name: '确定' }).tap()
  await dialog.waitFor({ state: 'hidden' })

  // A hot update: the heading changes in place; the page is the same document (its mark stays).
  const heading = home.locator('#selected-missions-title')
  const before = (await heading.innerText()).trim()
  const file = join(loop.tree, EDITED)
  const source = readFileSync(file, 'utf8')
  if (!source.includes(`>${before}<`)) throw new Error(`${EDITED} no longer holds the heading "${before}"`)
  await page.evaluate(() => ((window as { __sameDocument?: boolean }).__sameDocument = true))
  writeFileSync(file, source.replace(`>${before}<`, '>热更新已到<'))
  await heading.getByText('热更新已到').waitFor()
  if (!(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument))) throw new Error('the page reloaded instead of taking the hot update')

  // No service worker in the dev loop: nothing precached goes stale while editing.
  const workers = await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)
  if (workers !== 0) throw new Error(`the dev loop registered ${workers} service worker(s)`)

  // A tester signs in again against the development host, one port above the page, where the client looks for
  // it, and home loads from there.
  const testerPage = await phone(browser, crashes)
  const devHome = testerPage.waitForResponse((r) => r.url().startsWith(`http://127.0.0.1:${loop.ports.platformDev}/v1/user/missions`) && r.ok(), { timeout: 2 * MINUTE })
  await signIn(testerPage, loop, TESTER)
  await devHome

  if (crashes.length) throw new Error(`the page threw: ${crashes.join('; ')}`)
  await page.context().close()
  await testerPage.context().close()
}

async function run(name: string, steps: (loop: DevLoop) => Promise<void>): Promise<boolean> {
  const loop = new DevLoop(tree, await freePorts())
  try {
    await loop.ready()
    await steps(loop)
    await loop.gone()
    console.log(`ok - ${name}`)
    return true
  } catch (error) {
    console.log(`not ok - ${name}: ${error instanceof Error ? error.message : String(error)}\n--- npm run dev said:\n${loop.output.slice(-6000)}\n---`)
    return false
  } finally {
    await loop.kill()
  }
}

const browser = await launchChromium()
const cases: Array<[string, (loop: DevLoop) => Promise<void>]> = [
  [
    'npm run dev: sign-in, missions, push stream and a hot update; Ctrl-C ends it all',
    async (loop) => {
      await journey(browser, loop)
      // Ctrl-C in a terminal: the whole foreground group gets SIGINT.
      process.kill(-loop.group, 'SIGINT')
    },
  ],
  [
    'npm run dev: the platform server dies, Vite goes with it and says why',
    async (loop) => {
      process.kill(loop.partPid('server/main.ts'), 'SIGKILL')
      const code = await until('npm run dev to end', () => loop.exitCode, MINUTE)
      if (code === 0) throw new Error('npm run dev ended with exit code 0 after its server died')
      if (!loop.output.includes('[dev] the platform server stopped')) throw new Error('no message said that the platform server stopped')
    },
  ],
]
let passed = 0
try {
  for (const [name, steps] of cases) if (await run(name, steps)) passed++
} finally {
  await browser.close()
}
console.log(`dev loop: ${passed} passed, ${cases.length - passed} failed`)
process.exitCode = passed === cases.length ? 0 : 1
