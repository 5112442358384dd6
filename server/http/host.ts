import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(ip: string): boolean {
  return LOOPBACK.has(ip)
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** An origin (or host address) on this machine: a loopback name on any port. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    return LOOPBACK_NAMES.has(new URL(origin).hostname)
  } catch {
    return false
  }
}

/** Which page origins may read our answers; decides by the origin alone, never by the request's Host header (the caller writes that). */
export type TrustedOrigin = (origin: string) => boolean

/**
 * The web edition is served by the production port, so calls to the development host are cross-origin.
 * Pages of this machine (any loopback origin), of our own public origins and of the configured ones may call.
 */
function allowedOrigin(req: FastifyRequest, trusted: TrustedOrigin): string | undefined {
  const origin = req.headers.origin
  if (typeof origin !== 'string') return undefined
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  return LOOPBACK_NAMES.has(url.hostname) || trusted(url.origin) ? url.origin : undefined
}

const EXPOSED_HEADERS = ['x-pagination-page-count', 'x-pagination-total-count', 'x-pagination-current-page', 'x-pagination-per-page', 'x-lumora-host'].join(', ')

/**
 * Cross-origin reading for the pages `allowedOrigin` lets in, and their preflights answered here, before
 * any fault or route. Written out rather than configured per request: options worked out anew on every
 * call cost as much as the person record.
 */
export function corsHook(trusted: TrustedOrigin) {
  return function answerCors(req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
    // Answers differ by Origin, so caches must keep them apart, also where the page may not read them.
    reply.header('vary', 'Origin')
    const origin = allowedOrigin(req, trusted)
    if (!origin) return done()
    reply.header('access-control-allow-origin', origin)
    reply.header('access-control-expose-headers', EXPOSED_HEADERS)
    if (req.method !== 'OPTIONS') return done()
    if (!req.headers['access-control-request-method']) {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request')
      return
    }
    reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
    reply.header('access-control-allow-headers', 'authorization, content-type')
    reply.header('access-control-max-age', '600')
    void reply.code(204).header('content-length', '0').send()
  }
}
