// The invitation poster, drawn on a canvas at the moment it is saved. Pictures are loaded with CORS so that
// the canvas stays exportable, and all of them are in before anything is drawn.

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

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`image did not load: ${src}`))
    image.src = src
  })
}

/** Draws the poster; rejects when a picture it needs does not load or the canvas has no 2d context. */
export async function drawPoster(canvas: HTMLCanvasElement, content: PosterContent): Promise<void> {
  const [background, qr, avatar] = await Promise.all([
    loadImage(content.background),
    loadImage(content.qr),
    loadImage(content.avatar).catch(() => loadImage(content.fallbackAvatar)),
  ])
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  const { width: w, height: h } = canvas
  const u = (n: number) => n * content.unit
  ctx.drawImage(background, 0, 0, w, h)
  ctx.fillStyle = '#FFFFFF'
  ctx.fillRect(w / 2 - 55, h / 2 + 45, u(220), u(220))
  ctx.drawImage(qr, w / 2 - 50, h / 2 + 50, u(200), u(200))
  ctx.fillStyle = '#fff'
  ctx.font = '15px sans-serif'
  ctx.textAlign = 'center'
  ctx.fillText(content.nickname, w / 2 + 40, 45)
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
