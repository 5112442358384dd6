/*
 * Checks the server's behaviour at its edges: requests refused before a route, the two listeners,
 * a database that is locked, full, claimed or read-only, the addresses handed out, dev controls,
 * static pages and compression. Most cases build a server with testServer, keep it in a variable
 * shared by the whole suite and send requests with app.inject, which opens no port. Cases about
 * real listeners use startServers and fetch, and close what they started themselves. Cases about
 * who may hold a database file work on createCore directly or run the server's main script as a
 * child process, because the refusal comes at start, before a request could be sent.
 */
import Database from 'better-sqlite3'
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, linkSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { startServers, type RunningServers } from './app'
import { createCore, repoRoot } from './core'
import { DEMO, testServer, type TestServer } from './test/support'
import { DEFAULT_LIMITS } from './http/limits'

/**
 * Unset until a test assigns it, whatever the type says, hence the optional call in the hook
 * below. A test that leaves it alone finds the server of an earlier test here, so close must bear
 * being called a second time.
 */
let server: TestServer
afterEach(() => server?.close())

describe('requests that go wrong before a route', () => {
  // The columns are name, payload, content type, envelope code and message. The second payload is
  // 1,100,000 letters plus 13 characters of JSON around them, above 1 MB whether counted as
  // 1,000,000 or 1,048,576 bytes. The first two refusals carry a general HTTP prefix, the last two
  // the prefix ApiSmsVerifyCode.
  it.each([
    ['malformed JSON', '{"mobile": "138', 'application/json', 400, 'Bad Request: 请求数据不是有效的JSON。'],
    ['a body over 1 MB', JSON.stringify({ mobile: 'x'.repeat(1_100_000) }), 'application/json', 413, 'Payload Too Large: 请求数据过大。'],
    ['a JSON list instead of an object', '["13800138000"]', 'application/json', 400, 'ApiSmsVerifyCode: 请求数据格式不正确。'],
    ['a form instead of JSON', '--b\r\nContent-Disposition: form-data; name="mobile"\r\n\r\n13800138000\r\n--b--\r\n', 'multipart/form-data; boundary=b', 400, 'ApiSmsVerifyCode: 请求数据格式不正确。'],
  ])('answers %s with an envelope refusal, HTTP 200 and no stack', async (_name, payload, type, code, message) => {
    server = await testServer()
    const res = await server.app.inject({ method: 'POST', url: '/v1/api/sms/verify-code', payload, headers: { 'content-type': type } })
    // The refusal's code travels in the envelope while the HTTP status stays 200, so a client has
    // to read the body to see that it failed.
    expect(res.statusCode).toBe(200)
    // The whole body is compared, so an added field such as a stack trace would fail here too.
    expect(res.json()).toEqual({ success: false, code, message, data: null })
  })

  // The first path ends in an escape with one hex digit missing. The second is a well-formed
  // escape, but the byte FF cannot occur in UTF-8. The third decodes without trouble and is
  // refused for its 300 characters alone.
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
    // The header announces JSON and no body follows. A parser that insisted on a document would
    // turn this logout into a malformed JSON refusal.
    const res = await server.app.inject({ method: 'PUT', url: '/v1/user/index/logout', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } })
    expect(res.json().success).toBe(true)
  })
})

describe('the two hosts', () => {
  it('marks every answer with the host that served it, also refusals and missing routes', async () => {
    server = await testServer({ host: 'dev' })
    // A user route asked without a token, a path with no route and a static page: the header must
    // be set outside the route handlers to reach all three.
    for (const url of ['/v1/user/index/person', '/nowhere', '/cdn/agreement/user.html']) {
      expect((await server.app.inject({ url })).headers['x-lumora-host']).toBe('dev')
    }
  })

  it('answers CORS preflights for loopback pages and no one else', async () => {
    server = await testServer({ host: 'dev' })
    // An OPTIONS request counts as a preflight by carrying both Origin and
    // Access-Control-Request-Method; the bare request at the end of this test leaves the second
    // out.
    const preflight = (origin: string) =>
      server.app.inject({ method: 'OPTIONS', url: '/v1/user/index/person', headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' } })
    const allowed = await preflight('http://127.0.0.1:8787')
    expect(allowed.statusCode).toBe(204)
    expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8787')
    // The helper asks for authorization alone, yet content-type is listed as well: the answer is
    // the server's own list, not an echo of the request.
    expect(allowed.headers['access-control-allow-headers']).toBe('authorization, content-type')
    // Browsers hide most response headers from a page of another origin, so the paging headers
    // must be exposed by name or lists could not read their page count.
    expect(String(allowed.headers['access-control-expose-headers'])).toContain('x-pagination-page-count')
    expect(allowed.headers['access-control-allow-methods']).toBe('GET, POST, PUT, PATCH, DELETE')
    expect(allowed.headers['access-control-max-age']).toBe('600')
    const denied = await preflight('https://evil.example.com')
    // A refused origin gets an ordinary 404 envelope without the allow header, and that absence is
    // what makes the browser block the page.
    expect([denied.statusCode, denied.headers['access-control-allow-origin'], denied.json().success]).toEqual([404, undefined, false])
    // The origin here is an allowed one, so the 400 comes from the missing request method and not
    // from the origin check.
    const bare = await server.app.inject({ method: 'OPTIONS', url: '/v1/user/index/person', headers: { origin: 'http://127.0.0.1:8787' } })
    expect([bare.statusCode, bare.body]).toEqual([400, 'Invalid Preflight Request'])
  })

  it('tells caches that answers differ by origin, also those no page may read', async () => {
    server = await testServer({ host: 'dev' })
    // The undefined case sends no Origin at all. Its answer needs the Vary header too, or a cache
    // could hand that copy, without an allow header, to a page that may read it.
    for (const origin of ['http://127.0.0.1:8787', 'https://evil.example.com', undefined]) {
      const res = await server.app.inject({ url: '/v1/user/goods/1', headers: origin ? { origin } : {} })
      // And by the codings the caller takes: a JSON answer may come compressed.
      expect(res.headers.vary).toBe('Origin, Accept-Encoding')
    }
  })

  // The columns are name, Origin, Host and the expected allow header. Loopback matches across
  // names and ports. In the fourth row both headers say lumora.lan and the page is still not
  // allowed, because the caller writes Host itself. The text "null" is what browsers send for
  // pages without a real origin.
  it.each([
    ['a loopback page on another port', 'http://localhost:5173', '127.0.0.1:8788', 'http://localhost:5173'],
    ['a page of our own public origin', 'https://lumora.example', 'api.lumora.example', 'https://lumora.example'],
    ['a configured page elsewhere', 'https://m.lumora.example', 'api.lumora.example', 'https://m.lumora.example'],
    ['a page named like the Host header its caller wrote', 'http://lumora.lan:8787', 'lumora.lan:8788', undefined],
    ['another host name', 'http://lumora.example:8787', 'lumora.lan:8788', undefined],
    ['an origin that is not a web page', 'null', '127.0.0.1:8788', undefined],
  ])('lets %s read an answer, or not', async (_name, origin, hostHeader, allowed) => {
    server = await testServer({ host: 'dev', publicOrigin: { prod: 'https://lumora.example' }, corsOrigins: ['https://m.lumora.example'] })
    const res = await server.app.inject({ url: '/v1/user/goods/1', headers: { origin, host: hostHeader } })
    // The request is answered even when the origin is not allowed; what changes is the header that
    // lets the browser show the answer to the page.
    expect(res.json().success).toBe(true)
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
    if (allowed) expect(String(res.headers['access-control-expose-headers'])).toContain('x-lumora-host')
  })

  it('shares one database between production and development listeners', async () => {
    // Port 0 lets the system pick free ports, so parallel runs do not collide, and the fixed code
    // spares the test reading the SMS.
    const servers: RunningServers = await startServers({ port: 0, devPort: 0, smsCode: '1234', onSms: () => {} })
    try {
      await fetch(`${servers.url}/v1/api/sms/verify-code`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO }) })
      // The code was requested from the production listener and is spent on the development one,
      // so the login depends on state both can see.
      const login = await fetch(`${servers.devUrl}/v1/user/index/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: DEMO, smscode: '1234' }) })
      expect(login.headers.get('x-lumora-host')).toBe('dev')
      expect((await login.json()).success).toBe(true)
    } finally {
      await servers.close()
    }
  })
})

describe('a database file', () => {
  // A new folder per call keeps locks, claims and links of one test away from the next.
  const fileDb = () => join(mkdtempSync(join(tmpdir(), 'lumora-db-')), 'lumora.db')

  /** A second process that holds the database's write lock until it is told to let go. */
  async function holdLock(db: string): Promise<{ release(): Promise<void> }> {
    // BEGIN IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first
    // write. The printed word tells the parent that the lock is held, and the end of stdin is the
    // signal to roll back.
    const script = "const D = require('better-sqlite3'); const db = new D(process.argv[1]); db.exec('BEGIN IMMEDIATE'); console.log('held'); process.stdin.resume(); process.stdin.on('end', () => { db.exec('ROLLBACK'); process.exit(0) })"
    // The working directory lets the inline script find better-sqlite3. With -e, the first extra
    // argument is process.argv[1], here the database path.
    const child = spawn(process.execPath, ['-e', script, db], { cwd: repoRoot, stdio: ['pipe', 'pipe', 'inherit'] })
    // Whichever comes first settles the promise: output means the lock is held, an early exit
    // means it never was. The exit after a normal release also calls reject, which does nothing by
    // then.
    await new Promise<void>((resolve, reject) => {
      child.stdout.once('data', () => resolve())
      child.once('exit', (code) => reject(new Error(`the lock holder ended (${code})`)))
    })
    return {
      release: () =>
        new Promise<void>((resolve) => {
          // The listener goes on before stdin is closed so the exit cannot be missed, and waiting
          // for the exit means the lock is gone when release resolves.
          child.once('exit', () => resolve())
          child.stdin.end()
        }),
    }
  }

  it('answers a write that meets a lock held by another process as busy and retryable, while a read goes on meanwhile', async () => {
    const db = fileDb()
    server = await testServer({ db, busyTimeoutMs: 200 })
    const lock = await holdLock(db)
    try {
      const order: string[] = []
      // The comma expression notes the moment of the answer and still passes the response on, so
      // the order array shows which request finished first.
      const write = server.app.inject({ method: 'POST', url: '/v1/api/sms/verify-code', payload: { mobile: DEMO } }).then((res) => (order.push('write'), res))
      const read = server.call('GET', '/v1/user/goods/1').then((res) => (order.push('read'), res))
      const [busy, goods] = await Promise.all([write, read])
      // The write waits without holding the loop: the read, sent after it, is answered first.
      expect(order).toEqual(['read', 'write'])
      expect(goods.body.success).toBe(true)
      // Unlike the refusals above, this one has a real HTTP 503 with Retry-After, so generic
      // clients can see that it is worth sending again.
      expect([busy.statusCode, busy.headers['retry-after'], busy.json()]).toEqual([503, '1', { success: false, code: 503, message: 'Service Unavailable: 服务器繁忙，请稍后重试。', data: null }])
    } finally {
      await lock.release()
    }
    // The same write goes through on the same server once the lock is gone, so the failed attempt
    // left nothing open.
    expect((await server.call('POST', '/v1/api/sms/verify-code', { body: { mobile: DEMO } })).body.success).toBe(true)
  })

  it('tries a draw again when the lock is let go, spending its budget and taking its queued outcome once', async () => {
    const db = fileDb()
    // The 5,000 ms timeout is far longer than the lock is held, so the draw outlasts it, and a
    // budget of 2 makes an extra charge for a repeated attempt visible.
    server = await testServer({ db, busyTimeoutMs: 5_000, limits: { drawsPerUser: { ...DEFAULT_LIMITS.drawsPerUser, max: 2 } } })
    const token = await server.signIn('13612340079')
    const [first, second] = server.core.sql.all<{ position: number }>('SELECT position FROM activity_prizes WHERE activity_id = 2 ORDER BY position')
    // Two different outcomes are queued so that a repeated attempt that took one off the queue
    // would show up as the wrong position.
    server.core.nextDraws.set(2, [first.position, second.position])
    const draw = () => server.call('POST', '/v1/user/activities/draw/2', { token })
    const lock = await holdLock(db)
    const held = draw()
    // Long enough for the draw to meet the lock several times.
    await new Promise((resolve) => setTimeout(resolve, 400))
    await lock.release()
    expect((await held).body.data).toBe(first.position)
    expect((await draw()).body.data).toBe(second.position)
    // The held draw spends one of the budget of 2 however often it was tried, the second spends
    // the other, and the third is refused. Had each attempt been charged, the second draw would
    // already get 429.
    expect((await draw()).body.code).toBe(429)
  })

  it('answers a write the disk has no room for as a retryable refusal, and recovers once room returns', async () => {
    server = await testServer()
    const pages = server.core.db.pragma('page_count', { simple: true }) as number
    // Capping the file at its present page count makes SQLite report a full disk as soon as a
    // write needs a new page. The sign-in below already runs under this cap and has to fit into
    // existing pages.
    server.core.db.pragma(`max_page_count = ${pages}`)
    const token = await server.signIn(DEMO)
    const send = () => server.call('POST', '/v1/user/feedbacks', { token, body: { realname: '小林', mobile: DEMO, content: '很'.repeat(500) } })
    let full = await send()
    // Each message is 500 characters of three bytes in UTF-8, about 1,500 bytes, so the free space
    // left in existing pages runs out within a few rounds. If 50 are not enough, the loop ends and
    // the next expectation fails.
    for (let i = 0; i < 50 && full.status !== 503; i++) full = await send()
    expect([full.status, full.headers['retry-after'], full.body]).toEqual([503, '1', { success: false, code: 503, message: 'Service Unavailable: 服务器暂时无法保存数据，请稍后重试。', data: null }])
    server.core.db.pragma(`max_page_count = ${pages * 10}`)
    expect((await send()).body.success).toBe(true)
  })

  const inUse = /in use by another server \(process \d+\)/
  // Each alias function gets the database path, creates a link where its row needs one, and
  // returns the path for the second start. The hard link has its own refusal, which goes by the
  // file's number of names and not by a running holder.
  it.each([
    ['the same path', (db: string) => db, inUse],
    ['a symbolic link', (db: string) => (symlinkSync(db, `${db}-link`), `${db}-link`), inUse],
    ['a path through another folder', (db: string) => join(dirname(db), '..', basename(dirname(db)), basename(db)), inUse],
    ['a hard link', (db: string) => (linkSync(db, `${db}-hard`), `${db}-hard`), /has 2 names \(hard links\)/],
  ])('serves one server only: a second start through %s is refused', async (_name, alias, refusal) => {
    const db = fileDb()
    const first = createCore({ db })
    // A reset of the data keeps the claim.
    first.reset()
    const second = alias(db)
    expect(() => createCore({ db: second })).toThrow(refusal)
    first.close()
    // Once the first core is closed the claim is free and the alias opens. The hard link row is
    // left out, since its file still has two names.
    if (refusal === inUse) createCore({ db: second }).close()
  })

  it('takes over a database whose holder is gone', async () => {
    const db = fileDb()
    createCore({ db }).close()
    const raw = new Database(db)
    // The pid lies far above those that systems hand out, so the claim names a process that cannot
    // be running.
    raw.prepare('INSERT INTO server_claim (id, pid, instance, started_at) VALUES (1, 2147483646, ?, 0)').run('gone')
    raw.close()
    // There is no expectation here: the test passes if createCore does not throw on the stale
    // claim.
    createCore({ db }).close()
  })

  it('refuses to start on a database it cannot write, with a sentence for the operator', () => {
    const db = fileDb()
    // The database is created in full first, so the later refusal is about writing and not about a
    // missing file.
    createCore({ db }).close()
    chmodSync(db, 0o444)
    // The folder loses its write permission as well, because SQLite creates its journal files
    // beside the database.
    chmodSync(dirname(db), 0o555)
    // Run as someone the file's mode applies to: the superuser writes anything.
    const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}
    const start = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: repoRoot,
      env: { ...process.env, LUMORA_DB: db, PORT: '0', DEV_PORT: '0', HOME: tmpdir() },
      encoding: 'utf8',
      timeout: 60_000,
      ...asNobody,
    })
    expect(start.status).toBe(1)
    expect(start.stderr).toMatch(/did not start: The database .* cannot be written \(SQLITE_\w+\): check that the file and its folder are writable and the disk has room/)
    // The start banner must be absent: the refusal has to come before the server reports itself as
    // running.
    expect(start.stdout).not.toContain('Lumora dev platform server')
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
    // Without this check the loop above would also pass if the answers held no addresses at all.
    expect(answers.map((a) => a.body).join()).toContain('https://api.lumora.example/')
  })

  it('name loopback, not the wildcard, when the server listens on every network without a public host', async () => {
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
  // Each request object is spread into the inject call, so a row can set the remote address,
  // headers or body. A text/plain body is one that a browser sends across origins without a
  // preflight, which is why a change must come as JSON.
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
    server = await testServer({ production: true, smsCode: undefined })
    // A code is requested first, so finding none below means it was not kept and not that none was
    // made.
    await server.call('POST', '/v1/api/sms/verify-code', { body: { mobile: DEMO } })
    expect((await server.app.inject({ url: `/dev/sms/${DEMO}` })).statusCode).toBe(404)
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
    // The data is itself an address with "?" and "#"; unescaped, the "#" would cut the query
    // short.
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
    // The page is written while the server is running and the same server then serves it, so the
    // file is looked for on request and not just at start.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    for (const url of ['/u_s_e_r', '/u_s_e_r/']) expect((await server.app.inject({ url })).body).toContain('<div id="app">')
    expect((await server.app.inject({ url: '/' })).headers.location).toBe('/u_s_e_r/')
  })
})

describe('compressed answers', () => {
  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const
  // A weight of q=0 means the coding is not accepted, so the second row must fall back to gzip
  // although br is named. An undefined coding stands for an uncompressed answer.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['identity', undefined],
  ] as const)('a list of goods asked with "%s" comes as %s, and reads the same', async (acceptEncoding, coding) => {
    server = await testServer()
    const plain = await server.app.inject({ url: '/v1/user/goods?page=1' })
    const res = await server.app.inject({ url: '/v1/user/goods?page=1', headers: { 'accept-encoding': acceptEncoding } })
    expect(res.headers['content-encoding']).toBe(coding)
    // Checked for the identity row too: a cache needs to know that the plain copy is one of
    // several.
    expect(String(res.headers.vary)).toMatch(/Accept-Encoding/)
    const body = coding ? decode[coding](res.rawPayload).toString() : res.payload
    expect(JSON.parse(body)).toEqual(plain.json())
    if (coding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
  })

  it('leaves a short answer as it is', async () => {
    server = await testServer()
    // The caller takes br, but the refusal for an unknown id is only a short envelope, so it goes
    // out uncompressed.
    const res = await server.app.inject({ url: '/v1/user/goods/999999', headers: { 'accept-encoding': 'br' } })
    expect([res.headers['content-encoding'], res.json().success]).toEqual([undefined, false])
  })
})
