// Requests per second of the two hottest calls (IndexPerson, MissionIndex) with 50 concurrent connections on
// loopback, against an in-memory database, driven by autocannon from a separate process; IndexPerson is also
// shown as a share of a bare Fastify hello-world driven the same way in the same run. Then a mixed read/write
// run and the QR images, from in-process clients, each printed beside the plain read driven the same way; last,
// a flood of new QR images from 25 client addresses with the p50 of an unrelated read beside it.
// A figure to watch, not a test: `npm run bench:server`.

import { request as httpRequest } from 'node:http'
import { startServers } from '../server/app'
import { SCRIPTED_LIMITS } from '../server/http/limits'
import { bareFastifyRate, describeLoad, drive, type LoadResult } from './load'
import { median } from './figures'

const CONNECTIONS = 50
const SECONDS = 10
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

/** One read under autocannon's load; it must answer success before and after, since a refusal is an HTTP 200 too. */
async function loadRun(label: string, url: string, token: string): Promise<LoadResult> {
  const headers = { authorization: `Bearer ${token}` }
  const answers = async () => {
    const body = await json(url, { headers })
    if (!body.success) throw new Error(`${label}: the call is refused, nothing to measure`)
  }
  await answers()
  const result = await drive(url, { connections: CONNECTIONS, seconds: SECONDS, headers })
  await answers()
  console.log(describeLoad(label, result))
  return result
}

/** The same load on a bare Fastify hello-world, and the call's rate as a share of it. */
async function compareWithBareFastify(label: string, call: LoadResult): Promise<void> {
  const bare = await bareFastifyRate({ connections: CONNECTIONS, seconds: SECONDS })
  console.log(describeLoad('bare Fastify hello-world', bare))
  console.log(`${label} / bare Fastify: ${(call.rate / bare.rate).toFixed(2)}×\n`)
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
  // A drawing turned away (503, the queue is full) counts as refused.
  const qr = (data: string) => async () => {
    const res = await fetch(`${base}/common/encode-png?large=true&data=${encodeURIComponent(data)}`)
    return res.ok && (await res.arrayBuffer()).byteLength > 0
  }
  const link = (n: number) => `${base}/u_s_e_r#/pages/share/index?invite=BENCH${n}`
  return [
    ['QR, 10 share links repeated', await measure('QR images (10 links, repeated)', (n) => qr(link(n % 10))())],
    ['QR, a new text each time', await measure('QR images (a new text each time)', (n) => qr(`${link(n)}&t=${Date.now()}`)())],
  ]
}

/** p50 of a signed-in read made one after another for `ms`. */
async function readP50(url: string, token: string, ms: number): Promise<number> {
  const times: number[] = []
  const end = performance.now() + ms
  while (performance.now() < end) {
    const begin = performance.now()
    await read(url, token)()
    times.push(performance.now() - begin)
  }
  return median(times)
}

/** A QR image of a new text, asked for from one loopback address of its own; answers the status. */
function qrFrom(base: string, localAddress: string, n: number): Promise<number> {
  const url = new URL(`${base}/common/encode-png?large=true&data=${encodeURIComponent(`${base}/u_s_e_r#/pages/share/index?invite=FLOOD${n}`)}`)
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname + url.search, localAddress, agent: false }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject)
    req.end()
  })
}

/** QR images of new texts from 25 client addresses at once, and the p50 of an unrelated read beside it, quiet and under the flood. */
async function qrFlood(base: string, token: string): Promise<void> {
  const ADDRESSES = 25
  const SECONDS_FLOODED = 5
  const personUrl = `${base}/v1/user/index/person`
  const quiet = await readP50(personUrl, token, 2_000)
  let running = true
  let n = 0
  const statuses = new Map<number, number>()
  const flooder = async (address: string) => {
    while (running) {
      const status = await qrFrom(base, address, n++)
      statuses.set(status, (statuses.get(status) ?? 0) + 1)
    }
  }
  // Two requests at a time from each of 127.0.0.2 … 127.0.0.26.
  const flood = Array.from({ length: ADDRESSES * 2 }, (_, i) => flooder(`127.0.0.${2 + (i % ADDRESSES)}`))
  const flooded = await readP50(personUrl, token, SECONDS_FLOODED * 1000)
  running = false
  await Promise.all(flood)
  const drawn = statuses.get(200) ?? 0
  const away = statuses.get(503) ?? 0
  console.log(`\nQR flood from ${ADDRESSES} addresses (new texts, 2 at a time each), ${SECONDS_FLOODED} s:`)
  console.log(`  ${Math.round(drawn / SECONDS_FLOODED)} drawn/s, ${Math.round(away / SECONDS_FLOODED)} turned away/s (503)`)
  console.log(`  IndexPerson p50 beside it: ${flooded.toFixed(1)} ms (quiet: ${quiet.toFixed(1)} ms)`)
}

const servers = await startServers({ hostname: '127.0.0.1', port: 0, devPort: 0, db: ':memory:', smsCode: '1234', onSms: () => {}, limits: SCRIPTED_LIMITS })
try {
  const token = await signIn(servers.url, '13800138000')
  const person = await loadRun('IndexPerson', `${servers.url}/v1/user/index/person`, token)
  await compareWithBareFastify('IndexPerson', person)
  await loadRun('MissionIndex (status 1, page 1)', `${servers.url}/v1/user/missions?status=1&page=1&per-page=10`, token)
  await loadRun('MissionIndex (status 2)', `${servers.url}/v1/user/missions?status=2`, token)
  // The runs below drive the server from in-process clients, so their plain read is measured that way too.
  console.log('\nIn-process clients:')
  // Warm up the statement cache and the connection pool before counting.
  await Promise.all(Array.from({ length: CLIENTS }, () => fetch(`${servers.url}/v1/user/index/person`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.arrayBuffer())))
  const plainRead = await measure('IndexPerson', read(`${servers.url}/v1/user/index/person`, token))
  const runs: Array<[string, number]> = [['Mixed read/write', await mixedRun(servers.url, token)], ...(await qrRuns(servers.url))]
  console.log(`\nBeside the plain read (IndexPerson, ${plainRead} req/s):`)
  for (const [label, perSecond] of runs) console.log(`  ${label.padEnd(32)} ${String(perSecond).padStart(6)} req/s  (${((perSecond / plainRead) * 100).toFixed(0)} %)`)
  await qrFlood(servers.url, token)
} finally {
  await servers.close()
}
