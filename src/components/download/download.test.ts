/*
 * Checks the address, host and browser rules as plain functions, then mounts both landing pages
 * and clicks their buttons. The page tests read what the platform double recorded: `probedSchemes`
 * for attempts to open the installed app and `assigned` for addresses the browser was sent to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountHost, showPage } from '@/test/mount'
import { filingText, isWeChatBrowser, overHttps } from './download'

const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Mobile Safari/537.36 MicroMessenger/8.0.44'
const ORIGIN = 'http://127.0.0.1:8787'
const PACKAGE = `${ORIGIN}/cdn/app/lumo-laster.apk`

describe('download rules', () => {
  // The last two hosts are names every plain object inherits. Only the table's own entries count,
  // so they give an empty text instead of an inherited value.
  it.each([
    ['lumora.example', '沪ICP备00000001号-1'],
    ['www.lumora.example', '沪ICP备00000001号-2'],
    ['127.0.0.1', '沪ICP备00000001号-3（开发）'],
    ['other.example', ''],
    ['__proto__', ''],
    ['constructor', ''],
  ])('the filing text of %s is %j', (host, text) => expect(filingText(host)).toBe(text))

  it('a filing entry that is not a text shows nothing', () => expect(filingText('a.example', { 'a.example': { evil: 1 } })).toBe(''))

  it.each([
    [WECHAT_UA, true],
    ['Mozilla/5.0 micromessenger/7.0', true],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Chrome/120.0.0.0 Mobile Safari/537.36', false],
  ])('%s is WeChat: %s', (ua, expected) => expect(isWeChatBrowser(ua)).toBe(expected))

  // The third address stays on http because its host is a loopback one; any other http address has
  // its protocol changed.
  it.each([
    ['http://cdn.lumora.example/app/lumo-laster.apk', 'https://cdn.lumora.example/app/lumo-laster.apk'],
    ['https://cdn.lumora.example/app/lumo-laster.apk', 'https://cdn.lumora.example/app/lumo-laster.apk'],
    [PACKAGE, PACKAGE],
  ])('the package %s goes as %s', (address, expected) => expect(overHttps(address)).toBe(expected))
})

describe('download pages', () => {
  beforeEach(() => {
    mountHost()
  })
  const button = (root: HTMLElement, text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.includes(text))!

  it.each([
    ['/pages/download/wap?isRegistered=1', '注册成功，马上下载APP，加入我们吧！'],
    ['/pages/download/wap?isRegistered=', '马上下载APP，加入我们吧！'],
    ['/pages/download/wap', '马上下载APP，加入我们吧！'],
  ])('%s invites with %s', async (url, text) => {
    const root = await showPage(url)
    expect(root.querySelector('.download-page__invite')?.textContent).toBe(text)
  })

  it('in WeChat the Android button only shows the tip, and a tap hides it', async () => {
    // The page reads the system info once, during its set-up, so the user agent has to be in place
    // before it is mounted.
    fake.systemInfo = { ...fake.systemInfo, userAgent: WECHAT_UA }
    const root = await showPage('/pages/download/wap')
    button(root, 'Android下载').click()
    await vi.waitFor(() => expect(root.querySelector('.wechat-tip')).not.toBeNull())
    // The WeChat branch ends before the scheme is tried and before the download timer is set.
    expect(fake.probedSchemes).toEqual([])
    ;(root.querySelector('.wechat-tip') as HTMLElement).click()
    await vi.waitFor(() => expect(root.querySelector('.wechat-tip')).toBeNull())
    expect(fake.assigned).toEqual([])
  })

  it('elsewhere the mobile page tries the app first, then goes for the package a second later', async () => {
    // Faked before mounting, so the page's one-second wait runs on this clock: no package at 999
    // ms, the package at 1000.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] })
    try {
      const root = await showPage('/pages/download/wap')
      button(root, 'Android下载').click()
      expect(fake.probedSchemes).toEqual(['lumora://'])
      vi.advanceTimersByTime(999)
      expect(fake.assigned).toEqual([])
      vi.advanceTimersByTime(1)
      expect(fake.assigned).toEqual([PACKAGE])
    } finally {
      vi.useRealTimers()
    }
  })

  it('the computer page shows the QR of the mobile page and downloads at once', async () => {
    // The WeChat user agent is set on purpose: the computer page branches off before that check,
    // so it downloads without a tip.
    fake.systemInfo = { ...fake.systemInfo, userAgent: WECHAT_UA }
    const root = await showPage('/pages/download/pc')
    const qr = new URL(root.querySelector<HTMLImageElement>('.download-pc__qr img')!.src)
    expect(`${qr.origin}${qr.pathname}`).toBe(`${ORIGIN}/common/encode-png`)
    expect(qr.searchParams.get('large')).toBe('true')
    // Read back through `searchParams`, which decodes it. Unencoded, the "#" would end the query
    // and cut the address short.
    expect(qr.searchParams.get('data')).toBe(`${ORIGIN}/u_s_e_r#/pages/download/wap`)
    button(root, 'Android下载').click()
    button(root, 'APP Store下载').click()
    expect(fake.assigned).toEqual([PACKAGE, 'https://apps.apple.com/cn/app/id0000000000'])
    expect(root.querySelector('.wechat-tip')).toBeNull()
  })
})
