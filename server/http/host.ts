import type { FastifyRequest } from 'fastify'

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

/**
 * The web edition is served by the production port, so calls to the development host are cross-origin.
 * Pages of this machine (any loopback origin) and of the same host name on another port may call.
 */
export function allowedOrigin(req: FastifyRequest): string | undefined {
  const origin = req.headers.origin
  if (typeof origin !== 'string') return undefined
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  const ownName = typeof req.headers.host === 'string' ? req.headers.host.replace(/:\d+$/, '') : ''
  return LOOPBACK_NAMES.has(url.hostname) || url.hostname === ownName ? url.origin : undefined
}
