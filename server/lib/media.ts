// Seeded pictures and pages are stored as paths under /img and /cdn; they go out as absolute addresses
// on the host the caller reached, so the same database serves any port. Uploads are already absolute.

export function media(origin: string, value: string): string {
  return value.startsWith('/img/') || value.startsWith('/cdn/') ? origin + value : value
}

export function mediaList(origin: string, values: unknown): string[] {
  return Array.isArray(values) ? values.filter((v): v is string => typeof v === 'string').map((v) => media(origin, v)) : []
}

/** Picture and page paths inside seeded rich text (src="/img/...", href="/cdn/..."). */
export function mediaHtml(origin: string, html: string): string {
  return html.replace(/(src|href)="\/(img|cdn)\//g, `$1="${origin}/$2/`)
}

export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}
