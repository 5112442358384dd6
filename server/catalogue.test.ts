/*
 * Checks the endpoint catalogue against a running server, so that an entry without a route or with
 * the wrong access rule fails. The test rows are built from the catalogue itself, so a new
 * endpoint is covered as soon as it is listed. All tests share one server, started once and closed
 * at the end, so state left by one call is visible to later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from './catalogue'
import { DEMO, testServer, type TestServer } from './test/support'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

/** A concrete address of an endpoint: every placeholder filled with 1. */
const urlOf = (path: string) => path.replace(/:[A-Za-z_]+/g, '1')
const callOf = (entry: (typeof catalogue)[number], token?: string) =>
  server.call(entry.method, urlOf(entry.path), { token, body: entry.method === 'GET' ? undefined : {} })

describe('the endpoint catalogue', () => {
  it('holds all 64 names once, 13 of them unused by the app', () => {
    // Both counts are literals: adding an endpoint or changing UNUSED means changing them here
    // too.
    expect(new Set(catalogue.map((e) => e.name)).size).toBe(64)
    expect(catalogue.filter((e) => e.unused)).toHaveLength(13)
  })

  it.each(catalogue.map((e) => [e.name, e] as const))('%s is served (no missing route)', async (_name, entry) => {
    // Signing in for each row keeps a call that ends the session from spoiling the rows after it.
    const token = await server.signIn(DEMO)
    const answer = await callOf(entry, token)
    // With every placeholder set to 1 and an empty body a call may well be refused; only the
    // missing-route message counts as failure, and refusals under /v1/ still arrive as HTTP 200.
    expect(answer.body.message).not.toBe('Not Found: 接口不存在。')
    expect(answer.status).toBe(200)
  })

  const protectedEntries = catalogue.filter((e) => e.access === 'user')
  it.each(protectedEntries.map((e) => [e.name, e] as const))('%s answers envelope 401 without a token', async (_name, entry) => {
    const answer = await callOf(entry)
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ success: false, code: 401, data: null })
  })

  const signedOutEntries = catalogue.filter((e) => e.access === 'optional')
  // Optional access means no token or a valid one; a bad token isn't treated as signed out.
  it.each(signedOutEntries.map((e) => [e.name, e] as const))('%s refuses a forged token although it needs none', async (_name, entry) => {
    const answer = await callOf(entry, 'forged-token')
    expect(answer.body.code).toBe(401)
  })

  it('lets the screens a signed-out user sees load without a token', async () => {
    for (const url of ['/v1/user/missions?status=1', '/v1/user/goods', '/v1/user/goods/1', '/v1/user/advertisings?position=play-list-top', '/v1/user/setting/app-version', '/v1/user/missions/view-article-detail/101']) {
      expect((await server.call('GET', url)).body.success, url).toBe(true)
    }
    // The same endpoint as the first address above: its access is optional, yet this status value
    // still needs a signed-in caller.
    expect((await server.call('GET', '/v1/user/missions?status=2')).body.code).toBe(401)
  })

  it('ignores a stale token on the sign-in calls, so that signing in again always works', async () => {
    // Open endpoints differ from optional ones in just this: the bad token is ignored instead of
    // answered with 401.
    const answer = await server.call('POST', '/v1/api/sms/verify-code', { token: 'stale', body: { mobile: '13611110000' } })
    expect(answer.body.success).toBe(true)
  })
})
