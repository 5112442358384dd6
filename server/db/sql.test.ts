/*
 * Exercises the query helpers of `sqlOf` against a real in-memory SQLite database, so statement
 * caching, row building and memo invalidation run through the actual driver. Each test calls
 * `fixture` for its own two-row table, which lets tests write freely without depending on their
 * order.
 */
import Database from 'better-sqlite3'
import { describe, expect, it, vi } from 'vitest'
import { sqlOf } from './sql'

function fixture() {
  const db = new Database(':memory:')
  // The ids are left to SQLite, which gives 'a' id 1 and 'b' id 2; the tests rely on these.
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL); INSERT INTO t (name) VALUES ('a'), ('b')")
  return { db, sql: sqlOf(db) }
}

describe('typed queries', () => {
  it('prepares each text once and reuses it', () => {
    const { db, sql } = fixture()
    const prepare = vi.spyOn(db, 'prepare')
    for (let i = 0; i < 3; i++) sql.find('SELECT * FROM t WHERE id = ?', 1)
    sql.run('UPDATE t SET name = ? WHERE id = ?', 'c', 1)
    sql.run('UPDATE t SET name = ? WHERE id = ?', 'd', 2)
    // Three finds share one statement and two updates another, hence 2. The `column` query below
    // would add a third, so the count is checked first.
    expect(prepare).toHaveBeenCalledTimes(2)
    expect(sql.column('SELECT name FROM t ORDER BY id')).toEqual(['c', 'd'])
  })

  it('keeps rows and single values of one text apart', () => {
    const { sql } = fixture()
    const text = 'SELECT name FROM t WHERE id = ?'
    expect(sql.value(text, 2)).toBe('b')
    expect(sql.find(text, 2)).toEqual({ name: 'b' })
    expect(sql.value(text, 2)).toBe('b')
    expect(sql.all(text, 1)).toEqual([{ name: 'a' }])
  })

  // The join repeats `name`: its single row carries 'a', 'b', 1 and must become name 'b', id 1.
  it.each([
    ['SELECT * FROM t ORDER BY id'],
    ['SELECT a.name, b.name, a.id FROM t a JOIN t b ON b.id = a.id + 1'],
    ['SELECT id, NULL AS gone, 1.5 AS half, x\'00ff\' AS bytes FROM t'],
  ])('builds the rows of %s as the driver does', (text) => {
    const { db, sql } = fixture()
    expect(sql.all(text)).toEqual(db.prepare(text).all())
    expect(sql.find(text)).toEqual(db.prepare(text).get())
  })

  it('answers the rows a write returns', () => {
    const { sql } = fixture()
    expect(sql.find('DELETE FROM t WHERE id = ? RETURNING id, name', 2)).toEqual({ id: 2, name: 'b' })
    expect(sql.all('SELECT name FROM t')).toEqual([{ name: 'a' }])
  })

  it('answers a missing row as undefined, or as a fault where one must be', () => {
    const { sql } = fixture()
    expect(sql.find('SELECT * FROM t WHERE id = ?', 9)).toBeUndefined()
    expect(sql.value('SELECT name FROM t WHERE id = ?', 9)).toBeUndefined()
    expect(() => sql.one('SELECT * FROM t WHERE id = ?', 9)).toThrow(/No row/)
    expect(sql.count('SELECT COUNT(*) FROM t')).toBe(2)
  })

  it('keeps a memo value until a row changes, also by a write that was rolled back', () => {
    const { db, sql } = fixture()
    let computed = 0
    const name = () => sql.memo<string>('names').get('1', () => (computed++, sql.one<{ name: string }>('SELECT name FROM t WHERE id = 1').name))
    // Steps build on each other, and the last number is the running total of computations.
    // Updating id 9 touches no row, so the total stays 1. In the last step the duplicate key
    // undoes the update, but SQLite's change counter does not go back, so 'c' is computed again.
    const steps: Array<[() => unknown, string, number]> = [
      [() => {}, 'a', 1],
      [() => sql.run('UPDATE t SET name = ? WHERE id = ?', 'x', 9), 'a', 1],
      [() => sql.run('UPDATE t SET name = ? WHERE id = ?', 'c', 1), 'c', 2],
      [() => expect(() => db.transaction(() => (sql.run("UPDATE t SET name = 'd' WHERE id = 1"), sql.run('INSERT INTO t (id, name) VALUES (1, 1)')))()).toThrow(), 'c', 3],
    ]
    for (const [change, expected, times] of steps) {
      change()
      // Elements evaluate left to right, so `computed` is read after both calls and shows that the
      // second came from the memo.
      expect([name(), name(), computed]).toEqual([expected, expected, times])
    }
  })
})
