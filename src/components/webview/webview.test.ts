/*
 * Opens the web page screen through the page host and checks what its query leads to: a frame, a
 * refusal or the parameter error, and whether the share button and download bar appear. The
 * sharing tests go on through the action sheet to a replaced WeChat share that records its options
 * and can be made to fail. openWebview keeps the latest page root in page, which the assertions
 * read, so each test has to open a page before looking at it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { buildUrl, parseUrl, stackState } from '@/host'
import { actionSheet, settleActionSheet } from '@/host/ui'
import type { WeChatShareOptions } from '@/platform'
import { mountHost, notices, showPage } from '@/test/mount'
import WebFrame from './WebFrame.vue'

/**
 * Holds its own query and fragment, so an address that is not percent-encoded on the way would
 * lose "&y=2" or "#top".
 */
const PAGE = 'https://news.example/a?x=1&y=2#top'
/**
 * The two flags differ, 0 and 1, so swapping them in the shared address would be noticed.
 */
const share = { isShare: 1, shareTitle: '春季健康节', shareDescription: '好礼相送', isShareHeader: 0, isShareDownload: 1 }

let page: HTMLElement
async function openWebview(query: Record<string, string>) {
  page = await showPage(buildUrl('/pages/index/webview', query))
}
const shareButton = () => document.querySelector<HTMLButtonElement>('.nav-bar__button')

// The test document must never fetch the framed page: no network leaves a unit test.
interface DomSettings {
  handleDisabledFileLoadingAsSuccess: boolean
  navigation: { disableChildFrameNavigation: boolean }
}
/**
 * The property exists only when happy-dom provides the window, hence the cast and the check below.
 */
const dom = (window as unknown as { happyDOM?: { settings: DomSettings } }).happyDOM
if (dom) {
  dom.settings.navigation.disableChildFrameNavigation = true
  // Makes happy-dom treat a load it was told to skip as successful, so the frame does not report
  // an error.
  dom.settings.handleDisabledFileLoadingAsSuccess = true
}

beforeEach(() => {
  mountHost()
})

describe('loading an address', () => {
  it('shows a web address in a sandboxed frame that keeps its own origin, so its storage works', async () => {
    await openWebview({ url: PAGE })
    const frame = page.querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe(PAGE)
    expect(frame.getAttribute('sandbox')?.split(' ')).toContain('allow-same-origin')
  })

  it('gives a page of the app\'s own origin no origin at all, so it cannot reach the app\'s storage', () => {
    const frame = mount(WebFrame, { props: { src: `${window.location.origin}/img/page.html` } })
    expect(frame.get('iframe').attributes('sandbox')?.split(' ')).not.toContain('allow-same-origin')
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'not an address'])(
    'refuses %s with a notice',
    async (url) => {
      await openWebview({ url })
      // load returns before it sets url, so no frame is drawn at any moment.
      expect(page.querySelector('iframe')).toBeNull()
      expect(page.textContent).toContain('无法打开此页面')
      expect(notices(page)).toEqual(['链接地址无效，已为你拦截'])
    },
  )

  it('without an address opens the parameter error over itself, whose second button goes back past it', async () => {
    await openWebview({})
    expect(stackState.entries.at(-1)?.path).toBe('/pages/index/result')
    // The 2 is the second argument load gives to requireParam, the number of pages to go back:
    // past the error and past this screen.
    expect(stackState.entries.at(-1)?.query).toMatchObject({ title: '参数错误', button2: JSON.stringify({ url: 2 }) })
  })
})

describe('share button and download bar', () => {
  it.each([
    ['complete share settings', { data: JSON.stringify(share) }, true],
    ['an empty share title', { data: JSON.stringify({ ...share, shareTitle: '' }) }, false],
    ['settings that are not JSON', { data: '{"isShare":1,' }, false],
    ['no settings', {}, false],
  ])('%s: share button %s', async (_name, query, shown) => {
    await openWebview({ url: PAGE, ...query })
    // Unusable settings cost only the share button; the page itself must still show.
    expect(page.querySelector('iframe')).not.toBeNull()
    expect(Boolean(shareButton())).toBe(shown)
  })

  // The bar needs a non-zero flag and no data at all. The second row has sharing switched off, yet
  // the mere presence of data keeps the bar away.
  it.each([
    ['isShareDownload 1 and no settings', { isShareDownload: '1' }, true],
    ['isShareDownload 1 with settings', { isShareDownload: '1', data: JSON.stringify({ ...share, isShare: 0 }) }, false],
    ['isShareDownload 0', { isShareDownload: '0' }, false],
    ['no flag', {}, false],
  ])('%s: download bar %s', async (_name, query, shown) => {
    await openWebview({ url: PAGE, ...query })
    expect(Boolean(page.querySelector('.download-bar'))).toBe(shown)
  })

  it('the bar closes and its download button picks the page by the device', async () => {
    await openWebview({ url: PAGE, isShareDownload: '1' })
    // Changing it after the page has opened works because onDownload reads the user agent at the
    // tap.
    fake.systemInfo = { ...fake.systemInfo, userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' }
    page.querySelector<HTMLButtonElement>('.download-bar__download')!.click()
    expect(stackState.entries.at(-1)?.path).toBe('/pages/download/wap')

    // The tap put the download page on top, so the screen is opened anew for the next device.
    await openWebview({ url: PAGE, isShareDownload: '1' })
    fake.systemInfo = { ...fake.systemInfo, userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130' }
    page.querySelector<HTMLButtonElement>('.download-bar__download')!.click()
    expect(stackState.entries.at(-1)?.path).toBe('/pages/download/pc')

    await openWebview({ url: PAGE, isShareDownload: '1' })
    page.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click()
    await flushPromises()
    expect(page.querySelector('.download-bar')).toBeNull()
  })
})

describe('sharing', () => {
  const shares: WeChatShareOptions[] = []
  let fail = false
  // The array is emptied in place because the replaced share function pushes into this same one.
  // It reads fail when called, so a test may set the flag afterwards.
  beforeEach(() => {
    shares.length = 0
    fail = false
    fake.wechat.share = async (options) => {
      shares.push(options)
      if (fail) throw new Error('share failed')
      return 'shared'
    }
  })

  /** Taps the share button and picks a target of the sheet (-1 dismisses it). */
  async function shareTo(target: string | -1) {
    await openWebview({ url: PAGE, data: JSON.stringify(share) })
    shareButton()!.click()
    await flushPromises()
    expect(actionSheet).toMatchObject({ show: true, items: ['朋友圈', '微信'] })
    // An index of -1 matches no target, so shareByActionSheet returns before sharing. A name
    // missing from the sheet would also give -1, which the check on the items above rules out.
    settleActionSheet(target === -1 ? -1 : actionSheet.items.indexOf(target))
    await flushPromises()
  }
  // Takes the last toast, as earlier ones may still be in the document.
  const toast = () => [...document.querySelectorAll('.van-toast__text')].map((t) => t.textContent).at(-1)

  it('shares the web-edition address of the page to the timeline', async () => {
    await shareTo('朋友圈')
    expect(shares).toHaveLength(1)
    expect(shares[0]).toMatchObject({ scene: 'WXSceneTimeline', title: '春季健康节', summary: '好礼相送', imageUrl: expect.stringMatching(/\/static\/img\/icon-lumo\.png$/) })
    // Splitting gives exactly two parts because the page's own "#top" travels as "%23top"; only
    // the route's "#" is left bare.
    const [base, route] = shares[0].href!.split('#')
    expect(base).toMatch(/\/u_s_e_r$/)
    // The page's own query survives the trip, and the address ends with the two flags.
    expect(parseUrl(route)).toEqual({ path: '/pages/index/webview', query: { url: PAGE, isShareDownload: '1', isShareHeader: '0' } })
    expect(route.endsWith('&isShareDownload=1&isShareHeader=0')).toBe(true)
    await vi.waitFor(() => expect(toast()).toBe('分享成功'))
  })

  it('a dismissed sheet shares nothing', async () => {
    await shareTo(-1)
    expect(shares).toEqual([])
  })

  it.each([
    ['朋友圈', 'WXSceneTimeline', '分享走丢啦~~'],
    ['微信', 'WXSceneSession', '分享出错啦~~'],
  ])('a failed share to %s says so', async (target, scene, text) => {
    fail = true
    await shareTo(target)
    // The options are recorded before the error is thrown, so the scene can be checked for a
    // failed share too.
    expect(shares[0].scene).toBe(scene)
    await vi.waitFor(() => expect(toast()).toBe(text))
  })
})
