// Requests per second of the two hottest calls (IndexPerson, MissionIndex) with 50 concurrent clients on
// loopback, against an in-memory database; then a mixed read/write run and the QR images, each printed beside
// the plain read figure. A figure to watch, not a test: `npx tsx bench/server.ts`.

import { startServers } from '../server/app'
import { SCRIPTED_LIMITS } from '../server/http/limits'

const CLIENTS = 50
const REQUESTS = 5_000
const TIME_LIMIT_MS = 15_000

async function json(url: string, init?: RequestInit): Promise<{ success: boolean; data: Record<string, string> }> {
  return (await (await fetch(url, init)).json()) as { success: boolean; data: Record<string, string> }
}

async function signIn(base: string, mobile: string): Promise<string> {
  const post = (path: string, body: unknown) => json(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  await post('/v1/api/sms/verify-code', { mobile })
  const login = await post('/v1/user/index/login', { mobile, smscode: '1234' })
  return (await post('/v1/user/index/access-token', { authorization: login.data.auth_key })).data.access_token
}

/** A signed-in API read: true when the envelope says success. */
const read = (url: string, token: string) => async () => ((await (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).json()) as { success: boolean }).success

/** CLIENTS loops share REQUESTS calls (call n gets n); stops early at TIME_LIMIT_MS. Answers requests per second. */
async function measure(label: string, call: (n: number) => Promise<boolean>): Promise<number> {
  let started = 0
  let failed = 0
  const begin = performance.now()
  const client = async () => {
    while (started < REQUESTS && performance.now() - begin < TIME_LIMIT_MS) {
      if (!(await call(started++))) failed++
    }
  }
  await Promise.all(Array.from({ length: CLIENTS }, client))
  const seconds = (performance.now() - begin) / 1000
  const perSecond = Math.round(started / seconds)
  console.log(`${label.padEnd(34)} ${String(perSecond).padStart(6)} req/s  (${started} requests, ${CLIENTS} clients, ${seconds.toFixed(1)} s${failed ? `, ${failed} refused` : ''})`)
  return perSecond
}

/** Every fourth call writes (a nickname change), the rest read the person record. */
function mixedRun(base: string, token: string): Promise<number> {
  const readPerson = read(`${base}/v1/user/index/person`, token)
  return measure('Mixed: 3 × IndexPerson, 1 × update', async (n) => {
    if (n % 4 !== 3) return readPerson()
    const res = await fetch(`${base}/v1/user/index/person`, { method: 'PUT', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ nickname: `bench${n % 100}` }) })
    return ((await res.json()) as { success: boolean }).success
  })
}

/** QR images of a few share links over and over (drawn once, then from the cache), and of a new text each time. */
async function qrRuns(base: string): Promise<Array<[string, number]>> {
  const qr = (data: string) => async () => (await (await fetch(`${base}/common/encode-png?large=true&data=${encodeURIComponent(data)}`)).arrayBuffer()).byteLength > 0
  const link = (n: number) => `${base}/u_s_e_r#/pages/share/index?invite=BENCH${n}`
  return [
    ['QR, 10 share links repeated', await measure('QR images (10 links, repeated)', (n) => qr(link(n % 10))())],
    ['QR, a new text each time', await measure('QR images (a new text each time)', (n) => qr(`${link(n)}&t=${Date.now()}`)())],
  ]
}

const servers = await startServers({ hostname: '127.0.0.1', port: 0, devPort: 0, db: ':memory:', smsCode: '1234', onSms: () => {}, limits: SCRIPTED_LIMITS })
try {
  const token = await signIn(servers.url, '13800138000')
  // Warm up the statement cache and the connection pool before counting.
  await Promise.all(Array.from({ length: CLIENTS }, () => fetch(`${servers.url}/v1/user/index/person`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.arrayBuffer())))
  const plainRead = await measure('IndexPerson', read(`${servers.url}/v1/user/index/person`, token))
  await measure('MissionIndex (status 1, page 1)', read(`${servers.url}/v1/user/missions?status=1&page=1&per-page=10`, token))
  await measure('MissionIndex (status 2)', read(`${servers.url}/v1/user/missions?status=2`, token))
  const runs: Array<[string, number]> = [['Mixed read/write', await mixedRun(servers.url, token)], ...(await qrRuns(servers.url))]
  console.log(`\nBeside the plain read (IndexPerson, ${plainRead} req/s):`)
  for (const [label, perSecond] of runs) console.log(`  ${label.padEnd(32)} ${String(perSecond).padStart(6)} req/s  (${((perSecond / plainRead) * 100).toFixed(0)} %)`)
} finally {
  await servers.close()
}
