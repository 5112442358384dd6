// Shared steps of the sign-in, session, web page and advertising journeys.

import { after, before } from 'node:test'
import type { Page } from 'playwright-core'
import { INTRO_DONE, openPhone, startStack, type Phone, type Stack, type StackOptions } from './harness'

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * A phone whose browser reaches only this machine: outside addresses that the app opens (a shop, a framed
 * page) are refused instead of leaving it. `window.open` is recorded as `window.__opened`.
 */
export async function openLocalPhone(stack: Stack): Promise<Phone> {
  const phone = await openPhone(stack)
  await phone.context.route((url) => !LOOPBACK.has(url.hostname), (route) => route.abort())
  await phone.context.addInitScript(() => {
    const opened: string[] = []
    Object.assign(window, { __opened: opened })
    // As a browser that opened the new window: the app never falls back to leaving its own.
    window.open = (url?: string | URL) => {
      opened.push(String(url))
      return {} as Window
    }
  })
  return phone
}

/** One stack and one local phone for the whole test file, handed to `ready` once both are up. */
export function localStack(ready: (stack: Stack, page: Page) => void, options: () => StackOptions | Promise<StackOptions> = () => ({})): void {
  let stack: Stack | undefined
  let phone: Phone | undefined
  before(async () => {
    stack = await startStack(await options())
    phone = await openLocalPhone(stack)
    ready(stack, phone.page)
  })
  after(async () => {
    await phone?.close()
    await stack?.close()
  })
}

export const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)

/** The route (with its query) of the page on top, as the address bar mirrors it. */
export function topRoute(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''))
}

export const visibleRoute = (page: Page) => page.locator('[data-route]:visible').getAttribute('data-route')

/** Waits until the page on top is the route, then gives its frame. */
export async function onRoute(page: Page, route: string) {
  const frame = page.locator(`[data-route="${route}"]:visible`)
  await frame.waitFor()
  return frame
}

/** The texts of the notices the page on top shows now. */
export async function notices(page: Page): Promise<string[]> {
  return (await page.locator('[data-route]:visible .xpopup__notice').allTextContents()).map((t) => t.trim())
}

/** Waits for a notice with exactly this text. */
export async function notice(page: Page, text: string): Promise<void> {
  await page.locator('[data-route]:visible .xpopup__notice', { hasText: text }).first().waitFor()
}

/** The local store of the web edition: JSON text under bare keys. */
export async function stored<T = unknown>(page: Page, key: string): Promise<T | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key)
  return raw === null ? null : (JSON.parse(raw) as T)
}

/** The local store of a returning user's phone: the first-run agreement, guide and wizards are behind them. */
export async function asReturningUser(page: Page): Promise<void> {
  await page.evaluate((intro) => {
    for (const [key, value] of Object.entries(intro)) localStorage.setItem(key, value)
  }, INTRO_DONE)
}

/** The login screen of a signed-out browser, nothing stored. */
export async function freshLoginScreen(stack: Stack, page: Page) {
  // The store is emptied on a page of the same origin that runs no app: an app still signed in whose store empties
  // under it meets a 401 on its next call and opens the login screen with the expiry notice before the reload.
  await page.goto(`${stack.url}/cdn/agreement/user.html`)
  await page.evaluate(() => localStorage.clear())
  await page.goto(stack.appUrl('/pages/user/login'))
  await page.reload()
  const login = loginScreen(page)
  await login.agree.waitFor()
  return login
}

/** The login screen's controls. */
export function loginScreen(page: Page) {
  const screen = page.locator('[data-route="/pages/user/login"]:visible')
  return {
    screen,
    mobile: screen.getByPlaceholder('手机号码'),
    code: screen.getByPlaceholder('验证码'),
    agree: screen.getByRole('checkbox', { name: '我已阅读并同意' }),
    send: screen.locator('.phone-form__send'),
    submit: screen.getByRole('button', { name: '开启Lumo' }),
  }
}

/** On the login screen: types the number, sends the code, types it and signs in; waits for home. */
export async function signInBySms(stack: Stack, page: Page, mobile: string): Promise<void> {
  const login = loginScreen(page)
  await login.mobile.fill(mobile)
  await login.send.tap()
  await page.getByText('已发送。').waitFor()
  await login.code.fill(stack.smsCode!)
  await login.submit.tap()
  await onRoute(page, '/pages/index/index')
}
