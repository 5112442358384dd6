import type { onSendHookHandler } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** An answer smaller than this gains nothing from compression, as the platform's gateway has it. */
const MIN_BYTES = 1024

/** The codings the caller accepts (a coding with q=0 is refused). */
function accepted(header: string | string[] | undefined): Set<string> {
  const codings = new Set<string>()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    if (name && (q === undefined || Number(q) > 0)) codings.add(name)
  }
  return codings
}

/**
 * Compresses the API's JSON answers for callers that accept it, brotli before gzip, as the platform's gateway
 * does: on a phone's network the answers of a screen otherwise take the bandwidth its scripts need. Streams
 * (the push stream) and files (which have their own precompressed twins) pass untouched. Quick settings: the
 * answers are small, and compressing happens on the event loop.
 */
export const compressJson: onSendHookHandler = (req, reply, payload, done) => {
  const type = String(reply.getHeader('content-type') ?? '')
  if (typeof payload !== 'string' || !type.startsWith('application/json') || reply.getHeader('content-encoding') !== undefined) return done(null, payload)
  const vary = reply.getHeader('vary')
  reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
  if (Buffer.byteLength(payload) < MIN_BYTES) return done(null, payload)
  const codings = accepted(req.headers['accept-encoding'])
  let body: Buffer
  if (codings.has('br')) {
    body = brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } })
    reply.header('content-encoding', 'br')
  } else if (codings.has('gzip')) {
    body = gzipSync(payload, { level: 6 })
    reply.header('content-encoding', 'gzip')
  } else return done(null, payload)
  reply.removeHeader('content-length')
  done(null, body)
}
