import { $avatarHosts, $imgRoot, $pictureHosts } from '@/config'
import { isWebAddress, setImageUrl } from './index'

/** What a picture that may not be shown shows instead. */
export const NO_PICTURE = `${$imgRoot}/page-no-image.png`
export const DEFAULT_AVATAR = `${$imgRoot}/icon-avatar.png`

function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

const PLATFORM = new Set($pictureHosts.map(originOf))
const AVATAR = new Set($avatarHosts.map(originOf))

/**
 * Whether a server picture address is on one of the platform's own hosts. Compared by exact origin, so a
 * platform address inside another host's path or query, or a look-alike host name, is not.
 */
export function isPlatformPicture(address: unknown): address is string {
  return isWebAddress(address) && PLATFORM.has(originOf(address))
}

/** An <img>'s `src`, and `referrerpolicy` for a picture from outside the platform (spread with v-bind). */
export interface Picture {
  src: string
  referrerpolicy?: 'no-referrer'
}

/**
 * A server picture as an <img> shows it: a platform picture (on the image host in its half-size rendition); an
 * avatar may also come from a WeChat avatar host, fetched without telling that host which page shows it; any
 * other address, or none, gives the default picture of its kind.
 */
export function picture(address: unknown, kind: 'picture' | 'avatar' = 'picture'): Picture {
  if (isPlatformPicture(address)) return { src: setImageUrl(address) }
  if (kind === 'avatar' && isWebAddress(address) && AVATAR.has(originOf(address))) return { src: address, referrerpolicy: 'no-referrer' }
  return { src: kind === 'avatar' ? DEFAULT_AVATAR : NO_PICTURE }
}
