// `npm run server` / `npm start`: both platform hosts on one database, settings from the environment.

import { join } from 'node:path'
import { startServers } from './app'
import { repoRoot } from './core'
import { DEMO } from './db/seed'
import { ANY_PORT, intSetting } from './lib/settings'

const env = process.env

/**
 * Reads an optional address setting. Unset and empty both give undefined, malformed text makes the
 * URL constructor throw, and a scheme other than http or https is refused. The result is the
 * origin alone, so a path, a query or a closing slash in the setting is dropped.
 */
function urlSetting(name: string): string | undefined {
  const raw = process.env[name]
  if (!raw) return undefined
  const url = new URL(raw)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) address, got "${raw}"`)
  return url.origin
}

/**
 * Read before the options below because DEV_PORT falls back to one above it: with neither set the
 * hosts take 8787 and 8788, with PORT=9000 they take 9000 and 9001.
 */
const port = intSetting(env, 'PORT', 8787, ANY_PORT)
const production = process.env.NODE_ENV === 'production'
/**
 * An empty variable counts as unset, so the pattern only sees real text. The code stays a string,
 * which keeps leading zeros such as 0042.
 */
const smsCode = process.env.LUMORA_SMS_CODE || undefined
if (smsCode !== undefined && !/^\d{4}$/.test(smsCode)) throw new Error('LUMORA_SMS_CODE must be four digits')

const servers = await startServers({
  hostname: process.env.HOST || '127.0.0.1',
  port,
  devPort: intSetting(env, 'DEV_PORT', port + 1, ANY_PORT),
  db: process.env.LUMORA_DB || join(repoRoot, 'server', 'data', 'lumora.db'),
  smsCode,
  // Production has no tester code unless one is set on purpose.
  superAk: process.env.LUMORA_SUPER_AK || undefined,
  production,
  distDir: process.env.LUMORA_DIST || join(repoRoot, 'dist'),
  tokenTtlDays: intSetting(env, 'LUMORA_TOKEN_TTL_DAYS', 30, { min: 0, max: 65535, what: 'a whole number of days' }),
  ossAccessId: process.env.LUMORA_OSS_ACCESS_ID || undefined,
  ossSecret: process.env.LUMORA_OSS_SECRET || undefined,
  publicOrigin: { prod: urlSetting('LUMORA_PUBLIC_URL'), dev: urlSetting('LUMORA_PUBLIC_DEV_URL') },
  uploadDir: process.env.LUMORA_UPLOADS || undefined,
  corsOrigins: (process.env.LUMORA_CORS_ORIGINS || '').split(',').map((origin) => origin.trim()).filter(Boolean).map((origin) => {
    // An unset list splits into one empty string, which the filter drops, leaving no origins.
    // Reducing each entry to its origin matters because a browser's Origin header carries no path
    // or closing slash. A bad entry throws while the options are still being built, before
    // startServers is called.
    const url = new URL(origin)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`LUMORA_CORS_ORIGINS holds http(s) origins, got "${origin}"`)
    return url.origin
  }),
  logger: {
    level: process.env.LOG_LEVEL || (production ? 'info' : 'warn'),
    // Paths without their query: the push stream's access token travels there.
    serializers: { req: (req: { method: string; url: string; ip: string }) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }) },
  },
}).catch((error: unknown) => {
  // A refusal to start (production settings, a database in use) is a sentence for the operator, not a stack.
  console.error(`Lumora dev platform server did not start: ${error instanceof Error ? error.message : String(error)}`)
  // This call never returns, so the lines below run only with servers that did start.
  process.exit(1)
})

console.log(`
Lumora dev platform server
  App (web edition):  ${servers.url}/u_s_e_r#/pages/index/index
  Production host:    ${servers.url}
  Development host:   ${servers.devUrl}
  Database:           ${servers.core.options.db}
  Demo account:       ${DEMO.demo.mobile} — tap “发送” on the sign-in screen; the code is printed here${smsCode ? ` (fixed: ${smsCode})` : ''}
  Tester account:     ${DEMO.tester.mobile}${production ? '' : `
  Dev controls:       ${servers.url}/dev/... (see server/README.md)`}
`)

if (['0.0.0.0', '::'].includes(process.env.HOST ?? '') && !process.env.LUMORA_PUBLIC_URL) {
  console.warn('  HOST listens on every network, but the addresses the server hands out (pictures, uploads) name this machine\n  as 127.0.0.1: set LUMORA_PUBLIC_URL to the address phones on the network use, e.g. http://192.168.1.20:8787\n')
}

// With `once`, a second signal of the same kind finds no handler and ends the process at once,
// even if closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void servers.close().then(() => process.exit(0))
  })
}
