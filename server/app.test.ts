/*
 * Drives the whole server from the outside and checks what a client gets back: envelopes, headers,
 * addresses and statuses. Tests mostly build one host with testServer and send requests through
 * Fastify's inject, which needs no open port; those that depend on a real address or on both hosts
 * start listeners with startServers and use fetch. The server variable is shared: a test assigns
 * it and the afterEach hook closes it, while listeners, raw connections and bare cores are closed
 * by the test that opened them.
 */
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startServers, type RunningServers } from './app'
import { createCore } from './core'
import { DEMO, testServer, type TestServer } from './test/support'

let server: TestServer
// The optional call matters when a test that assigns no server, such as one using startServers,
// runs on its own.
afterEach(() => server?.close())

describe('requests that go wrong before a route', () => {
  // The code inside the envelope and the HTTP status differ on purpose: answerFailure sends
  // failures below 500 under /v1/ as HTTP 200 and keeps 400 or 413 in the body. The first two rows
  // fail in body parsing (1,100,000 characters exceed the limit of 1,048,576 bytes), so their
  // message starts with the status name. The last two parse, as a list and as a raw buffer, and
  // are refused under the endpoint's name.
  it.each([
    ['malformed JSON', '{"mobile": "138', 'application/json', 400, 'Bad Request: 请求数据不是有效的JSON。'],
    ['a body over 1 MB', JSON.stringify({ mobile: 'x'.repeat(1_100_000) }), 'application/json', 413, 'Payload Too Large: 请求数据过大。'],
    ['a JSON list instead of an object', '["13800138000"]', 'application/json', 400, 'ApiSmsVerifyCode: 请求数据格式不正确。'],
    ['a form instead of JSON', '--b\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n13800138000\r\n--b--\r\n', 'multipart/form-data; boundary=b', 400, 'ApiSmsVerifyCode: 请求数据格式不正确。'],
  ])('answers %s with an envelope refusal, HTTP 200 and no stack', async (_name, payload, type, code, message) => {
    server = await testServer()
    const res = await server.app.inject({ method: 'POST', url: '/v1/api/sms/verify-code', payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: false, code, message, data: null })
  })

  // These addresses fail while the path is being read, before a handler runs. The first ends in a
  // cut-off escape, and the second decodes to a byte that UTF-8 never uses. The third is
  // recognised by describeFailure through its statusCode of 414, not through an error code.
  it.each([
    ['a broken escape', '/v1/user/goods/%E0%A4%A', 400, 'Bad Request: 请求地址不正确。'],
    ['bytes that are not UTF-8', '/v1/user/goods/%FF', 400, 'Bad Request: 请求地址不正确。'],
    ['an over-long path parameter', `/v1/user/goods/${'9'.repeat(300)}`, 414, 'URI Too Long: 请求地址过长。'],
  ])('answers a path with %s in the envelope', async (_name, url, code, message) => {
    server = await testServer()
    const res = await server.app.inject({ url })
    expect([res.statusCode, res.json()]).toEqual([200, { success: false, code, message, data: null }])
  })

  it('takes a body-less PUT as an empty parameter map', async () => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    // Fastify's own JSON parser refuses an empty body sent with a JSON content type; the
    // replacement in buildServer turns it into an empty object, so logout reaches its handler.
    const res = await server.app.inject({ method: 'PUT', url: '/v1/user/index/logout', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } })
    expect(res.json().success).toBe(true)
  })
})

describe('the two hosts', () => {
  it('marks every answer with the host that served it, also refusals and missing routes', async () => {
    server = await testServer({ host: 'dev' })
    // One refusal, one missing route and one page outside the API: the mark is set in the first
    // onRequest hook, so it doesn't depend on which handler answers.
    for (const url of ['/v1/user/index/person', '/nowhere', '/cdn/agreement/user.html']) {
      expect((await server.app.inject({ url })).headers['x-lumora-host']).toBe('dev')
    }
  })

  it('answers CORS preflights for loopback pages and no one else', async () => {
    server = await testServer({ host: 'dev' })
    const preflight = (origin: string) =>
      server.app.inject({ method: 'OPTIONS', url: '/v1/user/index/person', headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' } })
    const allowed = await preflight('http://127.0.0.1:8787')
    expect(allowed.statusCode).toBe(204)
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8787')
    expect(allowed.headers['access-control-allow-headers']).toBe('authorization, content-type')
    expect(String(allowed.headers['access-control-expose-headers'])).toContain('x-pagination-page-count')
    expect(allowed.headers['access-control-allow-methods']).toBe('GET, POST, PUT, PATCH, DELETE')
    expect(allowed.headers['access-control-max-age']).toBe('600')
    const denied = await preflight('https://evil.example.com')
    // A preflight from a foreign origin is passed on by the CORS hook, lands on the catch-all
    // OPTIONS route and becomes an ordinary 404 envelope without an allow header.
    expect([denied.statusCode, denied.headers['access-control-allow-origin'], denied.json().success]).toEqual([404, undefined, false])
    // Without access-control-request-method an OPTIONS call is no preflight, so even an allowed
    // origin gets 400.
    const bare = await server.app.inject({ method: 'OPTIONS', url: '/v1/user/index/person', headers: { origin: 'http://127.0.0.1:8787' } })
    expect([bare.statusCode, bare.body]).toEqual([400, 'Invalid Preflight Request'])
  })

  it('tells caches that answers differ by origin, also those no page may read', async () => {
    server = await testServer({ host: 'dev' })
    // The undefined entry sends no Origin header at all. Vary has to be there too, or a cache
    // could store that answer and replay it, without its allow header, to a page that may read it.
    for (const origin of ['http://127.0.0.1:8787', 'https://evil.example.com', undefined]) {
      const res = await server.app.inject({ url: '/v1/user/goods/1', headers: origin ? { origin } : {} })
      expect(res.headers.vary).toBe('Origin')
    }
  })

  it.each([
    ['a loopback page on another port', 'http://localhost:5173', '127.0.0.1:8788', 'http://localhost:5173'],
    ['the same host name on another port', 'http://lumora.lan:8787', 'lumora.lan:8788', 'http://lumora.lan:8787'],
    ['another host name', 'http://lumora.example:8787', 'lumora.lan:8788', undefined],
    ['an origin that is not a web page', 'null', '127.0.0.1:8788', undefined],
  ])('lets %s read an answer, or not', async (_name, origin, hostHeader, allowed) => {
    server = await testServer({ host: 'dev' })
    const res = await server.app.inject({ url: '/v1/user/goods/1', headers: { origin, host: hostHeader } })
    // The call succeeds for every row; a missing allow header only makes the browser keep the
    // answer from the page.
    expect(res.json().success).toBe(true)
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
    if (allowed) expect(String(res.headers['access-control-expose-headers'])).toContain('x-lumora-host')
  })

  it('shares one database between production and development listeners', async () => {
    // Port 0 lets the system pick free ports. devPort needs its own 0, as it would otherwise
    // default to the production port plus one, which may be taken.
    const servers: RunningServers = await startServers({ port: 0, devPort: 0, smsCode: '1234', onSms: () => {} })
    try {
      await fetch(`${servers.url}/v1/api/sms/verify-code`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO }) })
      // The code was requested from the production host and is spent on the development host,
      // which works only because both use one core.
      const login = await fetch(`${servers.devUrl}/v1/user/index/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO, smscode: '1234' }) })
      expect(login.headers.get('x-lumora-host')).toBe('dev')
      expect((await login.json()).success).toBe(true)
    } finally {
      await servers.close()
    }
  })
})

describe('a database file', () => {
  // A new folder for every call keeps the lock file and the uploads folder, which both sit beside
  // the database, apart between tests.
  const fileDb = () => join(mkdtempSync(join(tmpdir(), 'lumora-db-')), 'lumora.db')

  it('answers a write that meets a lock held elsewhere as busy and retryable, while reads go on', async () => {
    const db = fileDb()
    // A write waits this long for the lock before it is refused; 20 ms instead of the default 250
    // keeps the test short.
    server = await testServer({ db, busyTimeoutMs: 20 })
    const other = new Database(db)
    try {
      // IMMEDIATE takes the write lock at once, without waiting for a first write, so the next
      // write of the server is sure to meet it.
      other.exec('BEGIN IMMEDIATE')
      const send = () => server.app.inject({ method: 'POST', url: '/v1/api/sms/verify-code', payload: { mobile: DEMO } })
      const busy = await send()
      // Unlike the 4xx refusals, a 503 keeps its real HTTP status under /v1/, and retry-after
      // tells the client to try again in a second.
      expect([busy.statusCode, busy.headers['retry-after'], busy.json()]).toEqual([503, '1', { success: false, code: 503, message: 'Service Unavailable: 服务器繁忙，请稍后重试。', data: null }])
      expect((await server.call('GET', '/v1/user/goods/1')).body.success).toBe(true)
      other.exec('ROLLBACK')
      expect((await send()).json().success).toBe(true)
    } finally {
      other.close()
    }
  })

  it('serves one server only: a second refuses to start, a lock left by a process that is gone is taken over', async () => {
    const db = fileDb()
    const first = createCore({ db })
    // The claim holds even within one process, so a second core on the same file throws before it
    // opens the database.
    expect(() => createCore({ db })).toThrow(/in use by another server \(process \d+\)/)
    first.close()
    expect(existsSync(`${db}.lock`)).toBe(false)
    writeFileSync(`${db}.lock`, '2147483646')
    // No expect is needed: createCore would throw if the stale lock still counted. Closing at once
    // releases the claim again.
    createCore({ db }).close()
  })
})

describe('the addresses handed out', () => {
  it('come from the configured public host, never from the Host header of the request', async () => {
    server = await testServer({ publicOrigin: { prod: 'https://api.lumora.example' } })
    const token = await server.signIn(DEMO)
    const headers = { host: 'evil.example' }
    const answers = await Promise.all(
      ['/oss/ak', '/v1/user/index/person', '/v1/user/goods', '/v1/user/goods/1', '/v1/user/advertisings?position=play-list-top', '/v1/user/missions/1'].map((url) =>
        server.app.inject({ url, headers: { ...headers, authorization: `Bearer ${token}` } }),
      ),
    )
    for (const answer of answers) {
      expect(answer.json().success).toBe(true)
      expect(answer.body).not.toContain('evil.example')
    }
    // Shows that addresses really are handed out; without it the loop above would also pass on
    // answers that contain none.
    expect(answers.map((a) => a.body).join()).toContain('https://api.lumora.example/')
  })

  it('name loopback, not the wildcard, when the server listens on every network without a public host', async () => {
    // A real listener is needed here: under inject the server has no bound address, and ownOrigin
    // falls back to a loopback address without a port, which the pattern below would reject.
    const servers: RunningServers = await startServers({ hostname: '0.0.0.0', port: 0, devPort: 0, onSms: () => {} })
    try {
      const host = ((await (await fetch(`${servers.url}/oss/ak`)).json()) as { data: { host: string } }).data.host
      expect(host).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)
    } finally {
      await servers.close()
    }
  })
})

describe('dev controls', () => {
  // A loopback connection alone is not enough: the Host and Origin headers must name this machine
  // as well. A change must also be sent as JSON, because a browser lets a foreign page post
  // text/plain without a preflight but not application/json. These paths lie outside /v1/, so
  // refusals show as real HTTP statuses.
  it.each([
    ['a caller on this machine', {}, 'GET', 200],
    ['a caller elsewhere', { remoteAddress: '192.168.1.20' }, 'GET', 403],
    ['a name that only points here (Host)', { headers: { host: 'evil.example:8787' } }, 'GET', 403],
    ['a page elsewhere (Origin)', { headers: { origin: 'https://evil.example' } }, 'GET', 403],
    ['a change without a JSON body', { headers: { 'content-type': 'text/plain' }, payload: '{}' }, 'POST', 415],
    ['a change with one', { headers: { 'content-type': 'application/json' }, payload: '{}' }, 'POST', 200],
  ] as const)('answer %s', async (_name, request, method, status) => {
    server = await testServer()
    const res = await server.app.inject({ method, url: method === 'GET' ? '/dev/faults' : '/dev/reset', ...request })
    expect(res.statusCode).toBe(status)
  })

  it('do not exist in production, where SMS codes are not readable either', async () => {
    // Production mode throws at start when an SMS code is fixed, so the code is explicitly left
    // undefined.
    server = await testServer({ production: true, smsCode: undefined })
    await server.call('POST', '/v1/api/sms/verify-code', { body: { mobile: DEMO } })
    expect((await server.app.inject({ url: `/dev/sms/${DEMO}` })).statusCode).toBe(404)
    // The outbox isn't kept in production, so the code can't be read from the core either, not
    // just through the missing route.
    expect(server.core.sms.lastCode(DEMO)).toBeUndefined()
  })
})

describe('other hosts of the platform', () => {
  it('serves the agreements, the exchange tutorial and the package under /cdn', async () => {
    server = await testServer()
    for (const path of ['agreement/user.html', 'agreement/privacy.html', 'html/prod/lumo-user/alone/goods-exchange-course/index.html']) {
      const res = await server.app.inject({ url: `/cdn/${path}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
    }
    expect((await server.app.inject({ url: '/cdn/app/lumo-laster.apk' })).headers['content-type']).toBe('application/vnd.android.package-archive')
    expect((await server.app.inject({ url: '/cdn/../server/core.ts' })).statusCode).toBe(404)
  })

  it('answers a PNG QR code of the data it is given', async () => {
    server = await testServer()
    // The data holds its own "#", "?" and "=", so it must be escaped, or the query would end at
    // the "#".
    const res = await server.app.inject({ url: `/common/encode-png?large=true&data=${encodeURIComponent('http://127.0.0.1:8787/u_s_e_r#/pages/share/index?invite=LUMOSTAR')}` })
    expect(res.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await server.app.inject({ url: '/common/encode-png?large=true&data=' })).statusCode).toBe(400)
  })

  it('serves index.html at /u_s_e_r and /u_s_e_r/, and says how to build when there is nothing to serve', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lumora-dist-'))
    server = await testServer({ distDir: dist })
    expect((await server.app.inject({ url: '/u_s_e_r/' })).body).toContain('npm run build')
    // The page is written while the server is already running, so a build made later must be
    // picked up without a restart.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    for (const url of ['/u_s_e_r', '/u_s_e_r/']) expect((await server.app.inject({ url })).body).toContain('<div id="app">')
    expect((await server.app.inject({ url: '/' })).headers.location).toBe('/u_s_e_r/')
  })
})
