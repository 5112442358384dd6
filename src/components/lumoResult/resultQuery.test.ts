/*
 * Pins how query text becomes the result screen's values: defaults, overrides, and button JSON
 * that cannot be used.
 */
import { expect, it } from 'vitest'
import { parseResultQuery } from './resultQuery'

it('reads the parameter-error form used for a missing query value', () => {
  // Neither button's JSON has a type: button1 takes the page's error type, while button2 stays
  // blank and only its url changes, from 1 to 2.
  const result = parseResultQuery({ type: 'error', title: '参数错误', button1: '{"text":"返回首页"}', button2: '{"url":2}' })
  expect(result).toEqual({
    type: 'error',
    title: '参数错误',
    describe: '',
    button1: { type: 'error', text: '返回首页', url: '/pages/index/index' },
    button2: { type: 'blank', text: '返回', url: 2 },
  })
})

it('with no parameters shows the success defaults', () => {
  expect(parseResultQuery({})).toMatchObject({ type: 'success', title: '成功', button1: { text: '成功', url: '/pages/index/index' }, button2: { text: '返回', url: 1 } })
})

it('a button that carries its own type keeps it', () => {
  expect(parseResultQuery({ type: 'error', button1: '{"type":"info","text":"去看看"}' }).button1.type).toBe('info')
})

// The first text does not parse; the others are valid JSON but not records. Button1 still follows
// the page type, warn.
it.each([['not json'], ['[1,2]'], ['"text"'], ['null']])('a broken button JSON (%s) keeps the defaults instead of breaking the page', (text) => {
  const result = parseResultQuery({ type: 'warn', button1: text, button2: text })
  expect(result.button1).toEqual({ type: 'warn', text: '成功', url: '/pages/index/index' })
  expect(result.button2).toEqual({ type: 'blank', text: '返回', url: 1 })
})
