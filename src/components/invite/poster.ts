// The invitation poster, drawn on a canvas at the moment it is saved. Pictures are loaded with CORS so that
// the canvas stays exportable, and all of them are in before anything is drawn.

import { getDate } from '@/utils'

export interface PosterContent {
  background: string
  qr: string
  avatar: string
  /** Used when the avatar does not load. */
  fallbackAvatar: string
  nickname: string
  /** One layout unit in pixels (the window's width / 750). */
  unit: number
}

/** The poster's size on the page, in CSS pixels, and how many of its own pixels it gets for each of them. */
export interface PosterFrame {
  width: number
  height: number
  pixelRatio: number
}

/** Poster pixels per CSS pixel: the screen's own density, and never under 2, so that a saved poster is sharp. */
export const posterPixelRatio = (deviceRatio: number): number => Math.max(2, Number.isFinite(deviceRatio) ? deviceRatio : 1)

/** The saved picture's name: the app's and the day's, e.g. "Lumora-2027-01-04.png". */
export const posterFileName = (now: Date = new Date()): string => `Lumora-${getDate(undefined, now)}.png`

/** One line of the nickname: its text and the baseline it stands on. */
export interface NameLine {
  text: string
  x: number
  y: number
}

export interface NameLayout {
  lines: NameLine[]
  fontSize: number
  align: 'center' | 'left'
}

/** Width of a text at a font size, in CSS pixels (the canvas's measureText in use). */
export type MeasureText = (text: string, fontSize: number) => number

const NAME_SIZE = 15
const NAME_MIN_SIZE = 11
const NAME_LINES = 2
/** Right of the avatar's circle (its edge at w/2 − 5) and short of the poster's edge. */
const NAME_GAP = 7
const NAME_MARGIN = 12

/**
 * Where the nickname goes beside the avatar. A name that fits stays centred at w/2 + 40 on the baseline 45.
 * A longer one starts just right of the avatar and wraps onto a second line, at a smaller size if it must;
 * only a name too long even for two lines of the smallest size is cut, at its end, with "…". It never runs
 * under the avatar or off either edge.
 */
export function layoutNickname(name: string, width: number, measure: MeasureText): NameLayout {
  const centre = width / 2 + 40
  const left = width / 2 - 5 + NAME_GAP
  const right = width - NAME_MARGIN
  const centredRoom = 2 * Math.min(centre - left, right - centre)
  if (measure(name, NAME_SIZE) <= centredRoom) return { lines: [{ text: name, x: centre, y: 45 }], fontSize: NAME_SIZE, align: 'center' }
  const room = right - left
  const chars = Array.from(name)
  let size = NAME_SIZE
  let lines = wrap(chars, size, room, measure)
  while (lines.length > NAME_LINES && size > NAME_MIN_SIZE) lines = wrap(chars, --size, room, measure)
  if (lines.length > NAME_LINES) lines = [lines[0], withEllipsis(Array.from(lines[1]), size, room, measure)]
  const lineHeight = Math.round(size * 1.25)
  const top = 45 - ((lines.length - 1) * lineHeight) / 2
  return { lines: lines.map((text, i) => ({ text, x: left, y: top + i * lineHeight })), fontSize: size, align: 'left' }
}

/** Breaks between characters (a nickname has few spaces to break at), filling each line as far as it goes. */
function wrap(chars: string[], size: number, room: number, measure: MeasureText): string[] {
  const lines: string[] = []
  let line = ''
  for (const char of chars) {
    if (line && measure(line + char, size) > room) {
      lines.push(line)
      line = ''
    }
    line += char
  }
  if (line) lines.push(line)
  return lines
}

function withEllipsis(chars: string[], size: number, room: number, measure: MeasureText): string {
  while (chars.length && measure(`${chars.join('')}…`, size) > room) chars.pop()
  return `${chars.join('')}…`
}

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    // The poster's pictures need no referrer, and an avatar from outside the platform learns nothing of the page.
    image.referrerPolicy = 'no-referrer'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`image did not load: ${src}`))
    image.src = src
  })
}

/**
 * Draws the poster at `frame`'s size in CSS pixels, which the layout below is measured in, onto a canvas of
 * `pixelRatio` times as many pixels; rejects when a picture it needs does not load or the canvas has no 2d
 * context.
 */
export async function drawPoster(canvas: HTMLCanvasElement, content: PosterContent, frame: PosterFrame): Promise<void> {
  const [background, qr, avatar] = await Promise.all([
    loadImage(content.background),
    loadImage(content.qr),
    loadImage(content.avatar).catch(() => loadImage(content.fallbackAvatar)),
  ])
  canvas.width = Math.round(frame.width * frame.pixelRatio)
  canvas.height = Math.round(frame.height * frame.pixelRatio)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  ctx.setTransform(frame.pixelRatio, 0, 0, frame.pixelRatio, 0, 0)
  const { width: w, height: h } = frame
  const u = (n: number) => n * content.unit
  ctx.drawImage(background, 0, 0, w, h)
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(w / 2 - 55, h / 2 + 45, u(220), u(220))
  ctx.drawImage(qr, w / 2 - 50, h / 2 + 50, u(200), u(200))
  ctx.fillStyle = '#fff'
  const font = (size: number) => `${size}px sans-serif`
  const name = layoutNickname(content.nickname, w, (text, size) => {
    ctx.font = font(size)
    return ctx.measureText(text).width
  })
  ctx.font = font(name.fontSize)
  ctx.textAlign = name.align
  for (const line of name.lines) ctx.fillText(line.text, line.x, line.y)
  ctx.save()
  ctx.beginPath()
  ctx.arc(w / 2 - 30, 40, 25, 0, 2 * Math.PI)
  ctx.strokeStyle = '#fff'
  ctx.stroke()
  ctx.clip()
  ctx.drawImage(avatar, w / 2 - 60, 10, u(120), u(120))
  ctx.restore()
}

/** The canvas as a picture file address; rejects when the browser refuses (a tainted canvas). */
export function exportCanvas(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('export failed'))), 'image/png')
    } catch (error) {
      reject(error instanceof Error ? error : new Error('export failed'))
    }
  })
}
