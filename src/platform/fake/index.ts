import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type KeyValueStore,
  type LocalStore,
  type PickedImage,
  type Platform,
  type PushEvent,
  type ShareOutcome,
  type SystemInfo,
  type UploadRequest,
  type WeChatUserInfo,
} from '../types'
import { sha256Hex } from '../digest'
import { localStore } from '../localKeys'

/**
 * The function form runs when the request is made and may return a promise, so a test can inspect
 * the request or hold its answer back. A returned TransportError makes the request fail.
 */
export type FakeReply = Partial<HttpResponse> | TransportError | ((req: HttpRequest) => Partial<HttpResponse> | TransportError | Promise<Partial<HttpResponse> | TransportError>)

/** In-memory store with the same JSON round trip as the browser's, so tests see what the app would. */
export function createFakeStore(): KeyValueStore & { dump(): Record<string, string> } {
  const data = new Map<string, string>()
  return {
    get(key) {
      const raw = data.get(key)
      // Parsing on each read gives the caller a fresh copy, so changing a returned object leaves
      // the store as it was.
      return raw === undefined ? '' : (JSON.parse(raw) as unknown)
    },
    set(key, value) {
      data.set(key, JSON.stringify(value))
    },
    remove(key) {
      data.delete(key)
    },
    // Gives the JSON text, not the values: a stored string tok appears with its double quotes.
    dump: () => Object.fromEntries(data),
  }
}

export interface FakePlatform extends Platform {
  /** `raw` writes what the typed store would refuse: a record edited by hand, a value of an older build. */
  store: LocalStore & { raw: KeyValueStore; dump(): Record<string, string> }
  /**
   * Narrows the inherited type so that tests can reach dump; it must stay assignable to
   * KeyValueStore.
   */
  sessionStore: ReturnType<typeof createFakeStore>
  /** Every request sent, in order. */
  requests: HttpRequest[]
  uploads: UploadRequest[]
  /** Queue a reply for the next request whose address contains `match` (first match wins, used once). */
  reply(match: string, reply: FakeReply): void
  /** A reply used whenever no queued reply matches. */
  fallback: FakeReply
  uploadReply: FakeReply
  emitPush(event: 'click' | 'receive', payload: unknown): void
  opened: string[]
  clipboardText: string
  saved: string[]
  played: string[]
  removedFiles: string[]
  /**
   * Undefined until setBadge is first called, which tells "never set" from a badge set to 0.
   */
  badge: number | undefined
  systemInfo: SystemInfo
  weChatInstalled: boolean
  /** What the next shares report; an Error makes them fail. */
  shareOutcome: ShareOutcome | Error
  weChatUser: WeChatUserInfo | Error
  pickResult: PickedImage[]
  packageVersionText: string
  /** Downloads started, in order; settle one with `finishDownload`. */
  downloads: Array<{ url: string; aborted: boolean; finish(statusCode: number, body?: string): void; fail(error: Error): void }>
  /** Bodies of downloaded and saved files by path. */
  fileBodies: Map<string, string>
  installed: string[]
  /** What the next install does: resolve, or reject with this error. */
  installResult: Error | undefined
  restarted: number
  assigned: string[]
  probedSchemes: string[]
}

/**
 * Wraps the data in the success envelope. The code inside the body is separate from the HTTP
 * statusCode, so a test of a refused call has to choose which of the two it changes.
 */
export const ok = (data: unknown, header: Record<string, string> = {}): Partial<HttpResponse> => ({
  statusCode: 200,
  header,
  data: { success: true, code: 200, message: 'OK', data },
  json: true,
})

export function createFakePlatform(): FakePlatform {
  const queue: Array<{ match: string; reply: FakeReply }> = []
  const pushHandlers: Record<'click' | 'receive', Array<(e: PushEvent) => void>> = { click: [], receive: [] }

  async function answer(reply: FakeReply, req: HttpRequest): Promise<HttpResponse> {
    const value = typeof reply === 'function' ? await reply(req) : reply
    // Thrown inside an async function, so the caller gets a rejected promise and not a synchronous
    // exception.
    if (value instanceof TransportError) throw value
    // The defaults come first so that the reply overrides them: { statusCode: 500 } becomes a 500
    // with no headers, empty data and json true.
    return { statusCode: 200, header: {}, data: '', json: true, ...value }
  }

  // One store sits behind the typed view, raw and dump, so a value written through raw is what the
  // typed get then reads.
  const kept = createFakeStore()
  // The methods refer to this constant and not to "this", so they still work when passed around on
  // their own.
  const fake: FakePlatform = {
    store: { ...localStore(kept), raw: kept, dump: kept.dump },
    sessionStore: createFakeStore(),
    requests: [],
    uploads: [],
    fallback: ok(null),
    uploadReply: { statusCode: 204, data: '' },
    reply(match, reply) {
      queue.push({ match, reply })
    },
    http: {
      request(req) {
        // Recorded before a reply is chosen, so a request that fails is listed too.
        fake.requests.push(req)
        // Queue order decides, not the closest match: with "/user" queued before "/user/missions",
        // a request for /user/missions takes the first reply, and a second such request takes the
        // other.
        const index = queue.findIndex((q) => req.url.includes(q.match))
        const reply = index >= 0 ? queue.splice(index, 1)[0].reply : fake.fallback
        return answer(reply, req)
      },
      upload(req) {
        fake.uploads.push(req)
        // A function reply expects an HttpRequest, so one is made up from the upload. The form
        // fields and the file are found only in uploads. Unlike queued replies, uploadReply is not
        // used up.
        return answer(fake.uploadReply, { url: req.url, method: 'POST', headers: {}, timeoutMs: req.timeoutMs })
      },
    },
    push: {
      async clientId() {
        return 'fake-client-id'
      },
      on(event, handler) {
        pushHandlers[event].push(handler)
      },
      async setBadge(count) {
        fake.badge = count
      },
    },
    emitPush(event, payload) {
      // Handlers run synchronously in the order they were registered; one that throws keeps the
      // later ones from running.
      for (const handler of pushHandlers[event]) handler({ payload })
    },
    weChatInstalled: false,
    shareOutcome: 'shared',
    weChatUser: new Error('not installed'),
    wechat: {
      isInstalled: () => fake.weChatInstalled,
      async oauth() {
        if (fake.weChatUser instanceof Error) throw fake.weChatUser
        return fake.weChatUser
      },
      async share() {
        if (fake.shareOutcome instanceof Error) throw fake.shareOutcome
        return fake.shareOutcome
      },
      async shareServices() {
        return []
      },
    },
    clipboardText: '',
    clipboard: {
      async setText(text) {
        fake.clipboardText = text
      },
    },
    phone: { async call() {} },
    opened: [],
    async openURL(url) {
      fake.opened.push(url)
    },
    saved: [],
    album: {
      async saveImage(url) {
        fake.saved.push(url)
      },
    },
    pickResult: [],
    picker: {
      async chooseImages(count) {
        // With five images set and a count of 3, the first three come back. The list is not
        // consumed, so the next call offers the same ones.
        return fake.pickResult.slice(0, count)
      },
    },
    removedFiles: [],
    downloads: [],
    fileBodies: new Map(),
    files: {
      async remove(path) {
        fake.removedFiles.push(path)
      },
      download(url) {
        let settle!: (value: { statusCode: number; tempFilePath: string }) => void
        let reject!: (error: Error) => void
        // The promise runs its executor at once, so settle and reject are both assigned before
        // download returns.
        const done = new Promise<{ statusCode: number; tempFilePath: string }>((res, rej) => ((settle = res), (reject = rej)))
        const entry = {
          url,
          aborted: false,
          finish(statusCode: number, body = 'package') {
            // The path comes from the position in downloads: tmp/0 for the first, tmp/1 for the
            // second. The entry must still be in that array when it finishes.
            const tempFilePath = `tmp/${fake.downloads.indexOf(entry)}`
            // Stored before the promise settles, so code waiting on done can save or hash the file
            // straight away. The body is kept whatever the status code.
            fake.fileBodies.set(tempFilePath, body)
            settle({ statusCode, tempFilePath })
          },
          fail: (error: Error) => reject(error),
        }
        fake.downloads.push(entry)
        return {
          done,
          abort() {
            // Set even when the download has already finished; the reject below then has no
            // effect, since a promise settles once.
            entry.aborted = true
            reject(new TransportError('aborted'))
          },
        }
      },
      async save(tempFilePath) {
        const path = `saved/${tempFilePath}`
        // Copies the body and keeps the temporary one: tmp/0 is saved as saved/tmp/0. An unknown
        // path is saved with an empty body.
        fake.fileBodies.set(path, fake.fileBodies.get(tempFilePath) ?? '')
        return path
      },
      async sha256(path) {
        // Hashes the UTF-8 bytes of the stored text, so a test gets the matching digest by running
        // sha256Hex over the same encoded body.
        return sha256Hex(new TextEncoder().encode(fake.fileBodies.get(path) ?? ''))
      },
    },
    installed: [],
    installResult: undefined,
    restarted: 0,
    installer: {
      async install(path) {
        // Noted before the outcome is decided, so a refused package is listed as well.
        fake.installed.push(path)
        if (fake.installResult) throw fake.installResult
      },
      restart() {
        fake.restarted++
      },
    },
    assigned: [],
    probedSchemes: [],
    browser: {
      assign(url) {
        fake.assigned.push(url)
      },
      probeScheme(url) {
        fake.probedSchemes.push(url)
      },
    },
    played: [],
    audio: {
      play(src) {
        fake.played.push(src)
      },
    },
    orientation: { lockPortrait() {} },
    badge: undefined,
    systemInfo: { platform: 'android', osName: 'android', statusBarHeight: 24, windowWidth: 375, windowHeight: 812, pixelRatio: 2, userAgent: 'fake', hostname: 'localhost', brand: '' },
    system: {
      // Reads the field on each call, so a test can replace systemInfo after the platform was
      // created.
      info: () => fake.systemInfo,
    },
    packageVersionText: '1.3.1',
    app: {
      async packageVersion() {
        return fake.packageVersionText
      },
    },
  }
  return fake
}
