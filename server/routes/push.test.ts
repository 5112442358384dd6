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
  while (events.length < count) {
    const { value, done } = await reader.read()
    if (done) break
    text += decoder.decode(value, { stream: true })
    let end: number
    while ((end = text.indexOf('\n\n')) >= 0) {
      const frame = text.slice(0, end)
      text = text.slice(end + 2)
      const data = frame.split('\n').find((line) => line.startsWith('data: '))
      if (data) events.push(JSON.parse(data.slice(6)))
    }
  }
  await reader.cancel()
  return events
}

const post = (url: string, body: unknown) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/** Signs the demo in with a push client id, as the app does, and gives its access token. */
async function signIn(base: string, clientid: string): Promise<string> {
  await post(`${base}/v1/api/sms/verify-code`, { mobile: '13800138000' })
  const key = (await (await post(`${base}/v1/user/index/login`, { mobile: '13800138000', smscode: '1234', clientid })).json()).data.auth_key
  return (await (await post(`${base}/v1/user/index/access-token`, { authorization: key })).json()).data.access_token
}

describe('push stream', () => {
  it('delivers a push to the stream of the client id the user signed in with, nested one level for iOS', async () => {
    servers = await startServers({ port: 0, devPort: 0, smsCode: '1234', onSms: () => {} })
    const token = await signIn(servers.url, 'phone-1')
    const stream = await fetch(`${servers.url}/push/stream?clientid=phone-1&token=${token}`)
    expect(stream.headers.get('content-type')).toContain('text/event-stream')
    const events = readEvents(stream, 2)
    const notice = { operate: 1, title: '星钻到账', content: '您有新的星钻', integral: 130 }
    expect((await (await post(`${servers.url}/dev/push`, { mobile: '13800138000', payload: notice })).json()).data.delivered).toBe(1)
    await post(`${servers.url}/dev/push`, { clientid: 'phone-1', payload: { pushType: 1, isJump: true, missionId: 12 }, ios: true })
    expect(await events).toEqual([notice, { payload: { pushType: 1, isJump: true, missionId: 12 } }])
  })

  it('opens a stream to a page of this machine on another port, marked with its host', async () => {
    servers = await startServers({ port: 0, devPort: 0, smsCode: '1234', onSms: () => {} })
    const token = await signIn(servers.url, 'phone-2')
    const stream = await fetch(`${servers.devUrl}/push/stream?clientid=phone-2&token=${token}`, { headers: { origin: servers.url } })
    expect([stream.headers.get('access-control-allow-origin'), stream.headers.get('x-lumora-host')]).toEqual([servers.url, 'dev'])
    await stream.body?.cancel()
  })

  it('refuses a stream without a client id, or without a valid access token', async () => {
    servers = await startServers({ port: 0, devPort: 0, smsCode: '1234', onSms: () => {} })
    const token = await signIn(servers.url, 'phone-3')
    const status = async (query: string) => (await fetch(`${servers.url}/push/stream?${query}`)).status
    expect(await status(`token=${token}`)).toBe(400)
    expect(await status('clientid=phone-3')).toBe(401)
    expect(await status('clientid=phone-3&token=forged')).toBe(401)
  })

  it.each([
    ['per client id', { pushStreamsPerClient: 2 }, ['same', 'same', 'same'], 'same'],
    ['per client address', { pushStreamsPerAddress: 2 }, ['one', 'two', 'three'], 'four'],
    ['per user', { pushStreamsPerUser: 2 }, ['u1', 'u2', 'u3'], 'u4'],
  ])('caps the open streams %s, and a closed one makes room', async (_name, limits, clientids, next) => {
    servers = await startServers({ port: 0, devPort: 0, smsCode: '1234', onSms: () => {}, limits })
    const token = await signIn(servers.url, 'phone-4')
    const open = (id: string, signal: AbortSignal) => fetch(`${servers.url}/push/stream?clientid=${id}&token=${token}`, { signal })
    const controllers = clientids.map(() => new AbortController())
    const statuses: number[] = []
    for (const [i, id] of clientids.entries()) statuses.push((await open(id, controllers[i].signal)).status)
    expect(statuses).toEqual([200, 200, 429])
    controllers[0].abort()
    await expect.poll(async () => (await open(next, AbortSignal.timeout(2_000)).catch(() => undefined))?.status).toBe(200)
  })
})
