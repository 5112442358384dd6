/*
 * Checks through HTTP how releases published by the dev routes show up in the version answers the
 * app reads. Each test starts its own server, publishes by preset or by explicit fields, then
 * reads back the latest version or the detail of one version.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../test/support'

let server: TestServer
afterEach(() => server?.close())

describe('release presets', () => {
  // Only the listed fields are compared, so each row names just what its preset decides.
  it.each([
    ['same', { version: '1.3.1', is_must: false }],
    ['newer', { version: '1.4.0', is_must: false }],
    ['compulsory', { version: '1.4.0', is_must: true }],
    ['no-address', { version: '1.4.0', upgrade_url: '', ios_url: '', android_url: '' }],
  ])('%s decides what the version check answers', async (preset, expected) => {
    server = await testServer()
    // Switching twice shows each preset replaces what the one before published.
    expect((await server.call('POST', '/dev/versions/preset', { body: { preset: 'compulsory' } })).body.success).toBe(true)
    expect((await server.call('POST', '/dev/versions/preset', { body: { preset } })).body.success).toBe(true)
    const latest = await server.call('GET', '/v1/user/setting/app-version')
    expect(latest.body.data).toMatchObject(expected)
  })

  it('names the digest of the package the CDN serves', async () => {
    server = await testServer()
    await server.call('POST', '/dev/versions/preset', { body: { preset: 'newer' } })
    const detail = (await server.call('GET', '/v1/user/setting/app-version/1.4.0')).body.data as { upgrade_url: string; upgrade_sha256: string }
    // Only the path is kept, because inject hands the request straight to the app without a
    // network connection.
    const apk = await server.app.inject({ url: new URL(detail.upgrade_url).pathname })
    // Hashing the bytes actually served catches a published digest that no longer matches the
    // package.
    expect(createHash('sha256').update(apk.rawPayload).digest('hex')).toBe(detail.upgrade_sha256)
  })

  it('refuses an unknown preset and leaves the releases alone', async () => {
    server = await testServer()
    await server.call('POST', '/dev/versions/preset', { body: { preset: 'newer' } })
    // "constructor" is a name plain objects inherit, so a bare lookup in a preset table would find
    // something and not refuse it.
    expect((await server.call('POST', '/dev/versions/preset', { body: { preset: 'constructor' } })).body.success).toBe(false)
    expect((await server.call('GET', '/v1/user/setting/app-version')).body.data).toMatchObject({ version: '1.4.0' })
  })

  it('publishes a release with the stand-in package where an address is left out, none where it is given as ""', async () => {
    server = await testServer()
    // upgrade_url is left out and gets a default address, while the empty ios_url is kept as
    // given. The digest goes in as 64 upper-case hex digits and is expected back in lower case.
    const published = await server.call('POST', '/dev/versions', { body: { version: '1.5.0', is_must: true, ios_url: '', upgrade_sha256: 'AB'.repeat(32) } })
    expect(published.body.data).toEqual({ version: '1.5.0', is_must: 1, terminal: 0 })
    const detail = (await server.call('GET', '/v1/user/setting/app-version/1.5.0')).body.data
    expect(detail).toMatchObject({ name: '1.5.0', ios_url: '', upgrade_sha256: 'ab'.repeat(32), upgrade_url: expect.stringMatching(/\/cdn\/app\/lumo-laster\.apk$/) })
    // A version can be published once; the repeat is refused even though its other fields differ.
    expect((await server.call('POST', '/dev/versions', { body: { version: '1.5.0' } })).body.message).toBe('Dev: 该版本已发布。')
  })
})
