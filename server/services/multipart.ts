// A small multipart/form-data reader for the form upload: the whole body is in memory already (it is
// bounded by the route's body limit), so the parts are slices of it.

export interface FormPart {
  name: string
  filename?: string
  contentType?: string
  data: Buffer
}

const MAX_PARTS = 20

export function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType ?? '')
  return match ? (match[1] ?? match[2]) : undefined
}

function headerValue(headers: string, name: string): string | undefined {
  const line = headers.split('\r\n').find((l) => l.toLowerCase().startsWith(`${name}:`))
  return line?.slice(name.length + 1).trim()
}

function dispositionParam(disposition: string, key: string): string | undefined {
  const match = new RegExp(`(?:^|;)\\s*${key}="([^"]*)"`, 'i').exec(disposition)
  return match?.[1]
}

/** The parts of a body, or undefined when it is not well-formed multipart with this boundary. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | undefined {
  const delimiter = Buffer.from(`--${boundary}`)
  const next = Buffer.from(`\r\n--${boundary}`)
  let pos = body.indexOf(delimiter)
  if (pos < 0) return undefined
  const parts: FormPart[] = []
  for (;;) {
    pos += delimiter.length
    const tail = body.subarray(pos, pos + 2).toString('latin1')
    if (tail === '--') return parts
    if (tail !== '\r\n' || parts.length >= MAX_PARTS) return undefined
    const headerEnd = body.indexOf('\r\n\r\n', pos + 2)
    if (headerEnd < 0) return undefined
    const headers = body.subarray(pos + 2, headerEnd).toString('utf8')
    const end = body.indexOf(next, headerEnd + 4)
    if (end < 0) return undefined
    const disposition = headerValue(headers, 'content-disposition') ?? ''
    const name = dispositionParam(disposition, 'name')
    if (name === undefined) return undefined
    parts.push({ name, filename: dispositionParam(disposition, 'filename'), contentType: headerValue(headers, 'content-type'), data: body.subarray(headerEnd + 4, end) })
    pos = end + 2
  }
}
