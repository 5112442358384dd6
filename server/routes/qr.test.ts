/*
 * Drives the QR image route through a fresh in-process server per test, and the drawing cache
 * directly. The HTTP tests follow a request in the route's own order: cache first, then the limit
 * per address, then the drawing queue. Status codes and the cache header show how far each request
 * got.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/support'
import { DrawingCache } from './qr'

let server: TestServer
afterEach(() => server?.close())

const qr = (data: string, remoteAddress = '10.1.1.1', large = true) => server.app.inject({ url: `/common/encode-png?large=${large}&data=${encodeURIComponent(data)}`, remoteAddress })

describe('QR images', () => {
  it('draws one code at a time with a short queue, turns away the rest with 503, and answers other calls in between', async () => {
    server = await testServer()
    const order: string[] = []
    // Twenty addresses at once, each with a code of its own.
    const drawings = Array.from({ length: 20 }, (_, i) => qr(`http://127.0.0.1:8787/u_s_e_r#/pages/share/index?invite=A${i}`, `10.9.0.${i}`).then((res) => (order.push(`qr ${res.statusCode}`), res)))
    const read = server.call('GET', '/v1/user/goods/1').then((res) => (order.push('read'), res))
    const answers = await Promise.all(drawings)
    expect((await read).body.success).toBe(true)
    const turnedAway = answers.filter((res) => res.statusCode === 503)
    // Of 20 simultaneous codes, 1 is being drawn and 16 wait, so 3 are turned away.
    expect([turnedAway.length, turnedAway[0].headers['retry-after']]).toEqual([20 - 1 - 16, '1'])
    // The read must finish before the last drawing does, which fails if the queue holds the event
    // loop until it is empty.
    expect(order.indexOf('read')).toBeLessThan(order.lastIndexOf('qr 200'))
  })

  it('serves a repeat from the cache, byte for byte, and tells the sizes apart', async () => {
    server = await testServer()
    const first = await qr('http://127.0.0.1:8787/u_s_e_r#/pages/share/index?invite=LUMOSTAR')
    const again = await qr('http://127.0.0.1:8787/u_s_e_r#/pages/share/index?invite=LUMOSTAR')
    expect([first.headers['x-lumora-cache'], again.headers['x-lumora-cache']]).toEqual(['miss', 'hit'])
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    // The width is part of the cache key, so the same text at 300 pixels is a new drawing.
    expect((await qr('http://127.0.0.1:8787/u_s_e_r#/pages/share/index?invite=LUMOSTAR', '10.1.1.1', false)).headers['x-lumora-cache']).toBe('miss')
  })

  it('draws only so many new codes a minute per client address; repeats and other addresses go on', async () => {
    server = await testServer({ limits: { qrPerAddress: { max: 2, windowMs: 60_000, per: 'address' } } })
    expect([(await qr('a')).statusCode, (await qr('b')).statusCode, (await qr('c')).statusCode]).toEqual([200, 200, 429])
    // A cached code is answered before the limit is consulted, so it succeeds although this
    // address has used both drawings.
    expect((await qr('a')).statusCode).toBe(200)
    expect((await qr('c', '10.1.1.2')).statusCode).toBe(200)
    server.clock.now += 60_000
    expect((await qr('d')).statusCode).toBe(200)
  })

  it('refuses text within the character limit that is more than a code holds', async () => {
    server = await testServer()
    // 900 characters pass the route's limit of 2000, but at 3 UTF-8 bytes each they make 2700, so
    // the drawing itself throws.
    const res = await qr('中'.repeat(900))
    expect([res.statusCode, res.body]).toEqual([400, 'data is too long for a QR code'])
  })
})

describe('the drawing cache', () => {
  it('lets the least recently used drawings go once the byte budget is passed', () => {
    const cache = new DrawingCache(10)
    cache.set('a', Buffer.alloc(4))
    cache.set('b', Buffer.alloc(4))
    // Reading moves "a" behind "b", so adding "c" (12 bytes against 10) evicts "b" and leaves 8.
    cache.get('a')
    cache.set('c', Buffer.alloc(4))
    // An entry larger than the whole budget is not stored; letting it in would push out everything
    // else first.
    cache.set('huge', Buffer.alloc(11))
    expect(['a', 'b', 'c', 'huge'].map((key) => cache.get(key) !== undefined)).toEqual([true, false, true, false])
  })
})
