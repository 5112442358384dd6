/*
 * Arms faults through POST /dev/faults and checks which later calls they hit, how they answer and
 * when they run out. The first block works through a test server; the second opens real listeners,
 * because dropped, hanging and delayed calls show their effect on a live connection. Every test
 * starts its own server, so no armed fault carries over, and the hooks close it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startServers, type RunningServers } from '../app'
import { FAULT_SCOPE_HEADER } from './faults'
import { DEMO, testServer, type TestServer } from '../test/support'

let server: TestServer
afterEach(() => server?.close())

/**
 * Reads `server` when called, so a test must assign it before arming anything.
 */
const arm = (fault: Record<string, unknown>) => server.call('POST', '/dev/faults', { body: fault })

describe('fault injection', () => {
  // The two rows differ in HTTP status: envelope401 travels as 200 and carries its refusal only in
  // the body's code.
  it.each([
    ['http500', 500, { success: false, code: 500 }],
    ['envelope401', 200, { success: false, code: 401 }],
  ])('plays %s on the next matching call only', async (kind, status, body) => {
    server = await testServer()
    await arm({ kind, endpoint: 'SettingAppVersion' })
    const hit = await server.call('GET', '/v1/user/setting/app-version')
    expect(hit.status).toBe(status)
    expect(hit.body).toMatchObject(body)
    expect((await server.call('GET', '/v1/user/setting/app-version')).body.success).toBe(true)
  })

  // The fault's path is a prefix, so /v1/user/goods also catches /v1/user/goods/1. Two uses spoil
  // two calls, and the third parses again.
  it('answers malformed JSON for the number of calls asked, matched by path prefix', async () => {
    server = await testServer()
    await arm({ kind: 'malformed', path: '/v1/user/goods', times: 2 })
    for (let i = 0; i < 2; i++) {
      const res = await server.app.inject({ url: '/v1/user/goods/1' })
      expect(() => JSON.parse(res.body)).toThrow()
    }
    expect((await server.call('GET', '/v1/user/goods/1')).body.success).toBe(true)
  })

  it('matches an endpoint by its method as well as its path', async () => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    await arm({ kind: 'http500', endpoint: 'IndexPersonUpdate' })
    // Same path but another method: this GET neither meets the fault nor uses it up, so it is
    // still there for the PUT.
    expect((await server.call('GET', '/v1/user/index/person', { token })).status).toBe(200)
    expect((await server.call('PUT', '/v1/user/index/person', { token, body: { nickname: '新昵称' } })).status).toBe(500)
  })

  it('keeps a scoped fault to the calls that name its scope, and clears one scope alone', async () => {
    server = await testServer()
    const scoped = (scope: string) => server.app.inject({ url: '/v1/user/goods', headers: { [FAULT_SCOPE_HEADER]: scope } })
    // Five uses each, so that one hit leaves four. The 200 after the DELETE therefore comes from
    // clearing scope a, not from the fault running out.
    await arm({ kind: 'http500', path: '/v1/user/goods', times: 5, scope: 'a' })
    await arm({ kind: 'http500', path: '/v1/user/goods', times: 5, scope: 'b' })
    expect((await server.call('GET', '/v1/user/goods')).status).toBe(200)
    expect((await scoped('c')).statusCode).toBe(200)
    expect((await scoped('a')).statusCode).toBe(500)
    await server.call('DELETE', '/dev/faults?scope=a')
    expect((await scoped('a')).statusCode).toBe(200)
    expect((await scoped('b')).statusCode).toBe(500)
  })

  it('refuses a fault it cannot play', async () => {
    server = await testServer()
    // A refusal lists its errors by field in `data`, so the key shows which part was rejected.
    expect((await arm({ kind: 'explode', path: '/v1' })).body.data).toHaveProperty('kind')
    expect((await arm({ kind: 'http500', endpoint: 'NoSuchEndpoint' })).body.data).toHaveProperty('endpoint')
  })
})

describe('faults on a real connection', () => {
  let servers: RunningServers
  afterEach(() => servers?.close())

  it('delays a call, then drops the next connection without an answer', async () => {
    // Port 0 lets the system pick a free port, hence the addresses are read from `servers`.
    servers = await startServers({ port: 0, devPort: 0, onSms: () => {} })
    const dev = (body: unknown) => fetch(`${servers.url}/dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    // Both faults match the same path and the book takes the first armed, so the order here
    // decides that the delay plays before the drop.
    await dev({ kind: 'delay', path: '/v1/user/goods', delay_ms: 50 })
    await dev({ kind: 'drop', path: '/v1/user/goods' })
    const delayed = await fetch(`${servers.url}/v1/user/goods`)
    expect(delayed.status).toBe(200)
    await expect(fetch(`${servers.url}/v1/user/goods`)).rejects.toThrow()
    expect((await fetch(`${servers.url}/v1/user/goods`)).status).toBe(200)
  })

  it('answers an empty 200, then holds a call unanswered until the caller gives up, and still closes', async () => {
    servers = await startServers({ port: 0, devPort: 0, onSms: () => {} })
    const dev = (body: unknown) => fetch(`${servers.url}/dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    await dev({ kind: 'empty200', path: '/v1/user/goods' })
    await dev({ kind: 'hang', path: '/v1/user/goods' })
    const empty = await fetch(`${servers.url}/v1/user/goods`)
    expect([empty.status, await empty.text()]).toEqual([200, ''])
    // The server never answers this call, so only the 200 ms timeout ends it.
    const hung = fetch(`${servers.url}/v1/user/goods`, { signal: AbortSignal.timeout(200) })
    await expect(hung).rejects.toThrow()
    expect((await fetch(`${servers.url}/v1/user/goods`)).status).toBe(200)
    // A call still hanging when the listener closes does not keep it open.
    await dev({ kind: 'hang', path: '/v1/user/goods' })
    // Catching at once turns the later rejection into a value, so it cannot surface as unhandled
    // while the test waits.
    const left = fetch(`${servers.url}/v1/user/goods`).catch((error: unknown) => error)
    // A fault leaves the list once its last use is taken, so an empty list proves the call has
    // reached the server before the close.
    await expect.poll(() => servers.core.faults.list().length).toBe(0)
    await servers.close()
    expect(await left).toBeInstanceOf(Error)
  })

  it('limits a fault to one host when asked', async () => {
    servers = await startServers({ port: 0, devPort: 0, onSms: () => {} })
    // Armed through one listener yet played by the other, since both share one book. The first
    // call is on the wrong host and leaves the fault unused.
    await fetch(`${servers.url}/dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'http500', path: '/v1/', host: 'dev' }) })
    expect((await fetch(`${servers.url}/v1/user/goods`)).status).toBe(200)
    expect((await fetch(`${servers.devUrl}/v1/user/goods`)).status).toBe(500)
  })
})
