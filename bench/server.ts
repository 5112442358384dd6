// Requests per second of the two hottest calls (IndexPerson, MissionIndex) with 50 concurrent clients on
// loopback, against an in-memory database. A figure to watch, not a test: `npx tsx bench/server.ts`.

import { startServers } from '../server/app'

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

/** CLIENTS loops share REQUESTS calls; stops early at TIME_LIMIT_MS. */
async function measure(label: string, url: string, token: string): Promise<void> {
  let started = 0
  let failed = 0
  const begin = performance.now()
  const client = async () => {
    while (started < REQUESTS && performance.now() - begin < TIME_LIMIT_MS) {
      started++
      const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } })
      const body = (await res.json()) as { success: boolean }
      if (!body.success) failed++
    }
  }
  await Promise.all(Array.from({ length: CLIENTS }, client))
  const seconds = (performance.now() - begin) / 1000
  console.log(`${label.padEnd(34)} ${String(Math.round(started / seconds)).padStart(6)} req/s  (${started} requests, ${CLIENTS} clients, ${seconds.toFixed(1)} s${failed ? `, ${failed} refused` : ''})`)
}

const servers = await startServers({ hostname: '127.0.0.1', port: 0, devPort: 0, db: ':memory:', smsCode: '1234', onSms: () => {} })
try {
  const token = await signIn(servers.url, '13800138000')
  // Warm up the statement cache and the connection pool before counting.
  await Promise.all(Array.from({ length: CLIENTS }, () => fetch(`${servers.url}/v1/user/index/person`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.arrayBuffer())))
  await measure('IndexPerson', `${servers.url}/v1/user/index/person`, token)
  await measure('MissionIndex (status 1, page 1)', `${servers.url}/v1/user/missions?status=1&page=1&per-page=10`, token)
  await measure('MissionIndex (status 2)', `${servers.url}/v1/user/missions?status=2`, token)
} finally {
  await servers.close()
}
