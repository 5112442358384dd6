/*
 * Pins how a refused answer becomes notices and how a missing page parameter becomes an error
 * page. The first group records the texts handed to a fake sink, in order; the second reads the
 * page stack that `requireParam` opens onto.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { requireParam, showError } from './errors'
import { resetStack, state } from '@/host/stack'

describe('showError', () => {
  const sink = () => ({ error: vi.fn<(text: string) => void>() })

  // The message is split at ': ' and piece 1 is shown, so the first row's three pieces yield the
  // middle one and drop 'detail'.
  it.each([
    ['the middle piece of three', 'Bad Request: 手机号码不正确: detail', ['手机号码不正确']],
    ['everything after the separator', 'Forbidden: 余额不足', ['余额不足']],
    ['the whole message when it has no separator', '余额不足', ['余额不足']],
  ])('with data null shows %s', (_name, message, shown) => {
    const popup = sink()
    showError({ success: false, code: 400, message, data: null }, popup)
    expect(popup.error.mock.calls.map((c) => c[0])).toEqual(shown)
  })

  it('shows one notice per field, each field\'s texts joined without a separator', () => {
    const popup = sink()
    // Notices follow the order of the map's keys, and the message is not used once data is an
    // object.
    showError({ success: false, code: 422, message: '', data: { mobile: ['手机号码不能为空。', '格式不正确。'], smscode: ['验证码错误。'] } }, popup)
    expect(popup.error.mock.calls.map((c) => c[0])).toEqual(['手机号码不能为空。格式不正确。', '验证码错误。'])
  })

  it('shows nothing for an empty map, and treats a missing or non-object data like null', () => {
    const popup = sink()
    // An empty map has no values to loop over, so even the message 'x' stays unshown.
    showError({ success: false, code: 422, message: 'x', data: {} }, popup)
    expect(popup.error).not.toHaveBeenCalled()
    showError({ success: false, code: 500, message: 'Error: 出错了' }, popup)
    showError({ success: false, code: 500, message: 'Error: 出错了', data: 'text' }, popup)
    expect(popup.error.mock.calls.map((c) => c[0])).toEqual(['出错了', '出错了'])
  })
})

describe('requireParam', () => {
  // The stack is shared module state; entries left by an earlier case would break the length
  // check.
  beforeEach(() => resetStack())

  // Only undefined counts as absent, so falsy values pass and no page opens.
  it.each([[''], [0], [null]])('treats %o as present', (value) => {
    expect(requireParam(value)).toBe(true)
    expect(state.entries).toHaveLength(0)
  })

  it('opens the parameter-error result whose second button goes back two pages', () => {
    expect(requireParam(undefined)).toBe(false)
    const [entry] = state.entries
    expect(entry.path).toBe('/pages/index/result')
    expect(entry.query).toEqual({ type: 'error', title: '参数错误', button1: '{"text":"返回首页"}', button2: '{"url":2}' })
  })
})
