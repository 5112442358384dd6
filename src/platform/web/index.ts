import { InstallError, TransportError, type DownloadTask, type LocalStore, type Platform, type PickedImage, type PushEvent, type PushService, type ShareOutcome, type ShareService, type SystemInfo, type WeChatService, type WeChatShareOptions } from '../types'
import { sha256Hex } from '../digest'
import { createWebStore } from './store'
import { localStore } from '../localKeys'
import { createWebHttp } from './http'

export interface WebPlatformOptions {
  /** Address of the platform's push event stream; the client id is appended as a query. */
  pushStreamUrl: string
  /** When set, a stand-in backed by the dev server plays WeChat (sign-in only). */
  weChatStandInUrl?: string
  appVersion: string
  /** Told after each request whether the server answered at all (a phone on a dead network still reads "online"). */
  onReachability?: (reachable: boolean) => void
}

function webClientId(store: LocalStore): string {
  const known = store.get('clientid')
  if (known !== '') return known
  // getRandomValues, not randomUUID: the latter is missing on a plain-http address that is not loopback.
  const id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
  store.set('clientid', id)
  return id
}

/**
 * The push stream belongs to a session: it opens once there is an access token and opens again, with the new one,
 * whenever the token changes (sign-in, sign-out). `follow` is called by the store on every token write.
 */
function createWebPush(options: WebPlatformOptions, store: LocalStore): PushService & { follow(): void } {
  const handlers: Record<'click' | 'receive', Array<(e: PushEvent) => void>> = { click: [], receive: [] }
  let source: EventSource | undefined
  let listening = false
  function connect() {
    source?.close()
    source = undefined
    const token = store.get('accessToken')
    if (!listening || typeof EventSource === 'undefined' || token === '') return
    const url = `${options.pushStreamUrl}?clientid=${encodeURIComponent(webClientId(store))}&token=${encodeURIComponent(token)}`
    source = new EventSource(url)
    source.onmessage = (message) => {
      let payload: unknown
      try {
        payload = JSON.parse(String(message.data))
      } catch {
        return
      }
      // A browser has no notification tray to tap, so every message arrives as "receive".
      for (const handler of handlers.receive) handler({ payload })
    }
  }
  return {
    async clientId() {
      return webClientId(store)
    },
    on(event, handler) {
      handlers[event].push(handler)
      if (listening) return
      listening = true
      connect()
    },
    follow: connect,
    async setBadge() {
      // Browsers have no app badge to reset.
    },
  }
}

/** The browser's share sheet where it has one, else the link on the clipboard; a closed sheet is no failure. */
async function shareInBrowser(options: WeChatShareOptions): Promise<ShareOutcome> {
  const data: ShareData = { title: options.title, text: options.summary, url: options.href }
  if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare(data))) {
    try {
      await navigator.share(data)
      return 'shared'
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled'
      // A sheet the browser refuses (no user gesture left, a policy) still leaves the clipboard road.
    }
  }
  if (!options.href) throw new Error('nothing to share')
  await navigator.clipboard.writeText(options.href)
  return 'copied'
}

function createWebWeChat(options: WebPlatformOptions): WeChatService {
  const standIn = options.weChatStandInUrl
  return {
    isInstalled: () => Boolean(standIn),
    async oauth() {
      if (!standIn) throw new Error('WeChat is not installed')
      const identity = window.prompt('微信身份（测试用）', 'wx-demo-known')
      if (!identity) throw new Error('cancelled')
      const res = await fetch(standIn, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identity }),
      })
      if (!res.ok) throw new Error(`WeChat stand-in answered ${res.status}`)
      return await res.json()
    },
    share: shareInBrowser,
    async shareServices(): Promise<ShareService[]> {
      return []
    },
  }
}

function pickImages(count: number): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      input.remove()
      resolve(files.map((file) => ({ file, name: file.name, type: file.type, size: file.size, previewUrl: URL.createObjectURL(file) })))
    })
    // A dismissed file dialog fires "cancel" in current browsers; it resolves empty so the caller stays silent.
    input.addEventListener('cancel', () => {
      input.remove()
      resolve([])
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** A browser names the maker only in some Android user agents; the rest read as unknown. */
function brandOf(ua: string): string {
  if (/huawei|honor/i.test(ua)) return 'HUAWEI'
  if (/xiaomi|redmi|\bmi \d/i.test(ua)) return 'Xiaomi'
  if (/oppo/i.test(ua)) return 'OPPO'
  return ''
}

// Downloads live as blobs for the life of the page; their paths are object addresses.
const downloads = new Map<string, Blob>()

function download(url: string, timeoutMs: number): DownloadTask {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  const done = (async () => {
    try {
      // A package comes from the CDN: no cookies and no token go with it.
      const res = await fetch(url, { signal: controller.signal, credentials: 'omit', cache: 'no-store' })
      if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' }
      const blob = await res.blob()
      const path = URL.createObjectURL(blob)
      downloads.set(path, blob)
      return { statusCode: res.status, tempFilePath: path }
    } catch (error) {
      throw new TransportError(controller.signal.aborted ? 'aborted' : error instanceof Error ? error.message : String(error), controller.signal.aborted)
    } finally {
      clearTimeout(timer)
    }
  })()
  return { done, abort: () => controller.abort() }
}

function systemInfo(): SystemInfo {
  const ua = navigator.userAgent
  const osName = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : /windows/i.test(ua) ? 'windows' : /mac os/i.test(ua) ? 'macos' : 'linux'
  return {
    platform: 'web',
    osName,
    statusBarHeight: 0,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    userAgent: ua,
    hostname: window.location.hostname,
    brand: brandOf(ua),
  }
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  let info: SystemInfo | undefined
  window.addEventListener('resize', () => (info = undefined))
  const base = localStore(createWebStore())
  const push = createWebPush(options, base)
  const followsToken = (key: string) => {
    if (key === 'accessToken') push.follow()
  }
  const store: LocalStore = {
    ...base,
    set(key, value) {
      base.set(key, value)
      followsToken(key)
    },
    remove(key) {
      base.remove(key)
      followsToken(key)
    },
  }
  return {
    store,
    sessionStore: createWebStore(window.sessionStorage),
    http: createWebHttp(options.onReachability),
    push,
    wechat: createWebWeChat(options),
    clipboard: {
      async setText(text) {
        await navigator.clipboard.writeText(text)
      },
    },
    phone: {
      async call(number) {
        window.location.href = `tel:${encodeURIComponent(number)}`
      },
    },
    async openURL(url) {
      // After a wait (a shop's detail, its loading pause) the tap's user activation may be spent and a new window
      // blocked: then the page opens in this window rather than not at all. "noopener" would hide the outcome
      // (window.open then always returns null), so the opener is cut by hand.
      const opened = window.open(url, '_blank')
      if (opened) opened.opener = null
      else window.location.assign(url)
    },
    album: {
      async saveImage(url, name) {
        // The browser's album is the downloads folder.
        const res = await fetch(url)
        if (!res.ok) throw new Error(`download failed: ${res.status}`)
        const blob = await res.blob()
        const link = document.createElement('a')
        link.href = URL.createObjectURL(blob)
        link.download = name || url.split('/').pop()?.split('?')[0] || 'image'
        document.body.appendChild(link)
        link.click()
        link.remove()
        setTimeout(() => URL.revokeObjectURL(link.href), 1000)
      },
    },
    picker: { chooseImages: pickImages },
    files: {
      async remove(path) {
        downloads.delete(path)
        if (path.startsWith('blob:')) URL.revokeObjectURL(path)
      },
      download,
      async save(tempFilePath) {
        if (!downloads.has(tempFilePath)) throw new Error('no such download')
        return tempFilePath
      },
      async sha256(path) {
        const blob = downloads.get(path)
        if (!blob) throw new Error('no such download')
        return sha256Hex(await blob.arrayBuffer())
      },
    },
    installer: {
      async install() {
        throw new InstallError(-1, '浏览器不能安装应用资源包')
      },
      restart() {
        window.location.reload()
      },
    },
    audio: {
      play(src) {
        void new Audio(src).play().catch(() => {
          // Autoplay rules may refuse a sound before the first tap; the sound is decoration only.
        })
      },
    },
    orientation: {
      lockPortrait() {
        // A browser tab cannot lock its orientation; the layout is portrait-first anyway.
      },
    },
    system: {
      // Read once and again after each resize: reading the window's size while a page is being built would lay
      // the page out there and then (a screen's notices ask for it in their setup).
      info: () => ({ ...(info ??= systemInfo()) }),
    },
    browser: {
      assign(url) {
        window.location.assign(url)
      },
      probeScheme(url) {
        // An invisible frame at the app's scheme opens the installed app; without it nothing happens.
        const frame = document.createElement('iframe')
        frame.style.display = 'none'
        frame.src = url
        document.body.appendChild(frame)
        setTimeout(() => frame.remove(), 2000)
      },
    },
    app: {
      async packageVersion() {
        return options.appVersion
      },
    },
  }
}
