// The object storage stand-in: short-lived signed upload keys (/oss/ak), the form-upload target that
// checks them (/oss/upload), and the image host that serves what was stored (/img/<key>).

import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import '../db/seed-pictures'
import type { Core } from '../core'
import { ok } from '../http/envelope'
import { originOf } from '../http/host'
import type { RouteContext } from '../http/route'
import { drawSeedPicture, SEED_PICTURES } from '../services/images'
import { boundaryOf, parseMultipart, type FormPart } from '../services/multipart'
import { formatTime } from '../services/time'

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024
export const UPLOAD_KEY_PREFIX = 'lumo/'
const KEY_LIFE_MS = 5 * 60_000
const OBJECT_KEY = /^lumo\/\d{8}\/[A-Za-z0-9_-]{1,80}\.(png|jpe?g|gif|webp)$/i

/** Image types the storage accepts, told by their first bytes rather than by what the sender claims. */
export function sniffImage(data: Buffer): string | undefined {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg'
  const head = data.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'image/gif'
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp'
  return undefined
}

const sign = (secret: string, policy: string) => createHmac('sha1', secret).update(policy).digest('base64')

/** A form-upload key: a policy limited to the "lumo/" prefix, images and 10 MB, alive for five minutes. */
export function issueUploadKey(core: Core, origin: string) {
  const expire = core.now() + KEY_LIFE_MS
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(expire).toISOString(),
      conditions: [
        ['starts-with', '$key', UPLOAD_KEY_PREFIX],
        ['content-length-range', 1, UPLOAD_MAX_BYTES],
        ['in', '$content-type', ['image/png', 'image/jpeg', 'image/gif', 'image/webp']],
      ],
    }),
  ).toString('base64')
  return {
    accessid: core.options.ossAccessId,
    host: `${origin}/oss/upload`,
    policy,
    signature: sign(core.options.ossSecret, policy),
    expire: Math.floor(expire / 1000),
    dir: UPLOAD_KEY_PREFIX,
  }
}

class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

function field(parts: FormPart[], name: string): string {
  const part = parts.find((p) => p.name === name && p.filename === undefined)
  return part ? part.data.toString('utf8') : ''
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** Checks key id, signature, policy life, object key, size and image type; stores the picture. */
function acceptUpload(core: Core, req: FastifyRequest): { key: string } {
  const boundary = boundaryOf(req.headers['content-type'])
  const parts = Buffer.isBuffer(req.body) && boundary ? parseMultipart(req.body, boundary) : undefined
  if (!parts) throw new UploadRefused(400, 'Bad Request: 上传数据格式不正确。')
  const policy = field(parts, 'policy')
  if (!sameText(field(parts, 'OSSAccessKeyId'), core.options.ossAccessId) || policy === '' || !sameText(field(parts, 'signature'), sign(core.options.ossSecret, policy))) {
    throw new UploadRefused(403, 'Forbidden: 上传签名无效。')
  }
  const decoded = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as { expiration?: string }
  if (!decoded.expiration || Date.parse(decoded.expiration) < core.now()) throw new UploadRefused(403, 'Forbidden: 上传凭证已过期，请重新上传。')
  const key = field(parts, 'key')
  if (!OBJECT_KEY.test(key)) throw new UploadRefused(400, 'Bad Request: 文件路径不正确。')
  const file = parts.find((p) => p.name === 'file' && p.filename !== undefined)
  if (!file || file.data.length === 0) throw new UploadRefused(400, 'Bad Request: 请选择要上传的图片。')
  if (file.data.length > UPLOAD_MAX_BYTES) throw new UploadRefused(413, 'Payload Too Large: 图片不能超过10MB。')
  const mime = sniffImage(file.data)
  if (!mime) throw new UploadRefused(415, 'Unsupported Media Type: 只能上传PNG、JPEG、GIF或WEBP图片。')
  // Keys are not bound to a user, so an existing picture is never overwritten by someone else's upload.
  const stored = core.q('INSERT OR IGNORE INTO objects (key, mime, size, data, created_at) VALUES (?, ?, ?, ?, ?)').run(key, mime, file.data.length, file.data, formatTime(core.now())).changes
  if (stored === 0) throw new UploadRefused(409, 'Conflict: 文件已存在，请重新上传。')
  return { key }
}

const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'"

/** Serves a stored or seeded picture; a size suffix such as "!half" names the same file. */
async function servePicture(core: Core, path: string, reply: FastifyReply) {
  const key = path.replace(/![A-Za-z0-9_-]*$/, '')
  const seed = /^seed\/([a-z0-9-]+)\.svg$/.exec(key)
  if (seed && SEED_PICTURES[seed[1]]) {
    return reply.type('image/svg+xml').header('content-security-policy', SVG_POLICY).header('cache-control', 'public, max-age=3600').send(drawSeedPicture(SEED_PICTURES[seed[1]]))
  }
  const object = OBJECT_KEY.test(key) ? (core.q('SELECT mime, data FROM objects WHERE key = ?').get(key) as { mime: string; data: Buffer } | undefined) : undefined
  if (!object) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  return reply.type(object.mime).header('cache-control', 'public, max-age=31536000, immutable').send(object.data)
}

export function registerUploads(app: FastifyInstance, ctx: RouteContext): void {
  const { core } = ctx
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))

  app.get('/oss/ak', async (req) => ok(issueUploadKey(core, originOf(req, ctx.fallbackOrigin()))))

  app.post('/oss/upload', { bodyLimit: UPLOAD_MAX_BYTES + 64 * 1024 }, async (req, reply) => {
    try {
      const { key } = acceptUpload(core, req)
      return ok({ key, url: `${originOf(req, ctx.fallbackOrigin())}/oss/upload/${key}` })
    } catch (error) {
      if (!(error instanceof UploadRefused)) throw error
      return reply.code(error.status).send({ success: false, code: error.status, message: error.message, data: null })
    }
  })

  const serve = async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => servePicture(core, req.params['*'], reply)
  app.get('/img/*', serve)
  // The app builds a picture's address as the upload host + "/" + key, so the upload path serves it too.
  app.get('/oss/upload/*', serve)
}

