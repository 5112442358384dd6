/*
 * Drives the page stack through its verbs and compares the resulting paths, entry identities and
 * flags. The stack is module-level state shared by every test, so it is emptied before each one
 * and a test then builds its own from a tab page upwards. No component is mounted: entries stay
 * unloaded, and lifecycle and back-press hooks are skipped unless a test sets loaded itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { back, dialogOpened, open, pressBack, redirect, relaunch, resetStack, state, switchTab } from './stack'

const paths = () => state.entries.map((e) => e.path)

beforeEach(() => {
  resetStack()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})

describe('verbs', () => {
  it('open pushes, redirect replaces, back pops', () => {
    switchTab('/pages/index/index')
    open('/pages/mission/detail?id=1')
    open('/pages/goods/detail?id=2')
    redirect('/pages/order/index')
    expect(paths()).toEqual(['/pages/index/index', '/pages/mission/detail', '/pages/order/index'])
    back()
    expect(paths()).toEqual(['/pages/index/index', '/pages/mission/detail'])
  })

  it('open of a tab route goes through switchTab, closing the pages above', () => {
    switchTab('/pages/index/index')
    open('/pages/mission/detail?id=1')
    // The switch unloads the mission page and swaps the bottom entry for the user tab. Home leaves
    // entries but stays in state.tabs, where the next switchTab finds it by path.
    open('/pages/user/index')
    expect(paths()).toEqual(['/pages/user/index'])
    // Tab pages live on: home is still known and comes back as the same page.
    const home = state.tabs.find((t) => t.path === '/pages/index/index')
    switchTab('/pages/index/index')
    expect(state.entries[0]).toBe(home)
  })

  it('relaunch clears every page, tab pages included', () => {
    switchTab('/pages/index/index')
    const home = state.entries[0]
    open('/pages/mission/detail?id=1')
    relaunch('/pages/index/index')
    expect(paths()).toEqual(['/pages/index/index'])
    // The tab list is emptied before the new entry is looked up, so home has to be created again
    // rather than reused.
    expect(state.entries[0]).not.toBe(home)
    expect(home.unloaded).toBe(true)
  })

  it('back(n) stops at a tab page and relaunches home when it would empty the stack', () => {
    switchTab('/pages/index/index')
    open('/pages/mission/detail?id=1')
    open('/pages/index/result')
    // Five is more than the three open pages, and the bottom one is a tab, so only the two above
    // it close.
    back(5)
    expect(paths()).toEqual(['/pages/index/index'])
    relaunch('/pages/mission/detail?id=3')
    // The mission page is alone with no tab beneath it, so closing one page would empty the stack
    // and the entry route is launched.
    back(1)
    expect(paths()).toEqual(['/pages/index/index'])
  })
})

describe('routes that do not exist', () => {
  // Only the first address begins with a slash and gets as far as the route lookup; the other
  // three are turned away before parsing.
  it.each([['/pages/nowhere'], ['javascript:alert(1)'], ['https://evil.example/'], ['']])('%s opens the error result instead of a blank page', (url) => {
    switchTab('/pages/index/index')
    open(url)
    const top = state.entries[state.entries.length - 1]
    expect(top.path).toBe('/pages/index/result')
    expect(top.query.type).toBe('error')
    expect(top.query.title).toBe('页面不存在')
  })
})

describe('back press', () => {
  it('a page may swallow it; a tab page leaves the app', () => {
    switchTab('/pages/index/index')
    expect(pressBack()).toBe('exit')
    open('/pages/user/login')
    const login = state.entries[1]
    // pressBack asks the backPress hooks only of a loaded page, so without this the handler below
    // would be ignored.
    login.loaded = true
    login.hooks.backPress.push(() => true)
    expect(pressBack()).toBe('swallowed')
    expect(paths()).toEqual(['/pages/index/index', '/pages/user/login'])
    login.hooks.backPress = []
    expect(pressBack()).toBe('back')
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('is swallowed while a system dialog waits for its answer, so the page that asked stays', () => {
    switchTab('/pages/index/index')
    open('/pages/setting/enterprise')
    const closed = dialogOpened()
    expect(pressBack()).toBe('swallowed')
    expect(paths()).toEqual(['/pages/index/index', '/pages/setting/enterprise'])
    closed()
    // Calling the closer twice is harmless: the second call no longer finds its layer and removes
    // nothing.
    closed()
    expect(pressBack()).toBe('back')
    expect(pressBack()).toBe('exit')
  })
})

describe('pull-down', () => {
  it('a page that leaves the screen mid pull-down is no longer refreshing when it comes back', () => {
    switchTab('/pages/play/index')
    const play = state.entries[0]
    play.refreshing = true
    switchTab('/pages/index/index')
    switchTab('/pages/play/index')
    expect(state.entries[0]).toBe(play)
    expect(play.refreshing).toBe(false)
  })
})
