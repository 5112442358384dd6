/*
 * Runs missions through their whole life against a test server: offered, received, proved,
 * reviewed, paid or expired. Each test starts its own server, so receipts and approvals do not
 * carry over, and the expected ids, titles and counts come from the seeded data; changing the
 * seeds means changing the numbers here. Most steps go through the routes, as the app would take
 * them. Reviews are made either through the /dev/proofs routes or by calling the mission services
 * directly on the server's core. The tokens decide whose missions are seen: DEMO has a seeded
 * history, FRESH starts with no missions received, and OTHER owns the missions that DEMO must not
 * reach.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, FRESH, OTHER, testServer, type TestServer } from '../test/support'
import { approveProof, rejectProof } from '../services/missions'

/**
 * Shared so that afterEach can close whichever server the last test opened, even when the test
 * failed halfway. The optional call covers a first server that never came up.
 */
let server: TestServer
afterEach(() => server?.close())

describe('mission lists', () => {
  // The rows agree on 16 offered missions: with 10 a page the second page holds the remaining 6,
  // and with 7 a page they fill 7, 7 and 2, hence 3 pages.
  it.each([
    ['1', '10', 10, '2'],
    ['2', '10', 6, '2'],
    ['1', '7', 7, '3'],
  ])('page %s of %s a page holds %i offered missions of %s pages', async (page, perPage, length, pages) => {
    server = await testServer()
    const answer = await server.call('GET', `/v1/user/missions?status=1&page=${page}&per-page=${perPage}`)
    expect(answer.body.data).toHaveLength(length)
    expect(answer.headers['x-pagination-page-count']).toBe(pages)
  })

  // An empty list has 0 pages, not 1. FRESH has completed nothing, so status 3 is empty for that
  // user.
  it('answers a page count of 0 for an empty list', async () => {
    server = await testServer()
    const answer = await server.call('GET', '/v1/user/missions?status=3', { token: await server.signIn(FRESH) })
    expect(answer.body.data).toEqual([])
    expect(answer.headers['x-pagination-page-count']).toBe('0')
  })

  // A bad page is refused under its own field name instead of quietly becoming page 1.
  it('refuses a page that is not a positive number', async () => {
    server = await testServer()
    const answer = await server.call('GET', '/v1/user/missions?status=1&page=abc')
    expect(answer.body).toMatchObject({ code: 422, data: { page: ['页码必须是正整数。'] } })
  })

  it('sorts the user missions into in progress, completed and expired', async () => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    // With 50 a page the 13, 12 and 12 missions each fit on one page, so the lengths below are the
    // full counts.
    const list = async (status: number) => (await server.call('GET', `/v1/user/missions?status=${status}&per-page=50`, { token })).body.data.map((m: { title: string }) => m.title)
    // Newest receipt first; the oldest seeded ones close each list.
    const [underway, finished, expired] = [await list(2), await list(3), await list(4)]
    expect([underway.length, finished.length, expired.length]).toEqual([13, 12, 12])
    // The order is newest first, so the tail of each list is the part that stays put when newer
    // missions are seeded.
    expect(underway.slice(-4)).toEqual(['阅读护眼指南', '购买益生菌', '晒出你的健康早餐', 'Korvane商城消费满99元'])
    expect(finished.at(-1)).toBe('购买深海鱼油')
    expect(expired.at(-1)).toBe('限时：购买复合维生素')
    // An expired mission must not also show as in progress or completed. The comparison is by
    // title, so it relies on titles that differ between the lists.
    expect(expired.filter((title: string) => underway.includes(title) || finished.includes(title))).toEqual([])
  })
})

describe('mission lists read again', () => {
  // Guards against lists that go stale: the first change is a new row, the second is nothing but
  // time passing.
  it('follow what changed since: a receipt moves the mission, and so does the end of its time', async () => {
    server = await testServer()
    const token = await server.signIn(FRESH)
    const list = async (status: number) =>
      (await server.call('GET', `/v1/user/missions?status=${status}&per-page=50`, { token })).body.data.map((m: { mission_id: number }) => m.mission_id)
    // An offered mission with a time to prove it in (hours from its receipt).
    let id = 0
    let hours = 0
    // Takes the first offered mission with a time limit. If none has one, hours ends at 0 and the
    // expectation after the loop fails, rather than the clock test passing for the wrong reason.
    for (const offered of await list(1)) {
      hours = (await server.call('GET', `/v1/user/missions/${offered}?status=1`, { token })).body.data.time_life
      id = offered
      if (hours > 0) break
    }
    expect(hours).toBeGreaterThan(0)
    expect(await list(2)).toEqual([])
    expect((await server.call('POST', `/v1/user/missions/receive/${id}`, { token })).body.success).toBe(true)
    // The lists use mission_id, the id of the offer, so the same number can be followed from the
    // offered list into the one in progress.
    expect([(await list(1)).includes(id), await list(2)]).toEqual([false, [id]])
    // Past the mission's time to prove it: no row changed, only the clock moved.
    server.clock.now += (hours + 1) * 3600 * 1000
    // The clock now stands one hour past the limit; a limit of 24 hours, for example, moves it by
    // 25 × 3,600,000 = 90,000,000 ms. The mission has to leave list 2 and turn up in list 4.
    expect([await list(2), await list(4)]).toEqual([[], [id]])
  })
})

describe("another user's missions", () => {
  it.each([
    ['GET', '/v1/user/missions/7'],
    ['GET', '/v1/user/missions/status/7'],
    ['PUT', '/v1/user/missions/submit/8'],
  ])('%s %s answers "not found" for a mission of someone else and changes nothing', async (method, url) => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    // The PUT carries a picture address that a later test sees refused as invalid. Getting 404
    // here shows that ownership is settled before the proof is looked at.
    const answer = await server.call(method, url, { token, body: method === 'PUT' ? { data: { images: ['https://example.com/x.png'] } } : undefined })
    expect(answer.body).toMatchObject({ success: false, code: 404, data: null })
    // Read with the owner's token: mission 8 still has status 1, so the refused submit left no
    // trace.
    const own = await server.call('GET', '/v1/user/missions/status/8', { token: await server.signIn(OTHER) })
    expect(own.body.data.mission_status).toBe(1)
  })
})

describe('a mission from receipt to reward', () => {
  it('receives, submits the order number, and pays experience and a bubble on approval', async () => {
    server = await testServer()
    const token = await server.signIn(FRESH)
    const receipt = await server.call('POST', '/v1/user/missions/receive/1', { token })
    // Two ids are in play: mission_id names the offer, while id names this user's copy of it. The
    // detail, submit and approval calls below take the second one.
    expect(receipt.body.data).toEqual({ id: expect.any(Number), mission_id: 1, type: 1 })
    const id = receipt.body.data.id
    // button_content_type follows the state through this test: 2 once received, 4 while under
    // review, 3 after approval.
    expect((await server.call('GET', `/v1/user/missions/${id}`, { token })).body.data.button_content_type).toBe(2)

    // An order number of spaces counts as empty. The failed attempt must not use up the
    // submission, as the next call succeeds on the same mission.
    expect((await server.call('PUT', `/v1/user/missions/submit/${id}`, { token, body: { data: { order_sn: '   ' } } })).body.data).toEqual({ order_sn: ['订单号不能为空。'] })
    const submitted = await server.call('PUT', `/v1/user/missions/submit/${id}`, { token, body: { data: { order_sn: 'KV2024001' } } })
    expect(submitted.body.data).toMatchObject({ mission_status: 2, button_content_type: 4 })
    // While mission_status is 2 a second submit is refused with a message, not with field errors,
    // even though the proof is the same.
    expect((await server.call('PUT', `/v1/user/missions/submit/${id}`, { token, body: { data: { order_sn: 'KV2024001' } } })).body.message).toBe('MissionSubmit: 任务审核中，请勿重复提交。')

    // Calls the service directly, so this test does not depend on the reviewer's route; the next
    // one goes through that route.
    expect(approveProof(server.core, id)).toMatchObject({ bubbles: [{ id: expect.any(Number), number: 5 }] })
    const person = (await server.call('GET', '/v1/user/index/person', { token })).body.data
    expect(person).toMatchObject({ experience: 20, experience_temp: 20 })
    const bubbles = (await server.call('GET', '/v1/user/integrals', { token })).body.data
    // Looks for the 5 among the bubbles instead of comparing the list, because reading the bubbles
    // also runs the daily production and may add another.
    expect(bubbles.map((b: { number: number }) => b.number)).toContain(5)
    expect((await server.call('GET', `/v1/user/missions/${id}`, { token })).body.data.button_content_type).toBe(3)
  })

  // Proof 1 is seeded for DEMO, so no receipt or submit is needed first. Awards come newest first,
  // which makes the first entry the one just granted. Its code is 12 characters from A to Z and 2
  // to 9, so 0 and 1 do not occur.
  it('puts a goods award on the awards screen with a code of its own when the reviewer approves', async () => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    const approved = await server.call('POST', '/dev/proofs/1/approve', { body: {} })
    expect(approved.body.data).toMatchObject({ id: 1, mission_status: 4, bubbles: [{ id: expect.any(Number), number: 10 }] })
    const [award] = (await server.call('GET', '/v1/user/awards', { token })).body.data
    expect(award).toMatchObject({ award_type: 1, award_name: 'Korvane商城满减券', remark: '任务奖励 来源 Korvane商城消费满99元', coupon: { code: expect.stringMatching(/^[A-Z2-9]{12}$/), password: '' } })
  })

  // The number compared is the code in the answer's body. The rows cover a review that goes
  // through, a proof that does not exist and a rejection that is refused.
  it.each([
    ['/dev/proofs/1/approve', {}, 200],
    ['/dev/proofs/999/approve', {}, 404],
    ['/dev/proofs/3/reject', { unapprove_reason: '原因：无效' }, 400],
  ])('the reviewer’s %s answers %i', async (path, body, code) => {
    server = await testServer()
    expect((await server.call('POST', path, { body })).body.code).toBe(code)
  })

  // A repeated receipt is no error: it answers with the same id, and the list in progress still
  // holds one entry, so a double tap cannot create two.
  it('hands back the same user mission when received twice', async () => {
    server = await testServer()
    const token = await server.signIn(FRESH)
    const first = await server.call('POST', '/v1/user/missions/receive/2', { token })
    const second = await server.call('POST', '/v1/user/missions/receive/2', { token })
    expect(second.body.data.id).toBe(first.body.data.id)
    expect((await server.call('GET', '/v1/user/missions?status=2', { token })).body.data).toHaveLength(1)
  })

  // A rejection sets mission_status to 3 and brings button_content_type back to 2, the value it
  // had after receipt. The second submit moves the status from 3 to 2, under review again.
  it('lets a rejected proof be sent again, carrying the reason meanwhile', async () => {
    server = await testServer()
    const token = await server.signIn(FRESH)
    const id = (await server.call('POST', '/v1/user/missions/receive/2', { token })).body.data.id
    // The picture comes from the test server, since an address from elsewhere is refused, as the
    // next cases show.
    await server.call('PUT', `/v1/user/missions/submit/${id}`, { token, body: { data: { images: [await server.picture()] } } })
    rejectProof(server.core, id, '原因：截图看不清')
    expect((await server.call('GET', `/v1/user/missions/${id}`, { token })).body.data).toMatchObject({ mission_status: 3, unapprove_reason: '原因：截图看不清', button_content_type: 2 })
    const again = await server.call('PUT', `/v1/user/missions/submit/${id}`, { token, body: { data: { images: [await server.picture()] } } })
    expect(again.body.data.mission_status).toBe(2)
  })

  // Three separate refusals: no picture, an address of the wrong form, and a well-formed address
  // that is not a valid upload. Each has its own text under the images field.
  it.each([
    [{ images: [] }, { images: ['请上传任务截图。'] }],
    [{ images: ['javascript:alert(1)'] }, { images: ['图片地址格式不正确。'] }],
    [{ images: ['https://example.com/1.png'] }, { images: ['图片无效或已过期，请重新上传。'] }],
  ])('refuses screenshots %j', async (data, errors) => {
    server = await testServer()
    const token = await server.signIn(FRESH)
    const id = (await server.call('POST', '/v1/user/missions/receive/2', { token })).body.data.id
    expect((await server.call('PUT', `/v1/user/missions/submit/${id}`, { token, body: { data } })).body.data).toEqual(errors)
  })

  it('refuses to receive a mission that has ended', async () => {
    server = await testServer()
    const answer = await server.call('POST', '/v1/user/missions/receive/14', { token: await server.signIn(FRESH) })
    expect(answer.body.message).toBe('MissionReceive: 任务已结束。')
  })
})

describe('article missions', () => {
  // Article missions skip the review: the report of article 102, the last one open, takes the
  // status from 1 straight to 4 and pays 15 experience. A repeated article and one from outside
  // the mission are both refused in between, and neither counts towards completion.
  it('is received with its whole record and completes with its last article, paying at once', async () => {
    server = await testServer()
    const token = await server.signIn(FRESH)
    const receipt = (await server.call('POST', '/v1/user/missions/receive/3', { token })).body.data
    expect(receipt.rules.map((r: { id: number; is_complete: number }) => [r.id, r.is_complete])).toEqual([
      [101, 0],
      [102, 0],
    ])
    // Reports one article per call, so the state can be checked after each.
    const report = (articleId: number) => server.call('PUT', `/v1/user/missions/submit/${receipt.id}`, { token, body: { data: { article: [{ id: articleId }] } } })
    expect((await report(101)).body.data.mission_status).toBe(1)
    expect((await report(101)).body.message).toBe('MissionSubmit: 该文章已完成。')
    expect((await report(201)).body.data).toEqual({ article: ['该文章不属于此任务。'] })
    expect((await report(102)).body.data.mission_status).toBe(4)
    expect((await server.call('GET', '/v1/user/index/person', { token })).body.data.experience).toBe(15)
  })

  // No token is sent. The last expectation checks that the pictures inside the article text carry
  // a full address, which a reader outside the server's own pages needs to load them.
  it('shows an article to a signed-out reader with its content', async () => {
    server = await testServer()
    const answer = await server.call('GET', '/v1/user/missions/view-article-detail/101')
    expect(answer.body.data.rules.condition).toMatchObject({ article_title: '春季养生小贴士', reading_duration: 5, is_share: false })
    expect(answer.body.data.rules.condition.article_content).toContain('<img src="http://')
  })
})
