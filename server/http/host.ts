/** Which of the two listeners served a call: the production or the development API host. */
export type HostKind = 'prod' | 'dev'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(ip: string): boolean {
  return LOOPBACK.has(ip)
}
