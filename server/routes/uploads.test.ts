/*
 * Drives the upload routes over HTTP against a fresh test server per case: fetch a signed key,
 * post the form with it, then read the picture back or name it in a user's record. The cases cover
 * the key's signature, life and single use, the checks on path, size and image type, the budgets
 * per address and the storage quota, and which picture addresses a record accepts. Time moves only
 * through `server.clock`, and the helpers read the shared `server`, so a test must assign it
 * before calling them.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { PIC } from '../db/seed-pictures'
import { DEFAULT_LIMITS } from '../http/limits'
import { FRESH, OTHER, PNG, testServer, type TestServer, type UploadForm, type UploadKey } from '../test/support'
import { SEED_PICTURES, seedPicture } from '../lib/images'
import { UPLOAD_MAX_BYTES } from './uploads'

let server: TestServer
// The optional call covers a test that failed before it had a server. One test below closes its
// server itself, so `close` has to bear a second call.
afterEach(() => server?.close())

async function uploadKey(): Promise<UploadKey> {
  return (await server.call('GET', '/oss/ak')).body.data
}

/** The form the app posts, in its field order, the file last. */
const upload = (key: UploadKey, fields: UploadForm['fields'] = {}, file: Buffer = PNG, fileName = 'shot.png', remoteAddress?: string) => server.upload({ key, fields, file, fileName, remoteAddress })

/**
 * The date is fixed and need not match the test clock: the route checks only that the folder is
 * eight digits. Distinct names keep uploads from meeting each other as a 409.
 */
const keyFor = (name: string) => `lumo/20240501/${name}.png`

describe('upload keys', () => {
  it('hands out a signed policy for the "lumo/" prefix, pointing at the upload target of this host', async () => {
    server = await testServer({ publicOrigin: { prod: 'https://api.lumora.example' } })
    const key = await uploadKey()
    expect(Object.keys(key).sort()).toEqual(['accessid', 'dir', 'expire', 'host', 'policy', 'signature'])
    expect(key.host).toBe('https://api.lumora.example/oss/upload')
    expect(key.dir).toBe('lumo/')
    const policy = JSON.parse(Buffer.from(key.policy, 'base64').toString())
    // `toContainEqual` looks for this one condition among the others, so adding a condition to the
    // policy does not break the test, while changing the prefix or the size range does.
    expect(policy.conditions).toContainEqual(['starts-with', '$key', 'lumo/'])
    expect(policy.conditions).toContainEqual(['content-length-range', 1, UPLOAD_MAX_BYTES])
  })
})

describe('the form upload', () => {
  it('stores a signed picture and serves it at the address the app builds, with or without "!half"', async () => {
    server = await testServer()
    const key = await uploadKey()
    expect((await upload(key)).status).toBe(200)
    // Both routes share one handler, which strips a trailing "!half" before the lookup. The first
    // address is the upload host plus the key, the second the image host with a suffix.
    for (const url of ['/oss/upload/lumo/20240501/20240501123456.png', '/img/lumo/20240501/20240501123456.png!half']) {
      const res = await server.app.inject({ url })
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.rawPayload.equals(PNG)).toBe(true)
    }
  })

  // The first two rows fail while the key is being claimed, which comes before the object key is
  // looked at, hence 403. The last two carry a good signature and fail on the path pattern, where
  // neither a dot nor a slash may stand in the name, hence 400.
  it.each([
    ['a forged signature', { signature: 'AAAA' }, 403],
    ['another key id', { OSSAccessKeyId: 'someone-else' }, 403],
    ['a key outside "lumo/"', { key: 'other/20240501/x.png' }, 400],
    ['a path that climbs out', { key: 'lumo/20240501/../../x.png' }, 400],
  ])('refuses %s', async (_name, overrides, status) => {
    server = await testServer()
    expect((await upload(await uploadKey(), overrides)).status).toBe(status)
  })

  it('refuses a key after its five minutes', async () => {
    server = await testServer()
    const key = await uploadKey()
    // A key is still good at the exact moment it expires, since the check is `expiresAt >= now`.
    // The extra second takes the clock past that edge.
    server.clock.now += 5 * 60_000 + 1000
    expect((await upload(key)).body.message).toBe('Forbidden: 上传凭证已过期，请重新上传。')
  })

  // The oversized file begins with real PNG bytes and exceeds the limit by exactly `PNG.length`,
  // so its size alone can refuse it. The first row is small enough and fails on its leading bytes,
  // whatever its file name claims.
  it.each([
    ['a file that is not an image', Buffer.from('<svg onload="alert(1)"></svg>'), 415],
    ['a picture over 10 MB', Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES)]), 413],
  ])('refuses %s', async (_name, file, status) => {
    server = await testServer()
    expect((await upload(await uploadKey(), {}, file)).status).toBe(status)
  })

  it("never overwrites a stored picture with someone else's upload", async () => {
    server = await testServer()
    await upload(await uploadKey())
    // This upload has its own unspent key and still starts as a PNG, so it passes every check up
    // to the store, and the 409 can come only from the object key being taken.
    expect((await upload(await uploadKey(), {}, Buffer.concat([PNG, Buffer.from('other')]))).status).toBe(409)
    expect((await server.app.inject({ url: '/img/lumo/20240501/20240501123456.png' })).rawPayload.equals(PNG)).toBe(true)
  })
})

describe('upload limits', () => {

  it('serves one file per upload key, also when the first upload took another name', async () => {
    server = await testServer()
    const key = await uploadKey()
    expect((await upload(key, { key: keyFor('first') })).status).toBe(200)
    // The spent mark is a hash of the signature and does not involve the object key, so choosing
    // another name does not buy a second upload.
    const again = await upload(key, { key: keyFor('second') })
    expect([again.status, again.body.message]).toEqual([403, 'Forbidden: 上传凭证已使用，请重新上传。'])
  })

  it('leaves the key unspent when its upload is refused', async () => {
    server = await testServer()
    const key = await uploadKey()
    // The key is claimed before the bytes are read, so this refusal happens with the key already
    // marked as used. The 200 below depends on the error path deleting that mark again.
    expect((await upload(key, {}, Buffer.from('not a picture'))).status).toBe(415)
    expect((await upload(key)).status).toBe(200)
  })

  it('stores pictures as files outside the database, under a total quota', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-pictures-'))
    // The quota holds exactly two pictures, so the third is the first to overflow. `strayShare: 1`
    // opens the whole quota to pictures no record has named; with a smaller share the second one
    // might already be refused.
    server = await testServer({ uploadDir: dir, uploadQuotaBytes: PNG.length * 2, strayShare: 1 })
    for (const name of ['a', 'b']) expect((await upload(await uploadKey(), { key: keyFor(name) })).status).toBe(200)
    const files = readdirSync(dir)
    expect(files).toHaveLength(2)
    expect(files.map((f) => readFileSync(join(dir, f)).equals(PNG))).toEqual([true, true])
    expect(server.core.db.prepare("SELECT COUNT(*) FROM pragma_table_info('pictures') WHERE type = 'BLOB'").pluck().get()).toBe(0)
    const full = await upload(await uploadKey(), { key: keyFor('c') })
    expect([full.status, full.body.message]).toEqual([507, 'Insufficient Storage: 图片存储空间已满，请稍后再试。'])
    // The refused picture must leave nothing behind that could be served.
    expect((await server.app.inject({ url: `/img/${keyFor('c')}` })).statusCode).toBe(404)
  })

  it('deletes only its own files on a reset, in a folder that holds others too', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-pictures-'))
    writeFileSync(join(dir, 'keep.txt'), 'not a picture of the store')
    server = await testServer({ uploadDir: dir })
    await upload(await uploadKey())
    // Two entries are the foreign text file and the one stored picture. Without this check the
    // test would also pass if the upload had never reached the folder.
    expect(readdirSync(dir)).toHaveLength(2)
    server.core.reset()
    expect(readdirSync(dir)).toEqual(['keep.txt'])
  })

  it('removes the folder of a throw-away run when it closes', async () => {
    server = await testServer()
    await upload(await uploadKey())
    // With no `uploadDir` given, the server works in a folder of its own, which goes away with it.
    // A folder passed in by the caller is a different case, tested above.
    const dir = server.core.pictures.dir
    expect(existsSync(dir)).toBe(true)
    await server.close()
    expect(existsSync(dir)).toBe(false)
  })

  // The attempts are functions because the table is built before any server exists. Random names
  // keep the uploads from ending in a 409, and their keys are fetched without the limited address,
  // so only the posts count against it.
  it.each([
    ['upload keys', 'uploadKeysPerAddress', () => server.app.inject({ url: '/oss/ak', remoteAddress: '10.0.0.9' }).then((res) => res.statusCode)],
    ['uploads', 'uploadsPerAddress', async () => (await upload(await uploadKey(), { key: keyFor(`n${Math.random().toString(36).slice(2, 8)}`) }, PNG, 'shot.png', '10.0.0.9')).status],
  ] as const)('limits %s per client address', async (_name, budget, attempt) => {
    server = await testServer({ limits: { [budget]: { max: 2, windowMs: 60_000, per: 'address' } } })
    // The array's awaits run one after another, so the order of the statuses is the order of the
    // attempts: two fit the budget of 2 and the third is over it.
    expect([await attempt(), await attempt(), await attempt()]).toEqual([200, 200, 429])
    expect((await server.app.inject({ url: '/oss/ak', remoteAddress: '10.0.0.10' })).statusCode).toBe(200)
  })

  // The path pattern is case-sensitive, but the extension is lowercased before it is looked up
  // among the allowed ones.
  it.each([
    ['a capital prefix', { key: 'LUMO/20240501/x.png' }, 400],
    ['a capital extension (a picked file name)', { key: 'lumo/20240501/x.PNG' }, 200],
  ])('checks the key prefix exactly: %s', async (_name, overrides, status) => {
    server = await testServer()
    expect((await upload(await uploadKey(), overrides)).status).toBe(status)
  })

  // None of these bodies carries a signature, yet the answer is 400 and not 403: the form has to
  // be readable up to a file part before the key is checked.
  it.each([
    ['a body that is not multipart', 'text/plain', 'hello'],
    ['a form cut off in the middle', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="key"\r\n\r\nlumo'],
    ['a form with no file', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="key"\r\n\r\nlumo/20240501/x.png\r\n--b--\r\n'],
  ])('refuses %s with an envelope', async (_name, type, payload) => {
    server = await testServer()
    const res = await server.app.inject({ method: 'POST', url: '/oss/upload', payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ success: false, code: 400, data: null })
  })
})

describe('seeded pictures', () => {
  const MAGIC = { jpg: [0xff, 0xd8, 0xff], png: [0x89, 0x50, 0x4e, 0x47] }

  it('serves every seeded picture as the raster its address names, with or without a size suffix', async () => {
    server = await testServer()
    const addresses = Object.entries(SEED_PICTURES).map(([name, picture]) => seedPicture(name, picture))
    // An empty table would let the loop below pass without checking a single picture.
    expect(addresses.length).toBeGreaterThan(0)
    for (const address of addresses) {
      const extension = address.endsWith('.png') ? 'png' : 'jpg'
      const res = await server.app.inject({ url: `${address}!half` })
      expect(res.statusCode, address).toBe(200)
      expect(res.headers['content-type']).toBe(extension === 'png' ? 'image/png' : 'image/jpeg')
      expect([...res.rawPayload.subarray(0, MAGIC[extension].length)]).toEqual(MAGIC[extension])
    }
  })

  // A seeded picture answers only under the extension of its own file, and "svg" is not in the
  // address pattern at all. "constructor" is there because a plain property lookup would find the
  // inherited member of that name.
  it.each(['/img/seed/mission-water.png', '/img/seed/mission-water.svg', '/img/seed/no-such-picture.jpg', '/img/seed/constructor.jpg'])('answers %s with 404', async (url) => {
    server = await testServer()
    expect((await server.app.inject({ url })).statusCode).toBe(404)
  })
})

describe('a flood of anonymous uploads', () => {
  // The production figures scaled down a thousandfold: 512 KB of quota, 64 KB an address an hour, 10 KB pictures.
  const KB = 1024
  // Each address can store at most six pictures, as seven would need over 70 KB of its 64. Three
  // addresses thus reach about 180 KB, while twelve could reach about 720 KB and overrun the whole
  // quota unless unnamed pictures are capped. The refusals are expected, so the statuses are not
  // looked at.
  const flooded = (addresses: number) =>
    testServer({
      uploadQuotaBytes: 512 * KB,
      limits: { uploadBytesPerAddress: { ...DEFAULT_LIMITS.uploadBytesPerAddress, max: 64 * KB } },
    }).then(async (s) => {
      server = s
      for (let a = 1; a <= addresses; a++) {
        for (let i = 0; i < 30; i++) await server.upload({ fields: { key: keyFor(`f${a}x${i}`) }, file: Buffer.concat([PNG, Buffer.alloc(10 * KB)]), remoteAddress: `10.1.0.${a}` })
      }
    })

  it.each([
    ['three addresses', 3],
    ['twelve addresses, more than the strays’ share of the quota holds', 12],
  ])('leaves room after %s: a 4 KB picture from a fresh address is stored and named in a proof', async (_name, addresses) => {
    await flooded(addresses)
    // Half of the 512 KB quota: the most that pictures no record names may fill, which is what
    // leaves room for the upload below.
    expect(server.core.pictures.usedBytes()).toBeLessThanOrEqual(256 * KB)
    const token = await server.signIn(FRESH, '10.2.0.1')
    const shot = await server.picture({ bytes: 4 * KB, remoteAddress: '10.2.0.1' })
    const id = (await server.call('POST', '/v1/user/missions/receive/2', { token })).body.data.id
    expect((await server.call('PUT', `/v1/user/missions/submit/${id}`, { token, body: { data: { images: [shot] } } })).body.success).toBe(true)
    // An hour on, the strays are gone and the named picture stays.
    server.clock.now += 60 * 60_000
    await server.picture({ remoteAddress: '10.2.0.2' })
    expect((await server.app.inject({ url: new URL(shot).pathname })).statusCode).toBe(200)
    // What remains is the 4 KB picture named in the proof and the small one just uploaded; any
    // surviving stray would raise the sum.
    expect(server.core.pictures.usedBytes()).toBe(4 * KB + PNG.length)
  })

  it('holds each address to its bytes an hour, whatever the count of its uploads', async () => {
    server = await testServer({ limits: { uploadBytesPerAddress: { ...DEFAULT_LIMITS.uploadBytesPerAddress, max: 3 * KB } } })
    const big = Buffer.concat([PNG, Buffer.alloc(KB)])
    const statuses = []
    for (let i = 0; i < 4; i++) statuses.push((await server.upload({ fields: { key: keyFor(`b${i}`) }, file: big, remoteAddress: '10.3.0.1' })).status)
    // Each file is 1 KB plus the PNG. Two come to a little over 2 KB and fit into 3 KB; a third
    // would come to a little over 3 KB.
    expect(statuses).toEqual([200, 200, 429, 429])
    expect((await server.upload({ fields: { key: keyFor('b9') }, file: big, remoteAddress: '10.3.0.2' })).status).toBe(200)
  })
})

describe('pictures named in a record', () => {
  const setAvatar = (token: string, avatar: string) => server.call('PUT', '/v1/user/index/person', { token, body: { avatar } })

  // The addresses are functions, run once the server is up. In the expiry row the clock moves an
  // hour and a further upload follows before the old address is used; in the row before it the
  // path is a real upload's and only the host is wrong.
  it.each([
    ['an upload of its own', async () => server.picture(), true],
    ['a seeded picture of the platform', async () => `http://127.0.0.1${PIC.avatar.demo}`, true],
    ['an upload another user has named', async () => {
      const picture = await server.picture()
      expect((await setAvatar(await server.signIn(OTHER), picture)).body.success).toBe(true)
      return picture
    }, false],
    ['an address on another host', async () => 'https://tracker.example/pixel.png', false],
    ['our path on another host', async () => `https://tracker.example${new URL(await server.picture()).pathname}`, false],
    ['an upload no record named within the hour', async () => {
      const picture = await server.picture()
      server.clock.now += 60 * 60_000
      await server.picture()
      return picture
    }, false],
  ])('takes %s: %s', async (_name, address, taken) => {
    server = await testServer()
    const token = await server.signIn(FRESH)
    // The token is older than the hour that `address()` may let pass. The check on the `avatar`
    // error below makes sure a refusal is about the picture and not the session.
    const answer = await setAvatar(token, await address())
    expect(answer.body.success).toBe(taken)
    if (!taken) expect(answer.body.data).toEqual({ avatar: ['图片无效或已过期，请重新上传。'] })
  })
})
