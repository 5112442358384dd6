// The object storage stand-in: short-lived signed upload keys (/oss/ak), the form-upload target that
// checks them (/oss/upload), and the image host that serves what was stored (/img/<key>).

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import multipart, { type MultipartFields, type MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import '../db/seed-pictures'
import type { Core } from '../core'
import { ok } from '../http/envelope'
import type { RouteContext } from '../http/route'
import { SEED_PICTURES, seedImageFile } from '../lib/images'
import { formatTime } from '../lib/time'

export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024
export const UPLOAD_KEY_PREFIX = 'lumo/'
const KEY_LIFE_MS = 5 * 60_000
// The prefix, date and name are exact; only the extension may come in capitals from a picked file's name.
const OBJECT_KEY = /^lumo\/\d{8}\/[A-Za-z0-9_-]{1,80}\.([A-Za-z]{3,4})$/
const EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp'])

function isObjectKey(key: string): boolean {
  const match = OBJECT_KEY.exec(key)
  return !!match && EXTENSIONS.has(match[1].toLowerCase())
}

/** What one form upload may carry: the six fields of the form and one file, nothing more. */
const FORM_LIMITS = { fieldNameSize: 64, fieldSize: 8 * 1024, fields: 8, files: 1, parts: 9, headerPairs: 20, fileSize: UPLOAD_MAX_BYTES }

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

/** A form-upload key for one file: a policy limited to the "lumo/" prefix, images and 10 MB, alive for five minutes. */
export function issueUploadKey(core: Core, origin: string) {
  const expire = core.now() + KEY_LIFE_MS
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(expire).toISOString(),
      // Two keys issued in the same instant still differ, so each is spent on its own.
      nonce: randomBytes(9).toString('base64url'),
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

const tooOften = (wait: number) => `Too Many Requests: 上传太频繁，请${wait}秒后再试。`

class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Seconds a refused caller waits (a budget used up). */
    readonly retryAfter?: number,
  ) {
    super(message)
  }
}

function field(fields: MultipartFields, name: string): string {
  const part = fields[name]
  return part && !Array.isArray(part) && part.type === 'field' && typeof part.value === 'string' ? part.value : ''
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** A body @fastify/multipart could not read: too large, or malformed in any way. */
const formFailure = (error: unknown) =>
  (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? new UploadRefused(413, 'Payload Too Large: 图片不能超过10MB。') : new UploadRefused(400, 'Bad Request: 上传数据格式不正确。')

/** Reads the form up to its file part; every way the body can be malformed is a 400. */
async function readForm(req: FastifyRequest): Promise<MultipartFile> {
  let file: MultipartFile | undefined
  try {
    file = await req.file({ limits: FORM_LIMITS })
  } catch (error) {
    throw formFailure(error)
  }
  if (!file || file.fieldname !== 'file') throw new UploadRefused(400, 'Bad Request: 请选择要上传的图片。')
  return file
}

async function readFile(file: MultipartFile): Promise<Buffer> {
  try {
    return await file.toBuffer()
  } catch (error) {
    throw formFailure(error)
  }
}

/** Checks key id, signature and policy life; the key is the caller's from here on (one file per key). */
function claimKey(core: Core, fields: MultipartFields): () => void {
  const policy = field(fields, 'policy')
  const signature = field(fields, 'signature')
  if (!sameText(field(fields, 'OSSAccessKeyId'), core.options.ossAccessId) || policy === '' || !sameText(signature, sign(core.options.ossSecret, policy))) {
    throw new UploadRefused(403, 'Forbidden: 上传签名无效。')
  }
  const decoded = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as { expiration?: string }
  const expiresAt = decoded.expiration ? Date.parse(decoded.expiration) : NaN
  if (!(expiresAt >= core.now())) throw new UploadRefused(403, 'Forbidden: 上传凭证已过期，请重新上传。')
  const hash = createHash('sha256').update(signature).digest('hex')
  core.sql.run('DELETE FROM upload_keys_used WHERE expires_at < ?', core.now())
  if (core.sql.run('INSERT OR IGNORE INTO upload_keys_used (signature_hash, expires_at) VALUES (?, ?)', hash, expiresAt).changes === 0) {
    throw new UploadRefused(403, 'Forbidden: 上传凭证已使用，请重新上传。')
  }
  return () => void core.sql.run('DELETE FROM upload_keys_used WHERE signature_hash = ?', hash)
}

/**
 * Checks the key, the object key, size and image type, and the address's byte budget; stores the picture.
 * A refused upload leaves its key unspent.
 */
async function acceptUpload(core: Core, req: FastifyRequest, limit: RouteContext['limit']): Promise<{ key: string }> {
  const file = await readForm(req)
  let release = () => {}
  try {
    release = claimKey(core, file.fields)
    const key = field(file.fields, 'key')
    if (!isObjectKey(key)) throw new UploadRefused(400, 'Bad Request: 文件路径不正确。')
    const data = await readFile(file)
    if (data.length === 0) throw new UploadRefused(400, 'Bad Request: 请选择要上传的图片。')
    const mime = sniffImage(data)
    if (!mime) throw new UploadRefused(415, 'Unsupported Media Type: 只能上传PNG、JPEG、GIF或WEBP图片。')
    const wait = await limit('uploadBytesPerAddress', req, { amount: data.length })
    if (wait > 0) throw new UploadRefused(429, tooOften(wait), wait)
    const stored = core.pictures.put(key, mime, data, formatTime(core.now()), req.ip)
    if (stored === 'exists') throw new UploadRefused(409, 'Conflict: 文件已存在，请重新上传。')
    if (stored === 'full') throw new UploadRefused(507, 'Insufficient Storage: 图片存储空间已满，请稍后再试。')
    return { key }
  } catch (error) {
    release()
    // What is left of a refused body is read and dropped, so the answer is not stuck behind it.
    file.file.resume()
    throw error
  }
}

/** The rendered seed pictures, read from disk once each. */
const seedImages = new Map<string, Buffer>()

function seedImage(name: string, extension: string): Buffer | undefined {
  // Own names only: the object's inherited ones ("constructor") are no pictures.
  const picture = Object.hasOwn(SEED_PICTURES, name) ? SEED_PICTURES[name] : undefined
  if (!picture) return undefined
  const file = seedImageFile(name, picture)
  if (!file.endsWith(`.${extension}`)) return undefined
  let data = seedImages.get(file)
  if (!data) {
    data = readFileSync(file)
    seedImages.set(file, data)
  }
  return data
}

/** Serves a stored or seeded picture; a size suffix such as "!half" names the same file. */
async function servePicture(core: Core, path: string, reply: FastifyReply) {
  const key = path.replace(/![A-Za-z0-9_-]*$/, '')
  const seed = /^seed\/([a-z0-9-]+)\.(jpg|png)$/.exec(key)
  const seeded = seed ? seedImage(seed[1], seed[2]) : undefined
  if (seed && seeded) {
    return reply.type(seed[2] === 'png' ? 'image/png' : 'image/jpeg').header('cache-control', 'public, max-age=3600').send(seeded)
  }
  const object = isObjectKey(key) ? core.pictures.get(key) : undefined
  if (!object) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  return reply.type(object.mime).header('cache-control', 'public, max-age=31536000, immutable').send(object.data)
}

export function registerUploads(app: FastifyInstance, ctx: RouteContext): void {
  const { core } = ctx
  const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ success: false, code: status, message, data: null })
  const busy = (reply: FastifyReply, wait: number) => refuse(reply.header('retry-after', String(wait)), 429, tooOften(wait))

  app.get('/oss/ak', async (req, reply) => {
    const wait = await ctx.limit('uploadKeysPerAddress', req)
    if (wait > 0) return busy(reply, wait)
    return ok(issueUploadKey(core, ctx.origin()))
  })

  // The form upload reads its body with @fastify/multipart in a scope of its own; API calls keep refusing forms.
  void app.register(async (scope) => {
    scope.removeContentTypeParser('multipart/form-data')
    await scope.register(multipart, { limits: FORM_LIMITS, throwFileSizeLimit: true })
    scope.post('/oss/upload', async (req, reply) => {
      const wait = await ctx.limit('uploadsPerAddress', req)
      if (wait > 0) return busy(reply, wait)
      try {
        const { key } = await acceptUpload(core, req, ctx.limit)
        return ok({ key, url: `${ctx.origin()}/oss/upload/${key}` })
      } catch (error) {
        if (!(error instanceof UploadRefused)) throw error
        if (error.retryAfter) reply.header('retry-after', String(error.retryAfter))
        return refuse(reply, error.status, error.message)
      }
    })
  })

  const serve = async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => servePicture(core, req.params['*'], reply)
  app.get('/img/*', serve)
  // The app builds a picture's address as the upload host + "/" + key, so the upload path serves it too.
  app.get('/oss/upload/*', serve)
}
