/*
 * Checks the addresses the link builders produce, first as exact strings and then by parsing them
 * back into the query a page would receive. Web-edition links are cut at their first "#" before
 * parsing. Their host depends on the user in the shared fake store, so the last test sets a tester
 * and removes it again.
 */
import { expect, it } from 'vitest'
import { $domain } from '@/config'
import { parseUrl } from './query'
import { appAddress, routeTo, webAddress, webLinkTo } from './links'

/** What the page behind a web-edition address gets in its onLoad. */
const landing = (address: string) => parseUrl(address.slice(address.indexOf('#') + 1))

// Without a status the key is left out altogether; passing it on undefined would put the text
// "undefined" in the address.
it.each([
  ['an offered mission', routeTo.missionDetail({ id: 7, status: 1 }), '/pages/mission/detail?id=7&status=1'],
  ['a user mission', routeTo.missionDetail({ id: 70 }), '/pages/mission/detail?id=70'],
  ['an outside page with its own query', routeTo.webview({ url: 'https://a.example/p?x=1&y=2' }), '/pages/index/webview?url=https%3A%2F%2Fa.example%2Fp%3Fx%3D1%26y%3D2'],
  ['the version screen', routeTo.version('1.3.1'), '/pages/version/index?version=1.3.1'],
])('%s: %s', (_name, built, expected) => expect(built).toBe(expected))

it('every value reaches the page as it was put in, JSON and outside addresses included', () => {
  const link = { missionId: 31, articleId: 101, complete: 0 }
  expect(parseUrl(routeTo.missionWebview('https://n.example/a?b=1#c', link)).query).toEqual({ url: 'https://n.example/a?b=1#c', data: JSON.stringify(link) })
  const result = parseUrl(routeTo.result({ type: 'error', title: '参数错误', button1: { text: '返回首页' }, button2: { url: 2 } }))
  // The buttons stay JSON text here, and inside it the 2 is still a number, which tells pages to
  // go back from a route.
  expect(result.query).toEqual({ type: 'error', title: '参数错误', button1: '{"text":"返回首页"}', button2: '{"url":2}' })
  expect(parseUrl(appAddress('/pages/share/index', { invite: 'a&b=c#d%' })).query).toEqual({ invite: 'a&b=c#d%' })
})

it('a web-edition address is the server\'s, "/u_s_e_r#" and the route, and follows a tester to the development host', () => {
  const link = webLinkTo.invitation('AB&C', { activityMissionId: 4, activityId: 9 })
  expect(link.startsWith(`${$domain.prod}/u_s_e_r#/pages/share/index?`)).toBe(true)
  // Numbers come back as text: 4 goes in and "4" comes out.
  expect(landing(link)).toEqual({ path: '/pages/share/index', query: { invite: 'AB&C', activityMissionId: '4', activityId: '9' } })
  expect(landing(webLinkTo.webview('https://a.example/?q=1&r=2', { isShareDownload: 1, isShareHeader: 0 })).query).toEqual({
    url: 'https://a.example/?q=1&r=2',
    isShareDownload: '1',
    isShareHeader: '0',
  })
  expect(webLinkTo.article(101)).toBe(`${$domain.prod}/u_s_e_r#/pages/mission/reading?id=101`)
  // The host is worked out at each call, so the same builders switch from production to
  // development once this user is stored.
  fake.store.set('user', { id: 1, is_tester: true })
  expect(webAddress('/pages/download/wap')).toBe(`${$domain.dev}/u_s_e_r#/pages/download/wap`)
  fake.store.remove('user')
})
