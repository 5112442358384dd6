/*
 * Exercises the verification and feedback routes over HTTP, each test on its own server with
 * seeded users. Users submit doctor or enterprise records with a token, and real-name records are
 * approved through the dev controls. Results are mostly read back from the user's profile, where
 * `is_audit` shows the state and `experience` the star power paid. Payments are checked as a
 * difference from a balance read beforehand, so that balance has to be fetched before the step
 * that pays.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PIC } from '../db/seed-pictures'
import { DEMO, FRESH, OTHER, testServer, type TestServer } from '../test/support'

let server: TestServer
afterEach(() => server?.close())

/**
 * A valid form that the refusal cases copy with one field changed. The region fields depend on
 * each other: the city must lie in the province, and `region_code` must be that of the deepest
 * level chosen, here the district, because `town_id` is null.
 */
const doctorForm = {
  name: '王医生',
  company: '明德医院',
  departments: '心内科',
  representative_id: 'KV1024',
  // One of the platform's own pictures, as a resubmission after a rejection carries it.
  evidence_url: [`http://127.0.0.1${PIC.verification.evidence}`],
  province_id: 10,
  city_id: 11,
  district_id: 15,
  town_id: null,
  region_code: '330110',
}

/**
 * Reads the profile afresh on each call, so the tests compare what was stored and not what a write
 * answered.
 */
const person = async (token: string) => (await server.call('GET', '/v1/user/index/person', { token })).body.data

describe('doctor verification', () => {
  it('keeps the name the form sends as `name` under the record’s `realname`, with the region names', async () => {
    server = await testServer()
    const token = await server.signIn(FRESH)
    expect((await server.call('PUT', '/v1/user/index/doctor', { token, body: doctorForm })).body.success).toBe(true)
    expect((await person(token)).doctor_authentication).toMatchObject({
      realname: '王医生',
      province_name: '浙江省',
      city_name: '杭州市',
      district_name: '余杭区',
      town_id: null,
      region_code: '330110',
      is_audit: 0,
    })
  })

  // Each row breaks one rule of an otherwise valid form. "330100" fails because a district is
  // chosen, which makes its "330110" the deepest code.
  it.each([
    ['a city of another province', { city_id: 20 }, 'city_id'],
    ['a code that is not the deepest level', { region_code: '330100' }, 'region_code'],
  ])('refuses %s', async (_name, change, field) => {
    server = await testServer()
    const answer = await server.call('PUT', '/v1/user/index/doctor', { token: await server.signIn(FRESH), body: { ...doctorForm, ...change } })
    // Comparing the whole key list also proves that the untouched fields raise no error of their
    // own.
    expect(Object.keys(answer.body.data)).toEqual([field])
  })

  it('takes a new submission after a rejection, but not while one is under review', async () => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    // The seeded demo user starts out rejected (2). The first submission below puts the record
    // under review, so the same form sent again is refused for that state and not for its content.
    expect((await person(token)).doctor_authentication.is_audit).toBe(2)
    expect((await server.call('PUT', '/v1/user/index/doctor', { token, body: doctorForm })).body.success).toBe(true)
    expect((await server.call('PUT', '/v1/user/index/doctor', { token, body: doctorForm })).body.message).toBe('IndexDoctor: 认证审核中，请勿重复提交。')
  })
})

describe('enterprise verification', () => {
  it('confirms the staff record found for the mobile number, whatever the phone sends back, and pays star power', async () => {
    server = await testServer()
    const token = await server.signIn(DEMO)
    const found = (await server.call('GET', '/v1/user/enterprises/authorization', { token })).body.data
    const before = (await person(token)).experience
    // The record found is sent back with a false name and a flag claiming it is already confirmed.
    // The answer must show the name from the staff record, so neither value from the phone may be
    // relied on.
    const answer = await server.call('PUT', '/v1/user/index/enterprise', { token, body: { ...found, realname: '冒名者', is_authentication: 1 } })
    expect(answer.body.data.enterprise_authentication).toMatchObject({ realname: '林星辰', enterprise_id: 13, is_audit: 1 })
    expect(answer.body.data.experience).toBe(before + 100)
  })

  it('answers an empty record when the number is not in the staff records', async () => {
    server = await testServer()
    // The call still succeeds with an empty object, so a caller tells "not found" by missing
    // fields, not by an error.
    expect((await server.call('GET', '/v1/user/enterprises/authorization', { token: await server.signIn(FRESH) })).body.data).toEqual({})
  })

  it('checks the manual form in order', async () => {
    server = await testServer()
    const answer = await server.call('PUT', '/v1/user/index/enterprise', { token: await server.signIn(FRESH), body: { realname: '', enterprise_id: 0, job_number: '' } })
    // The keys are left unsorted on purpose: an object keeps the order its fields were added in,
    // so this also checks the order of the checks. An `enterprise_id` of 0 counts as not chosen.
    expect(Object.keys(answer.body.data)).toEqual(['realname', 'enterprise_id', 'job_number'])
  })
})

describe('real-name review', () => {
  it('approves a verification under review through the dev controls and pays star power', async () => {
    server = await testServer()
    const before = (await person(await server.signIn(OTHER))).experience
    const approved = await server.call('POST', `/dev/verifications/${OTHER}/realname/approve`, { body: {} })
    expect(approved.body.data.experience).toBe(before + 50)
    // The first approval took the record out of review, so a repeat is refused and cannot pay the
    // 50 a second time.
    expect((await server.call('POST', `/dev/verifications/${OTHER}/realname/approve`, { body: {} })).body.message).toBe('Review: 该认证不在审核中。')
  })

  it('approves and pays in one transaction: a failure between them leaves neither', async () => {
    server = await testServer()
    const token = await server.signIn(OTHER)
    const before = (await person(token)).experience
    // The payment's write fails, after the verdict's has gone through.
    server.core.db.exec("CREATE TRIGGER no_pay BEFORE INSERT ON experience_logs BEGIN SELECT RAISE(ABORT, 'the disk went away'); END")
    expect((await server.call('POST', `/dev/verifications/${OTHER}/realname/approve`, { body: {} })).status).toBe(500)
    // Both halves are checked: the balance is unchanged and the record is back under review (0),
    // although the verdict had been written before the payment failed.
    expect(await person(token)).toMatchObject({ experience: before, realname_authentication: { is_audit: 0 } })
    server.core.db.exec('DROP TRIGGER no_pay')
    // With the trigger gone the same approval goes through and pays 50 once, which shows the
    // failed attempt left the record open to a retry.
    expect((await server.call('POST', `/dev/verifications/${OTHER}/realname/approve`, { body: {} })).body.data.experience).toBe(before + 50)
  })
})

describe('feedback', () => {
  // Text or a picture is enough, so the second row passes without `content` and the fourth, with
  // neither, fails. The third has a picture, but on a foreign host.
  it.each([
    [{ realname: '小林', mobile: '13800138000', content: '希望增加夜间模式' }, true],
    [{ realname: '小林', mobile: '13800138000', images: [`http://127.0.0.1${PIC.verification.evidence}`] }, true],
    [{ realname: '小林', mobile: '13800138000', images: ['https://example.com/1.png'] }, false],
    [{ realname: '小林', mobile: '13800138000' }, false],
    [{ realname: '小林', mobile: '12800138000', content: '好' }, false],
  ])('takes %j: %s', async (form, accepted) => {
    server = await testServer()
    expect((await server.call('POST', '/v1/user/feedbacks', { token: await server.signIn(FRESH), body: form })).body.success).toBe(accepted)
  })
})
