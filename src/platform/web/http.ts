import { TransportError, type Http, type HttpRequest, type HttpResponse, type UploadRequest } from '../types'
import { earlyAnswer, noteLaunchRead, takeEarlyRead, type EarlyRead } from './earlyReads'

async function readResponse(res: Response): Promise<HttpResponse> {
  const header: Record<string, string> = {}
  res.headers.forEach((value, key) => {
    header[key] = value
  })
  // Read as text first because a body can be consumed only once, and text that is not JSON must
  // still be returned.
  const text = await res.text()
  let data: unknown = ''
  let json = true
  if (text !== '') {
    try {
      data = JSON.parse(text)
    } catch {
      data = text
      json = false
    }
  }
  return { statusCode: res.status, header, data, json }
}

/** Told after every request whether the server could be reached at all. */
export type Reachability = (reachable: boolean) => void

/** A read the page's head script already started is taken over; should it have failed, the read goes out again. */
async function answerOf(url: string, init: RequestInit, signal: AbortSignal, early: EarlyRead | undefined): Promise<Response> {
  if (early) {
    try {
      return await earlyAnswer(early, signal)
    } catch (error) {
      if (signal.aborted) throw error
    }
  }
  return fetch(url, { ...init, signal })
}

async function send(url: string, init: RequestInit, timeoutMs: number, reachability: Reachability, given?: AbortSignal, early?: EarlyRead): Promise<HttpResponse> {
  if (given?.aborted) {
    early?.abort()
    throw new TransportError('aborted', false, true)
  }
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  const abort = () => controller.abort()
  given?.addEventListener('abort', abort)
  try {
    const res = await answerOf(url, init, controller.signal, early)
    reachability(true)
    return await readResponse(res)
  } catch (error) {
    // A request its page gave up says nothing about the network.
    if (!timedOut && given?.aborted) throw new TransportError('aborted', false, true)
    reachability(false)
    if (timedOut) throw new TransportError('timeout', true)
    throw new TransportError(error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
    given?.removeEventListener('abort', abort)
  }
}

export function createWebHttp(reachability: Reachability = () => {}): Http {
  return {
    request(req: HttpRequest) {
      const headers = { ...req.headers }
      let early: EarlyRead | undefined
      if (req.method === 'GET') {
        // A page's read (one with the page's signal) at launch is one the next launch may start early.
        if (req.signal) noteLaunchRead(req.url, 'Authorization' in headers)
        early = takeEarlyRead(req.url, headers.Authorization ?? '')
      }
      let body: string | undefined
      if (req.method !== 'GET' && req.body !== undefined) {
        headers['Content-Type'] = 'application/json'
        body = JSON.stringify(req.body)
      }
      return send(req.url, { method: req.method, headers, body }, req.timeoutMs, reachability, req.signal, early)
    },
    upload(req: UploadRequest) {
      const form = new FormData()
      for (const [name, value] of req.fields) form.append(name, value)
      // Object storage form uploads ignore every field that follows the file, so it must come last.
      form.append(req.fileField, req.file, req.fileName)
      return send(req.url, { method: 'POST', body: form }, req.timeoutMs, reachability)
    },
  }
}
