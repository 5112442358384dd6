// The figures a phone feels, beside Lighthouse's: content times under DevTools throttling in interleaved rounds,
// the long tasks of the first screens, the scripts before first content by group, and what a first visit and
// a repeat visit cost.

import type { Browser } from 'playwright-core'
import { allScripts, breakdown, firstScripts } from './bytes'
import { check, kb, mark, median, printTable, spread } from './figures'
import type { StoredState } from './paint'
import { contentTimes, firstVisitBytes, longTasks, repeatVisit, type LongTask, type Marks, type Timing, type Visit } from './throttled'

/** Content rounds: at least five, interleaved across the screens, so a burst of load strikes all alike. */
const ROUNDS = Math.max(5, Number(process.env.BENCH_RUNS) || 5)
/**
 * Upper limits, and a value equal to its limit passes, since the comparisons below use <=. The
 * entries are ratios, apart from firstVisitKb, which is in units of 1024 bytes.
 */
const TARGET = { card: 1.0, header: 0.75, detail: 1.1, js: 1.6, firstVisitKb: 600, repeat: 0.6 }

export interface Screen {
  /**
   * Key of the result maps and label in the tables. It has to be unique among the screens: two
   * timed screens with one name would push into the same list, and a second trace or first visit
   * would overwrite the first.
   */
  name: string
  /** The app's route (its first-screen files are counted); none for a floor. */
  route?: string
  url: string
  stored?: StoredState
  /** Content marks (name → selector); the first one is what a long-task trace waits for. */
  marks: Marks
}

/**
 * printPhone looks some marks up by name: home needs "card" and "header", the floor needs "list".
 * A renamed mark still gets timed, but its goal reads NaN.
 */
export interface PhoneScreens {
  home: Screen
  detail: Screen
  /** The list floor: its list of ten cards. */
  floor: Screen
  /** The other first screens, for the long-task traces. */
  others: Screen[]
  /** Where a visitor from a shared link lands, signed out and new. */
  firstVisits: Screen[]
}

/**
 * A failed load is kept as a value in place of its result, so one timeout costs one figure and the
 * remaining runs go on.
 */
type Failed = { error: string }
/**
 * Only the first line of the message is kept, so that a multi-line error fits a table cell or a
 * single printed line.
 */
const failed = (error: unknown): Failed => ({ error: error instanceof Error ? error.message.split('\n')[0] : String(error) })
/**
 * Tells the two apart by the "error" key alone, so no successful result type may gain a field of
 * that name.
 */
const isFailed = (value: unknown): value is Failed => typeof value === 'object' && value !== null && 'error' in value

export interface PhoneRuns {
  /**
   * Indexed by round: entry 0 is round 1. A failed round holds its place, which lets printPhone
   * line the screens up by index.
   */
  content: Map<string, Array<Timing | Failed>>
  tasks: Map<string, { tasks: LongTask[]; load: number } | Failed>
  firstVisits: Map<string, Visit | Failed>
  repeat: Awaited<ReturnType<typeof repeatVisit>> | Failed
}

/**
 * Each load is awaited before the next begins, so the bench's own pages never compete for the CPU
 * or the link. Progress goes to stderr and leaves stdout to the tables.
 */
export async function phoneRuns(browser: Browser, screens: PhoneScreens): Promise<PhoneRuns> {
  const timed = [screens.home, screens.detail, screens.floor]
  const content = new Map(timed.map((s) => [s.name, [] as Array<Timing | Failed>]))
  for (let round = 1; round <= ROUNDS; round++) {
    for (const s of timed) {
      process.stderr.write(`throttled round ${round}/${ROUNDS}: ${s.name}\n`)
      content.get(s.name)?.push(await contentTimes(browser, s.url, s.marks, s.stored).catch(failed))
    }
  }
  const tasks = new Map<string, { tasks: LongTask[]; load: number } | Failed>()
  // The floor is not traced, as the script-task goal is absolute and needs nothing to compare
  // with.
  for (const s of [screens.home, screens.detail, ...screens.others]) {
    process.stderr.write(`long tasks: ${s.name}\n`)
    // Object.values keeps the order in which the marks were written, so the first one listed is
    // awaited. With no marks this is undefined, and longTasks then waits only for the load event
    // and its settling time.
    tasks.set(s.name, await longTasks(browser, s.url, s.stored, Object.values(s.marks)[0]).catch(failed))
  }
  const firstVisits = new Map<string, Visit | Failed>()
  for (const s of screens.firstVisits) {
    process.stderr.write(`first visit: ${s.name}\n`)
    firstVisits.set(s.name, await firstVisitBytes(browser, s.url, s.stored).catch(failed))
  }
  process.stderr.write('repeat visit: home\n')
  const repeat = await repeatVisit(browser, screens.home.url, screens.home.marks, screens.home.stored).catch(failed)
  return { content, tasks, firstVisits, repeat }
}

/**
 * NaN stands for a failed round and for a mark the run does not hold, so neither can pass as a
 * fast time.
 */
const markValues = (runs: Array<Timing | Failed>, name: string) => runs.map((r) => (isFailed(r) ? Number.NaN : (r.marks[name] ?? Number.NaN)))
/**
 * NaN as well when the divisor is zero or negative, so a missing floor figure never turns into
 * Infinity.
 */
const ratio = (a: number, b: number) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? a / b : Number.NaN)
/**
 * Rounds for display only. The JS goal, for one, compares the raw ratio: 1.604 prints as 1.60× and
 * still misses a limit of 1.6.
 */
const show = (v: number, digits = 2, unit = '×') => (Number.isFinite(v) ? `${v.toFixed(digits)}${unit}` : 'error')

export function printPhone(screens: PhoneScreens, runs: PhoneRuns, app: string, floor: string): void {
  const timed = [screens.home, screens.detail, screens.floor]
  // The throttling figures in this sentence are plain text, not read from THROTTLE, so a change
  // there has to be repeated here.
  console.log(`Under DevTools throttling (150 ms RTT, 1.6 Mbps, 4× CPU), cold cache, ${ROUNDS} interleaved rounds; ms from navigation to the content in the DOM.`)
  // Each round with the machine's load beside it, so a disturbed round can be told from a slow page.
  const columns = timed.flatMap((s) => Object.keys(s.marks).map((m) => ({ screen: s, mark: m })))
  const rounds = [['round', ...columns.map((c) => `${c.screen.name}: ${c.mark}`), 'load average']]
  for (let i = 0; i < ROUNDS; i++) {
    const loads = timed.map((s) => runs.content.get(s.name)?.[i]).map((r) => (r && !isFailed(r) ? r.load.toFixed(2) : '-'))
    rounds.push([
      String(i + 1),
      ...columns.map(({ screen, mark }) => {
        const r = runs.content.get(screen.name)?.[i]
        return !r ? '-' : isFailed(r) ? `error: ${r.error.slice(0, 40)}` : String(Math.round(r.marks[mark]))
      }),
      loads.join(' / '),
    ])
  }
  rounds.push(['median (range)', ...columns.map(({ screen, mark }) => spread(markValues(runs.content.get(screen.name) ?? [], mark))), ''])
  printTable(rounds)

  const floorList = median(markValues(runs.content.get(screens.floor.name) ?? [], 'list'))
  const home = (m: string) => median(markValues(runs.content.get(screens.home.name) ?? [], m))
  const detailRuns = runs.content.get(screens.detail.name) ?? []
  // The detail screen stands once its banner and its card are both there.
  const detail = median(detailRuns.map((r) => (isFailed(r) ? Number.NaN : Math.max(...Object.values(r.marks)))))
  const goals = [
    ['goal (list floor: its list)', 'now', 'target', ''],
    ['home first mission card / list floor', show(ratio(home('card'), floorList)), `≤ ${TARGET.card}×`, mark(check(ratio(home('card'), floorList), (v) => v <= TARGET.card))],
    ['home header with balances / list floor', show(ratio(home('header'), floorList)), `≤ ${TARGET.header}×`, mark(check(ratio(home('header'), floorList), (v) => v <= TARGET.header))],
    ['mission detail banner and card / list floor', show(ratio(detail, floorList)), `≤ ${TARGET.detail}×`, mark(check(ratio(detail, floorList), (v) => v <= TARGET.detail))],
  ]

  const bytesOf = (route = '') => breakdown(app, firstScripts(app, route))
  const homeBytes = bytesOf(screens.home.route)
  const detailBytes = bytesOf(screens.detail.route)
  // The floor counts all its scripts, while the app's screens count only those loaded before first
  // content.
  const floorBytes = breakdown(floor, allScripts(floor))
  const jsRatio = homeBytes.total / floorBytes.total
  goals.push(['JS before home content / list floor (brotli)', `${show(jsRatio)} (${kb(homeBytes.total)} / ${kb(floorBytes.total)} KB)`, `≤ ${TARGET.js}×`, mark(jsRatio <= TARGET.js)])

  // A script task: one whose time is mostly the page's scripts, not the browser's navigation, style or layout.
  const scriptTasks = (t: { tasks: LongTask[] }) => t.tasks.filter((task) => task.script >= task.ms / 2)
  const allTasks = [...runs.tasks.values()]
  // Half counts as mostly: an 80 ms task with 40 ms of scripts is included, one with 39 ms is not.
  // Failed traces add nothing here.
  const count = allTasks.reduce((n, t) => n + (isFailed(t) ? 0 : scriptTasks(t).length), 0)
  // A failed trace could have hidden long tasks, so a single one withholds the verdict, even when
  // the count from the others is 0.
  goals.push(['script tasks over 50 ms, first screens at 4×', String(count), '0', mark(allTasks.some(isFailed) ? undefined : count === 0)])

  const visits = [...runs.firstVisits.values()]
  // Math.max returns NaN if any value is NaN, so one failed landing shows as "error" and is not
  // masked by the others. An empty list gives -Infinity, which also shows as "error".
  const worst = Math.max(...visits.map((v) => (isFailed(v) ? Number.NaN : v.bytes / 1024)))
  goals.push(['first visit, worst landing (KB over the wire)', show(worst, 0, ''), `≤ ${TARGET.firstVisitKb}`, mark(check(worst, (v) => v <= TARGET.firstVisitKb))])
  // Both times come from the same browser context, so a cold 1500 ms and a warm 600 ms give 0.40×.
  const repeat = isFailed(runs.repeat) ? Number.NaN : ratio(runs.repeat.warm.marks.card, runs.repeat.cold.marks.card)
  goals.push(['repeat visit home card / cold (worker active)', show(repeat), `≤ ${TARGET.repeat}×`, mark(check(repeat, (v) => v <= TARGET.repeat))])
  printTable(goals)

  console.log('Scripts before first content (entry with its imports and the files the page names for the screen), brotli KB by group, from the source maps:')
  // The union of the groups in first-seen order: home's, then what detail adds, then what only the
  // floor has. A group absent from one column counts as 0 bytes there.
  const groups = [...new Set([...homeBytes.groups, ...detailBytes.groups, ...floorBytes.groups].map((g) => g.group))]
  const of = (b: typeof homeBytes, group: string) => kb(b.groups.find((g) => g.group === group)?.bytes ?? 0)
  printTable([
    ['group', 'home', 'mission detail', 'list floor'],
    ...groups.map((g) => [g, of(homeBytes, g), of(detailBytes, g), of(floorBytes, g)]),
    ['total', kb(homeBytes.total), kb(detailBytes.total), kb(floorBytes.total)],
  ])

  console.log('Tasks over 50 ms while the screen loads cold at 4× CPU (start ms, length ms, of it scripts: what is inside); those mostly scripts count above:')
  for (const [name, result] of runs.tasks) {
    if (isFailed(result)) console.log(`  ${name}: error: ${result.error}`)
    else if (!result.tasks.length) console.log(`  ${name}: none (load ${result.load.toFixed(2)})`)
    else for (const t of result.tasks) console.log(`  ${name} (load ${result.load.toFixed(2)}): at ${t.at.toFixed(0)}, ${t.ms.toFixed(1)} ms (scripts ${t.script.toFixed(1)}): ${t.inside.map((p) => `${p.what} ${p.ms.toFixed(1)}`).join(', ') || '-'}`)
  }
  console.log('')

  const visitRows = [['first visit (signed out, new)', 'KB over the wire', 'of it by the service worker', 'KB by kind', 'requests']]
  for (const [name, v] of runs.firstVisits) {
    const kinds = isFailed(v) ? '' : Object.entries(v.kinds).sort((a, b) => b[1] - a[1]).map(([kind, bytes]) => `${kind} ${kb(bytes)}`).join(', ')
    // A failed row is padded to the header's five cells.
    visitRows.push(isFailed(v) ? [name, `error: ${v.error}`, '', '', ''] : [name, kb(v.bytes), kb(v.worker), kinds, String(v.requests)])
  }
  printTable(visitRows)
  if (isFailed(runs.repeat)) console.log(`repeat visit: error: ${runs.repeat.error}\n`)
  else console.log(`repeat visit, home's first card: cold ${Math.round(runs.repeat.cold.marks.card)} ms (load ${runs.repeat.cold.load.toFixed(2)}), with the worker ${Math.round(runs.repeat.warm.marks.card)} ms (load ${runs.repeat.warm.load.toFixed(2)})\n`)
}
