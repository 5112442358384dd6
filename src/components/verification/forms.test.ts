/*
 * Runs the real-name, enterprise, doctor and feedback forms without their screens. A test stores a
 * user, builds the form on its route, fills its fields and submits, then compares the recorded
 * notices and the body the fake platform received. The user must be stored before the form is
 * built, because a rejected submission is read from it to prefill the fields. Replies are likewise
 * queued before the submit that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok } from '@/platform/fake'
import { state } from '@/host/stack'
import { runOnRoute } from '@/test/mount'
import { recordingPopup, sentBody } from '@/test/recording'
import { useFeedbackForm } from '@/components/feedback/useFeedbackForm'
import { useRealnameForm } from './useRealnameForm'
import { useEnterpriseForm } from './useEnterpriseForm'
import { useDoctorForm } from './useDoctorForm'

// Each form checks its fields in a fixed order and stops at the first gap; nothing is sent until all pass.

const person = (extra: Record<string, unknown> = {}) => ({ id: 4, nickname: '小白', avatar: '', mobile: '13500135000', realname_authentication: null, enterprise_authentication: null, doctor_authentication: null, ...extra })

// The default user has no verification records, so a form starts empty unless a test stores a
// different person.
beforeEach(() => {
  fake.store.set('user', person())
  fake.store.set('accessToken', 'tok')
})
// Only the delayed return of the enterprise form uses fake timers; restoring them here keeps the
// later tests on real time even if that one fails.
afterEach(() => vi.useRealTimers())

describe('real-name form', () => {
  const fill = { realname: '白小新', idcard: '1', front: 'https://img/f.png', back: 'https://img/b.png' }
  // Each row fills one field more than the row before, so the notice moves on to the next gap. The
  // last row leaves only the name empty, to show that later fields do not hide an earlier gap.
  it.each([
    [{}, '请填写您的真实姓名。'],
    [{ realname: fill.realname }, '请填写您的18位身份证号码。'],
    [{ realname: fill.realname, idcard: fill.idcard }, '请上传您的身份证照片正面。'],
    [{ realname: fill.realname, idcard: fill.idcard, front: fill.front }, '请上传您的身份证照片反面。'],
    [{ idcard: fill.idcard, front: fill.front, back: fill.back }, '请填写您的真实姓名。'],
  ])('with %o shows %s and sends nothing', (fields, expected) => {
    const { shown, popup } = recordingPopup()
    const { result } = runOnRoute('/pages/setting/realname', () => useRealnameForm(popup))
    Object.assign(result.form, fields)
    result.onSubmit()
    expect(shown).toEqual([expected])
    expect(fake.requests).toEqual([])
  })

  it('prefills a rejected submission and sends the kept front with a new back', async () => {
    fake.store.set('user', person({ realname_authentication: { realname: '白小新', idcard: '110', idcard_images: ['https://img/f.png', 'https://img/old.png'], is_audit: 2, reason: '模糊' } }))
    const { shown, popup } = recordingPopup()
    const { result } = runOnRoute('/pages/setting/realname', () => useRealnameForm(popup))
    expect(result.reason).toBe('模糊')
    // Replaces only the back picture. The front comes from the stored record, and the order of
    // idcard_images, front then back, must survive.
    result.onRefresh('back', 'https://img/new.png')
    fake.reply('/index/realname', ok(person()))
    result.onSubmit()
    await flushPromises()
    expect(sentBody('/index/realname')).toEqual({ realname: '白小新', idcard: '110', idcard_images: ['https://img/f.png', 'https://img/new.png'] })
    expect(shown).toEqual(['已提交认证，请等待审核结果。'])
  })

  it('holds the submit while it is in flight; a refusal frees it and keeps every field', async () => {
    const { shown, popup } = recordingPopup()
    const { result } = runOnRoute('/pages/setting/realname', () => useRealnameForm(popup))
    Object.assign(result.form, fill)
    // A placeholder until the fake calls the reply function below, which swaps in the real
    // resolver. The request therefore has to be under way before release is called, or the reply
    // would stay pending.
    let release: () => void = () => {}
    fake.reply('/index/realname', () => new Promise((resolve) => (release = () => resolve({ data: { success: false, code: 422, message: '', data: { idcard: ['身份证号码格式不正确。'] } } }))))
    result.onSubmit()
    // Sent while the first submit is waiting; the single request counted below shows that it was
    // dropped.
    result.onSubmit()
    expect(result.busy.value).toBe(true)
    release()
    await flushPromises()
    expect(fake.requests).toHaveLength(1)
    expect(shown).toEqual(['error:身份证号码格式不正确。'])
    expect(result.busy.value).toBe(false)
    expect(result.form).toEqual(fill)
    // A refusal must not leave the form, unlike a success.
    expect(state.entries.at(-1)?.path).toBe('/pages/setting/realname')
  })
})

describe('enterprise form', () => {
  // Both 0 and NaN count as no enterprise chosen. The name is checked first, then the enterprise,
  // then the job number.
  it.each([
    [{ realname: '', jobNumber: 'J1', id: 3 }, '请填写您的真实姓名。'],
    [{ realname: '白', jobNumber: 'J1', id: 0 }, '请选择您所在的企业。'],
    [{ realname: '白', jobNumber: 'J1', id: Number.NaN }, '请选择您所在的企业。'],
    [{ realname: '白', jobNumber: '', id: 3 }, '请填写您在贵公司的工号。'],
  ])('with %o shows %s', (fields, expected) => {
    const { shown, popup } = recordingPopup()
    const { result } = runOnRoute('/pages/setting/enterprise', () => useEnterpriseForm(popup))
    result.form.realname = fields.realname
    result.form.jobNumber = fields.jobNumber
    // Sets the id inside the nested object and leaves its name alone, since only the id decides
    // whether an enterprise was chosen.
    result.form.enterprise.value = fields.id
    result.onSubmit()
    expect(shown).toEqual([expected])
    // Only PUT requests are counted, so a request the form makes to read data would not fail this
    // check.
    expect(fake.requests.filter((r) => r.method === 'PUT')).toEqual([])
  })

  it('a turned-down submission shows its reason, and its enterprise by the name the enterprise list gives it', async () => {
    // The stored record carries the enterprise's id but no name. The name has to come from the
    // list, where id 12 stands first to show that the match is by id and not by position.
    fake.store.set('user', person({ enterprise_authentication: { realname: '林', enterprise_id: 13, job_number: 'KV', work_card_image: '', is_audit: 2, reason: '工卡不清晰' } }))
    fake.reply('/enterprises', ok([{ id: 12, name: '别家', address: '' }, { id: 13, name: 'Korvane', address: '' }]))
    const { popup } = recordingPopup()
    const { result } = runOnRoute('/pages/setting/enterprise', () => useEnterpriseForm(popup))
    expect(result.reason).toBe('工卡不清晰')
    result.load()
    await flushPromises()
    expect(result.form.enterprise).toEqual({ value: 13, name: 'Korvane' })
  })

  it('confirms the look-up with every field it sent and goes back after 300 ms', async () => {
    // Switched on before the form is built, so that its delayed return runs on the fake clock.
    vi.useFakeTimers()
    const { popup } = recordingPopup()
    const { result } = runOnRoute('/pages/setting/enterprise', () => useEnterpriseForm(popup))
    // Puts a look-up result in place directly, as if the server had found the user. The submission
    // must repeat its six fields and add is_authentication: 1.
    result.authorization.value = { enterprise_id: 13, realname: '林', enterprise: 'K', department: 'M', job_number: 'KV', staff_no: 7 }
    fake.reply('/index/enterprise', ok(person()))
    result.onAuthorized()
    // Advancing by 0 ms lets the pending promises settle without using up any of the delay that is
    // measured next.
    await vi.advanceTimersByTimeAsync(0)
    expect(sentBody('/index/enterprise')).toEqual({ enterprise_id: 13, realname: '林', enterprise: 'K', department: 'M', job_number: 'KV', staff_no: 7, is_authentication: 1 })
    expect(result.modal.show).toBe(false)
    // At 299 ms the form is still on top; one more millisecond reaches 300 and leaves it.
    await vi.advanceTimersByTimeAsync(299)
    expect(state.entries.at(-1)?.path).toBe('/pages/setting/enterprise')
    await vi.advanceTimersByTimeAsync(1)
    expect(state.entries.at(-1)?.path).toBe('/pages/index/index')
  })
})

describe('doctor form', () => {
  const full = { name: '白', company: '医院', departments: '内科', representative_id: 'KV1', evidenceUrl: ['https://img/e.png'] }
  const region = { region_code: '330110', province_id: 10, city_id: 11, district_id: 15, province_name: '浙江省', city_name: '杭州市', district_name: '余杭区' }
  // The flag decides whether a region is stored. Only the second row goes without one, and it
  // fills the other fields, so the region is the sole gap.
  it.each([
    [{ ...full, name: '' }, true, '请填写您的姓名。'],
    [full, false, '请填写您的地区。'],
    [{ ...full, company: '' }, true, '请填写您的单位。'],
    [{ ...full, departments: '' }, true, '请填写您的科室。'],
    [{ ...full, representative_id: '' }, true, '请填写您的邀请码。'],
    [{ ...full, evidenceUrl: [] }, true, '请上传您的证明文件。'],
  ])('with %o (stored region %s) shows %s', (fields, withRegion, expected) => {
    // The region is not among the assigned fields; it reaches the form through a rejected record,
    // which has to be in storage before the form is built.
    if (withRegion) fake.store.set('user', person({ doctor_authentication: { ...region, is_audit: 2 } }))
    const { shown, popup } = recordingPopup()
    const { result } = runOnRoute('/pages/setting/doctor', () => useDoctorForm(popup))
    Object.assign(result.form, fields)
    result.onSubmit()
    expect(shown).toEqual([expected])
    expect(fake.requests).toEqual([])
  })

  it('resends a rejected submission with its stored region and pictures, the name sent as name', async () => {
    fake.store.set('user', person({ doctor_authentication: { ...full, realname: '白', evidence_url: full.evidenceUrl, ...region, town_id: null, is_audit: 2, reason: '不清晰' } }))
    const { popup } = recordingPopup()
    const { result } = runOnRoute('/pages/setting/doctor', () => useDoctorForm(popup))
    // The shown region is the three stored names joined without a separator.
    expect(result.confirmRegion.value).toBe('浙江省杭州市余杭区')
    fake.reply('/index/doctor', ok(person()))
    result.onSubmit()
    await flushPromises()
    // The region goes out as ids and code, without its names. The review state and the reason are
    // left out too, and the missing town is sent as null.
    expect(sentBody('/index/doctor')).toEqual({
      name: '白', company: '医院', departments: '内科', representative_id: 'KV1', evidence_url: full.evidenceUrl,
      province_id: 10, city_id: 11, district_id: 15, town_id: null, region_code: '330110',
    })
  })
})

describe('feedback form', () => {
  // A text is demanded in the last row only because there are no pictures either; the next table
  // shows that one of the two is enough.
  it.each([
    [{ realname: '', mobile: '13800138000', content: 'x', images: [] }, '请填写您的真实姓名。'],
    [{ realname: '白', mobile: '', content: 'x', images: [] }, '请输入正确的手机号码。'],
    [{ realname: '白', mobile: '12800138000', content: 'x', images: [] }, '请输入正确的手机号码。'],
    [{ realname: '白', mobile: '13800138000', content: '', images: [] }, '请输入您的反馈内容。'],
  ])('with %o shows %s', (fields, expected) => {
    const { shown, popup } = recordingPopup()
    const { result } = runOnRoute('/pages/feedback/index', () => useFeedbackForm(popup))
    Object.assign(result.form, fields)
    result.onSubmit()
    expect(shown).toEqual([expected])
    expect(fake.requests).toEqual([])
  })

  it.each([
    ['pictures alone', '', ['https://img/a.png']],
    ['text alone', '很好用', []],
  ])('%s pass', async (_name, content, images) => {
    const { shown, popup } = recordingPopup()
    const { result } = runOnRoute('/pages/feedback/index', () => useFeedbackForm(popup))
    Object.assign(result.form, { realname: '白', mobile: '13800138000', content, images })
    fake.reply('/feedbacks', ok({ id: 1 }))
    result.onSubmit()
    await flushPromises()
    expect(sentBody('/feedbacks')).toEqual({ realname: '白', mobile: '13800138000', content, images })
    expect(shown).toEqual(['已提交您的建议。'])
  })

  it('once sent, stays held until the screen has gone back: a tap meanwhile sends nothing again', async () => {
    const { popup } = recordingPopup()
    const { result } = runOnRoute('/pages/feedback/index', () => useFeedbackForm(popup))
    Object.assign(result.form, { realname: '白', mobile: '13800138000', content: '很好用', images: [] })
    fake.reply('/feedbacks', ok({ id: 1 }))
    result.onSubmit()
    await flushPromises()
    // The first request has already been answered here, so what stops this tap is the hold kept
    // after success, not a request in flight.
    result.onSubmit()
    await flushPromises()
    expect(fake.requests.filter((r) => r.url.includes('/feedbacks'))).toHaveLength(1)
    expect(result.busy.value).toBe(true)
  })

  it('names the field of each refusal that does not, and keeps what was typed', async () => {
    const { shown, popup } = recordingPopup()
    const { result } = runOnRoute('/pages/feedback/index', () => useFeedbackForm(popup))
    const typed = { realname: '白', mobile: '13800138000', content: '很好用', images: [] }
    Object.assign(result.form, typed)
    // Three refused fields give three notices, in this order. The mobile message already names its
    // field (联系方式) and is shown as it is; the other two get their field's label in front.
    const refusal = { realname: ['不能超过30个字符。'], mobile: ['联系方式格式不正确。'], content: ['不能超过500个字符。'] }
    fake.reply('/feedbacks', { data: { success: false, code: 422, message: '', data: refusal } })
    result.onSubmit()
    await flushPromises()
    expect(shown).toEqual(['error:反馈人姓名：不能超过30个字符。', 'error:联系方式格式不正确。', 'error:反馈内容：不能超过500个字符。'])
    expect(result.form).toEqual(typed)
  })
})
