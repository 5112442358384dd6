/*
 * Runs taps through `handle` as a screen would and judges them by what the platform double
 * recorded: requests sent, outside addresses opened, pages on the host's stack and notices shown.
 * The small `follow` helper queues an advertisement detail and taps, while `shop` does the same
 * for a shop on fake timers and stops inside its one-second wait. The last group imports the
 * modules afresh to make the lazy fetch of the code fail. Stack, notices, timers and the WeChat
 * share service are shared by the tests, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/platform/fake'
import { $share, $wechat } from '@/config'
import { open, stackState } from '@/host'
import { resetStack } from '@/host/stack'
import { loadingIndicator } from '@/host/ui'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { handle } from './handle'

/**
 * Every notice lands here as "kind text", so one comparison checks the kind, the wording and that
 * nothing else was said.
 */
const said: string[] = []
const say = (kind: string) => (text: string) => {
  said.push(`${kind} ${text}`)
  return ''
}
const popup: XPopupHandle = { open: () => '', success: say('success'), error: say('error'), warn: say('warn'), info: say('info') }
const top = () => stackState.entries.at(-1)

/**
 * The item id is fixed at 4; only the detail the platform answers with varies. The reply has to be
 * queued before the tap, which asks for it.
 */
async function follow(detail: Record<string, unknown>) {
  fake.reply('/advertisings/', ok(detail))
  await handle({ id: 4 }, popup)
}

beforeEach(() => {
  resetStack()
  said.length = 0
})
// The shop tests switch to fake timers and one sets `$share.weixin`. Left in place, that entry
// would let the "without WeChat" case get past its first check.
afterEach(() => {
  vi.useRealTimers()
  delete $share.weixin
})

describe('advertisement targets', () => {
  // `link_type` 2 is looked at first, so the interior type set beside it has no say. The link
  // carries its own "&" to show that it comes through the route's query whole.
  it('an outside page goes to the web page screen with its share settings, whatever else is set', async () => {
    const link = 'https://shop.example/p?a=1&b=2'
    await follow({ link_type: 2, interior_type: 1, link, is_share: 1, share_title: '春季健康节', share_description: '好礼相送 & 更多', is_share_header: 0, is_share_download: 1 })
    expect(fake.requests[0].url).toMatch(/\/v1\/user\/advertisings\/4$/)
    expect(top()?.path).toBe('/pages/index/webview')
    expect(top()?.query.url).toBe(link)
    expect(JSON.parse(top()!.query.data)).toEqual({ isShare: 1, shareTitle: '春季健康节', shareDescription: '好礼相送 & 更多', isShareHeader: 0, isShareDownload: 1 })
  })

  // Types and ids may arrive as numbers or as digits in a text: '2' and '9' lead to the same goods
  // page as 2 and 9 would. Ids are compared as text because the page query holds text.
  it.each([
    ['an interior route, whatever the detail type', { link_type: 1, interior_type: 1, link: '/pages/goods/detail?id=3', detail_type: 1 }, '/pages/goods/detail', { id: '3' }],
    ['a mission', { detail_type: 1, detail_params: 9 }, '/pages/mission/detail', { id: '9', status: '1' }],
    ['goods', { detail_type: '2', detail_params: '9' }, '/pages/goods/detail', { id: '9' }],
    ['a lucky draw', { detail_type: 4, detail_params: 9 }, '/pages/activity/draw', { id: '9' }],
    ['a sign-in', { detail_type: 5, detail_params: 9 }, '/pages/sign-in/index', { id: '9' }],
  ])('%s', async (_name, detail, path, query) => {
    await follow(detail)
    expect(top()).toMatchObject({ path, query })
    expect(said).toEqual([])
  })

  // Each case fails a different check before anything is opened. With '9&status=2' it is `toId`
  // that gives no id, so the text never reaches the mission route, where it could have added a
  // parameter.
  it.each([
    ['a script address', { link_type: 2, link: 'javascript:alert(1)' }],
    ['a data address', { link_type: 2, link: 'data:text/html,<script>alert(1)</script>' }],
    ['an interior link that is no route of the app', { interior_type: 1, link: '/pages/nowhere' }],
    ['an interior link that is an outside address', { interior_type: 1, link: 'https://evil.example/' }],
    ['a target id that is not one', { detail_type: 1, detail_params: '9&status=2' }],
  ])('%s is refused with a notice', async (_name, detail) => {
    await follow(detail)
    expect(stackState.entries).toEqual([])
    expect(said).toEqual(['error 链接地址无效，无法打开'])
  })

  // 7 is neither the shop type nor a key of the route table, so the tap ends before its id is
  // looked at and without a notice.
  it('an unknown detail type does nothing', async () => {
    await follow({ detail_type: 7, detail_params: 9 })
    expect(stackState.entries).toEqual([])
    expect(said).toEqual([])
  })

  it('a refused detail shows the reason', async () => {
    fake.reply('/advertisings/', { data: { success: false, code: 404, message: 'Not Found: 广告已下线', data: null } })
    await handle({ id: 4 }, popup)
    // The part of the message before the colon is not shown to the user.
    expect(said).toEqual(['error 广告已下线'])
  })

  it('a tap while the previous one is under way is ignored', async () => {
    fake.reply('/advertisings/', ok({ detail_type: 2, detail_params: 1 }))
    // The first call sets the busy flag before its first await, so the second, made in the same
    // turn, returns without a request.
    await Promise.all([handle({ id: 4 }, popup), handle({ id: 4 }, popup)])
    expect(fake.requests).toHaveLength(1)
  })
})

describe('shop road', () => {
  async function shop(store: Record<string, unknown>) {
    // The clock is replaced before the tap, so that the shop's wait is created on it. Stepping by
    // 0 ms then lets both answers arrive and leaves the tap standing in that wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    fake.reply('/advertisings/', ok({ detail_type: 3, detail_params: 6 }))
    fake.reply('/stores/6', ok(store))
    const done = handle({ id: 4 }, popup)
    await vi.advanceTimersByTimeAsync(0)
    // Wrapped: an async function handing back a promise would wait for it.
    return { done }
  }

  // The wait is 1000 ms: nothing is opened at 999, and the one millisecond more opens the shop.
  it('opens an outside shop one second after its detail, with the loading indicator meanwhile', async () => {
    const { done } = await shop({ type: 1, jump_url: 'https://mall.example/shop/6' })
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.opened).toEqual([])
    expect(loadingIndicator.shown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(fake.opened).toEqual(['https://mall.example/shop/6'])
  })

  it('launches the shop mini-program through WeChat', async () => {
    const launched: Array<{ id: string; path: string }> = []
    // The launch needs both this share service and an installed WeChat; if either is missing, the
    // tap ends in a notice.
    $share.weixin = { id: 'weixin', launchMiniProgram: async (o) => void launched.push(o) }
    fake.weChatInstalled = true
    const { done } = await shop({ type: 4, jump_url: 'pages/usercenter/dashboard/index' })
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(launched).toEqual([{ id: $wechat.weapp.krvshop.origin_id, path: 'pages/usercenter/dashboard/index' }])
  })

  // The notices too come only after the wait, so the second has to be stepped through here as
  // well.
  it.each([
    ['a mini-program shop without WeChat', { type: 4, jump_url: 'pages/index' }, 'info 未检测到微信，暂时无法打开商城'],
    ['an outside shop with a script address', { type: 2, jump_url: 'javascript:alert(1)' }, 'error 链接地址无效，无法打开'],
  ])('%s says so and opens nothing', async (_name, store, notice) => {
    const { done } = await shop(store)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(fake.opened).toEqual([])
    expect(said).toEqual([notice])
  })

  it('opens nothing once the user has left the page that was tapped', async () => {
    open('/pages/index/result')
    const { done } = await shop({ type: 1, jump_url: 'https://mall.example/shop/6' })
    // The tap has already noted the result page as its caller when this page covers it, so the
    // wait ends with a refusal and the shop stays closed.
    open('/pages/ranking/index')
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(fake.opened).toEqual([])
  })
})

describe('its code', () => {
  afterEach(() => {
    vi.doUnmock('./follow')
    vi.resetModules()
  })

  it('a tap whose code cannot be fetched says so, taps meanwhile are ignored, and the next tap fetches it again', async () => {
    // The busy flag and the fetched code live in module variables. Without the reset, `handle`
    // could still hold the code an earlier test fetched, and the failure would never happen.
    vi.resetModules()
    let reachable = false
    // `doMock` is not hoisted, so it applies to imports made after it. The factory reads
    // `reachable` when it runs, which lets the same mock fail first and hand over the real module
    // later.
    vi.doMock('./follow', async (original) => {
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module')
      return original()
    })
    // A first import of the module, on a platform and client wired as the set-up wires the shared ones.
    const [{ handle: fresh }, { setPlatform }, { wireClient }] = await Promise.all([import('./handle'), import('@/platform'), import('@/app/client')])
    setPlatform(fake)
    wireClient()
    // The second tap is stopped by the busy flag, hence one notice for two taps. No request goes
    // out, since the detail is asked for by the code that did not come.
    await Promise.all([fresh({ id: 4 }, popup), fresh({ id: 4 }, popup)])
    expect(said).toEqual(['error 加载失败，请检查网络后重试'])
    expect(fake.requests).toHaveLength(0)

    // The failed tap cleared the busy flag in its `finally`, and the lazy loader does not keep the
    // failure, so this tap fetches the code and goes on to the detail.
    reachable = true
    fake.reply('/advertisings/', ok({ detail_type: 2, detail_params: 1 }))
    await fresh({ id: 4 }, popup)
    expect(fake.requests).toHaveLength(1)
  })
})
