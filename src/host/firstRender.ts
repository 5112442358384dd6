// Work that must not compete with the first screen for the network or the main thread (the update check, the
// push stream, the service worker) waits until the first page has mounted and the browser has painted it, then
// until the page has loaded, the first screen's largest picture is in, and the browser has an idle moment.

/** The element the page itself shows, on some screens, until the first one is built (see the first-screen build). */
export const BACKDROP_ID = 'first-backdrop'

let noted = false
let painted = false
const waiting: Array<() => void> = []

/** Runs `task` once the first page is on the screen; at once when it already is. */
export function afterFirstRender(task: () => void): void {
  if (painted) task()
  else waiting.push(task)
}

/** Called by the host when a page has mounted; only the first call counts. */
export function noteFirstRender(): void {
  if (noted) return
  noted = true
  const run = () => {
    painted = true
    // The backdrop the page itself showed while the scripts came has done its work once a page is painted.
    document.getElementById(BACKDROP_ID)?.remove()
    for (const task of waiting.splice(0)) task()
  }
  afterNextPaint(run)
}

/** Runs `task` in a task of its own once the browser has painted its next frame. */
export function afterNextPaint(task: () => void): void {
  // A timer queued from the next animation frame runs after that frame is painted.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task))
  else setTimeout(task)
}

/** The longest a picture's paint is waited for, where the browser reports it. */
const PAINT_REPORT_MS = 1_000

/**
 * Runs `task` once `image` (loaded) is on the screen: when the browser reports it as the largest paint so far,
 * or else a frame after its decoding; a picture the browser never reports (not the largest) runs it after
 * PAINT_REPORT_MS at most. The function it gives stops the wait (the screen has gone), so that nothing holds
 * the picture, and the screen with it, any longer.
 */
export function afterImagePainted(image: HTMLImageElement, task: () => void): () => void {
  let done = false
  const stop = () => {
    done = true
    observer?.disconnect()
    clearTimeout(timer)
  }
  const run = () => {
    if (done) return
    stop()
    task()
  }
  const reported = typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  const observer = reported
    ? new PerformanceObserver((list) => list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element }).element === image) && run())
    : undefined
  observer?.observe({ type: 'largest-contentful-paint', buffered: true })
  const timer = setTimeout(run, PAINT_REPORT_MS)
  if (!reported) void image.decode().catch(() => {}).then(() => afterNextPaint(run))
  return stop
}

/** The longest an idle moment is waited for: on a busy phone the work still comes. */
const IDLE_TIMEOUT_MS = 2_000

/** The longest the first screen may hold the launch back for a picture of its data: on a slow network the work still comes. */
const HOLD_MAX_MS = 3_000

let holds = 0
let settling = false
const held: Array<() => void> = []

/**
 * Holds the launch back while the first screen's largest picture, one that comes with the screen's data (a
 * mission's banner) and so after the page has loaded, is still on its way; the release it gives ends the hold,
 * once, and the hold ends by itself after HOLD_MAX_MS. A screen opened after the launch holds nothing.
 */
export function holdLaunch(): () => void {
  if (settling) return () => {}
  holds++
  let released = false
  const release = () => {
    if (released) return
    released = true
    clearTimeout(timer)
    if (--holds === 0) for (const task of held.splice(0)) task()
  }
  const timer = setTimeout(release, HOLD_MAX_MS)
  return release
}

/**
 * Runs `task` once the first page is painted, the page has loaded (the first screen's pictures in, those of its
 * data too) and the browser is idle, so that it never lengthens a task of the first screen or takes its bandwidth.
 */
export function afterLaunchSettled(task: () => void): void {
  afterFirstRender(() => {
    const idle = () => {
      settling = true
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS })
      else setTimeout(task)
    }
    const unheld = () => (holds === 0 ? idle() : held.push(idle))
    if (document.readyState === 'complete') unheld()
    else window.addEventListener('load', unheld, { once: true })
  })
}
