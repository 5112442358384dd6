import { $domain, $ossAkHost, $superAk, NETWORK_TIMEOUT_MS, READ_TIMEOUT_MS } from '@/config'
import { platform, TransportError, type HttpMethod, type HttpResponse } from '@/platform'
import { debug } from '@/utils/debug'
import { ApiFailure, type TransportReason } from './failure'
import { SIGN_IN_ENDPOINTS, catalogue, type EndpointName } from './catalogue'

/**
 * The platform's answer to every call. Only a success carries the checked record; a refusal's `data` is whatever
 * the platform sent (as a rule the per-field texts `showError` reads), so `success` must be checked before `data`
 * is used.
 */
export type ApiResponse<T = unknown> = { code: number; message: string } & ({ success: true; data: T } | { success: false; data: unknown })

/** The whole answer, for paged lists that read the page count from the headers. */
export interface ApiWholeResponse<T = unknown> {
  statusCode: number
  /** Every key lower-cased. */
  header: Record<string, string>
  data: ApiResponse<T>
}

export type Params = Record<string, unknown>

/**
 * What the client needs of the screen, handed in at start-up (`app/client.ts`) so that the client never
 * imports the page host above it.
 */
export interface ClientHooks {
  /** Tells the user of a failed call (a toast). */
  notice(text: string): void
  /** Ends every waiting indicator: a rejected session leaves no screen waiting for its answers. */
  idle(): void
  /**
   * Opens the login screen for a rejected session; `reason` 1: no stored person, 2: an expired session.
   * Gives false when the login screen is already showing.
   */
  openLogin(reason: 1 | 2): boolean
  /** Whether the login screen is the one on top, so a call starting now is the login screen's own. */
  onLoginScreen(): boolean
  /** Aborted when the screen that makes the call goes away; the call then ends quietly. */
  signal(): AbortSignal | undefined
  /** The stored session, which the session store keeps: whether a person record is stored, and a tester's. */
  session(): StoredSession
}

export interface StoredSession {
  stored: boolean
  tester: boolean
}

let hooks: ClientHooks = {
  notice: () => {},
  idle: () => {},
  openLogin: () => false,
  onLoginScreen: () => false,
  signal: () => undefined,
  session: () => ({ stored: false, tester: false }),
}

export function configureClient(given: ClientHooks): void {
  hooks = given
}

const LATCH_MS = 3000
const FAILURE_TOAST_GAP_MS = 1000
const SIGN_IN_REFUSED = '登录未完成，请重新获取验证码后再试'

/** What the user is told of a call without a usable answer; "offline" only when the browser itself says so. */
const TRANSPORT_NOTICES: Readonly<Record<TransportReason, string>> = {
  timeout: '服务器未及时响应，请稍后重试',
  offline: '网络连接不可用，请检查网络后重试',
  cut: '网络开小差了，请稍后重试',
  garbled: '服务器开小差了，请稍后重试',
}

const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false

/**
 * Production, or development for a stored tester record; decided anew on every call. A build without the tester
 * code has no tester sign-in on the development host, so its tokens are production ones and its calls stay there.
 */
export function domain(): string {
  return $superAk !== '' && hooks.session().tester ? $domain.dev : $domain.prod
}

/** The full address of an endpoint on the given base address (the key service has its own host). */
function endpointAddress(name: EndpointName, base: string): string {
  if (name === 'ApiOssAk') return `${$ossAkHost}/oss/ak`
  return base + catalogue[name].path
}

function apiOrigins(): Set<string> {
  return new Set([new URL($domain.prod).origin, new URL($domain.dev).origin])
}

/**
 * The token travels only to the platform's own API hosts, compared by exact origin; never to the key service,
 * even where it shares a host with the API.
 */
function wantsToken(name: EndpointName, address: string): boolean {
  if (name === 'ApiOssAk') return false
  try {
    return apiOrigins().has(new URL(address).origin)
  } catch {
    return false
  }
}

function fillPlaceholders(address: string, params: Params): string {
  const pieces = address.split('/:')
  let filled = pieces[0]
  for (const name of pieces.slice(1)) {
    if (!(name in params) || params[name] === undefined) throw new ApiFailure('parameter', 'parameter error')
    filled += '/' + encodeURIComponent(String(params[name]))
    delete params[name]
  }
  return filled
}

function queryString(params: Params): string {
  const pairs = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))}`)
  return pairs.length ? `?${pairs.join('&')}` : ''
}

function lowerKeys(header: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(header)) out[key.toLowerCase()] = value
  return out
}

let lastFailureToast = -Infinity
/** Several failures close together (a screen's parallel loads) say it once. */
function toastFailure(text: string): void {
  const now = Date.now()
  if (now - lastFailureToast < FAILURE_TOAST_GAP_MS) return
  lastFailureToast = now
  hooks.notice(text)
}

function excerpt(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  return (text ?? '').slice(0, 120)
}

function isEnvelope(value: unknown): value is Record<'code', unknown> & Record<string, unknown> {
  return typeof value === 'object' && value !== null && 'code' in value
}

/**
 * The envelope as its type says: a `success` the wire gave as anything truthy counts, a code that is no number
 * matches none, a message that is no text reads as empty. The fields a gateway may add pass along.
 */
function envelopeOf(raw: Record<string, unknown>): ApiResponse {
  const head = { ...raw, code: typeof raw.code === 'number' ? raw.code : Number.NaN, message: typeof raw.message === 'string' ? raw.message : '' }
  return raw.success ? { ...head, success: true, data: raw.data } : { ...head, success: false, data: raw.data }
}

/**
 * An expired or rejected session: to the login screen, at most once per 3000 ms. `fromLogin`: the call was the
 * login screen's own.
 */
function sessionRejected(fromLogin: boolean): void {
  const store = platform().store
  if (store.get('navigateLogin')) return
  hooks.idle()
  if (!hooks.openLogin(hooks.session().stored ? 2 : 1)) {
    // The login screen is already on top. A sign-in whose person read was refused says so there, or the form
    // would just stop; a late answer to a call of the page beneath is not the sign-in's failure.
    if (fromLogin) toastFailure(SIGN_IN_REFUSED)
    return
  }
  store.set('navigateLogin', true)
  setTimeout(() => store.remove('navigateLogin'), LATCH_MS)
}

// Each screen ends its own waiting indicator when its call settles: a failure here takes down no one's.
function fail(name: EndpointName, word: string, detail: Record<string, unknown>, toast: string | undefined, failure: ApiFailure): never {
  // A broken answer to a sign-in call may carry an auth key or a token: its body stays out of the log.
  const { body: _body, ...safe } = detail
  debug('api/request', word, { endpoint: name, ...(SIGN_IN_ENDPOINTS.has(name) ? safe : detail) })
  if (toast) toastFailure(toast)
  throw failure
}

/**
 * Who tells the user of a failure. all: the client, for every kind; none: the caller (a call the user did not ask
 * for); answered: the client only of answers it could read, the caller of a call left without one (a write whose
 * outcome it reads back).
 */
type Telling = 'all' | 'none' | 'answered'

/** How a call is made and told of, beside its endpoint and parameters. */
export interface CallOptions {
  /** For a call the user did not ask for (the launch update check): a failure rejects without a notice. */
  quiet?: boolean
  /**
   * For a write that moves balances: a call left without a usable answer (time-out, cut, offline, unreadable)
   * rejects without the client's notice, as the caller reads back what happened (`reconcile`) and says that.
   */
  readBack?: boolean
}

// The key service is the platform operator's, on a host of its own, outside the shared table.
const methodOf = (name: EndpointName): HttpMethod => (name === 'ApiOssAk' ? 'GET' : catalogue[name].method)

/** The HTTP answer and the envelope it carries. */
async function send(name: EndpointName, input: Params, options: CallOptions): Promise<{ res: HttpResponse; envelope: ApiResponse }> {
  const telling: Telling = options.quiet ? 'none' : options.readBack ? 'answered' : 'all'
  const method = methodOf(name)
  const silent = telling === 'none'
  const transportToast = (reason: TransportReason) => (telling === 'all' ? TRANSPORT_NOTICES[reason] : undefined)
  const serverToast = silent ? undefined : TRANSPORT_NOTICES.garbled
  const params: Params = { ...input }
  const fromLogin = hooks.onLoginScreen()
  const template = endpointAddress(name, domain())
  // Throws "parameter error" before anything is sent.
  let address = fillPlaceholders(template, params)

  const headers: Record<string, string> = {}
  const token = platform().store.get('accessToken')
  if (token !== '' && wantsToken(name, address)) headers.Authorization = `Bearer ${token}`

  let body: Params | undefined
  if (method === 'GET') address += queryString(params)
  else body = params

  // A read that hangs gives up well before the minute a write or an upload may need; a write cut short could
  // have reached the server, so it keeps the full time.
  const timeoutMs = method === 'GET' ? READ_TIMEOUT_MS : NETWORK_TIMEOUT_MS
  // A read the screen no longer needs is given up when it goes; a write runs to its end, as it may already have
  // taken integral or made an order, and its answer is what brings the app's balances up to date.
  // A silent read belongs to no screen (the launch update check): it is not given up with the page on top.
  const signal = method === 'GET' && !silent ? hooks.signal() : undefined
  let res: HttpResponse
  try {
    res = await platform().http.request({ url: address, method, headers, body, timeoutMs, signal })
  } catch (error) {
    // The screen that asked has gone: nobody is left to tell.
    if (error instanceof TransportError && error.aborted) throw new ApiFailure('aborted', 'aborted')
    const timedOut = error instanceof TransportError && error.timedOut
    // A time-out is the server's slowness, not the network's, even when the browser went offline meanwhile.
    const reason: TransportReason = timedOut ? 'timeout' : browserOffline() ? 'offline' : 'cut'
    fail(name, 'fail', { reason: timedOut ? 'timeout' : excerpt(error instanceof Error ? error.message : error) }, transportToast(reason), new ApiFailure('transport', timedOut ? 'timeout' : 'network failure', undefined, reason))
  }

  if (res.statusCode === 200 || res.statusCode === 204) {
    const garbled = (message: string) => new ApiFailure('transport', message, res, 'garbled')
    const garbledToast = transportToast('garbled')
    if (!res.json) fail(name, 'fail', { status: res.statusCode, reason: 'not JSON', body: excerpt(res.data) }, garbledToast, garbled('malformed answer'))
    // Only 204 may be empty: a 200 without a body is an answer cut short, never a success.
    if (res.statusCode === 200 && res.data === '') fail(name, 'fail', { status: 200, reason: 'empty' }, garbledToast, garbled('empty answer'))
    // A 200 always carries the envelope; anything else (a gateway's own JSON, a bare list) saved nothing.
    if (res.statusCode === 200 && !isEnvelope(res.data)) fail(name, 'fail', { status: 200, reason: 'no envelope', body: excerpt(res.data) }, garbledToast, garbled('malformed answer'))
    const envelope: ApiResponse = isEnvelope(res.data) ? envelopeOf(res.data) : { success: true, code: 204, message: '', data: null }
    if (envelope.code === 401 && !SIGN_IN_ENDPOINTS.has(name)) {
      // A refusal of a session already replaced (signed in again while the call was out) says nothing of the new one.
      if (platform().store.get('accessToken') === token) sessionRejected(fromLogin)
      throw new ApiFailure('unauthorized', 'session rejected', res)
    }
    return { res, envelope }
  }
  if (res.statusCode === 404 || res.statusCode === 500) {
    fail(name, 'http', { status: res.statusCode, body: excerpt(res.data) }, serverToast, new ApiFailure('http', `HTTP ${res.statusCode}`, res))
  }
  fail(name, 'other', { status: res.statusCode, body: excerpt(res.data) }, serverToast, new ApiFailure('http', `HTTP ${res.statusCode}`, res))
}

/** Calls an endpoint with the method the catalogue gives it; the answer's `data` is still to be checked. */
export async function call(name: EndpointName, params: Params = {}, options: CallOptions = {}): Promise<ApiResponse> {
  return (await send(name, params, options)).envelope
}

/** The same, answering the whole response: for paged lists, which read the page count from the headers. */
export async function callWithHeaders(name: EndpointName, params: Params = {}, options: CallOptions = {}): Promise<ApiWholeResponse> {
  const { res, envelope } = await send(name, params, options)
  return { ...res, header: lowerKeys(res.header), data: envelope }
}

/**
 * Applies a parser to the data of a successful answer. A refusal keeps its raw data (the field errors showError
 * reads), and its type says so.
 */
export async function parsed<T>(answer: Promise<ApiResponse>, parse: (data: unknown) => T): Promise<ApiResponse<T>> {
  const res = await answer
  return res.success ? { ...res, data: parse(res.data) } : res
}

