// Renders the app's own vector artwork (scripts/icons/*.svg) to the PNG files the screens name, at 2x.
// Run with `npm run images` after adding or changing an SVG; the PNGs are committed.
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { join, basename } from 'node:path'
import { chromium } from 'playwright-core'

const root = new URL('..', import.meta.url).pathname
const source = join(root, 'scripts/icons')
const target = join(root, 'public/static/img')
mkdirSync(target, { recursive: true })

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
})
const page = await browser.newPage({ deviceScaleFactor: 2 })
for (const file of readdirSync(source).filter((f) => f.endsWith('.svg'))) {
  const svg = readFileSync(join(source, file), 'utf8')
  const width = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 48)
  const height = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 48)
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  // "name.jpg.svg" becomes the photo-like sample "name.jpg"; every other file a transparent PNG.
  const name = basename(file, '.svg')
  const jpeg = name.endsWith('.jpg')
  const image = await page.locator('svg').screenshot(jpeg ? { type: 'jpeg', quality: 85 } : { omitBackground: true })
  const out = jpeg ? name : `${name}.png`
  writeFileSync(join(target, out), image)
  console.log('wrote', out)
}
await browser.close()
