import type { ShareService } from '@/platform/types'

// Hosts and identifiers are build settings (VITE_*). With none set, the web edition talks to the server that
// served it, and the development host is the same machine one port up: a fresh checkout runs with no set-up.

const env = import.meta.env

function here(): URL {
  return new URL(typeof window !== 'undefined' ? window.location.href : 'http://127.0.0.1:8787/')
}

function stripSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

function defaultDevHost(): string {
  const url = here()
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80))
  return `${url.protocol}//${url.hostname}:${port + 1}`
}

function parseCopyright(raw: string | undefined): Record<string, string> {
  if (raw) {
    try {
      const parsed: unknown = JSON.parse(raw)
      if (parsed && typeof parsed === 'object') return parsed as Record<string, string>
    } catch {
      // fall through to the defaults: a broken setting must not take the download pages down
    }
  }
  return {
    'lumora.example': '沪ICP备00000001号-1',
    'www.lumora.example': '沪ICP备00000001号-2',
    '127.0.0.1': '沪ICP备00000001号-3（开发）',
    localhost: '沪ICP备00000001号-4（开发）',
  }
}

const origin = here().origin

export const $version = '1.3.1'
export const $runtimeVersion = '2.7.5'
export const $domain = {
  prod: stripSlash(env.VITE_API_PROD || origin),
  dev: stripSlash(env.VITE_API_DEV || defaultDevHost()),
}
export const $imgDomain = stripSlash(env.VITE_IMG_DOMAIN || `${origin}/img`)
export const $cdnRoot = stripSlash(env.VITE_CDN_ROOT || `${origin}/cdn`)
export const $ossAkHost = stripSlash(env.VITE_OSS_AK_HOST || origin)
export const $qrHost = stripSlash(env.VITE_QR_HOST || origin)

function hostList(raw: string | undefined): string[] {
  return (raw ?? '').split(',').map((host) => stripSlash(host.trim())).filter(Boolean)
}

/**
 * The hosts whose pictures the app shows: the platform's own (API, image, CDN and key hosts) and any set in
 * VITE_PICTURE_HOSTS, such as an object storage on a host of its own. A picture from anywhere else would let its
 * host watch who opens a screen, so the app shows its default picture instead.
 */
export const $pictureHosts: readonly string[] = [$domain.prod, $domain.dev, $imgDomain, $cdnRoot, $ossAkHost, ...hostList(env.VITE_PICTURE_HOSTS)]
/** Outside hosts an avatar may come from: a WeChat sign-in hands the platform the WeChat avatar's address. */
export const $avatarHosts: readonly string[] = hostList(env.VITE_AVATAR_HOSTS || 'https://thirdwx.qlogo.cn,https://wx.qlogo.cn')
// The web edition serves its assets under its own base path (/u_s_e_r/static); a native shell under /static.
export const $staticRoot = `${import.meta.env.BASE_URL}static`
export const $imgRoot = `${$staticRoot}/img`
export const $wechat = {
  weapp: { krvshop: { origin_id: env.VITE_WEAPP_ORIGIN_ID || 'gh_lumora_shop' } },
}
/**
 * Tester verification code; a build setting, shown and logged nowhere. A production build carries none unless
 * one is set on purpose, so the public bundle holds no code and the tester re-login is skipped.
 */
// Read from import.meta.env directly: only then does the build fold the development default out of the bundle.
export const $superAk = import.meta.env.VITE_SUPER_AK || (import.meta.env.PROD ? '' : '8888')
export const $copyright = parseCopyright(env.VITE_COPYRIGHT)
/** The customer-service chat page; it learns where the visitor came from through its own `from` query. */
export const $serviceUrl = env.VITE_SERVICE_URL || `${origin}/cdn/service.html?from=在线支持`
/** The dev server's WeChat stand-in; empty unless the build switches it on. */
export const $weChatStandIn = env.VITE_WECHAT_STANDIN ? `${$domain.prod}/dev/wechat/oauth` : ''

/** The app's Android package name: the brand stores' pages are found by it. */
export const $androidPackage = env.VITE_ANDROID_PACKAGE || 'com.lumora.app'
/** Tencent's app-store page, for phones of a brand without a store scheme of its own. */
export const $tencentStore = stripSlash(env.VITE_TENCENT_STORE || 'https://a.app.qq.com/o/simple.jsp')
/** The App Store page of the app. */
export const $appStoreUrl = env.VITE_APP_STORE_URL || 'https://apps.apple.com/cn/app/id0000000000'
/** The URL scheme under which an installed app opens. */
export const $appScheme = env.VITE_APP_SCHEME || 'lumora://'

/** Filled once by the share-service lookup at start-up. */
export const $share: { weixin?: ShareService } = {}

/**
 * A build for the test journeys (VITE_TEST_TIMEOUTS=1) lets a journey shorten the time-outs below by setting
 * `window.__lumoraTimeouts = { readMs, networkMs }` before the app starts, so that an answer that never comes
 * ends in seconds instead of a minute. Every other build ignores it; a setting can only shorten.
 */
function testTimeout(key: 'readMs' | 'networkMs', normal: number): number {
  if (import.meta.env.VITE_TEST_TIMEOUTS !== '1' || typeof window === 'undefined') return normal
  const given = (window as { __lumoraTimeouts?: Partial<Record<string, unknown>> }).__lumoraTimeouts?.[key]
  return typeof given === 'number' && given > 0 && given < normal ? given : normal
}

/** Request, socket, upload and download time-out. */
export const NETWORK_TIMEOUT_MS = testTimeout('networkMs', 60000)
/** A read gives up sooner: the screen then offers a retry instead of a spinner that runs for a minute. */
export const READ_TIMEOUT_MS = testTimeout('readMs', 15000)
