/*
 * Checks the two pure text helpers and the verification row first, then drives the number change
 * as a user would. Each mobile change test builds the composable on its route, queues a fake reply
 * where a request is expected, and reads back three things: the refs, the notices recorded by the
 * popup and the requests the fake received. Replies are queued before the action that needs them.
 * Time moves only when a test advances it, so the countdown and the delayed return can be checked
 * to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/platform/fake'
import { state } from '@/host/stack'
import { runOnRoute } from '@/test/mount'
import { recordingPopup, sentBody } from '@/test/recording'
import { maskMobile, verificationRow } from './verificationRow'
import { telDigits } from './useAccountScreen'
import { useMobileChange } from './useMobileChange'

// A record with any key exists, so a missing state falls through to "审核中", while null and {} count
// as nothing submitted. The text '1' must pass through num to equal the approved value.
it.each([
  ['never submitted (null)', null, { label: '未认证', opens: true }],
  ['never submitted (empty record)', {}, { label: '未认证', opens: true }],
  ['under review', { is_audit: 0 }, { label: '审核中', opens: false }],
  ['under review, state missing', { realname: '白' }, { label: '审核中', opens: false }],
  ['approved', { is_audit: 1 }, { label: '已认证', opens: false }],
  ['approved, sent as text', { is_audit: '1' }, { label: '已认证', opens: false }],
  ['rejected', { is_audit: 2, reason: '模糊' }, { label: '审核未通过', opens: true }],
])('a verification %s shows %o', (_name, record, expected) => expect(verificationRow(record)).toEqual(expected))

// For '13812345' the first three digits and the text from index 7 on give '138' + '****' + '5'.
// The "+86" number stays whole because its first character is not a digit.
it.each([
  ['13812345678', '138****5678'],
  ['13812345', '138****5'],
  ['1381234', '1381234'], // fewer than eight digits
  ['', ''],
  ['+8613812345678', '+8613812345678'],
])('maskMobile(%s) is %s', (mobile, expected) => expect(maskMobile(mobile)).toBe(expected))

it.each([
  ['400-820-5566', '400-820-5566'],
  ['+86 21 5566', '+86215566'],
  ['400;javascript:x', '400'],
])('the dialler gets %s as %s', (tel, expected) => expect(telDigits(tel)).toBe(expected))

describe('mobile change', () => {
  // Replaced before each test. setUp reads the variable when it is called, so it hands over the
  // fresh recorder and not this first one.
  let notices = recordingPopup()
  const setUp = () => runOnRoute('/pages/setting/mobile', () => useMobileChange(notices.popup)).result

  beforeEach(() => {
    notices = recordingPopup()
    // Installed before setUp runs, so the timers the composable starts are fake ones.
    vi.useFakeTimers()
    fake.store.set('user', { id: 4, mobile: '13500135000' })
    fake.store.set('accessToken', 'tok')
  })
  afterEach(() => vi.useRealTimers())

  it('counts 60 s down to 1 s after a sent code and is ready again at the 61st second', async () => {
    const change = setUp()
    fake.reply('/sms/verify-code', ok(null))
    await change.onSendVerifyCode()
    expect(sentBody('/sms/verify-code')).toEqual({ mobile: '13500135000' })
    expect(change.sendDisabled.value).toBe(true)
    // The first tick shows 60, not 59. That puts "1s" at 60000 ms and the release of the button at
    // 61000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(change.sendText.value).toBe('60s')
    await vi.advanceTimersByTimeAsync(59000)
    expect(change.sendText.value).toBe('1s')
    expect(change.sendDisabled.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(change.sendText.value).toBe('发送')
    expect(change.sendDisabled.value).toBe(false)
  })

  it('step 1 with a code moves to step 2 at once, without a call, with the send button ready', async () => {
    const change = setUp()
    fake.reply('/sms/verify-code', ok(null))
    await change.onSendVerifyCode()
    // The code is still empty here, so this submit only shows a notice and stays on step 1.
    change.onSubmit()
    expect(notices.shown).toEqual(['验证码不能为空。'])
    change.sumbit.oldCode = '2468'
    change.onSubmit()
    expect(change.old.value).toBe(false)
    expect(change.sendText.value).toBe('发送')
    expect(change.sendDisabled.value).toBe(false)
    // The one request is the text message. The step 1 code is not checked by the server until the
    // final submission carries it.
    expect(fake.requests).toHaveLength(1)
  })

  // The number is checked before the code, so the row with both empty shows only the number's
  // message. '12500135001' has eleven digits and still fails.
  it.each([
    ['', '', '请输入正确的手机号码。'],
    ['12500135001', '1234', '请输入正确的手机号码。'],
    ['13500135001', '', '验证码不能为空。'],
  ])('step 2 with number %s and code %s shows %s', (mobile, code, expected) => {
    const change = setUp()
    change.old.value = false
    Object.assign(change.sumbit, { oldCode: '2468', newMobile: mobile, newCode: code })
    change.onSubmit()
    expect(notices.shown).toEqual([expected])
    expect(fake.requests).toEqual([])
  })

  it('asks for no code for the current number as the new one', async () => {
    const change = setUp()
    change.old.value = false
    // A valid number, so it passes the format check and reaches the comparison with the current
    // one.
    change.sumbit.newMobile = '13500135000'
    await change.onSendVerifyCode()
    expect(notices.shown).toEqual(['新手机号不可与原手机号相同'])
    expect(fake.requests).toEqual([])
  })

  it('sends once while in flight; a refusal about the current number returns to step 1 with both codes kept', async () => {
    const change = setUp()
    change.old.value = false
    Object.assign(change.sumbit, { oldCode: '1111', newMobile: '13500135001', newCode: '2222' })
    // The key "mobile" in the refusal's data is what sends the form back to step 1; the message
    // text plays no part in that.
    fake.reply('/index/mobile', { data: { success: false, code: 422, message: '', data: { mobile: ['原手机号验证码错误。'] } } })
    // Not awaited, so the second submit arrives while the first is still held and is dropped.
    const first = change.onSubmit()
    change.onSubmit()
    await first
    expect(fake.requests).toHaveLength(1)
    expect(sentBody('/index/mobile')).toEqual({ mobile: '13500135000', smscode: '1111', new_mobile: '13500135001', new_smscode: '2222' })
    expect(change.old.value).toBe(true)
    expect(change.sumbit).toEqual({ oldCode: '1111', newMobile: '13500135001', newCode: '2222' })
    expect(notices.shown).toEqual(['error:原手机号验证码错误。'])
  })

  it('on success stores the new number and goes back after 1000 ms', async () => {
    const change = setUp()
    change.old.value = false
    Object.assign(change.sumbit, { oldCode: '1111', newMobile: '13500135001', newCode: '2222' })
    fake.reply('/index/mobile', ok({}))
    await change.onSubmit()
    expect(change.user.mobile).toBe('13500135001')
    // The number must change in storage as well as in the reactive user.
    expect(fake.store.get('user')).toMatchObject({ mobile: '13500135001' })
    expect(notices.shown).toEqual(['修改号码成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.entries.map((e) => e.path)).toEqual(['/pages/index/index'])
  })
})
