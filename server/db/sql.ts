import type Database from 'better-sqlite3'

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
}

export function sqlOf(db: Db): Sql {
  // Plucking is a mode of the statement, so plucked statements are kept apart from the row ones.
  const rows = new Map<string, Database.Statement<unknown[]>>()
  const plucked = new Map<string, Database.Statement<unknown[]>>()
  const prepare = (sql: string, pluck = false) => {
    const cache = pluck ? plucked : rows
    let stmt = cache.get(sql)
    if (!stmt) {
      stmt = db.prepare<unknown[]>(sql)
      if (pluck) stmt.pluck()
      cache.set(sql, stmt)
    }
    return stmt
  }
  const find = <R>(sql: string, ...params: unknown[]) => prepare(sql).get(...params) as R | undefined
  return {
    find,
    one<R>(sql: string, ...params: unknown[]) {
      const row = find<R>(sql, ...params)
      if (row === undefined) throw new Error(`No row where one must be: ${sql}`)
      return row
    },
    all: <R>(sql: string, ...params: unknown[]) => prepare(sql).all(...params) as R[],
    value: <V>(sql: string, ...params: unknown[]) => prepare(sql, true).get(...params) as V | undefined,
    column: <V>(sql: string, ...params: unknown[]) => prepare(sql, true).all(...params) as V[],
    count(sql: string, ...params: unknown[]) {
      const count = prepare(sql, true).get(...params)
      if (typeof count !== 'number' || !Number.isInteger(count)) throw new Error(`Not a count: ${sql}`)
      return count
    },
    run: (sql: string, ...params: unknown[]) => prepare(sql).run(...params),
  }
}
