import { onScopeDispose, readonly, ref, type Ref } from 'vue'
import { uploadKey } from '@/api/uploads'
import { isApiFailure } from '@/api/failure'
import { NETWORK_TIMEOUT_MS } from '@/config'
import { showError, showLoading, type ErrorSink } from '@/host'
import { platform, TransportError, type PickedImage } from '@/platform'
import { formatNumber, uuid } from '@/utils'

export interface UploadNotices extends ErrorSink {
  info(text: string): void
}

const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** The extension comes from the picture's type, never from its file name. */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
}

/** A failure already worded for the user. */
class UploadRefused extends Error {}

/**
 * The storage's own words for a refused upload, where it gives them: the platform's envelope ("Source: 说明", the
 * part after ": ") or an object storage's XML error (its <Message>). Undefined when there are none.
 */
function refusalReason(body: unknown): string | undefined {
  let message: string | undefined
  if (body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string') {
    const text = (body as { message: string }).message
    message = text.includes(': ') ? text.slice(text.indexOf(': ') + 2) : text
  } else if (typeof body === 'string') {
    message = /<Message>([^<]*)<\/Message>/.exec(body)?.[1]
  }
  message = message?.trim()
  return message ? message.slice(0, 80) : undefined
}

/** Eight digits of the phone's local date: the storage folder of the day's uploads. */
export function dateStamp(now: Date): string {
  return `${now.getFullYear()}${formatNumber(now.getMonth() + 1)}${formatNumber(now.getDate())}`
}

async function store(picked: PickedImage, extension: string, notices: UploadNotices | undefined): Promise<string | undefined> {
  const answer = await uploadKey()
  if (!answer.success) {
    showError(answer, notices)
    return undefined
  }
  const key = answer.data
  if (!key) throw new UploadRefused('上传凭证无效，请稍后重试')
  // A random name: a guessable one would let users overwrite or enumerate each other's pictures.
  const fileName = `${uuid()}.${extension}`
  const objectKey = `lumo/${dateStamp(new Date())}/${fileName}`
  const res = await platform()
    .http.upload({
      url: key.host,
      fields: [
        ['name', fileName],
        ['key', objectKey],
        ['policy', key.policy],
        ['OSSAccessKeyId', key.accessid],
        ['success_action_status', '200'],
        ['signature', key.signature],
      ],
      fileField: 'file',
      file: picked.file,
      fileName,
      timeoutMs: NETWORK_TIMEOUT_MS,
    })
    .catch((error: unknown) => {
      const timedOut = error instanceof TransportError && error.timedOut
      throw new UploadRefused(timedOut ? '图片上传超时，请重试' : '图片上传失败，请检查网络后重试')
    })
  if (res.statusCode < 200 || res.statusCode >= 300) throw new UploadRefused(refusalReason(res.data) ?? '图片上传失败，请重试')
  return `${key.host.replace(/\/+$/, '')}/${objectKey}`
}

export interface Upload {
  /** True from a picked picture until its upload has ended; taps meanwhile are ignored. */
  busy: Readonly<Ref<boolean>>
  /** Picks one picture and stores it; the public address, or undefined when nothing was stored. */
  pickAndUpload(): Promise<string | undefined>
}

/** One picture at a time from the phone to the object storage. The attempt ends with the owner's scope. */
export function useUpload(notices: () => UploadNotices | undefined): Upload {
  const busy = ref(false)
  let alive = true
  let done: (() => void) | undefined
  onScopeDispose(() => {
    alive = false
    done?.()
  })

  async function pick(): Promise<PickedImage | undefined> {
    try {
      return (await platform().picker.chooseImages(1))[0]
    } catch (error) {
      notices()?.error(error instanceof Error && error.message ? error.message : '无法打开相册')
      return undefined
    }
  }

  async function pickAndUpload(): Promise<string | undefined> {
    if (busy.value) return undefined
    const picked = await pick()
    // A cancelled pick says nothing; a second tap may have started meanwhile.
    if (!picked || !alive || busy.value) return undefined
    const extension = EXTENSIONS[picked.type]
    if (!extension) {
      notices()?.info('请选择 JPG、PNG、WEBP 或 GIF 格式的图片')
      return undefined
    }
    if (picked.size > MAX_UPLOAD_BYTES) {
      notices()?.info('图片不能超过 10MB，请重新选择')
      return undefined
    }
    busy.value = true
    const waited = showLoading({ title: '上传中' })
    done = waited
    try {
      const url = await store(picked, extension, notices())
      return alive ? url : undefined
    } catch (error) {
      // The API client has already told the user of a failed key request.
      if (alive && !isApiFailure(error)) notices()?.error(error instanceof UploadRefused ? error.message : '图片上传失败，请重试')
      return undefined
    } finally {
      busy.value = false
      waited()
    }
  }

  return { busy: readonly(busy), pickAndUpload }
}
