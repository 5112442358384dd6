// Memory over many open/back cycles of the mission detail page, either opened by a tap on a home mission card
// and left by a tap on the bar's back button, or opened by its address and left by the browser's back. Counted at two marks: DOM nodes and
// JS listeners (what a leaking page keeps), the raw JS heap (printed, not judged: it also holds compiled code
// and browser buffers), and the objects born between the marks that are still alive, from a heap-snapshot diff.

import type { CDPSession, Page } from 'playwright-core'

export type Way = 'tap' | 'browser back'

export interface Mark {
  cycles: number
  nodes: number
  listeners: number
  heapUsed: number
}

export interface Retained {
  /** Objects in the later snapshot that the earlier one did not have. */
  count: number
  bytes: number
  /** The largest groups of them, by snapshot type and constructor name. */
  top: Array<{ kind: string; count: number; bytes: number }>
}

export interface MemoryRun {
  way: Way
  first: Mark
  last: Mark
  retained: Retained
}

const HOME = '/pages/index/index'
const DETAIL = '/pages/mission/detail'
const WAIT = { timeout: 10_000 }
const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]`)

/** The waits go through locators: an element handle kept by the bench would itself hold every closed page. */
async function cycle(page: Page, way: Way, address: string): Promise<void> {
  const detail = frame(page, DETAIL)
  if (way === 'tap') {
    await frame(page, HOME).locator('.mission-card').first().tap()
    await detail.waitFor(WAIT)
    // Only the page on top is shown, so its bar's back button is the one back button a user can see.
    await page.getByRole('button', { name: '返回' }).tap()
  } else {
    await page.evaluate((route) => (window.location.hash = route), address)
    await detail.waitFor(WAIT)
    await page.goBack({ waitUntil: 'commit' })
  }
  await detail.waitFor({ state: 'detached', ...WAIT })
}

async function collect(cdp: CDPSession): Promise<void> {
  // Two collections: the first may only schedule finalisers.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
}

async function domCounters(cdp: CDPSession): Promise<{ nodes: number; jsEventListeners: number }> {
  await collect(cdp)
  return cdp.send('Memory.getDOMCounters')
}

/**
 * A page that has just left the screen is still held for a moment (110 nodes of the mission screen, right after
 * its frame is gone), so the counters are read until two readings a moment apart agree: a leak stays, a page on
 * its way out does not.
 */
async function mark(page: Page, cdp: CDPSession, cycles: number): Promise<Mark> {
  let { nodes, jsEventListeners } = await domCounters(cdp)
  for (let tries = 0; tries < 10; tries++) {
    await page.waitForTimeout(200)
    const again = await domCounters(cdp)
    if (again.nodes === nodes && again.jsEventListeners === jsEventListeners) break
    ;({ nodes, jsEventListeners } = again)
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return { cycles, nodes, listeners: jsEventListeners, heapUsed: usedSize }
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
  strings: string[]
}

/** The heap as id → [kind, self size]; taking a snapshot collects garbage first. */
async function snapshot(cdp: CDPSession): Promise<Map<number, [string, number]>> {
  const chunks: string[] = []
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const heap = JSON.parse(chunks.join('')) as Snapshot
  const fields = heap.snapshot.meta.node_fields
  const [typeAt, nameAt, idAt, sizeAt] = ['type', 'name', 'id', 'self_size'].map((f) => fields.indexOf(f))
  const types = heap.snapshot.meta.node_types[0]
  const objects = new Map<number, [string, number]>()
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    const type = types[heap.nodes[i + typeAt]]
    const name = type === 'object' || type === 'closure' || type === 'native' ? heap.strings[heap.nodes[i + nameAt]] : ''
    objects.set(heap.nodes[i + idAt], [name ? `${type} ${name.slice(0, 40)}` : type, heap.nodes[i + sizeAt]])
  }
  return objects
}

function diff(before: Map<number, [string, number]>, after: Map<number, [string, number]>): Retained {
  const groups = new Map<string, { count: number; bytes: number }>()
  let count = 0
  let bytes = 0
  for (const [id, [kind, size]] of after) {
    // Size-less entries (small integers, shared names) are the snapshot's bookkeeping, not objects.
    if (before.has(id) || size === 0) continue
    count++
    bytes += size
    const group = groups.get(kind) ?? { count: 0, bytes: 0 }
    group.count++
    group.bytes += size
    groups.set(kind, group)
  }
  const top = [...groups].map(([kind, g]) => ({ kind, ...g })).sort((a, b) => b.count - a.count).slice(0, 5)
  return { count, bytes, top }
}

/** `page` shows the signed-in home; the run ends on it again. `address` is the detail page's route. */
export async function memoryRun(page: Page, way: Way, address: string, marks: { first: number; last: number }): Promise<MemoryRun> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await frame(page, HOME).locator('.mission-card').first().waitFor(WAIT)
    let done = 0
    for (; done < marks.first; done++) await cycle(page, way, address)
    const first = await mark(page, cdp, done)
    const before = await snapshot(cdp)
    for (; done < marks.last; done++) await cycle(page, way, address)
    const last = await mark(page, cdp, done)
    const retained = diff(before, await snapshot(cdp))
    return { way, first, last, retained }
  } finally {
    await cdp.detach()
  }
}
