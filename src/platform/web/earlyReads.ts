// A launch's reads wait for every script of the first screen to arrive and run, a few round trips after the page
// itself came. The page's head script starts them at once instead, beside the scripts: the reads the last
// launch at the same screen made in its first seconds (kept here), which the app's own calls then take over.
// A read that names the launch's id (a mission's) is kept with the id's name in its place, so a launch at the
// same screen for another mission starts its read too. Only reads, only once each, and only while they are
// fresh; a read the app does not ask for again is dropped.

/** Where a launch keeps its first reads for the next launch, in the local store. */
export const LAUNCH_READS_KEY = 'lumora.launchReads'
/** Where the head script leaves the reads it started. */
export const EARLY_READS_GLOBAL = '__lumoraEarlyReads'
/** How many reads a launch keeps and the head script starts, and how many screens' launches are kept. */
export const MAX_LAUNCH_READS = 8
const MAX_SCREENS = 4
/** A launch's reads are those of its first seconds; an early answer not taken by then is stale. */
export const LAUNCH_WINDOW_MS = 5000

/**
 * A read as kept: its address, with `{name}` where the launch's query value of that name stood, and whether it
 * carried the session's token (only an API host's do).
 */
export interface LaunchRead {
  url: string
  auth: boolean
}

/** A read the head script started: the token it went with ("" for none), its answer, and how to give it up. */
export interface EarlyRead {
  url: string
  authorization: string
  response: Promise<Response>
  abort(): void
}

type EarlyWindow = Window & { [EARLY_READS_GLOBAL]?: EarlyRead[] }

const early = (): EarlyRead[] | undefined => (window as EarlyWindow)[EARLY_READS_GLOBAL]
const fresh = () => performance.now() < LAUNCH_WINDOW_MS

/**
 * The address of the launch's first read: the first page's, as the page host has written it (a launch at the
 * bare address is at home's route by then).
 */
let launch: { address: string; route: string; query: string } | undefined
let kept: LaunchRead[] | undefined

/** An id as a query may carry one; the head script fills in nothing else. */
export const ID_VALUE = /^\d{1,15}$/

/**
 * `url` with each path segment or query value that equals exactly one of the query's ids written as `{name}`;
 * undefined when one equals several (which one the read names cannot be told).
 */
export function readTemplate(url: string, query: string): string | undefined {
  const ids = [...new URLSearchParams(query)].filter(([, value]) => ID_VALUE.test(value))
  let ambiguous = false
  const template = url.replace(/([/=])(\d{1,15})(?=[/?&#]|$)/g, (piece, before: string, digits: string) => {
    const names = ids.filter(([, value]) => value === digits).map(([name]) => name)
    if (names.length > 1) ambiguous = true
    return names.length === 1 ? `${before}{${names[0]}}` : piece
  })
  return ambiguous ? undefined : template
}

/**
 * Notes a read a page made: while the launch is in its first seconds and still at the address it opened at,
 * the read is kept for the next launch there. A read no page asked for (the update check) is not a launch's.
 */
export function noteLaunchRead(url: string, auth: boolean): void {
  if (!fresh()) return
  if (!launch) {
    const [route, query = ''] = location.hash.replace(/^#/, '').split('?')
    launch = { address: location.hash, route, query }
  }
  if (location.hash !== launch.address) return
  const template = readTemplate(url, launch.query)
  // This launch's reads replace the last one's from its first read on: a launch signed out keeps no token's.
  kept ??= []
  if (template === undefined || kept.length >= MAX_LAUNCH_READS || kept.some((read) => read.url === template)) return
  kept.push({ url: template, auth })
  try {
    const { route } = launch
    const screens = Object.entries(savedScreens()).filter(([other]) => other !== route)
    localStorage.setItem(LAUNCH_READS_KEY, JSON.stringify(Object.fromEntries([[route, kept], ...screens.slice(0, MAX_SCREENS - 1)])))
  } catch {
    // A full or closed store only costs the next launch its head start.
  }
}

/** The kept launches by screen, the latest first. */
function savedScreens(): Record<string, unknown> {
  try {
    const saved: unknown = JSON.parse(localStorage.getItem(LAUNCH_READS_KEY) ?? 'null')
    return typeof saved === 'object' && saved !== null && !Array.isArray(saved) ? (saved as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The read the head script started for `url` with the same token, taken over once; none when stale. */
export function takeEarlyRead(url: string, authorization: string): EarlyRead | undefined {
  const reads = early()
  if (!reads) return undefined
  if (!fresh()) {
    reads.splice(0).forEach((read) => read.abort())
    return undefined
  }
  const index = reads.findIndex((read) => read.url === url && read.authorization === authorization)
  return index < 0 ? undefined : reads.splice(index, 1)[0]
}

/** The early read's answer, or a rejection as soon as `signal` aborts (which gives the read up too). */
export function earlyAnswer(read: EarlyRead, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    const abort = () => {
      read.abort()
      reject(new DOMException('aborted', 'AbortError'))
    }
    if (signal.aborted) return abort()
    signal.addEventListener('abort', abort, { once: true })
    read.response.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
  })
}
