// The screen gallery's folder, and the e2e run's own corner of it: the pages a failed test left on screen.

import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { Browser } from 'playwright-core'
import { repoRoot } from '../server/core'

/** Pictures of the app for reviewers (gitignored): `npm run screens` writes its contact sheet here. */
export const GALLERY_DIR = join(repoRoot, 'gallery')

/** One picture per page still open when a test failed, from the last run of that test. */
export const E2E_LAST_DIR = join(GALLERY_DIR, 'e2e-last')

/** A file-name part from free text: letters and digits kept, every other run of characters one "-". */
export function fileSafe(text: string, max = 120): string {
  return text.replace(/[^\p{L}\p{N}_]+/gu, '-').replace(/^-+|-+$/g, '').slice(0, max) || 'page'
}

interface FinishedTest {
  name: string
  fullName?: string
  /** Set by node's test runner on the context of a finished test (not yet in @types/node 20). */
  passed?: boolean
}

/**
 * Drops the pictures an earlier run of the test left and, when it failed now, takes one of each open page.
 * Named after the test file and the test, so the folder always shows the latest failures and nothing else.
 */
export async function keepFailureShots(test: FinishedTest, browsers: readonly Browser[]): Promise<void> {
  const file = basename(process.argv[1] ?? 'e2e', '.test.ts')
  const prefix = `${fileSafe(file)}--${fileSafe(test.fullName ?? test.name)}--`
  let old: string[] = []
  try {
    old = readdirSync(E2E_LAST_DIR).filter((name) => name.startsWith(prefix))
  } catch {
    // No folder yet: nothing to drop.
  }
  for (const name of old) rmSync(join(E2E_LAST_DIR, name), { force: true })
  if (test.passed !== false) return

  const pages = browsers.flatMap((browser) => browser.contexts().flatMap((context) => context.pages()))
  if (pages.length === 0) return
  mkdirSync(E2E_LAST_DIR, { recursive: true })
  await Promise.allSettled(
    // A page that hangs or has just closed costs at most the timeout and no picture, never the test run.
    pages.map((page, n) => page.screenshot({ path: join(E2E_LAST_DIR, `${prefix}${n + 1}.png`), timeout: 5000 })),
  )
}
