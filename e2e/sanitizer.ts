import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'
import type { Page } from 'playwright-core'

/**
 * Loads the app's sanitiser module, bundled for the browser, into a blank page as `window.LumoraSanitize`:
 * DOMPurify needs a real DOM to be trusted. The page is `address` (a blank one by default): the platform's hosts
 * are read from the page's own origin, as in the web edition.
 */
export async function loadSanitizer(page: Page, address = 'about:blank'): Promise<void> {
  const entry = fileURLToPath(new URL('../src/components/richText/sanitize.ts', import.meta.url))
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: { write: false, lib: { entry, formats: ['iife'], name: 'LumoraSanitize' }, minify: false },
  })) as Rollup.RollupOutput[]
  await page.goto(address)
  await page.addScriptTag({ content: output[0].output[0].code })
}
