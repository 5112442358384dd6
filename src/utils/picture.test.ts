/*
 * Checks which addresses `picture` lets through to an <img>, and which it swaps for the default
 * picture of the kind asked for. Expected addresses are built from the same config values the code
 * reads, so the platform rows follow the configured hosts. The rows share no state, and each
 * compares the whole result, so a platform picture that came back with a `referrerpolicy` value
 * would fail too.
 */
import { describe, expect, it } from 'vitest'
import { $cdnRoot, $domain, $imgDomain } from '@/config'
import { DEFAULT_AVATAR, NO_PICTURE, picture } from './picture'

// The unit tests run as the web edition served at http://127.0.0.1:8787: the platform hosts are that origin and
// the development host one port up.
const WECHAT = 'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132'

describe('picture', () => {
  it.each([
    ['the image host, in its half-size rendition', `${$imgDomain}/lumo/20240501/a.png`, 'picture', { src: `${$imgDomain}/lumo/20240501/a.png!half` }],
    ['an upload on the key service host', 'http://127.0.0.1:8787/oss/upload/lumo/20240501/a.png', 'picture', { src: 'http://127.0.0.1:8787/oss/upload/lumo/20240501/a.png' }],
    ['the CDN', `${$cdnRoot}/poster.png`, 'picture', { src: `${$cdnRoot}/poster.png` }],
    ['the development host', `${$domain.dev}/img/seed/a.png`, 'picture', { src: `${$domain.dev}/img/seed/a.png` }],
    ['an outside host', 'https://tracker.example/p.gif?u=1', 'picture', { src: NO_PICTURE }],
    ['an outside host as an avatar', 'https://tracker.example/p.gif', 'avatar', { src: DEFAULT_AVATAR }],
    ['a look-alike host name', 'http://127.0.0.1.evil.example:8787/img/a.png', 'picture', { src: NO_PICTURE }],
    ['the platform named in the path of another host', `https://evil.example/${$imgDomain}/a.png`, 'picture', { src: NO_PICTURE }],
    ['the platform host on another port', 'http://127.0.0.1:9999/img/a.png', 'picture', { src: NO_PICTURE }],
    ['the platform host over another scheme', 'https://127.0.0.1:8787/img/a.png', 'picture', { src: NO_PICTURE }],
    ['a host-relative address of another host', '//evil.example/a.png', 'picture', { src: NO_PICTURE }],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo=', 'picture', { src: NO_PICTURE }],
    ['a script address', 'javascript:alert(1)', 'avatar', { src: DEFAULT_AVATAR }],
    ['a WeChat avatar, sent without a referrer', WECHAT, 'avatar', { src: WECHAT, referrerpolicy: 'no-referrer' }],
    ['a WeChat picture that is not an avatar', WECHAT, 'picture', { src: NO_PICTURE }],
    ['a WeChat host over plain http', WECHAT.replace('https:', 'http:'), 'avatar', { src: DEFAULT_AVATAR }],
    ['no address', '', 'avatar', { src: DEFAULT_AVATAR }],
    ['not a text', 42, 'picture', { src: NO_PICTURE }],
  ] as const)('%s', (_name, address, kind, shown) => expect(picture(address, kind)).toEqual(shown))
})
