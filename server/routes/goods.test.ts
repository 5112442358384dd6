/*
 * Exercises goods, orders and balances through HTTP calls against a fresh test server for each
 * case. The helpers place an order and read balance and stock back through the API, so the checks
 * see what a client would see. One case also reaches into the server's `core` to set up exact
 * stock and balance and to count the rows written. The server variable is shared, so the tests
 * rely on running one after another.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, FRESH, testServer, type TestServer } from '../test/support'

let server: TestServer
// The optional call covers a test that fails before its server exists.
afterEach(() => server?.close())

const buy = (token: string, goodsId: number) => server.call('POST', '/v1/user/orders', { token, body: { goods_id: goodsId, buyer_terminal: 5, number: 1 } })
const balance = async (token: string) => (await server.call('GET', '/v1/user/index/person', { token })).body.data.integral
const stock = async (goodsId: number) => (await server.call('GET', `/v1/user/goods/${goodsId}`)).body.data.inventory

describe('exchanging integral for goods', () => {
  it('deducts the price, takes one from stock and hands out equal codes in both forms', async () => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    const order = await buy(token, 6)
    expect(order.body.success).toBe(true)
    const { goods_coupon, coupon } = order.body.data
    // The plain list must match the coupon objects in order as well as in content.
    expect(coupon).toEqual(goods_coupon.map((c: { code: string }) => c.code))
    expect(goods_coupon[0]).toMatchObject({ type: '2', password: expect.stringMatching(/^\d{8}$/) })
    expect(await balance(token)).toBe(83.5)
    expect(await stock(6)).toBe(199)
    expect((await server.call('GET', '/v1/user/orders', { token })).body.data[0].id).toBe(order.body.data.id)
  })

  it.each([
    ['a balance short of the price', FRESH, 1, 'OrderCreate: 星钻不足。'],
    ['goods that are sold out', DEMO, 7, 'OrderCreate: 商品已兑完。'],
    ['goods that do not exist', DEMO, 999, 'OrderCreate: 商品不存在。'],
  ])('refuses %s and changes nothing', async (_name, mobile, goodsId, message) => {
    server = await testServer()
    const token = await server.signIn(mobile)
    // Taken before the attempt, so the case proves that nothing changed without knowing the seeded
    // figures.
    const before = { balance: await balance(token), orders: (await server.call('GET', '/v1/user/orders', { token })).body.data.length }
    const answer = await buy(token, goodsId)
    expect(answer.body).toMatchObject({ success: false, message, data: null })
    expect(await balance(token)).toBe(before.balance)
    expect((await server.call('GET', '/v1/user/orders', { token })).body.data).toHaveLength(before.orders)
  })

  it('stops at the balance when the same exchange is sent again and again', async () => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    // The eight requests start without waiting for each other. Four are paid, and the 8.5 left
    // over does not cover a fifth.
    const answers = await Promise.all(Array.from({ length: 8 }, () => buy(token, 1)))
    expect(answers.filter((a) => a.body.success)).toHaveLength(4)
    expect(await balance(token)).toBe(8.5)
  })

  it('20 orders at once for 3 in stock with diamonds for 5: exactly 3 orders, 3 deductions, nothing below 0', async () => {
    server = await testServer()
    const token = await server.signIn(FRESH)
    const { core } = server
    core.sql.run('UPDATE goods SET inventory = 3 WHERE id = 2')
    // The balance is set to five prices against a stock of three, so stock is the limit that must
    // stop the orders.
    core.sql.run("UPDATE users SET integral_units = (SELECT price_units * 5 FROM goods WHERE id = 2) WHERE mobile = ?", FRESH)
    const answers = await Promise.all(Array.from({ length: 20 }, () => buy(token, 2)))
    expect(answers.filter((a) => a.body.success)).toHaveLength(3)
    // 20 - 3 = 17 refusals, all about stock: orderCreate tests the stock before the balance.
    expect(answers.filter((a) => !a.body.success).map((a) => a.body.message)).toEqual(Array(17).fill('OrderCreate: 商品已兑完。'))
    expect(await stock(2)).toBe(0)
    // Three of the five prices are spent and two remain; 40 left means a price of 20 and a
    // starting balance of 100.
    expect(await balance(token)).toBe(40)
    const userId = core.sql.value('SELECT id FROM users WHERE mobile = ?', FRESH)
    // One debit record for each successful order shows that the refused ones left no trace in the
    // log.
    expect(core.sql.count('SELECT COUNT(*) FROM integral_logs WHERE user_id = ? AND type = 2', userId)).toBe(3)
    expect(core.sql.count('SELECT COUNT(*) FROM orders WHERE user_id = ?', userId)).toBe(3)
  })

  it('searches goods names literally', async () => {
    server = await testServer()
    const names = async (search: string) => (await server.call('GET', `/v1/user/goods?search=${encodeURIComponent(search)}`)).body.data.map((g: { name: string }) => g.name)
    expect(await names('鱼油')).toEqual(['深海鱼油软胶囊'])
    expect(await names('（10')).toEqual(['护眼蒸汽眼罩（10片）'])
    // In a LIKE pattern "%" would match every name; taken literally it matches none of the seeded
    // goods.
    expect(await names('%')).toEqual([])
  })
})
