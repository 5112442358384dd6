/*
 * Drives the lucky-draw endpoints over server.call, with outcomes fixed by queueing prize
 * positions in core.nextDraws before drawing. One draw on an activity takes one queued position,
 * so the prize, balance, chances and logs can be asserted exactly. Each test assigns the shared
 * server before it uses the draw, times or integral helpers, and afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, FRESH, testServer, type TestServer } from '../test/support'

let server: TestServer
afterEach(() => server?.close())

const draw = (token: string, id = 1) => server.call('POST', `/v1/user/activities/draw/${id}`, { token })
const times = async (token: string) => (await server.call('GET', '/v1/user/activities/draw-times/1', { token })).body.data.times
const integral = async (token: string) => (await server.call('GET', '/v1/user/index/person', { token })).body.data.integral

describe('lucky draws', () => {
  it('takes the cost and a chance, and pays an integral prize', async () => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    server.core.nextDraws.set(1, [7])
    expect((await draw(token)).body.data).toBe(7)
    // Cost and prize are both 10, so they cancel out; the sum is spelled out to show both
    // bookings.
    expect(await integral(token)).toBe(128.5 - 10 + 10)
    expect(await times(token)).toBe(0)
    expect((await draw(token)).body.message).toBe('ActivitieDraw: 您的抽奖次数不足。')
  })

  it('refuses a draw the balance cannot pay and keeps the chance', async () => {
    server = await testServer()
    // One below the cost of 10, the nearest whole balance that must fail.
    await server.call('PATCH', `/dev/users/${DEMO}`, { body: { integral: 9 } })
    const token = await server.signIn(DEMO)
    expect((await draw(token)).body.message).toBe('ActivitieDraw: 您的星钻不足。')
    // The refusal comes before the draw row is inserted, and chances are counted from those rows.
    expect(await times(token)).toBe(1)
  })

  it('answers 0 for no prize and lists only wins in the prize log', async () => {
    server = await testServer()
    const token = await server.signIn(FRESH)
    // No prize sits at position 0, so the first draw loses and the second wins position 2.
    server.core.nextDraws.set(2, [0, 2])
    expect((await draw(token, 2)).body.data).toBe(0)
    expect((await draw(token, 2)).body.data).toBe(2)
    const wins = await server.call('GET', '/v1/user/activities/prizes-log/2?page=1&per-page=15', { token })
    expect(wins.body.data.map((w: { prize: string }) => w.prize)).toEqual(['1星钻'])
    // The losing draw is logged too; only the prize log filters it out.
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
    // One base chance plus the one just earned makes 2.
    expect((await server.call('POST', '/v1/user/activities/missions/2', { token })).body.data).toMatchObject({ operation: 2, times: 2 })
    expect((await server.call('POST', '/v1/user/activities/missions/2', { token })).body.message).toBe('ActivitieMissionSubmit: 该任务已完成。')
    expect((await server.call('POST', '/v1/user/activities/missions/3', { token })).body.message).toBe('ActivitieMissionSubmit: 该任务无需提交。')
    const missions = (await server.call('GET', '/v1/user/activities/missions/1', { token })).body.data
    // The last mission counts invited accounts, so its 0 means nobody yet, not a state.
    expect(missions.map((m: { operation: number }) => m.operation)).toEqual([1, 2, 1, 0])
  })
})
