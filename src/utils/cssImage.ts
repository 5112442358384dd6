import { isPlatformPicture } from './picture'

/**
 * A background picture as a style object. Only a picture on the platform's hosts goes in, quoted and with its quote and
 * backslash characters escaped, so that a server value can never close the url() and add rules of its own.
 */
export function backgroundImage(address: string): Record<string, string> {
  if (!isPlatformPicture(address)) return {}
  const quoted = address.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)
  return { backgroundImage: `url("${quoted}")` }
}
