// The app reaches phone and browser services only through these interfaces, so that the same pages run in
// the web edition, in a native shell and under test with deterministic fakes.

import type { LocalKey, LocalValue } from './localKeys'

export type { DownloadedPackage, LocalKey, LocalValue, StoredRecord, WizardViewed } from './localKeys'

/** A key-value store that keeps JSON: the stored value, or "" when the key is absent. */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** The app's local store: only the keys of `localKeys.ts`, each read into its own shape. */
export interface LocalStore {
  /** The stored value, or the key's empty value ("") when it is absent or of another shape. */
  get<K extends LocalKey>(key: K): LocalValue<K>
  set<K extends LocalKey>(key: K, value: Exclude<LocalValue<K>, ''>): void
  remove(key: LocalKey): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Sent as a JSON body for every method but GET; for GET the caller has already put it in the query. */
  body?: unknown
  timeoutMs: number
  /** Ends the request early (the page that asked for it has left). */
  signal?: AbortSignal
}

export interface HttpResponse {
  statusCode: number
  /** Response headers as the transport reports them. */
  header: Record<string, string>
  /** The parsed JSON body; the raw text when it is not JSON; "" when empty. */
  data: unknown
  /** False when a non-empty body could not be read as JSON. */
  json: boolean
}

export interface UploadRequest {
  url: string
  /** Form fields in the order they must be sent; the file always goes last. */
  fields: Array<[string, string]>
  fileField: string
  file: Blob
  fileName: string
  timeoutMs: number
}

/** A request that got no HTTP answer: no network, refused connection, time-out, or given up by the caller. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
    readonly aborted = false,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

export interface PushEvent {
  payload: unknown
}

export interface PushService {
  clientId(): Promise<string>
  on(event: 'click' | 'receive', handler: (event: PushEvent) => void): void
  setBadge(count: number): Promise<void>
}

export interface WeChatUserInfo {
  unionId: string
  openId?: string
  nickName: string
  avatarUrl: string
  gender: number
  [key: string]: unknown
}

export interface WeChatShareOptions {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

/** "shared": the page went out; "copied": its link is on the clipboard; "cancelled": the user closed the sheet. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled'

export interface ShareService {
  id: string
  launchMiniProgram(options: { id: string; path: string }): Promise<void>
}

export interface WeChatService {
  isInstalled(): boolean
  /** Signs the user in with WeChat and reads the user information; rejects when WeChat refuses. */
  oauth(): Promise<WeChatUserInfo>
  /**
   * Shares a web page. Where there is no WeChat (the web edition) the browser's own share sheet stands in, or,
   * without one, the link is copied for the user to paste: the outcome says which happened.
   */
  share(options: WeChatShareOptions): Promise<ShareOutcome>
  /** The phone's share services (the WeChat one has id "weixin"). */
  shareServices(): Promise<ShareService[]>
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  /** Lower-case name of the operating system ("android", "ios", "windows", ...). */
  osName: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** Device pixels per CSS pixel. */
  pixelRatio: number
  userAgent: string
  hostname: string
  /** The phone's maker as it reports itself ("HUAWEI", "Xiaomi", ...); "" when unknown. */
  brand: string
}

/** A running file download; `done` settles once with the HTTP status and a temporary file. */
export interface DownloadTask {
  done: Promise<{ statusCode: number; tempFilePath: string }>
  abort(): void
}

/** The platform installer refused a package. */
export class InstallError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'InstallError'
  }
}

export interface PickedImage {
  file: Blob
  name: string
  type: string
  size: number
  /** An address the page may show while the file is uploaded. */
  previewUrl: string
}

export interface Platform {
  store: LocalStore
  /** Kept while the app runs in this window (a reload keeps it), gone once the window closes. */
  sessionStore: KeyValueStore
  http: Http
  push: PushService
  wechat: WeChatService
  clipboard: { setText(text: string): Promise<void> }
  phone: { call(number: string): Promise<void> }
  /** Opens an address outside the app (browser, app store). */
  openURL(url: string): Promise<void>
  /** `name`: the file's name where the album keeps one (the browser's downloads); else the address's last part. */
  album: { saveImage(url: string, name?: string): Promise<void> }
  picker: { chooseImages(count: number): Promise<PickedImage[]> }
  files: {
    remove(path: string): Promise<void>
    /** Fetches a file without credentials; rejects on a transport failure or when aborted. */
    download(url: string, timeoutMs: number): DownloadTask
    /** Turns a temporary download into a lasting file; gives its path. */
    save(tempFilePath: string): Promise<string>
    /** Lower-case hex SHA-256 of a downloaded or saved file. */
    sha256(path: string): Promise<string>
  }
  /** `install` rejects with an InstallError carrying the installer's code and message. */
  installer: { install(path: string): Promise<void>; restart(): void }
  /** The web edition's own window: go to an address, or try the installed app's URL scheme. */
  browser: { assign(url: string): void; probeScheme(url: string): void }
  audio: { play(src: string): void }
  orientation: { lockPortrait(): void }
  system: { info(): SystemInfo }
  app: { packageVersion(): Promise<string> }
}
