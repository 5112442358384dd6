/*
 * Exercises listing, collecting and logging integral bubbles over HTTP against a test server that
 * each case starts for itself. Sign-in yields a token that the later calls carry, and where HTTP
 * offers no way to set up a state the case writes to the server's database or moves its clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { UserRow } from '../db'
import { DEMO, FRESH, OTHER, testServer, type TestServer } from '../test/support'

let server: TestServer
// The optional call matters when the first testServer() fails before anything was assigned.
afterEach(() => server?.close())

describe('integral bubbles', () => {
  it('adds a bubble to the balance exactly once', async () => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    const [bubble] = (await server.call('GET', '/v1/user/integrals', { token })).body.data
    const first = await server.call('POST', `/v1/user/integrals/receive/${bubble.id}`, { token })
    // The balance was 128.5 before, so a bubble of 0.5 brings it to 129.
    expect(first.body.data).toEqual({ id: bubble.id, number: 0.5, integral: 129 })
    const second = await server.call('POST', `/v1/user/integrals/receive/${bubble.id}`, { token })
    expect(second.body).toMatchObject({ success: false, message: 'IntegralReceive: 该星钻已收取。', data: null })
    expect((await server.call('GET', '/v1/user/index/person', { token })).body.data.integral).toBe(129)
    const income = await server.call('GET', '/v1/user/integrals/log/1', { token })
    expect(income.body.data[0]).toMatchObject({ number: 0.5, description: '收取星钻（任务奖励）' })
  })

  it("does not let a user collect someone else's bubble", async () => {
    server = await testServer()
    const otherBubble = (await server.call('GET', '/v1/user/integrals', { token: await server.signIn(OTHER) })).body.data[0]
    const answer = await server.call('POST', `/v1/user/integrals/receive/${otherBubble.id}`, { token: await server.signIn(DEMO) })
    expect(answer.body.code).toBe(404)
    // The owner still sees the bubble: the refused call stopped before it could set received_at.
    expect((await server.call('GET', '/v1/user/integrals', { token: await server.signIn(OTHER) })).body.data).toHaveLength(1)
  })

  it('keeps five decimals exact over many bubbles', async () => {
    server = await testServer()
    const token = await server.signIn(FRESH)
    const user = server.core.sql.one<Pick<UserRow, 'id'>>('SELECT id FROM users WHERE mobile = ?', FRESH).id
    // One unit is 0.00001, the smallest step, so ten bubbles of one unit must add up to exactly
    // 0.0001. Summing them as floating-point numbers could drift.
    for (let i = 0; i < 10; i++) server.core.sql.run(
      'INSERT INTO integral_bubbles (user_id, number_units, source, created_at) VALUES (?, 1, ?, ?)',
      user, '测试', '2024-01-01 00:00:00',
    )
    const bubbles = (await server.call('GET', '/v1/user/integrals', { token })).body.data
    let last = 0
    for (const b of bubbles) last = (await server.call('POST', `/v1/user/integrals/receive/${b.id}`, { token })).body.data.integral
    expect(last).toBe(0.0001)
  })

  it('produces one bubble a day from star power', async () => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    const today = (await server.call('GET', '/v1/user/integrals', { token })).body.data.length
    // Moving the clock a full day makes the next read of the list produce a new bubble.
    server.clock.now += 24 * 3_600_000
    const tomorrow = (await server.call('GET', '/v1/user/integrals', { token })).body.data
    expect(tomorrow).toHaveLength(today + 1)
    expect(tomorrow.at(-1)).toMatchObject({ number: 3, source: '星力产出' }) // 300 star power × 0.01
    // A second read on the same day adds nothing, so producing the bubble is tied to the day and
    // not to the request.
    expect((await server.call('GET', '/v1/user/integrals', { token })).body.data).toHaveLength(today + 1)
  })
})
