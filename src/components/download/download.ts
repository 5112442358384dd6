import { $appScheme, $appStoreUrl, $cdnRoot, $copyright, $qrHost } from '@/config'
import { webLinkTo } from '@/host'

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** WeChat's own browser cannot install packages; it names itself in the user agent. */
export function isWeChatBrowser(userAgent: string): boolean {
  return /micromessenger/i.test(userAgent)
}

/** The filing text of the host the page is served from; a host without one shows nothing. */
export function filingText(hostname: string, table: Record<string, unknown> = $copyright): string {
  const text = Object.hasOwn(table, hostname) ? table[hostname] : undefined
  return typeof text === 'string' ? text : ''
}

/** A package goes over https; only the developer's own machine may serve it plainly. */
export function overHttps(address: string): string {
  const url = new URL(address)
  if (url.protocol === 'http:' && !LOOPBACK.has(url.hostname)) url.protocol = 'https:'
  return url.href
}

export const androidPackageAddress = () => overHttps(`${$cdnRoot}/app/lumo-laster.apk`)
export const appStoreAddress = () => $appStoreUrl
export const appSchemeAddress = () => $appScheme

/** The mobile download page's address in the web edition, "#" part included. */
export const wapAddress = () => webLinkTo.downloadWap()

/** The QR image service's picture of an address. */
export const qrImageAddress = (address: string) => `${$qrHost}/common/encode-png?large=true&data=${encodeURIComponent(address)}`
