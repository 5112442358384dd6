import type Database from 'better-sqlite3'
import { Memo } from './memo'

export type Db = Database.Database
/** A row whose shape the caller does not name. */
export type Row = Record<string, unknown>

/**
 * Typed queries over prepared statements that are compiled once per text and then reused: the hot paths
 * run the same few queries over and over. The caller names the shape of the rows (a row type of
 * `db/rows.ts`, a `Pick` of one, or the columns of a join); the SQL text is always a literal of ours and
 * every value goes in as a parameter.
 */
export interface Sql {
  /** The first row, or undefined when there is none. */
  find<R = Row>(sql: string, ...params: unknown[]): R | undefined
  /** The row that must be there (just written, or held by a key that cannot dangle); its absence is a fault. */
  one<R = Row>(sql: string, ...params: unknown[]): R
  all<R = Row>(sql: string, ...params: unknown[]): R[]
  /** The first column of the first row, or undefined when there is none. */
  value<V>(sql: string, ...params: unknown[]): V | undefined
  /** The first column of every row. */
  column<V>(sql: string, ...params: unknown[]): V[]
  /** The number a `SELECT COUNT(*) ...` (or any single whole-number aggregate) answers. */
  count(sql: string, ...params: unknown[]): number
  run(sql: string, ...params: unknown[]): Database.RunResult
  /** Runs `work` as one transaction (a savepoint inside another): all of its writes stand, or none when it throws. */
  transaction<T>(work: () => T): T
  /** Rows changed by this connection since it opened (SQLite's total_changes). */
  changes(): number
  /**
   * The named memo of this database: its values are dropped whenever a row changes, by a write of this
   * connection (SQLite's count of changed rows moves) or of another one on the same file (its data version moves).
   */
  memo<V>(name: string): Memo<V>
}

/** A reader in raw mode with its column names: rows are built here, which costs a third of what the driver's own objects do on a wide row. */
interface Reader {
  stmt: Database.Statement<unknown[]>
  columns: string[]
}

/** A row of a raw reader as the object the driver would give: named columns in order, a repeated name taking the later value. */
function rowOf<R>(columns: string[], values: unknown[]): R {
  const row: Row = {}
  for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i]
  return row as R
}

export function sqlOf(db: Db): Sql {
  // Plucking and raw rows are modes of a statement, so each mode keeps its own statements.
  const readers = new Map<string, Reader>()
  const writers = new Map<string, Database.Statement<unknown[]>>()
  const plucked = new Map<string, Database.Statement<unknown[]>>()
  const reader = (sql: string) => {
    let entry = readers.get(sql)
    if (!entry) {
      const stmt = db.prepare<unknown[]>(sql).raw()
      entry = { stmt, columns: stmt.columns().map((column) => column.name) }
      readers.set(sql, entry)
    }
    return entry
  }
  const prepare = (sql: string, pluck = false) => {
    const cache = pluck ? plucked : writers
    let stmt = cache.get(sql)
    if (!stmt) {
      stmt = db.prepare<unknown[]>(sql)
      if (pluck) stmt.pluck()
      cache.set(sql, stmt)
    }
    return stmt
  }
  // Two plain statements: the pragma's table form costs ten times as much.
  const changes = () => prepare('SELECT total_changes()', true).get() as number
  const stamp = () => `${changes()} ${prepare('PRAGMA data_version', true).get() as number}`
  const memos = new Map<string, Memo<unknown>>()
  const find = <R>(sql: string, ...params: unknown[]) => {
    const { stmt, columns } = reader(sql)
    const values = stmt.get(...params) as unknown[] | undefined
    return values === undefined ? undefined : rowOf<R>(columns, values)
  }
  return {
    find,
    one<R>(sql: string, ...params: unknown[]) {
      const row = find<R>(sql, ...params)
      if (row === undefined) throw new Error(`No row where one must be: ${sql}`)
      return row
    },
    all<R>(sql: string, ...params: unknown[]) {
      const { stmt, columns } = reader(sql)
      return (stmt.all(...params) as unknown[][]).map((values) => rowOf<R>(columns, values))
    },
    value: <V>(sql: string, ...params: unknown[]) => prepare(sql, true).get(...params) as V | undefined,
    column: <V>(sql: string, ...params: unknown[]) => prepare(sql, true).all(...params) as V[],
    count(sql: string, ...params: unknown[]) {
      const count = prepare(sql, true).get(...params)
      if (typeof count !== 'number' || !Number.isInteger(count)) throw new Error(`Not a count: ${sql}`)
      return count
    },
    run: (sql: string, ...params: unknown[]) => prepare(sql).run(...params),
    transaction: <T>(work: () => T) => db.transaction(work)(),
    changes,
    memo<V>(name: string) {
      let memo = memos.get(name)
      if (!memo) memos.set(name, (memo = new Memo<unknown>(stamp)))
      return memo as Memo<V>
    },
  }
}
