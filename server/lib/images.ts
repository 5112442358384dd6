// Pictures of the seeded demo data. Each is drawn here as a small SVG and rendered once to a raster file
// (scripts/seed-images.ts), which the server sends under /img/seed/<name>.jpg or .png: the platform's picture
// host serves photos, and a phone paints a raster picture far more cheaply than a vector one with text.

import { join } from 'node:path'

export interface SeedPicture {
  label: string
  /** Hue of the background gradient, 0–360. */
  hue: number
  /**
   * `draw` and `signIn` are an activity's background art: as wide as the screen, the title near the top where
   * the screen leaves it room (above the draw ring, above the sign-in card), and quiet ground below.
   */
  shape: 'banner' | 'square' | 'tile' | 'avatar' | 'icon' | 'draw' | 'signIn'
}

const SIZES: Record<SeedPicture['shape'], [number, number]> = {
  banner: [750, 420],
  square: [400, 400],
  tile: [600, 300],
  avatar: [200, 200],
  icon: [160, 160],
  draw: [750, 1160],
  signIn: [750, 1000],
}

/** Where the title's middle sits on each activity art, in the 750-wide layout units the screens use. */
const ART_TITLE_Y: Partial<Record<SeedPicture['shape'], number>> = { draw: 230, signIn: 108 }
/** The sign-in art ends in the page's own grey, so a card longer than the art still stands on one ground. */
const ART_FADE: Partial<Record<SeedPicture['shape'], string>> = { signIn: '#f4f5f9' }

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

function fontSizeFor(label: string, width: number, base: number): number {
  // CJK characters are about one em wide; keep the label inside 80 % of the width.
  return Math.max(14, Math.min(base, Math.floor((width * 0.8) / Math.max(1, [...label].length))))
}

const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-weight="700"`

/** A four-pointed sparkle of radius r. */
const sparkle = (x: number, y: number, r: number, opacity: number) =>
  `<path d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}Z" fill="#fff" fill-opacity="${opacity}"/>`

/**
 * Activity background art: a deep gradient, a burst of light and sparkles around the title, confetti, and a
 * soft glow low down where the screen lays its own content. The same picture and hue always draw the same.
 */
function drawActivityArt(picture: SeedPicture, w: number, h: number, titleY: number, fade?: string): string {
  let seed = picture.hue * 7919 + [...picture.label].length * 104729 + 1
  const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647)
  const top = `hsl(${picture.hue} 78% 56%)`
  const bottom = `hsl(${(picture.hue + 25) % 360} 72% 24%)`
  const accent = `hsl(${(picture.hue + 180) % 360} 90% 70%)`
  const rays = Array.from({ length: 18 }, (_, i) => {
    const a = (i / 18) * Math.PI * 2
    const b = a + Math.PI / 36
    const far = h * 1.5
    return `<path d="M${w / 2} ${titleY}L${w / 2 + Math.cos(a) * far} ${titleY + Math.sin(a) * far}L${w / 2 + Math.cos(b) * far} ${titleY + Math.sin(b) * far}Z"/>`
  }).join('')
  const sparkles = Array.from({ length: 14 }, () => sparkle(Math.round(random() * w), Math.round(random() * titleY * 2.4), 6 + Math.round(random() * 16), 0.35 + random() * 0.5)).join('')
  const confetti = Array.from({ length: 18 }, () => {
    const x = Math.round(random() * w)
    const y = Math.round(titleY * 0.3 + random() * h * 0.9)
    const colour = random() < 0.5 ? accent : '#ffd45c'
    return `<rect x="${x}" y="${y}" width="${6 + Math.round(random() * 8)}" height="${14 + Math.round(random() * 10)}" rx="3" fill="${colour}" fill-opacity="${(0.35 + random() * 0.4).toFixed(2)}" transform="rotate(${Math.round(random() * 180)} ${x} ${y})"/>`
  }).join('')
  const size = fontSizeFor(picture.label, w * 0.9, 88)
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    '<defs>',
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`,
    `<radialGradient id="glow"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>`,
    `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff6c8"/><stop offset="1" stop-color="#ffc53d"/></linearGradient>`,
    fade ? `<linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.55" stop-color="${fade}" stop-opacity="0"/><stop offset="1" stop-color="${fade}"/></linearGradient>` : '',
    '</defs>',
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
    `<g fill="#fff" fill-opacity="0.07">${rays}</g>`,
    `<ellipse cx="${w / 2}" cy="${titleY}" rx="${w * 0.55}" ry="${size * 1.6}" fill="url(#glow)"/>`,
    `<ellipse cx="${w / 2}" cy="${h * 0.62}" rx="${w * 0.62}" ry="${h * 0.3}" fill="url(#glow)"/>`,
    `<circle cx="${w * 0.92}" cy="${h * 0.05}" r="${w * 0.2}" fill="#fff" fill-opacity="0.08"/>`,
    `<circle cx="${w * 0.04}" cy="${h * 0.78}" r="${w * 0.24}" fill="#fff" fill-opacity="0.05"/>`,
    confetti,
    sparkles,
    fade ? `<rect width="${w}" height="${h}" fill="url(#fade)"/>` : '',
    `<text x="${w / 2}" y="${titleY}" dy="0.35em" font-size="${size}" ${FONT} fill="url(#gold)" stroke="${bottom}" stroke-width="${Math.round(size / 9)}" stroke-linejoin="round" paint-order="stroke" text-anchor="middle">${escapeXml(picture.label)}</text>`,
    '</svg>',
  ].join('')
}

export function drawSeedPicture(picture: SeedPicture): string {
  const [w, h] = SIZES[picture.shape]
  const titleY = ART_TITLE_Y[picture.shape]
  if (titleY !== undefined) return drawActivityArt(picture, w, h, titleY, ART_FADE[picture.shape])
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
    `<text x="${w / 2}" y="${h / 2}" dy="0.35em" font-size="${round ? 84 : size}" ${FONT} fill="#fff" text-anchor="middle">${text}</text>`,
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
