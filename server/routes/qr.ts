// The QR-code image service: /common/encode-png?large=true&data=<text> answers a PNG.

import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'

const MAX_DATA = 2000

export function registerQr(app: FastifyInstance): void {
  app.get('/common/encode-png', async (req, reply) => {
    const query = req.query as Record<string, unknown>
    const data = typeof query.data === 'string' ? query.data : ''
    if (data === '' || data.length > MAX_DATA) {
      return reply.code(400).type('text/plain; charset=utf-8').send(`data is required (at most ${MAX_DATA} characters)`)
    }
    const png = await QRCode.toBuffer(data, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: query.large === 'true' ? 600 : 300 })
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
  })
}
