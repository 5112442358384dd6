// Where the bytes of a screen's first files go: each built file's characters are given to the sources its
// source map names, grouped (Vue runtime, host, home, ...), and each group gets its share of the file's brotli
// size. Needs a build with source maps (the bench builds with hidden ones, so the files themselves are as
// shipped).

import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants } from 'node:zlib'

export const brotliSize = (body: Buffer | string) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length

/** The groups, first match wins; a source no rule takes counts as "other", code no source claims as "bundler glue". */
const GROUPS: Array<[string, RegExp]> = [
  ['Vue runtime', /node_modules\/@vue\/|node_modules\/vue\//],
  ['Pinia', /node_modules\/pinia\//],
  ['Vant', /node_modules\/(vant|@vant)\//],
  ['sanitizer', /node_modules\/dompurify\//],
  ['libraries, other', /node_modules\//],
  ['host', /\/src\/host\//],
  ['home', /\/src\/(pages\/index\/index\.vue|components\/home\/)/],
  ['mission detail', /\/src\/(pages\/mission\/detail\.vue|components\/mission\/)/],
  ['api', /\/src\/api\//],
  ['platform', /\/src\/platform\//],
  ['store', /\/src\/store\//],
  ['start-up', /\/src\/(main\.ts|App\.vue|app\/)/],
  ['floor list', /\/bench\/floor\//],
]

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Decodes one line of source-map mappings into [generated column, source index] pairs (source -1: none). */
function* segments(line: string, state: { source: number }): Generator<[number, number]> {
  let column = 0
  for (const segment of line.split(',')) {
    if (!segment) continue
    const fields: number[] = []
    let value = 0
    let shift = 0
    for (const char of segment) {
      const digit = BASE64.indexOf(char)
      value += (digit & 31) << shift
      if (digit & 32) shift += 5
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1)
        value = 0
        shift = 0
      }
    }
    column += fields[0]
    if (fields.length > 1) state.source += fields[1]
    yield [column, fields.length > 1 ? state.source : -1]
  }
}

function groupOf(source: string | undefined): string {
  if (source === undefined) return 'bundler glue'
  const path = source.replace(/\\/g, '/')
  return GROUPS.find(([, test]) => test.test(path))?.[0] ?? 'other'
}

/** Characters of `file` per group, from its source map; all "unmapped" when it has none. */
function charsByGroup(file: string): Map<string, number> {
  const code = readFileSync(file, 'utf8')
  const counts = new Map<string, number>()
  const add = (group: string, n: number) => n > 0 && counts.set(group, (counts.get(group) ?? 0) + n)
  if (!existsSync(`${file}.map`)) {
    add('unmapped', code.length)
    return counts
  }
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[]; mappings: string }
  const lines = code.split('\n')
  const state = { source: 0 }
  map.mappings.split(';').forEach((mapping, i) => {
    const text = lines[i] ?? ''
    let at = 0
    let group = 'bundler glue'
    for (const [column, source] of segments(mapping, state)) {
      add(group, column - at)
      at = column
      group = source < 0 ? 'bundler glue' : groupOf(map.sources[source])
    }
    add(group, text.length - at + 1)
  })
  return counts
}

/** Brotli bytes per group over `files` (paths under `dist`), each file's size split by its characters. */
export function breakdown(dist: string, files: string[]): { total: number; groups: Array<{ group: string; bytes: number }> } {
  const bytes = new Map<string, number>()
  let total = 0
  for (const name of files) {
    const path = join(dist, name)
    const size = brotliSize(readFileSync(path))
    total += size
    const chars = charsByGroup(path)
    const all = [...chars.values()].reduce((a, b) => a + b, 0)
    for (const [group, n] of chars) bytes.set(group, (bytes.get(group) ?? 0) + (size * n) / all)
  }
  return { total, groups: [...bytes].map(([group, b]) => ({ group, bytes: b })).sort((a, b) => b.bytes - a.bytes) }
}

/** Static imports of a built module (`import ... from "./x.js"`, `import "./x.js"`), as paths under `dist`. */
function staticImports(dist: string, file: string): string[] {
  const code = readFileSync(join(dist, file), 'utf8')
  const dir = file.slice(0, file.lastIndexOf('/') + 1)
  return [...code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w${},*\s]+from\s*)?["'](\.\/[^"']+\.js)["']/g)].map((m) => dir + m[1].slice(2))
}

/**
 * The scripts a launch at `route` fetches before its first content: the entry with its static imports, and
 * the files the page names for that route (the first-screen table at the head of index.html).
 */
export function firstScripts(dist: string, route: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const base = /src="([^"]*)assets\//.exec(html)?.[1] ?? '/'
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]
  if (!entry) throw new Error(`no entry script in ${dist}/index.html`)
  const table = /\}\)\((\{.*\}), "/.exec(html)?.[1]
  const named = table ? ((JSON.parse(table) as Record<string, { js: string[] }>)[route]?.js ?? []) : []
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    staticImports(dist, file).forEach(visit)
  }
  visit(entry.slice(base.length))
  named.forEach(visit)
  return [...seen]
}

/** Every script of a build: a floor's, whose every file serves its one screen. */
export const allScripts = (dist: string): string[] => readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`)
