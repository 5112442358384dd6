/*
 * Pins the edge cases of the shared helpers, mostly as tables of input and expected output. The
 * tables cover formatting, calendar arithmetic, phone and address checks, and conversion of
 * loosely typed server values. The id test alone changes a global, and puts it back afterwards.
 */
import { describe, expect, it } from 'vitest'
import { arrayChunk, formatNumber, getDate, getDayNumber, isMobile, isWebAddress, setImageUrl, toFiniteNumber, toId, uuid } from './index'
import { $imgDomain } from '@/config'

describe('formatNumber', () => {
  // Padding goes by text length: one character gains a zero, while text of two or more comes back
  // unchanged.
  it.each([
    [5, '05'],
    [0, '00'],
    [10, '10'],
    ['07', '07'],
    [123, '123'],
  ])('%s gives %s', (value, text) => expect(formatNumber(value)).toBe(text))
})

describe('getDayNumber', () => {
  // December works through date rollover: month 12, day 0 is the day before January 1 of the next
  // year, so 31.
  it.each([
    [2023, 2, 28],
    ['2024', '02', 29],
    [1900, 2, 28], // divisible by 100, not by 400
    [2000, 2, 29],
    [2023, 12, 31],
    [2023, 4, 30],
  ])('%s-%s has %s days', (year, month, days) => expect(getDayNumber(year, month)).toBe(days))
})

describe('isMobile', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false], // second digit 2
    ['1381234567', false], // ten digits
    ['138123456789', false], // twelve digits
    ['138 1234567', false], // blank inside
    ['+8613812345', false], // a sign
    ['1381234567a', false],
  ])('%s is %s', (text, expected) => expect(isMobile(text)).toBe(expected))
})

it('arrayChunk cuts seven by three into 3, 3 and 1, and an empty list into nothing', () => {
  expect(arrayChunk([1, 2, 3, 4, 5, 6, 7], 3)).toEqual([[1, 2, 3], [4, 5, 6], [7]])
  expect(arrayChunk([], 3)).toEqual([])
})

describe('setImageUrl', () => {
  // Just the address on the image host gains the !half suffix; other hosts, local paths and empty
  // text pass through.
  it.each([
    [`${$imgDomain}/goods/a.png`, `${$imgDomain}/goods/a.png!half`],
    ['https://other.example/a.png', 'https://other.example/a.png'],
    ['/static/img/icon-index.png', '/static/img/icon-index.png'],
    ['', ''],
  ])('%s → %s', (address, expected) => expect(setImageUrl(address)).toBe(expected))
})

it('getDate gives the local date as YYYY-MM-DD', () => {
  // Months count from 0 in the Date constructor, so 0 is January; the late hour guards against a
  // shift to another day through UTC.
  expect(getDate(undefined, new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05')
  // The selector 3 does not alter the result.
  expect(getDate(3, new Date(2024, 10, 25))).toBe('2024-11-25')
})

describe('server values', () => {
  // Empty text needs its own case, since Number('') is 0 and would pass as a real value.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    ['', undefined],
    ['abc', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [null, undefined],
  ])('toFiniteNumber(%s) is %s', (value, expected) => expect(toFiniteNumber(value)).toBe(expected))

  // Ids must be whole and above zero, so 0, -3 and 1.5 are refused although they are finite
  // numbers.
  it.each([
    ['12', 12],
    ['0', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['12abc', undefined],
  ])('toId(%s) is %s', (value, expected) => expect(toId(value)).toBe(expected))

  // The bare path has no scheme, so URL parsing throws and the answer is false.
  it.each([
    ['https://a.example/x?y=1', true],
    ['http://a.example', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['/pages/index/index', false],
  ])('isWebAddress(%s) is %s', (value, expected) => expect(isWebAddress(value)).toBe(expected))
})

describe('uuid', () => {
  it('gives distinct version-4 ids without crypto.randomUUID, which insecure pages lack', () => {
    const randomUUID = crypto.randomUUID
    // An own property hides the built-in method, so any call to it would throw here.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true })
    try {
      const ids = new Set(Array.from({ length: 50 }, () => uuid()))
      expect(ids.size).toBe(50)
      // The fixed 4 is the version; the variant digit stays within 8 to b, as a byte of ff becomes
      // bf after masking.
      for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    } finally {
      // Restored even when an expectation fails, so later tests still find the method.
      Object.defineProperty(crypto, 'randomUUID', { value: randomUUID, configurable: true })
    }
  })
})
