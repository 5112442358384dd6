import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { createCore, type Core, type CoreOptions } from './core'
import { type HostKind, isBusy, isStorageFailure } from './db'
import { playFault } from './http/faults'
import { corsHook, isLoopback } from './http/host'
import { registerLimits } from './http/limits'
import { compressJson } from './http/compress'
import { publicOrigins, type RouteContext } from './http/route'
import { registerRoutes } from './routes'

export const JSON_BODY_LIMIT = 1024 * 1024

export interface BuildOptions extends CoreOptions {
  /** Which platform host this instance answers as; marked on every answer. */
  host?: HostKind
  /** The shared core of a pair of listeners; a lone instance makes and owns its own. */
  core?: Core
  logger?: FastifyServerOptions['logger']
}

const API_PREFIXES = ['/v1/', '/oss/', '/dev/']
const isApi = (url: string) => API_PREFIXES.some((prefix) => url.startsWith(prefix))

/** Envelope texts for the ways a request can fail before it reaches a route, or inside one. */
function describeFailure(error: { code?: string; statusCode?: number }): { status: number; message: string } {
  if (isBusy(error)) return { status: 503, message: 'Service Unavailable: 服务器繁忙，请稍后重试。' }
  // A full disk or a store that turned read-only: nothing can be kept right now, and it passes once room returns.
  if (isStorageFailure(error)) return { status: 503, message: 'Service Unavailable: 服务器暂时无法保存数据，请稍后重试。' }
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      return { status: 400, message: 'Bad Request: 请求地址不正确。' }
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: 'Bad Request: 请求数据不是有效的JSON。' }
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'Payload Too Large: 请求数据过大。' }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Unsupported Media Type: 不支持的请求数据类型。' }
    default: {
      if (error.statusCode === 414) return { status: 414, message: 'URI Too Long: 请求地址过长。' }
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
      return { status, message: status === 500 ? 'Internal Server Error: 服务器开小差了，请稍后再试。' : 'Bad Request: 请求无效。' }
    }
  }
}

/** A failure as an envelope (API paths) or a short text, with the status the platform gives it. */
async function answerFailure(error: unknown, req: FastifyRequest, reply: FastifyReply) {
  const failure = describeFailure(error as { code?: string; statusCode?: number })
  if (failure.status === 503) {
    reply.header('retry-after', '1')
    if (isStorageFailure(error)) req.log.warn({ err: error }, 'the database cannot store right now')
  } else if (failure.status >= 500) req.log.error(error)
  if (!isApi(req.url)) return reply.code(failure.status).type('text/plain; charset=utf-8').send(failure.message)
  // The platform API answers refusals with HTTP 200; only a fault or a busy moment of the server keeps its status.
  const status = failure.status >= 500 || !req.url.startsWith('/v1/') ? failure.status : 200
  return reply.code(status).send({ success: false, code: failure.status, message: failure.message, data: null })
}

/** One platform host (production or development) as a ready Fastify instance; `inject` works on it. */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const core = options.core ?? createCore(options)
  const host: HostKind = options.host ?? 'prod'
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    // A path the router cannot even read (bad escapes, bad UTF-8) is answered like every other failure.
    frameworkErrors: (error, req, reply) => void answerFailure(error, req, reply).catch((failure: unknown) => req.log.error(failure)),
  })

  // The listener's address is asked for once it has one: every signed-in answer hands it out.
  let listening: string | undefined
  const ownOrigin = () => {
    if (listening) return listening
    const address = app.server.address()
    if (!address || typeof address !== 'object') return 'http://127.0.0.1'
    return (listening = addressOf(address.address, address.port))
  }
  const ctx: RouteContext = {
    core,
    host,
    origin: () => core.options.publicOrigin[host] || ownOrigin(),
    limit: await registerLimits(app, core.rates, core.options.limits),
  }
  core.origins.set(host, ctx.origin)

  // A body-less PUT or POST with a JSON content type is an empty parameter map, not an error.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') done(null, {})
    else parseJson(req, body as string, done)
  })
  // Forms reach only the upload target (which reads them itself); elsewhere they are a body of the wrong kind.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))

  // In this order: every answer is marked, a preflight is answered before any fault, and an armed fault
  // still carries the CORS headers, so that the page can read it.
  // Plain callbacks, not async ones: each async hook costs every call a turn of the promise queue.
  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('x-lumora-host', host)
    reply.header('x-content-type-options', 'nosniff')
    done()
  })
  app.addHook('onRequest', corsHook((origin) => core.options.corsOrigins.includes(origin) || publicOrigins(core).includes(origin)))
  // Preflights that may go ahead are answered by the hook; any other is a call to nowhere.
  app.options('*', (_req, reply) => reply.callNotFound())
  app.addHook('onRequest', (req, reply, done) => {
    const fault = req.method === 'OPTIONS' || req.url.startsWith('/dev/') ? undefined : core.faults.take(req, host)
    if (!fault) return done()
    // A fault that finished the request (answered or cut it) ends the chain here.
    playFault(fault, req, reply).then((finished) => finished || done(), done)
  })

  app.addHook('onSend', compressJson)

  app.setErrorHandler(answerFailure)

  app.setNotFoundHandler(async (req, reply) => {
    if (isApi(req.url)) return reply.code(404).send({ success: false, code: 404, message: 'Not Found: 接口不存在。', data: null })
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  registerRoutes(app, ctx, { devControls: !core.options.production, isLoopback })
  if (!options.core) app.addHook('onClose', async () => core.close())
  await app.ready()
  return app
}

export interface ListenOptions extends CoreOptions {
  /** Interface both listeners bind; 127.0.0.1 by default. */
  hostname?: string
  /** Production port (8787 by default; 0 picks a free one). */
  port?: number
  /** Development port; the production port + 1 by default. */
  devPort?: number
  logger?: FastifyServerOptions['logger']
}

export interface RunningServers {
  core: Core
  prod: FastifyInstance
  dev: FastifyInstance
  /** Production host address, e.g. http://127.0.0.1:8787 */
  url: string
  devUrl: string
  close(): Promise<void>
}

/** The address a browser on this machine reaches a listener at (a wildcard listener answers on loopback too). */
function addressOf(hostname: string, port: number): string {
  const shown = hostname === '0.0.0.0' || hostname === '::' ? '127.0.0.1' : hostname
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
}

function portOf(app: FastifyInstance): number {
  const address = app.server.address()
  if (!address || typeof address !== 'object') throw new Error('server is not listening')
  return address.port
}

/** Both platform hosts on one database: production on `port`, development on `devPort`. */
export async function startServers(options: ListenOptions = {}): Promise<RunningServers> {
  const hostname = options.hostname ?? '127.0.0.1'
  const core = createCore(options)
  const prod = await buildServer({ ...options, core, host: 'prod' })
  const dev = await buildServer({ ...options, core, host: 'dev' })
  try {
    await prod.listen({ host: hostname, port: options.port ?? 8787 })
    const port = portOf(prod)
    await dev.listen({ host: hostname, port: options.devPort ?? port + 1 })
  } catch (error) {
    await Promise.allSettled([prod.close(), dev.close()])
    core.close()
    throw error
  }
  let closed: Promise<void> | undefined
  return {
    core,
    prod,
    dev,
    url: addressOf(hostname, portOf(prod)),
    devUrl: addressOf(hostname, portOf(dev)),
    close() {
      closed ??= Promise.allSettled([prod.close(), dev.close()]).then(() => core.close())
      return closed
    },
  }
}
