import { isWebAddress } from './index'

/**
 * A background picture as a style object. Only an http(s) address goes in, quoted and with its quote and
 * backslash characters escaped, so that a server value can never close the url() and add rules of its own.
 */
export function backgroundImage(address: string): Record<string, string> {
  if (!isWebAddress(address)) return {}
  const quoted = address.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)
  return { backgroundImage: `url("${quoted}")` }
}
