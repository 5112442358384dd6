import { after, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { ACCOUNTS, type Stack } from './harness'
import { repoRoot } from '../server/core'
import { freshLoginScreen, localStack, notice, onRoute, signInBySms, stored } from './session-support'

// The WeChat road through the dev server's stand-in, which only a build with the setting switched on has.

let dist = ''
let stack: Stack
let page: Page
localStack(
  (s, p) => {
    stack = s
    page = p
  },
  async () => {
    dist = mkdtempSync(join(tmpdir(), 'lumora-wechat-'))
    // Vite writes VITE_ variables into the bundle while building, so this must be set before build
    // runs; setting it later would change nothing.
    process.env.VITE_WECHAT_STANDIN = '1'
    await build({ root: repoRoot, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } })
    return { distDir: dist }
  },
)
after(() => {
  if (dist) rmSync(dist, { recursive: true, force: true })
})

/** Taps the WeChat button and answers the stand-in's identity question. */
async function weChatSignIn(identity: string) {
  const login = await freshLoginScreen(stack, page)
  await login.agree.tap()
  const screen = login.screen
  // The answer is registered before the tap because Playwright dismisses a dialog nobody listens
  // for. It serves one dialog only, so each sign-in brings its own identity.
  page.once('dialog', (dialog) => void dialog.accept(identity))
  await screen.getByRole('button', { name: '使用微信登录' }).tap()
}

describe('WeChat sign-in', () => {
  it('a known WeChat identity signs straight in', async () => {
    await weChatSignIn('wx-demo-known')
    await onRoute(page, '/pages/index/index')
    assert.equal((await stored<{ mobile: string }>(page, 'user'))?.mobile, ACCOUNTS.demo)
  })

  it('an unknown one is bound by the phone form, and signs straight in the next time', async () => {
    await weChatSignIn('wx-new-friend')
    await notice(page, '请先绑定手机号。')
    await signInBySms(stack, page, ACCOUNTS.fresh)

    // The same identity as above: the phone form has bound it by now, so this time no form is
    // filled in.
    await weChatSignIn('wx-new-friend')
    await onRoute(page, '/pages/index/index')
    assert.equal((await stored<{ mobile: string }>(page, 'user'))?.mobile, ACCOUNTS.fresh)
  })
})
