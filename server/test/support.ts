// Route tests: one platform host over a fresh in-memory database, driven with Fastify's inject.

import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { createCore, type Core, type CoreOptions } from '../core'
import type { HostKind } from '../db'
import { SCRIPTED_LIMITS } from '../http/limits'

/**
 * The core is built with this code and signIn sends the same one, so a test that overrides smsCode
 * has to log in through call itself.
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
  signIn(mobile: string): Promise<string>
  close(): Promise<void>
}

/**
 * Options are spread after the defaults and replace them. A test that passes its own clock must
 * move that one, because the returned clock then no longer drives the core.
 */
export async function testServer(options: CoreOptions & { host?: HostKind } = {}): Promise<TestServer> {
  // The core gets a function that reads this object, so assigning clock.now takes effect the next
  // time it asks.
  const clock = { now: Date.now() }
  const core = createCore({ smsCode: SMS, onSms: () => {}, clock: () => clock.now, limits: SCRIPTED_LIMITS, ...options })
  const app = await buildServer({ core, host: options.host })
  // A string body goes out unchanged but still labelled as JSON, so a test can send malformed
  // JSON; other bodies are serialized. Given headers come last and win over defaults of the same
  // name. An answer that is not JSON makes res.json() throw.
  const call: TestServer['call'] = async (method, url, { body, token, headers = {} } = {}) => {
    const res = await app.inject({
      method: method as 'GET',
      url,
      payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    })
    return { status: res.statusCode, headers: res.headers, body: res.json() }
  }
  const signIn = async (mobile: string) => {
    core.sms.clear(mobile)
    await call('POST', '/v1/api/sms/verify-code', { body: { mobile } })
    const login = await call('POST', '/v1/user/index/login', { body: { mobile, smscode: SMS } })
    if (!login.body.success) throw new Error(JSON.stringify(login.body))
    // Login hands out an auth key, which this second call trades for the access token.
    const access = await call('POST', '/v1/user/index/access-token', { body: { authorization: login.body.data.auth_key } })
    return access.body.data.access_token as string
  }
  return {
    app,
    core,
    clock,
    call,
    signIn,
    // The app closes first, so its routes have stopped before the core they use goes away.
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
