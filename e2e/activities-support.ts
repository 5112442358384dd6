// Shared steps of the lucky-draw, sign-in and invitation journeys.

import { after } from 'node:test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { repoRoot } from '../server/core'
import type { Stack } from './harness'
import { localStack } from './session-support'

/**
 * One stack and phone for the file, serving a build with the dev WeChat stand-in switched on: signing in with
 * WeChat goes through the dev server, and a share succeeds.
 */
export function weChatStandInStack(prefix: string, ready: (stack: Stack, page: Page) => void): void {
  let dist = ''
  localStack(ready, async () => {
    dist = mkdtempSync(join(tmpdir(), prefix))
    process.env.VITE_WECHAT_STANDIN = '1'
    await build({ root: repoRoot, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } })
    return { distDir: dist }
  })
  after(() => {
    if (dist) rmSync(dist, { recursive: true, force: true })
  })
}

/** A toast with this text (the host's toasts live outside the pages). */
export const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).first()

/** With LUMORA_SHOTS set to a folder, a picture of the screen for a person to look at; otherwise nothing. */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.LUMORA_SHOTS
  if (folder) await page.screenshot({ path: join(folder, `${name}.png`) })
}
