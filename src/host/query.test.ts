/*
 * Checks that building an address and parsing it are exact inverses for awkward values, and how
 * the parser treats addresses written by hand.
 */
import { expect, it } from 'vitest'
import { parseUrl, buildUrl } from './query'
import { appAddress } from './links'

/**
 * Each value would break if encoded or decoded the wrong number of times: "50%25" decoded twice
 * would arrive as "50%".
 */
const values = [
  ['JSON with Chinese and quotes', JSON.stringify({ text: '返回首页', note: 'say "hi"' })],
  ['ampersand and equals', 'a=1&b=2'],
  ['percent', '100% 50%25'],
  ['hash', 'part#anchor'],
  ['an outside address with its own query', 'https://a.example/p?x=1&y=2#top'],
  ['empty', ''],
]

it.each(values)('a value (%s) put in with appAddress reaches the page unchanged', (_name, value) => {
  expect(parseUrl(appAddress('/pages/index/result', { v: value, n: 1 })).query).toEqual({ v: value, n: '1' })
})

it.each(values)('a value (%s) survives buildUrl and parseUrl', (_name, value) => {
  expect(parseUrl(buildUrl('/pages/index/webview', { url: value })).query.url).toBe(value)
})

it('reads hand-written routes: raw ids, no query, stray slashes, broken encoding', () => {
  expect(parseUrl('/pages/mission/detail?id=12&status=1')).toEqual({ path: '/pages/mission/detail', query: { id: '12', status: '1' } })
  expect(parseUrl('pages/user/login/')).toEqual({ path: '/pages/user/login', query: {} })
  // These are two bytes of a three-byte character, so decoding throws and the raw text is kept.
  expect(parseUrl('/pages/index/result?title=%E5%8F').query.title).toBe('%E5%8F')
})
