/*
 * Checks the conversion of mall points into integral and the binding of a mall number, each case
 * on its own test server. The first case follows one account through rate, conversion, refusals
 * and log; the second takes a user without a mall account through a failed and a successful
 * binding.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, FRESH, SMS, testServer, type TestServer } from '../test/support'

let server: TestServer
afterEach(() => server?.close())

describe('mall points', () => {
  it('converts points at the rate and refuses more points than are held', async () => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    expect((await server.call('GET', '/v1/user/integrals/youzan', { token })).body.data).toEqual({ mobile: DEMO, total_points: 1200, exchange_rate: 0.5 })
    // The number may arrive as text. 40 points leave 1200 - 40 = 1160, and at 0.5 they add 20 to a
    // balance of 128.5.
    expect((await server.call('POST', '/v1/user/integrals/youzan-exchange', { token, body: { number: '40' } })).body.data).toEqual({ total_points: 1160, integral: 148.5 })
    // One point more than the 1160 still held, the closest amount that must fail.
    expect((await server.call('POST', '/v1/user/integrals/youzan-exchange', { token, body: { number: 1161 } })).body.message).toBe('IntegralYouzanExchange: 兑换积分不得高于商城积分。')
    expect((await server.call('POST', '/v1/user/integrals/youzan-exchange', { token, body: { number: 2.5 } })).body.data).toEqual({ number: ['兑换积分必须是正整数。'] })
    expect((await server.call('GET', '/v1/user/integrals/youzan-exchange-log', { token })).body.data[0]).toMatchObject({ number: 40, integral: 20, mobile: DEMO })
  })

  it('answers 412 without a mall account, until a number is bound with its code', async () => {
    server = await testServer()
    const token = await server.signIn(FRESH)
    expect((await server.call('GET', '/v1/user/integrals/youzan', { token })).body.code).toBe(412)
    server.clock.now += 60_000
    await server.call('POST', '/v1/api/sms/verify-code', { body: { mobile: '13622223333' } })
    // The wrong code does not use up the sent one: the right code still works in the next call.
    expect((await server.call('POST', '/v1/api/youzan/bind-mobile', { token, body: { mobile: '13622223333', smscode: '0000' } })).body.code).toBe(422)
    expect((await server.call('POST', '/v1/api/youzan/bind-mobile', { token, body: { mobile: '13622223333', smscode: SMS } })).body.success).toBe(true)
    // The number had no mall account, so the binding opened one with zero points, and zero no
    // longer answers 412.
    expect((await server.call('GET', '/v1/user/integrals/youzan', { token })).body.data).toMatchObject({ mobile: '13622223333', total_points: 0 })
  })
})
