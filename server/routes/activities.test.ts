/*
 * Runs the lucky draw routes over HTTP calls against a fresh test server per test. The outcome of
 * a draw is fixed by queueing positions in `core.nextDraws`, and the effects are then read back
 * through other routes: the balance from the person record, the chances from draw-times, the wins
 * and draws from their logs. Time moves only through `server.clock`. The last block lowers one
 * request budget at a time and checks that the fourth call is held back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../http/limits'
import { DEMO, FRESH, testServer, type TestServer } from '../test/support'

/** A number nobody has: its first sign-in makes a new account. */
const NEWCOMER = '13612340077'

let server: TestServer
// Each test assigns its own server, and this hook closes it. The optional call covers a test that
// failed before it had one.
afterEach(() => server?.close())

/**
 * Activity 1 is the default because the tests of cost and prize use it; the free draw for new
 * accounts is activity 2.
 */
const draw = (token: string, id = 1) => server.call('POST', `/v1/user/activities/draw/${id}`, { token })
const times = async (token: string) => (await server.call('GET', '/v1/user/activities/draw-times/1', { token })).body.data.times
const integral = async (token: string) => (await server.call('GET', '/v1/user/index/person', { token })).body.data.integral

describe('lucky draws', () => {
  it('gives the free draw to new accounts only, three times', async () => {
    server = await testServer()
    const fresh = await server.signIn(NEWCOMER)
    const answers = []
    for (let i = 0; i < 4; i++) answers.push((await draw(fresh, 2)).body)
    expect(answers.map((a) => a.success)).toEqual([true, true, true, false])
    expect(answers[3].message).toBe('ActivitieDraw: 您的抽奖次数不足。')
    expect((await draw(await server.signIn(FRESH), 2)).body.message).toBe('ActivitieDraw: 该活动仅限注册7天内的新用户参与。')
    // A number that registers only now may still draw, although seven days have passed on the
    // clock: the window runs from each account's own registration.
    server.clock.now += 7 * 24 * 3_600_000
    expect((await draw(await server.signIn('13612340078'), 2)).body.success).toBe(true)
  })


  it('takes the cost and a chance, and pays an integral prize', async () => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    // Queues position 7 for activity 1, so the draw has a known outcome.
    server.core.nextDraws.set(1, [7])
    expect((await draw(token)).body.data).toBe(7)
    // The account starts at 128.5; the cost of 10 and the prize of 10 cancel out, which brings it
    // back to 128.5.
    expect(await integral(token)).toBe(128.5 - 10 + 10)
    expect(await times(token)).toBe(0)
    expect((await draw(token)).body.message).toBe('ActivitieDraw: 您的抽奖次数不足。')
  })

  it('refuses a draw the balance cannot pay and keeps the chance', async () => {
    server = await testServer()
    // One below the cost of 10, so the balance is what stops the draw while the chance is still
    // there.
    await server.call('PATCH', `/dev/users/${DEMO}`, { body: { integral: 9 } })
    const token = await server.signIn(DEMO)
    expect((await draw(token)).body.message).toBe('ActivitieDraw: 您的星钻不足。')
    expect(await times(token)).toBe(1)
  })

  it('answers 0 for no prize and lists only wins in the prize log', async () => {
    server = await testServer()
    const token = await server.signIn(NEWCOMER)
    // The two entries are used in order, one per draw: first 0, no prize, then position 2.
    server.core.nextDraws.set(2, [0, 2])
    expect((await draw(token, 2)).body.data).toBe(0)
    expect((await draw(token, 2)).body.data).toBe(2)
    const wins = await server.call('GET', '/v1/user/activities/prizes-log/2?page=1&per-page=15', { token })
    expect(wins.body.data.map((w: { prize: string }) => w.prize)).toEqual(['1星钻'])
    // Both draws are in the draw log, while the prize log above holds just the one that won.
    expect((await server.call('GET', '/v1/user/activities/draw-log/2', { token })).body.data).toHaveLength(2)
  })

  it('puts a card prize on the awards screen', async () => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    server.core.nextDraws.set(1, [5])
    await draw(token)
    const [award] = (await server.call('GET', '/v1/user/awards', { token })).body.data
    expect(award).toMatchObject({ award_type: 1, award_name: 'Korvane50元卡', remark: '抽奖奖品 来源 健康月幸运抽奖' })
  })

  it('earns one chance per share or view mission, reported once', async () => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    // The account had one chance, and the reported mission adds another, hence 2.
    expect((await server.call('POST', '/v1/user/activities/missions/2', { token })).body.data).toMatchObject({ operation: 2, times: 2 })
    expect((await server.call('POST', '/v1/user/activities/missions/2', { token })).body.message).toBe('ActivitieMissionSubmit: 该任务已完成。')
    expect((await server.call('POST', '/v1/user/activities/missions/3', { token })).body.message).toBe('ActivitieMissionSubmit: 该任务无需提交。')
    const missions = (await server.call('GET', '/v1/user/activities/missions/1', { token })).body.data
    // The single 2 is the same operation value that the submit answered for the reported mission.
    expect(missions.map((m: { operation: number }) => m.operation)).toEqual([1, 2, 1, 0])
  })
})

describe('writes anyone can repeat', () => {
  it.each([
    ['draws', 'drawsPerUser', (token: string) => draw(token, 2)],
    ['sign-ins', 'signinsPerUser', (token: string) => server.call('POST', '/v1/user/sign-ins', { token, body: { id: 1 } })],
    ['feedback', 'feedbackPerUser', (token: string) => server.call('POST', '/v1/user/feedbacks', { token, body: { realname: '小林', mobile: DEMO, content: '好' } })],
    ['exchanges', 'exchangesPerUser', (token: string) => server.call('POST', '/v1/user/orders', { token, body: { goods_id: 1, buyer_terminal: 5, number: 1 } })],
  ] as const)('limits %s per user, also when each one is refused', async (_name, budget, send) => {
    // Lowers just the maximum to 3 and keeps the window and scope of the default, so the test
    // follows the real budget in everything but size.
    server = await testServer({ limits: { [budget]: { ...DEFAULT_LIMITS[budget], max: 3 } } })
    const token = await server.signIn(NEWCOMER)
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await send(token)).body.code)
    expect(codes[3]).toBe(429)
    // The first three calls may succeed or be refused for reasons of their own; what counts is
    // that the budget did not stop them and that they still used it up.
    expect(codes.slice(0, 3)).not.toContain(429)
  })
})
