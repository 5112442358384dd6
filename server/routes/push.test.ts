/*
 * Starts real servers for each test and drives the push channel over HTTP, from sign-in to the
 * frames a client reads. A test signs in with a client id, opens `/push/stream` with that id and
 * the access token, then posts to `/dev/push` and checks the delivered count or the parsed events.
 * Sign-in has to come first, since the route opens a stream only on an id that the token's user
 * holds. The running servers sit in one shared variable, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startServers, type RunningServers } from '../app'

let servers: RunningServers
afterEach(() => servers?.close())

/** Reads server-sent events until `count` data frames have come. */
async function readEvents(response: Response, count: number): Promise<unknown[]> {
  const reader = (response.body as ReadableStream<Uint8Array>).getReader()
  const decoder = new TextDecoder()
  let text = ''
  const events: unknown[] = []
  // If the stream ends early, the events so far are returned, so the caller's comparison fails
  // instead of waiting for more.
  while (events.length < count) {
    const { value, done } = await reader.read()
    if (done) break
    // A chunk can stop in the middle of a frame or of a multi-byte character. The decoder holds
    // back the unfinished bytes, and `text` carries the unfinished frame into the next read.
    text += decoder.decode(value, { stream: true })
    let end: number
    while ((end = text.indexOf('\n\n')) >= 0) {
      const frame = text.slice(0, end)
      text = text.slice(end + 2)
      // The opening frame (`retry: 3000` and `: connected`) and the pings have no data line, so
      // they do not count towards `count`.
      const data = frame.split('\n').find((line) => line.startsWith('data: '))
      if (data) events.push(JSON.parse(data.slice(6)))
    }
  }
  await reader.cancel()
  return events
}

const post = (url: string, body: unknown) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

const DEMO = '13800138000'
const OTHER = '13700137000'

/** Signs an account (the demo by default) in with a push client id, as the app does, and gives its access token. */
async function signIn(base: string, clientid: string, mobile = DEMO): Promise<string> {
  // The login below sends the fixed code 1234, so the servers must have been started with that
  // `smsCode`.
  await post(`${base}/v1/api/sms/verify-code`, { mobile })
  const key = (await (await post(`${base}/v1/user/index/login`, { mobile, smscode: '1234', clientid })).json()).data.auth_key
  return (await (await post(`${base}/v1/user/index/access-token`, { authorization: key })).json()).data.access_token
}

describe('push stream', () => {
  it('delivers a push to the stream of the client id the user signed in with, nested one level for iOS', async () => {
    // Port 0 lets the system pick free ports, so the addresses are taken from `servers.url` and
    // `servers.devUrl`.
    servers = await startServers({ port: 0, devPort: 0, smsCode: '1234', onSms: () => {} })
    const token = await signIn(servers.url, 'phone-1')
    const stream = await fetch(`${servers.url}/push/stream?clientid=phone-1&token=${token}`)
    expect(stream.headers.get('content-type')).toContain('text/event-stream')
    // Left unawaited on purpose: no data frame comes before the pushes below, so waiting here
    // would hang.
    const events = readEvents(stream, 2)
    const notice = { operate: 1, title: '星钻到账', content: '您有新的星钻', integral: 130 }
    // The push names a mobile number yet reaches the stream of phone-1. The route subscribes in
    // the same synchronous run that sends the headers, so once fetch has answered, no push can
    // come too early.
    expect((await (await post(`${servers.url}/dev/push`, { mobile: '13800138000', payload: notice })).json()).data.delivered).toBe(1)
    await post(`${servers.url}/dev/push`, { clientid: 'phone-1', payload: { pushType: 1, isJump: true, missionId: 12 }, ios: true })
    expect(await events).toEqual([notice, { payload: { pushType: 1, isJump: true, missionId: 12 } }])
  })

  it('opens a stream to a page of this machine on another port, marked with its host', async () => {
    servers = await startServers({ port: 0, devPort: 0, smsCode: '1234', onSms: () => {} })
    const token = await signIn(servers.url, 'phone-2')
    const stream = await fetch(`${servers.devUrl}/push/stream?clientid=phone-2&token=${token}`, { headers: { origin: servers.url } })
    // The route hijacks the reply, so these headers arrive only because it copies them onto the
    // raw response.
    expect([stream.headers.get('access-control-allow-origin'), stream.headers.get('x-lumora-host')]).toEqual([servers.url, 'dev'])
    await stream.body?.cancel()
  })

  it('refuses a stream without a client id, or without a valid access token', async () => {
    servers = await startServers({ port: 0, devPort: 0, smsCode: '1234', onSms: () => {} })
    const token = await signIn(servers.url, 'phone-3')
    const status = async (query: string) => (await fetch(`${servers.url}/push/stream?${query}`)).status
    // The client id is checked before the token, so even a valid token gets 400 here.
    expect(await status(`token=${token}`)).toBe(400)
    expect(await status('clientid=phone-3')).toBe(401)
    expect(await status('clientid=phone-3&token=forged')).toBe(401)
  })

  it('refuses a stream on a client id the session does not hold, and ends one whose session let go of it', async () => {
    servers = await startServers({ port: 0, devPort: 0, smsCode: '1234', onSms: () => {} })
    const demo = await signIn(servers.url, 'demo-phone')
    const other = await signIn(servers.url, 'other-phone', OTHER)
    const stream = (clientid: string, token: string) => fetch(`${servers.url}/push/stream?clientid=${clientid}&token=${token}`)
    // The token is valid, but its user's row holds other-phone, hence 403 and not 401.
    expect((await stream('demo-phone', other)).status).toBe(403)
    const push = async () => (await (await post(`${servers.url}/dev/push`, { clientid: 'demo-phone', payload: { operate: 1 } })).json()).data.delivered
    const open = await stream('demo-phone', demo)
    expect(await push()).toBe(1)
    await fetch(`${servers.url}/v1/user/index/logout`, { method: 'PUT', headers: { authorization: `Bearer ${demo}` } })
    // The session is checked again at the push: the token no longer names a user, so nothing is
    // delivered and the stream is ended.
    expect(await push()).toBe(0)
    // The server ended the stream: it reads to its end.
    const reader = (open.body as ReadableStream<Uint8Array>).getReader()
    // Were the stream still open, this loop would wait until the test timed out.
    while (!(await reader.read()).done);
  })

  // Each row lowers one cap to two, lists three streams to open, and names one to open after the
  // first is closed. In the address row that last one belongs to the other account, which shows
  // that the freed place belongs to the address and not to the user.
  it.each([
    ['per client id', { pushStreamsPerClient: 2 }, [[DEMO, 'same'], [DEMO, 'same'], [DEMO, 'same']], [DEMO, 'same']],
    ['per client address', { pushStreamsPerAddress: 2 }, [[DEMO, 'one'], [OTHER, 'two'], [DEMO, 'one']], [OTHER, 'two']],
    ['per user', { pushStreamsPerUser: 2 }, [[DEMO, 'u1'], [DEMO, 'u1'], [DEMO, 'u1']], [DEMO, 'u1']],
  ])('caps the open streams %s, and a closed one makes room', async (_name, limits, streams, next) => {
    servers = await startServers({ port: 0, devPort: 0, smsCode: '1234', onSms: () => {}, limits })
    const tokens = new Map<string, string>()
    // One sign-in per mobile, with the first client id listed for it, so a row must keep to one id
    // per mobile.
    for (const [mobile, clientid] of [...streams, next]) if (!tokens.has(mobile)) tokens.set(mobile, await signIn(servers.url, clientid, mobile))
    const open = ([mobile, id]: string[], signal: AbortSignal) => fetch(`${servers.url}/push/stream?clientid=${id}&token=${tokens.get(mobile)}`, { signal })
    const controllers = streams.map(() => new AbortController())
    const statuses: number[] = []
    // Opened one after another, so that it is the third that meets the full count.
    for (const [i, stream] of streams.entries()) statuses.push((await open(stream, controllers[i].signal)).status)
    expect(statuses).toEqual([200, 200, 429])
    controllers[0].abort()
    // The server notices the dropped connection a little later, so the open is retried until the
    // place is free; a failed fetch counts as one more try.
    await expect.poll(async () => (await open(next, AbortSignal.timeout(2_000)).catch(() => undefined))?.status).toBe(200)
  })
})
