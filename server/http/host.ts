import type { FastifyRequest } from 'fastify'

/** Which of the two listeners served a call: the production or the development API host. */
export type HostKind = 'prod' | 'dev'

const HOST_HEADER = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/

/**
 * The scheme and host the caller reached us by; addresses we hand out (upload host, pictures) point
 * back there. A Host header that is not a plain host name falls back to the listener's own address.
 */
export function originOf(req: FastifyRequest, fallback: string): string {
  const host = req.headers.host
  if (typeof host === 'string' && HOST_HEADER.test(host)) return `${req.protocol}://${host}`
  return fallback
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(ip: string): boolean {
  return LOOPBACK.has(ip)
}
