// The push channel of the web edition: one server-sent event stream per push client id, for the signed-in user
// who holds that id (the last to sign in with it). Pushes name a client id, so a stream opened on an id the
// session does not hold would read another account's pushes.
// A browser's EventSource cannot send headers, so the access token comes in the query; the server's request log
// leaves queries out (app.ts), so the token is never written down.

import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../http/route'

const CLIENT_ID = /^[\w.:-]{1,64}$/
const HEARTBEAT_MS = 20_000

/** Open streams per key; a stream holds a socket and a timer for as long as it lives, so they are capped. */
class OpenCount {
  private readonly counts = new Map<string, number>()

  take(key: string, max: number): boolean {
    const count = this.counts.get(key) ?? 0
    if (count >= max) return false
    this.counts.set(key, count + 1)
    return true
  }

  give(key: string): void {
    const count = (this.counts.get(key) ?? 1) - 1
    if (count <= 0) this.counts.delete(key)
    else this.counts.set(key, count)
  }
}

export function registerPush(app: FastifyInstance, ctx: RouteContext): void {
  const open = new Set<() => void>()
  const perClient = new OpenCount()
  const perAddress = new OpenCount()
  const perUser = new OpenCount()
  const { pushStreamsPerClient, pushStreamsPerAddress, pushStreamsPerUser } = ctx.core.options.limits
  const { tokens } = ctx.core

  app.get('/push/stream', async (req, reply) => {
    const { clientid, token } = req.query as Record<string, unknown>
    const refuse = (status: number, text: string) => reply.code(status).type('text/plain; charset=utf-8').send(text)
    if (typeof clientid !== 'string' || !CLIENT_ID.test(clientid)) return refuse(400, 'clientid is required')
    // Pushes are the user's own, whichever host issued the session (a tester's is the development host's).
    const sessionOf = (): number | undefined => (typeof token === 'string' && token !== '' ? (tokens.userOf(token, 'prod') ?? tokens.userOf(token, 'dev')) : undefined)
    const holds = (id: number | undefined) => id !== undefined && ctx.core.sql.find('SELECT 1 FROM users WHERE id = ? AND clientid = ?', id, clientid) !== undefined
    const userId = sessionOf()
    if (userId === undefined) return refuse(401, 'a valid access token is required')
    if (!holds(userId)) return refuse(403, 'this client id is not signed in with this account')
    const user = String(userId)
    if (!perUser.take(user, pushStreamsPerUser)) return refuse(429, 'too many open streams for this user')
    if (!perAddress.take(req.ip, pushStreamsPerAddress)) {
      perUser.give(user)
      return refuse(429, 'too many open streams from this address')
    }
    if (!perClient.take(clientid, pushStreamsPerClient)) {
      perUser.give(user)
      perAddress.give(req.ip)
      return refuse(429, 'too many open streams for this client id')
    }
    reply.hijack()
    const res = reply.raw
    // The headers the hooks set (host mark, CORS) go out with the stream's own.
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) res.setHeader(name, value)
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
    })
    // Reconnect after 3 s if the stream drops; the first comment tells the browser the stream is live.
    res.write('retry: 3000\n: connected\n\n')
    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS)
    heartbeat.unref()
    let unsubscribe = () => {}
    const end = () => {
      if (!open.delete(end)) return
      clearInterval(heartbeat)
      unsubscribe()
      perClient.give(clientid)
      perAddress.give(req.ip)
      perUser.give(user)
      res.end()
    }
    // Signed out, expired, or the id taken by a later sign-in: the stream stops at the next push.
    const live = () => {
      const now = sessionOf()
      return now === userId && holds(now)
    }
    unsubscribe = ctx.core.push.subscribe(clientid, { write: (chunk) => res.write(chunk), end, live })
    open.add(end)
    req.raw.on('close', end)
  })

  // Open streams never end by themselves; closing the listener ends them so that it can shut down.
  app.addHook('preClose', async () => {
    for (const end of [...open]) end()
  })
}
