// Route tests: one platform host over a fresh in-memory database, driven with Fastify's inject.

import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { createCore, type Core, type CoreOptions } from '../core'
import type { HostKind } from '../db'
import { SCRIPTED_LIMITS } from '../http/limits'

/**
 * The default smsCode of the core. signIn posts this constant, so a test that passes another
 * smsCode has to log in by its own calls.
 */
export const SMS = '1234'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are JSON of many shapes; tests read their fields directly
export type Json = any

export interface Answer<T = Json> {
  status: number
  headers: Record<string, string | string[] | number | undefined>
  body: { success: boolean; code: number; message: string; data: T }
}

export interface TestServer {
  app: FastifyInstance
  core: Core
  /** The server clock; tests move it instead of waiting. */
  clock: { now: number }
  call<T = Json>(method: string, url: string, options?: { body?: unknown; token?: string; headers?: Record<string, string> }): Promise<Answer<T>>
  /** SMS → login → access token, through the real endpoints. */
  signIn(mobile: string, remoteAddress?: string): Promise<string>
  /** Posts the form the app posts to the upload host, in its field order and the file last (a fresh key unless given). */
  upload(form?: UploadForm): Promise<{ status: number; body: Answer['body'] }>
  /** Uploads a picture (a small PNG, or one of `bytes`) and answers the address the app would hold for it. */
  picture(options?: { bytes?: number; remoteAddress?: string }): Promise<string>
  close(): Promise<void>
}

/**
 * Eight signature bytes and 64 filler bytes, 72 in all: it starts like a PNG but holds no image
 * data to decode.
 */
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

/**
 * upload copies accessid, policy and signature into the form; host, expire and dir are not read
 * here.
 */
export interface UploadKey {
  accessid: string
  host: string
  policy: string
  signature: string
  expire: number
  dir: string
}

/**
 * Entries in `fields` win over the values of `key`, so a test can spoil one signed field and keep
 * the rest valid.
 */
export interface UploadForm {
  key?: UploadKey
  fields?: Partial<Record<'key' | 'policy' | 'OSSAccessKeyId' | 'signature', string>>
  file?: Buffer
  fileName?: string
  remoteAddress?: string
}

/**
 * Shared by all servers of this module, so two pictures made in the same millisecond still get
 * different object keys.
 */
let pictureCount = 0

export async function testServer(options: CoreOptions & { host?: HostKind } = {}): Promise<TestServer> {
  const clock = { now: Date.now() }
  // The core reads clock.now on each call, so assigning to it takes effect at once. Options come
  // last and replace any default; with a clock of its own, a test no longer steers time through
  // the returned one.
  const core = createCore({ smsCode: SMS, onSms: () => {}, clock: () => clock.now, limits: SCRIPTED_LIMITS, ...options })
  const app = await buildServer({ core, host: options.host })
  // A string body goes out as it stands, which allows malformed JSON; undefined sends neither
  // payload nor content type. Explicit headers override the derived ones.
  const call: TestServer['call'] = async (method, url, { body, token, headers = {} } = {}) => {
    const res = await app.inject({
      method: method as 'GET',
      url,
      payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    })
    return { status: res.statusCode, headers: res.headers, body: res.json() }
  }
  const signIn = async (mobile: string, remoteAddress?: string) => {
    core.sms.clear(mobile)
    // Injects directly because `call` takes no remote address; the token exchange below goes
    // through `call` and so carries inject's default address.
    const from = async (url: string, body: unknown) => (await app.inject({ method: 'POST', url, payload: body as object, remoteAddress })).json()
    await from('/v1/api/sms/verify-code', { mobile })
    const login = { body: await from('/v1/user/index/login', { mobile, smscode: SMS }) }
    // The answer to the code request is not checked, so a refusal there first shows up here, as a
    // failed login.
    if (!login.body.success) throw new Error(JSON.stringify(login.body))
    const access = await call('POST', '/v1/user/index/access-token', { body: { authorization: login.body.data.auth_key } })
    return access.body.data.access_token as string
  }
  const upload: TestServer['upload'] = async ({ key, fields = {}, file = PNG, fileName = 'shot.png', remoteAddress } = {}) => {
    const uploadKey: UploadKey = key ?? (await app.inject({ url: '/oss/ak', remoteAddress })).json().data
    const form = new FormData()
    // A fixed default: uploads that must not share an object key have to pass their own.
    const objectKey = fields.key ?? 'lumo/20240501/20240501123456.png'
    const parts: Array<[string, string]> = [
      ['name', objectKey.split('/').pop() as string],
      ['key', objectKey],
      ['policy', fields.policy ?? uploadKey.policy],
      ['OSSAccessKeyId', fields.OSSAccessKeyId ?? uploadKey.accessid],
      ['success_action_status', '200'],
      ['signature', fields.signature ?? uploadKey.signature],
    ]
    for (const [name, value] of parts) form.append(name, value)
    form.append('file', new Blob([new Uint8Array(file)]), fileName)
    // Nothing is sent to this address. The Request only serialises the form, and its content type
    // must travel with the bytes because it names their multipart boundary.
    const request = new Request('http://upload.test/', { method: 'POST', body: form })
    const res = await app.inject({ method: 'POST', url: '/oss/upload', remoteAddress, payload: Buffer.from(await request.arrayBuffer()), headers: { 'content-type': request.headers.get('content-type') as string } })
    return { status: res.statusCode, body: res.json() }
  }
  const picture: TestServer['picture'] = async ({ bytes, remoteAddress } = {}) => {
    // Pads up to the size asked: 1000 gives 72 + 928 bytes, while anything below 72 still gives
    // the whole 72.
    const file = bytes === undefined ? PNG : Buffer.concat([PNG, Buffer.alloc(Math.max(0, bytes - PNG.length), 1)])
    const answer = await upload({ fields: { key: `lumo/20240501/p${++pictureCount}x${Date.now()}.png` }, file, remoteAddress })
    if (!answer.body.success) throw new Error(JSON.stringify(answer.body))
    return answer.body.data.url as string
  }
  return {
    app,
    core,
    clock,
    call,
    signIn,
    upload,
    picture,
    // The app goes first, since it was built on the core and its requests may still need it.
    close: async () => {
      await app.close()
      core.close()
    },
  }
}

export const DEMO = '13800138000'
export const TESTER = '13900139000'
export const OTHER = '13700137000'
export const FRESH = '13500135000'
