import { $androidPackage, $appStoreUrl, $cdnRoot, $domain, $runtimeVersion, $tencentStore } from '@/config'
import type { AppVersionDetail } from '@/api/settings'
import type { SystemInfo } from '@/platform'

/**
 * What a tap on "立即更新" does: open a store outside the app, download the resource package, open one of the
 * app's own screens, or refuse.
 */
export type UpdateRoad = { kind: 'open'; url: string } | { kind: 'download'; url: string } | { kind: 'page'; route: string } | { kind: 'refuse'; text: string }

export interface Phone {
  /** The app's own shell, or "web" in a browser. */
  platform: SystemInfo['platform']
  /** Lower-case operating-system name. */
  osName: string
  brand: string
}

/** The web edition's download screen for phones: the Android package and the App Store. */
const WAP_DOWNLOAD = '/pages/download/wap'

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

function origin(address: string): string | undefined {
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

/**
 * A package or page address from a version record is followed only to the platform's own hosts or the CDN,
 * over https (plain http only on the developer's own machine); `extra` adds the store's fixed host.
 */
export function isTrustedAddress(address: string, extra: string[] = []): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) return false
  const allowed = [$domain.prod, $domain.dev, $cdnRoot, ...extra].map(origin)
  return allowed.includes(url.origin)
}

/** The App Store page: the store's own scheme, or https on the App Store host the build names. */
export function isTrustedStoreAddress(address: string): boolean {
  return address.startsWith('itms-apps://') || isTrustedAddress(address, [$appStoreUrl])
}

/** The brand's own store on the app's page; Tencent's web store for any other brand. */
export function brandStoreAddress(brand: string): string {
  const id = encodeURIComponent($androidPackage)
  switch (brand.toLowerCase()) {
    case 'huawei':
      return `appmarket://details?id=${id}`
    case 'oppo':
      return `oppomarket://details?packagename=${id}`
    case 'xiaomi':
      return `mimarket://details?id=${id}`
    default:
      return `${$tencentStore}?pkgname=${id}`
  }
}

export function updateRoad(latest: AppVersionDetail | undefined, phone: Phone): UpdateRoad {
  // A browser on Android can neither install a resource package nor count on a brand store's scheme: the
  // download screen offers the whole app.
  if (phone.platform === 'web' && phone.osName === 'android') return { kind: 'page', route: WAP_DOWNLOAD }
  if (phone.osName === 'android') {
    // Another runtime shell needs a whole new package, which only the store gives.
    if ((latest?.runtime_version ?? '') !== $runtimeVersion) return { kind: 'open', url: brandStoreAddress(phone.brand) }
    const url = latest?.upgrade_url ?? ''
    if (url === '') return { kind: 'refuse', text: '未找到下载地址' }
    return isTrustedAddress(url) ? { kind: 'download', url } : { kind: 'refuse', text: '下载地址不安全，已拒绝更新' }
  }
  const url = latest?.ios_url ?? ''
  if (url === '') return { kind: 'refuse', text: '未找到ios商店地址' }
  return isTrustedStoreAddress(url) ? { kind: 'open', url } : { kind: 'refuse', text: 'ios商店地址不安全，已拒绝打开' }
}
