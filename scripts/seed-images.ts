// Renders the seeded demo pictures (server/db/seed-pictures.ts) to the raster files the dev platform server
// serves, as the platform's own picture host serves photos: JPEG, and PNG where the picture has a transparent
// edge (the round avatars). Run with `npm run seed-images` after adding or changing a seeded picture; the
// files are committed.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { drawSeedPicture, SEED_PICTURES, SEED_IMAGE_DIR, seedImageFile } from '../server/lib/images'
import '../server/db/seed'

mkdirSync(SEED_IMAGE_DIR, { recursive: true })
for (const file of readdirSync(SEED_IMAGE_DIR)) rmSync(join(SEED_IMAGE_DIR, file))

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
})
const page = await browser.newPage()
for (const [name, picture] of Object.entries(SEED_PICTURES)) {
  const svg = drawSeedPicture(picture)
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
  const file = seedImageFile(name, picture)
  const image = await page.locator('svg').screenshot(file.endsWith('.png') ? { omitBackground: true } : { type: 'jpeg', quality: 82 })
  writeFileSync(file, image)
}
console.log(`wrote ${Object.keys(SEED_PICTURES).length} pictures to ${SEED_IMAGE_DIR}`)
await browser.close()
