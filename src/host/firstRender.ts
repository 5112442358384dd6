// Work that must not compete with the first screen for the network or the main thread (the update check, the
// push stream, the service worker) waits until the first page has mounted and the browser has painted it, and
// then until the page has loaded and the browser has an idle moment.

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

/** The longest an idle moment is waited for: on a busy phone the work still comes. */
const IDLE_TIMEOUT_MS = 2_000

/**
 * Runs `task` once the first page is painted, the page has loaded (the first screen's pictures in) and the
 * browser is idle, so that it never lengthens a task of the first screen or takes its bandwidth.
 */
export function afterLaunchSettled(task: () => void): void {
  afterFirstRender(() => {
    const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => task(), { timeout: IDLE_TIMEOUT_MS }) : setTimeout(task))
    if (document.readyState === 'complete') idle()
    else window.addEventListener('load', idle, { once: true })
  })
}
