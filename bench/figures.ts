// Figures as the bench prints them: medians with their range, sizes, goals met or missed, plain-text tables.

export const sorted = (values: number[]) => values.filter(Number.isFinite).sort((a, b) => a - b)
export function median(values: number[]): number {
  const s = sorted(values)
  if (s.length < values.length || !s.length) return Number.NaN
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** Median with range; any errored run turns the figure into "error", never a number from the rest. */
export function spread(values: number[], digits = 0): string {
  const m = median(values)
  if (!Number.isFinite(m)) return `error (${values.length - sorted(values).length}/${values.length})`
  const s = sorted(values)
  const f = (v: number) => v.toFixed(digits)
  return s[0] === s[s.length - 1] ? f(m) : `${f(m)} (${f(s[0])}–${f(s[s.length - 1])})`
}

export const kb = (bytes: number) => (bytes / 1024).toFixed(1)
export const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)
export const mark = (ok: boolean | undefined) => (ok === undefined ? 'error' : ok ? 'ok' : 'MISSED')
/** A comparison of two medians; undefined when either errored. */
export const check = (value: number, test: (v: number) => boolean) => (Number.isFinite(value) ? test(value) : undefined)

export function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
  const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`
  console.log(line(rows[0]))
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`)
  for (const r of rows.slice(1)) console.log(line(r))
  console.log('')
}

