/*
 * Drives the upload component from the tap on the add tile to the address it hands back, against
 * the global fake platform. A tap picks a picture, asks /oss/ak for a key record, then posts the
 * file to that record's host; the stored address comes out in a refresh event, while problems show
 * as notices. Tests set the fake's pick result and answers before they tap. A list value gives the
 * tile grid, a string value the single picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { TransportError, type PickedImage } from '@/platform'
import { ok } from '@/platform/fake'
import { globals } from '@/test/mount'
import { loadingIndicator } from '@/host/ui'
import { dateStamp } from '@/composables/useUpload'
import LumoUpload from './LumoUpload.vue'

const HOST = 'http://127.0.0.1:8787/oss/bucket'
/**
 * The record a good key request answers with; tests spread it to change one field. The object key
 * expected below starts with lumo/, not with this dir.
 */
const KEY = { accessid: 'ak-1', host: HOST, policy: 'cG9saWN5', signature: 'c2ln', expire: 1, dir: 'x/' }

/**
 * The size is given apart from the one-byte blob, so the 10 MB limit can be tested without 10 MB
 * of data.
 */
function picture(type = 'image/png', size = 2048): PickedImage {
  return { file: new Blob(['x'], { type }), name: 'shot.png', type, size, previewUrl: 'blob:1' }
}

/**
 * The cast only satisfies the type checker: the single mode test passes a string as value.
 */
function mountUpload(props: Record<string, unknown>) {
  return mount(LumoUpload, { props: props as { value: string[] }, global: globals, attachTo: document.body })
}

const keyRequests = () => fake.requests.filter((r) => r.url.endsWith('/oss/ak'))
const notices = (wrapper: ReturnType<typeof mountUpload>, kind: string) => wrapper.findAll(`.xpopup__notice--${kind}`).map((n) => n.text())
/**
 * emitted() gives undefined for an event that never fired, so the empty list lets tests compare
 * with [] and count without a special case.
 */
const refreshes = (wrapper: ReturnType<typeof mountUpload>) => (wrapper.emitted('refresh') ?? []).map((e) => e[0])

/**
 * Flushing after the tap lets the pick, the key request and the upload run to their end, unless a
 * test holds one of them open.
 */
async function tapAdd(wrapper: ReturnType<typeof mountUpload>) {
  await wrapper.get('button[aria-label="添加图片"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  fake.pickResult = [picture()]
  // Without a stored token, the missing Authorization header on the key requests would prove
  // nothing.
  fake.store.set('accessToken', 'secret-token')
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
// The wrappers are attached to document.body, so one left mounted could be found by the next
// test's document queries.
enableAutoUnmount(afterEach)

describe('list mode', () => {
  it('fetches a fresh key for every upload, sends the storage fields in order with the file last, and hands back the growing list', async () => {
    fake.reply('/oss/ak', ok(KEY))
    // The two answers are used up in turn, so the second upload can carry ak-2 only if it asked
    // for its own key.
    fake.reply('/oss/ak', ok({ ...KEY, accessid: 'ak-2' }))
    const page = { images: [] as string[] }
    const wrapper = mountUpload({ value: page.images })
    await tapAdd(wrapper)
    await tapAdd(wrapper)

    expect(keyRequests()).toHaveLength(2)
    expect(keyRequests().every((r) => !('Authorization' in r.headers))).toBe(true)
    const [first, second] = fake.uploads
    // The file is not among these fields but is named by fileField; form uploads to object storage
    // need it after the others, because fields behind it are ignored.
    expect(first.fields.map(([name]) => name)).toEqual(['name', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature'])
    expect(second.fields.find(([name]) => name === 'OSSAccessKeyId')?.[1]).toBe('ak-2')
    const field = (name: string) => first.fields.find(([n]) => n === name)?.[1]
    expect(first).toMatchObject({ url: HOST, fileField: 'file', fileName: field('name') })
    // The stored name is a generated one of 36 characters plus the extension; the picked name
    // shot.png must not reappear.
    expect(field('name')).toMatch(/^[0-9a-f-]{36}\.png$/)
    expect(field('key')).toBe(`lumo/${dateStamp(new Date())}/${field('name')}`)
    expect(field('success_action_status')).toBe('200')

    const [one, two] = refreshes(wrapper) as string[][]
    expect(one).toEqual([`${HOST}/${field('key')}`])
    // The props are not updated between the taps, so the second list is longer only because the
    // component itself carries the first address over.
    expect(two).toHaveLength(2)
    expect(two[0]).toBe(one[0])
  })

  it('hides the add tile at the limit; a confirmed deletion leaves the page list without an event and brings the tile back', async () => {
    const page = { images: ['https://img.example/1.png', 'https://img.example/2.png'] }
    // Two pictures at a length of 2 are exactly the limit, so the tile is already gone at the
    // start.
    const wrapper = mountUpload({ value: page.images, length: 2 })
    expect(wrapper.find('button[aria-label="添加图片"]').exists()).toBe(false)

    await wrapper.get('button[aria-label="删除第1张图片"]').trigger('click')
    await flushPromises()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()

    // The deletion changes the very array the page passed in. A component working on a copy would
    // leave the page with the deleted picture, since no event tells it.
    expect(page.images).toEqual(['https://img.example/2.png'])
    expect(wrapper.emitted('refresh')).toBeUndefined()
    expect(wrapper.find('button[aria-label="添加图片"]').exists()).toBe(true)
  })

  it('a second tap while an upload is under way starts nothing', async () => {
    // A fallback answers however many key requests come, so a wrongly started second upload would
    // go through and be counted below.
    fake.fallback = ok(KEY)
    let finish: (value: { statusCode: number }) => void = () => {}
    // Keeping resolve in finish holds the upload open until the test settles it, which is what
    // makes the second tap fall inside a running upload.
    fake.uploadReply = () => new Promise((resolve) => (finish = resolve))
    const wrapper = mountUpload({ value: [] })
    await tapAdd(wrapper)
    await tapAdd(wrapper)
    expect(fake.uploads).toHaveLength(1)
    // A 204 counts as stored too, although the form fields ask for 200.
    finish({ statusCode: 204 })
    await flushPromises()
    expect(refreshes(wrapper)).toHaveLength(1)
  })

  it('an upload still running when the component goes away hands nothing back and leaves no indicator', async () => {
    fake.fallback = ok(KEY)
    let finish: (value: { statusCode: number }) => void = () => {}
    fake.uploadReply = () => new Promise((resolve) => (finish = resolve))
    const onRefresh = vi.fn()
    const wrapper = mountUpload({ value: [], onRefresh })
    await tapAdd(wrapper)
    expect(loadingIndicator.shown).toBe(true)
    wrapper.unmount()
    finish({ statusCode: 204 })
    await flushPromises()
    expect(onRefresh).not.toHaveBeenCalled()
    // The indicator is host state that outlives the component, so unmounting does not remove it by
    // itself; the interrupted upload must still give it up.
    expect(loadingIndicator.shown).toBe(false)
  })
})

describe('failures', () => {
  // Each row names the failure, arranges it and gives the expected notice. The English part before
  // the colon is dropped, so "Forbidden: 上传暂不可用" shows as "上传暂不可用". An XML answer gives the text
  // of its Message element, and one without a Message falls back to the general wording.
  it.each([
    ['a refused key request', () => fake.reply('/oss/ak', { data: { success: false, code: 403, message: 'Forbidden: 上传暂不可用', data: null } }), '上传暂不可用'],
    ['a key record without a host', () => fake.reply('/oss/ak', ok({ ...KEY, host: '' })), '上传凭证无效，请稍后重试'],
    ['a key record naming a script address', () => fake.reply('/oss/ak', ok({ ...KEY, host: 'javascript:alert(1)' })), '上传凭证无效，请稍后重试'],
    ['a storage refusal without a reason', () => (fake.uploadReply = { statusCode: 403, data: '<Error/>', json: false }), '图片上传失败，请重试'],
    [
      "the platform storage's reason",
      () => (fake.uploadReply = { statusCode: 415, data: { success: false, code: 415, message: 'Unsupported Media Type: 只能上传PNG、JPEG、GIF或WEBP图片。', data: null } }),
      '只能上传PNG、JPEG、GIF或WEBP图片。',
    ],
    [
      "an object storage's XML reason",
      () => (fake.uploadReply = { statusCode: 403, data: '<Error><Code>AccessDenied</Code><Message>Policy expired.</Message></Error>', json: false }),
      'Policy expired.',
    ],
    ['a lost connection', () => (fake.uploadReply = new TransportError('offline')), '图片上传失败，请检查网络后重试'],
    ['a time-out', () => (fake.uploadReply = new TransportError('timeout', true)), '图片上传超时，请重试'],
  ])('%s shows an error, keeps the pictures held and lets the user try again', async (_name, arrange, notice) => {
    // The fallback comes before arrange(): a row that queues one bad key answer spoils the first
    // tap only, and the second tap gets the good key from here.
    fake.fallback = ok(KEY)
    arrange()
    const wrapper = mountUpload({ value: ['https://img.example/kept.png'] })
    await tapAdd(wrapper)
    expect(notices(wrapper, 'error')).toEqual([notice])
    // A failed upload emits nothing, so the page's list is not replaced by one without the new
    // picture.
    expect(refreshes(wrapper)).toEqual([])
    expect(wrapper.findAll('img[alt^="已上传图片"]')).toHaveLength(1)

    // Unlike a queued reply, uploadReply stays in force until it is replaced, so the storage has
    // to be put right before the second try.
    fake.uploadReply = { statusCode: 204, data: '' }
    await tapAdd(wrapper)
    expect(refreshes(wrapper)).toHaveLength(1)
    // The kept picture stays in front and the new address is added behind it.
    expect((refreshes(wrapper)[0] as string[])[0]).toBe('https://img.example/kept.png')
  })

  // 10 * 1024 * 1024 + 1 is 10485761 bytes, one more than the limit. A cancelled pick is an empty
  // list and stays silent, since the user chose to stop.
  it.each([
    ['a file that is not a picture', [picture('application/pdf')], 'info', ['请选择 JPG、PNG、WEBP 或 GIF 格式的图片']],
    ['a picture over 10 MB', [picture('image/jpeg', 10 * 1024 * 1024 + 1)], 'info', ['图片不能超过 10MB，请重新选择']],
    ['a cancelled pick', [], 'info', []],
  ])('%s sends nothing', async (_name, picked, kind, shown) => {
    fake.pickResult = picked
    const wrapper = mountUpload({ value: [] })
    await tapAdd(wrapper)
    expect(notices(wrapper, kind)).toEqual(shown)
    // Not even a key is asked for: the picked file is checked before the first request.
    expect(fake.requests).toEqual([])
    expect(fake.uploads).toEqual([])
  })
})

describe('single mode', () => {
  it('shows the camera and its caption until a picture is stored, then the picture; the page gets the address', async () => {
    fake.reply('/oss/ak', ok(KEY))
    const wrapper = mountUpload({ value: '', text: '上传身份证正面' })
    expect(wrapper.text()).toContain('上传身份证正面')
    await wrapper.get('button[aria-label="上传身份证正面"]').trigger('click')
    await flushPromises()
    // In this mode the event carries the address itself, not a list.
    const [url] = refreshes(wrapper) as string[]
    expect(url).toMatch(new RegExp(`^${HOST}/lumo/\\d{8}/[0-9a-f-]{36}\\.png$`))
    // The test does not pass the address back in, so the component shows the stored picture on its
    // own.
    expect(wrapper.get('img[alt="上传身份证正面"]').attributes('src')).toBe(url)
  })
})
