// The QR-code image service: /common/encode-png?large=true&data=<text> answers a PNG.
// Drawing a code is slow work on the event loop, so drawings are kept by content (within a byte budget) and
// each client address may have only so many new ones drawn a minute; a repeat costs nothing.

import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { RouteContext } from '../http/route'

const MAX_DATA = 2000
const QR_CACHE_BYTES = 16 * 1024 * 1024
/** Least recently used drawings first out once their bytes pass the budget. */
export class DrawingCache {
  private readonly entries = new Map<string, Buffer>()
  private bytes = 0

  constructor(private readonly budget: number) {}

  get(key: string): Buffer | undefined {
    const png = this.entries.get(key)
    if (png) {
      this.entries.delete(key)
      this.entries.set(key, png)
    }
    return png
  }

  set(key: string, png: Buffer): void {
    if (png.length > this.budget || this.entries.has(key)) return
    this.entries.set(key, png)
    this.bytes += png.length
    for (const [oldest, old] of this.entries) {
      if (this.bytes <= this.budget) break
      this.entries.delete(oldest)
      this.bytes -= old.length
    }
  }
}

export function registerQr(app: FastifyInstance, ctx: RouteContext): void {
  const cache = new DrawingCache(QR_CACHE_BYTES)
  const queue = ctx.core.qrQueue
  app.get('/common/encode-png', async (req, reply) => {
    const query = req.query as Record<string, unknown>
    const data = typeof query.data === 'string' ? query.data : ''
    if (data === '' || data.length > MAX_DATA) {
      return reply.code(400).type('text/plain; charset=utf-8').send(`data is required (at most ${MAX_DATA} characters)`)
    }
    const width = query.large === 'true' ? 600 : 300
    const key = `${width}:${data}`
    let png = cache.get(key)
    reply.header('x-lumora-cache', png ? 'hit' : 'miss')
    if (!png) {
      const wait = await ctx.limit('qrPerAddress', req)
      if (wait > 0) return reply.code(429).header('retry-after', String(wait)).type('text/plain; charset=utf-8').send(`Too many QR codes; try again in ${wait} s`)
      let drawn: Buffer | undefined
      try {
        drawn = await queue.run(() => QRCode.toBuffer(data, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width }))
      } catch {
        // Within the character limit, text of many-byte characters can still be more than a code holds.
        return reply.code(400).type('text/plain; charset=utf-8').send('data is too long for a QR code')
      }
      if (!drawn) return reply.code(503).header('retry-after', '1').type('text/plain; charset=utf-8').send('Too many QR codes are being drawn; try again in 1 s')
      png = drawn
      cache.set(key, png)
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
  })
}
