import type { PageModule } from './pageTable'

export interface NavButton {
  /** Empty: a button without a type, which the page may turn into a share button. */
  text: string
  fontSize: number
}

export interface RouteDef {
  path: string
  title: string
  /** T: tab page, lives for the app's life. */
  tab?: boolean
  /** C: the page draws its own header; the host draws no bar. */
  custom?: boolean
  /** R: pull-down refresh enabled. */
  refresh?: boolean
  /** K: the keyboard's accessory bar hidden. */
  keyboard?: boolean
  /** G: swipe-back switched off. */
  noSwipe?: boolean
  navButton?: NavButton
}

export const ENTRY_ROUTE = '/pages/index/index'

export const routes: readonly RouteDef[] = [
  { path: '/pages/index/index', title: '首页', tab: true, custom: true, refresh: true },
  { path: '/pages/user/login', title: '登录', custom: true, keyboard: true, noSwipe: true },
  { path: '/pages/index/result', title: '提示', custom: true },
  { path: '/pages/index/webview', title: 'Lumora', navButton: { text: '', fontSize: 22 } },
  { path: '/pages/ranking/index', title: '排行榜' },
  { path: '/pages/mission/detail', title: '任务详情', keyboard: true },
  { path: '/pages/share/index', title: '分享', custom: true },
  { path: '/pages/share/invite', title: '邀请' },
  { path: '/pages/setting/realname', title: '实名认证', keyboard: true },
  { path: '/pages/setting/enterprise', title: '企业认证', keyboard: true },
  { path: '/pages/setting/enterprise-choose', title: '企业选择' },
  { path: '/pages/setting/doctor', title: '医生认证', keyboard: true },
  { path: '/pages/setting/mp', title: '关注微信公众号' },
  { path: '/pages/setting/account', title: '账户设置' },
  { path: '/pages/setting/bind', title: '账号与安全' },
  { path: '/pages/setting/mobile', title: '变更手机', keyboard: true, navButton: { text: '提交', fontSize: 16 } },
  { path: '/pages/forum/index', title: '社区', custom: true },
  { path: '/pages/play/index', title: '玩转', tab: true, custom: true, refresh: true, keyboard: true },
  { path: '/pages/goods/index', title: '商品列表' },
  { path: '/pages/goods/detail', title: '商品详情' },
  { path: '/pages/order/index', title: '我的兑换', navButton: { text: '教程', fontSize: 16 } },
  { path: '/pages/order/detail', title: '兑换详情' },
  { path: '/pages/user/index', title: '我的', tab: true, custom: true, refresh: true, keyboard: true },
  { path: '/pages/user/mission', title: '我的任务' },
  { path: '/pages/user/mission/detail', title: '任务详情', keyboard: true },
  { path: '/pages/health/index', title: '我的健康' },
  { path: '/pages/award/index', title: '我的奖励' },
  { path: '/pages/award/detail', title: '奖励详情' },
  { path: '/pages/integral/index', title: '我的星钻' },
  { path: '/pages/integral/record', title: '星钻记录' },
  { path: '/pages/experience/index', title: '我的星力' },
  { path: '/pages/experience/record', title: '星力记录' },
  { path: '/pages/about/index', title: '关于Halvora', custom: true },
  { path: '/pages/feedback/index', title: '建议反馈', keyboard: true },
  { path: '/pages/version/index', title: '版本更新' },
  { path: '/pages/download/pc', title: 'APP下载-电脑端', custom: true, refresh: true },
  { path: '/pages/download/wap', title: 'APP下载-移动端', custom: true, refresh: true },
  { path: '/pages/integral/youzan/exchange', title: '商城积分转换', refresh: true, keyboard: true },
  { path: '/pages/integral/youzan/record', title: '商城积分转换记录' },
  { path: '/pages/integral/youzan/mobile', title: '商城手机号码', keyboard: true },
  { path: '/pages/mission/reading', title: '任务详情阅读类页', navButton: { text: '', fontSize: 22 } },
  { path: '/pages/mission/webview', title: 'Lumora', navButton: { text: '', fontSize: 22 } },
  { path: '/pages/activity/draw', title: '抽奖' },
  { path: '/pages/sign-in/index', title: '签到' },
]

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

export function isTabRoute(path: string): boolean {
  return byPath.get(path)?.tab === true
}

/**
 * The pages an app launch most often opens at (the first screens of the build) load without the table of every
 * page, which would otherwise be part of their first scripts: one loader each rather than one per route.
 */
const firstPages = import.meta.glob<PageModule>(['../pages/index/index.vue', '../pages/mission/detail.vue'])

/** Each page file mirrors its route (src/pages/mission/detail.vue serves /pages/mission/detail). */
export const pageFile = (path: string): string => `..${path}.vue`

/** The table of every page's loader, fetched when a page other than the first screens' is opened. */
export const loadPageTable = () => import('./pageTable')

/** Loads the page module of `path`: undefined for a route whose page is not built yet. */
export function pageLoader(path: string): () => Promise<PageModule | undefined> {
  return firstPages[pageFile(path)] ?? (() => loadPageTable().then((table) => table.loadPage(path)))
}
