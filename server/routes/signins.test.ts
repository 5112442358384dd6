/*
 * Signs in for the day through the API and checks the awards, the balance and the reported streak.
 * Two accounts give the starting points: the demo one already has a two-day streak, the fresh one
 * starts from nothing. Dates follow the server's clock, which a test can move forward.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { formatDate } from '../lib/time'
import { DEMO, FRESH, testServer, type TestServer } from '../test/support'

let server: TestServer
afterEach(() => server?.close())

describe('daily sign-in', () => {
  it('turns a two-day streak into the three-day award and pays every award once', async () => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    const answer = await server.call('POST', '/v1/user/sign-ins', { token, body: { id: 1 } })
    expect(answer.body.data).toEqual({
      fixAwards: [{ type: 1, number: 1 }],
      incrementsAwards: [{ type: 1, number: 1 }],
      continuityAwards: [{ type: 1, number: 5 }],
      continue_day: 3,
    })
    // The awards add 1 + 1 + 5 = 7 to the opening balance of 128.5, giving 135.5.
    expect((await server.call('GET', '/v1/user/index/person', { token })).body.data.integral).toBe(128.5 + 7)
    expect((await server.call('POST', '/v1/user/sign-ins', { token, body: { id: 1 } })).body.message).toBe('SignInCreate: 今天已签到。')
  })

  it('reports the signed-in dates of a range and the live streak', async () => {
    server = await testServer()
    const token = await server.signIn(FRESH)
    await server.call('POST', '/v1/user/sign-ins', { token, body: { id: 2 } })
    // Taken from the server's clock and not the machine's, so it matches the date the sign-in was
    // stored under.
    const today = formatDate(server.clock.now)
    const log = await server.call('GET', `/v1/user/sign-ins/log/2?startDate=${today}&endDate=${today}`, { token })
    expect(log.body.data).toEqual({ continue_day: 1, date: [today] })
    // Two days on, a whole day has been missed, so the streak is 0 even though the range asked for
    // still covers the signed-in date.
    server.clock.now += 2 * 24 * 3_600_000
    expect((await server.call('GET', `/v1/user/sign-ins/log/2?startDate=${today}&endDate=${today}`, { token })).body.data.continue_day).toBe(0)
  })

  // In turn: a day that does not exist, an end before its start, and a range of four years.
  it.each([
    ['2024-02-30', '2024-03-01'],
    ['2024-03-10', '2024-03-01'],
    ['2020-01-01', '2024-01-01'],
  ])('refuses the range %s to %s', async (start, end) => {
    server = await testServer()
    const answer = await server.call('GET', `/v1/user/sign-ins/log/1?startDate=${start}&endDate=${end}`, { token: await server.signIn(FRESH) })
    expect(answer.body.success).toBe(false)
  })
})
