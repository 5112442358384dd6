// `npm run dev`: the dev platform server (both hosts, demo data, SMS codes on this console, as `npm start` runs
// it) and Vite's dev server with hot reload in front of it, as one command. Ctrl-C ends both; when either one
// stops, the other is ended too, so neither is left running alone.

import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { devLoopPorts } from './devLoop.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const ports = devLoopPorts()
const appAddress = `http://127.0.0.1:${ports.web}/u_s_e_r/#/pages/index/index`
/** How long a part may take to close before it is killed. */
const CLOSE_GRACE_MS = 10_000

interface Part {
  name: string
  process: ChildProcess
}

const running = (part: Part) => part.process.exitCode === null && part.process.signalCode === null

const env = {
  ...process.env,
  PORT: String(ports.platform),
  DEV_PORT: String(ports.platformDev),
  // Pictures, uploads and pages the server hands out go through the page's origin, as they do when the
  // platform server serves the build itself.
  LUMORA_PUBLIC_URL: process.env.LUMORA_PUBLIC_URL || `http://127.0.0.1:${ports.web}`,
  // Vite serves the page here, so the server's warnings that it has no build to serve are noise; errors still show.
  LOG_LEVEL: process.env.LOG_LEVEL || 'error',
}

function start(name: string, args: string[], input: 'ignore' | 'inherit' | 'pipe' = 'ignore'): Part {
  return { name, process: spawn(process.execPath, args, { cwd: root, env, stdio: [input, 'inherit', 'inherit'] }) }
}

const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url))
const parts = [
  start('the platform server', ['--import', 'tsx', 'server/main.ts']),
  // Vite reads the keyboard when it has a terminal. Without one it is given a pipe that stays open while this
  // command lives: Vite ends when its input does, so it also ends if this command is killed outright.
  start('Vite', [vite], process.stdin.isTTY ? 'inherit' : 'pipe'),
]

let ending = false

function end(exitCode: number): void {
  if (ending) return
  ending = true
  process.exitCode = exitCode
  for (const part of parts.filter(running)) part.process.kill('SIGTERM')
  const killer = setTimeout(() => {
    for (const part of parts.filter(running)) {
      console.error(`[dev] ${part.name} did not close within ${CLOSE_GRACE_MS / 1000} s; killing it.`)
      part.process.kill('SIGKILL')
    }
  }, CLOSE_GRACE_MS)
  killer.unref()
}

for (const part of parts) {
  part.process.on('error', (error) => {
    console.error(`[dev] ${part.name} could not be started: ${error.message}`)
    end(1)
  })
  part.process.on('exit', (code, signal) => {
    if (!ending) {
      const others = parts.filter((other) => other !== part).map((other) => other.name)
      console.error(`\n[dev] ${part.name} stopped (${signal ?? `exit code ${code}`}); ending ${others.join(' and ')} too.`)
      end(code === 0 ? 0 : 1)
    }
  })
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => end(0))
// Whatever ends this command, the parts go with it.
process.on('exit', () => {
  for (const part of parts.filter(running)) part.process.kill('SIGTERM')
})

/** Resolves once `url` answers at all, or never if the command is ending first. */
async function answering(url: string): Promise<void> {
  while (!ending) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) })
      return
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
  }
  return new Promise(() => {})
}

void Promise.all([answering(`http://127.0.0.1:${ports.platform}/v1/`), answering(appAddress)]).then(() => {
  console.log(`
  Lumora dev loop: ${appAddress}
  Hot reload against the dev platform server (production host ${ports.platform}, development host ${ports.platformDev}).
  Ctrl-C ends both.
`)
})
