// Pictures of the seeded demo data. Each is drawn here as a small SVG and rendered once to a raster file
// (scripts/seed-images.ts), which the server sends under /img/seed/<name>.jpg or .png: the platform's picture
// host serves photos, and a phone paints a raster picture far more cheaply than a vector one with text.

import { join } from 'node:path'

export interface SeedPicture {
  label: string
  /** Hue of the background gradient, 0–360. */
  hue: number
  shape: 'banner' | 'square' | 'tile' | 'avatar' | 'icon'
}

const SIZES: Record<SeedPicture['shape'], [number, number]> = {
  banner: [750, 420],
  square: [400, 400],
  tile: [600, 300],
  avatar: [200, 200],
  icon: [160, 160],
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

function fontSizeFor(label: string, width: number, base: number): number {
  // CJK characters are about one em wide; keep the label inside 80 % of the width.
  return Math.max(14, Math.min(base, Math.floor((width * 0.8) / Math.max(1, [...label].length))))
}

export function drawSeedPicture(picture: SeedPicture): string {
  const [w, h] = SIZES[picture.shape]
  const from = `hsl(${picture.hue} 70% 52%)`
  const to = `hsl(${(picture.hue + 40) % 360} 75% 38%)`
  const label = escapeXml(picture.label)
  const round = picture.shape === 'avatar'
  const size = fontSizeFor(picture.label, w, round ? 84 : picture.shape === 'icon' ? 40 : 56)
  const text = round ? escapeXml([...picture.label][0] ?? '') : label
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    round ? `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="url(#g)"/>` : `<rect width="${w}" height="${h}" fill="url(#g)"/>`,
    round ? '' : `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.35}" fill="#fff" fill-opacity="0.12"/><circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.3}" fill="#fff" fill-opacity="0.1"/>`,
    `<text x="${w / 2}" y="${h / 2}" dy="0.35em" font-size="${round ? 84 : size}" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-weight="700" fill="#fff" text-anchor="middle">${text}</text>`,
    '</svg>',
  ].join('')
}

/** Every seeded picture by name; the seed refers to them as "/img/seed/<name>.<jpg|png>". */
export const SEED_PICTURES: Record<string, SeedPicture> = {}

/** Where the rendered files live, committed with the code. */
export const SEED_IMAGE_DIR = join(import.meta.dirname, '../db/seed-images')

/** Round avatars need a transparent edge; everything else is a photo-like JPEG. */
const extensionOf = (picture: SeedPicture) => (picture.shape === 'avatar' ? 'png' : 'jpg')

export const seedImageFile = (name: string, picture: SeedPicture) => join(SEED_IMAGE_DIR, `${name}.${extensionOf(picture)}`)

export function seedPicture(name: string, picture: SeedPicture): string {
  SEED_PICTURES[name] = picture
  return `/img/seed/${name}.${extensionOf(picture)}`
}
