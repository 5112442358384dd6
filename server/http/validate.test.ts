/*
 * Runs the form checks on plain values, without a server. The tables cover single values, where a
 * refused text comes back as '' and only `has` tells it from a blank one. The last test follows a
 * whole form, from `int` collecting refusals to `done` unwrapping or throwing.
 */
import { describe, expect, it } from 'vitest'
import { Check, isHttpUrl, toInt } from './validate'

describe('form input rules', () => {
  it.each([
    ['https://a.example.com/x.png', true],
    ['http://127.0.0.1:8787/img/seed/a.svg', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['/img/seed/a.svg', false],
  ])('isHttpUrl(%s) is %s', (text, expected) => expect(isHttpUrl(text)).toBe(expected))

  // A NUL is refused even in multi-line text, which exempts line breaks only; six characters
  // exceed a max of 5.
  it.each([
    ['  小林  ', {}, '小林', false],
    ['第一行\n第二行', {}, '', true],
    ['第一行\n第二行', { multiline: true }, '第一行\n第二行', false],
    ['a\u0000b', { multiline: true }, '', true],
    ['一二三四五六', { max: 5 }, '', true],
  ])('text %j with %j gives %j (refused: %s)', (value, rule, expected, refused) => {
    const check = new Check()
    expect(check.text('f', value, rule)).toBe(expected)
    expect(check.has('f')).toBe(refused)
  })

  // '1e3' is undefined although Number('1e3') is 1000, because text must be plain digits.
  it.each([
    ['12', 12],
    [12, 12],
    ['1.5', undefined],
    ['1e3', undefined],
    [Number.NaN, undefined],
    [['3', '4'], 3],
  ])('toInt(%j) is %j', (value, expected) => expect(toInt(value)).toBe(expected))

  it('answers the checked record with demanded values unwrapped, or refuses every failed field together', () => {
    const check = new Check()
    const input = check.done({
      goods: check.int('goods_id', '7', { required: '请选择商品。', text: '商品不存在。' }),
      number: check.int('number', undefined, { text: '数量不正确。' }) ?? 1,
    })
    // The `number` annotation makes the type checker prove that `done` unwraps `Demanded<number>`.
    const goods: number = input.goods
    expect({ goods, number: input.number }).toEqual({ goods: 7, number: 1 })

    const refused = new Check()
    // Holds undefined, yet `done` throws the collected refusals before it unwraps anything.
    const demanded = refused.int('goods_id', undefined, { required: '请选择商品。', text: '商品不存在。' })
    refused.int('number', 'x', { text: '数量不正确。' })
    expect(() => refused.done({ demanded })).toThrow(expect.objectContaining({ code: 422, data: { goods_id: ['请选择商品。'], number: ['数量不正确。'] } }))
  })
})
