export type Query = Record<string, string>

export interface ParsedUrl {
  path: string
  query: Query
}

/** Decodes once; a value that is not valid percent-encoding arrives as it was written. */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Splits "route?k=v&k2=v2". Values put in with appAddress (percent-encoded) reach the page exactly as
 * they were before encoding. The first "?" ends the route; each pair splits at its first "=".
 */
export function parseUrl(url: string): ParsedUrl {
  const cut = url.indexOf('?')
  const rawPath = cut >= 0 ? url.slice(0, cut) : url
  const rawQuery = cut >= 0 ? url.slice(cut + 1) : ''
  const query: Query = {}
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq >= 0 ? pair.slice(0, eq) : pair)
    query[key] = decodeOnce(eq >= 0 ? pair.slice(eq + 1) : '')
  }
  const path = '/' + rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  return { path, query }
}

/** What a query may carry; every value reaches the page's onLoad as the text it turns into, exactly. */
export type QueryInput = Record<string, string | number | boolean>

/** The route with its query, every key and value percent-encoded once. */
export function buildUrl(path: string, query: QueryInput = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
