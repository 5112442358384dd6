import { randomUUID } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Clock } from '../lib/time'
import { sqlOf, type Db, type Sql } from './sql'

export * from './rows'
export { sqlOf, type Db, type Row, type Sql } from './sql'

/** What the services work on: the database through its typed queries, and the clock. */
export interface Data {
  sql: Sql
  now: Clock
}

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/**
 * Opens (creating the folder of a file database) and brings the schema up to date. A file database runs in
 * WAL, so readers never wait for a writer. SQLite's busy timeout is 0: a write that meets a lock held
 * elsewhere fails at once with SQLITE_BUSY, and the hosts try it again later without holding the event loop.
 */
export function openDatabase(location: string): Db {
  if (location !== ':memory:') {
    mkdirSync(dirname(location), { recursive: true })
    refuseHardLinks(location)
  }
  const db = new Database(location, { timeout: 0 })
  try {
    db.pragma('foreign_keys = ON')
    if (location !== ':memory:') db.pragma('journal_mode = WAL')
    migrate(db)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

/**
 * SQLite finds a database's journal and lock files by its name, so two names of one file (hard links) would
 * each get their own and corrupt it; a symbolic link is resolved to the file's own name, and is safe.
 */
function refuseHardLinks(location: string): void {
  let names: number
  try {
    names = statSync(location).nlink
  } catch {
    return
  }
  if (names > 1) throw new Error(`The database ${location} has ${names} names (hard links); SQLite cannot share one file between names safely: use one name, or a symbolic link.`)
}

/** An error of SQLite meaning another connection holds the lock: the call may simply be tried again. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
}

/** An error of the storage beneath the database (full disk, read-only file, failing device): nothing can be stored now. */
export function isStorageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && /^(SQLITE_(FULL|READONLY|IOERR|CANTOPEN|PERM)|ENOSPC|EROFS|EACCES|EPERM|EDQUOT)/.test(code)
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM'
  }
}

/**
 * One server per database file, however it is named (a symbolic link, a hard link, another path): the claim
 * lives inside the file itself, as the process and instance that hold it. A second server refuses to start
 * rather than share the file (two sets of live state and budgets over one store); a claim left by a process
 * that is gone is taken over. Claiming is also the first write of a start, so a database that cannot be
 * written refuses to start here, with a sentence for the operator. Returns the release.
 */
export function claimDatabase(db: Db, location: string): () => void {
  if (location === ':memory:') return () => {}
  const instance = randomUUID()
  const sql = sqlOf(db)
  try {
    db.transaction(() => {
      const holder = sql.find<{ pid: number; instance: string }>('SELECT pid, instance FROM server_claim WHERE id = 1')
      if (holder && processAlive(holder.pid)) {
        throw new Error(`The database ${location} is in use by another server (process ${holder.pid}); stop it or pick another LUMORA_DB.`)
      }
      sql.run('INSERT OR REPLACE INTO server_claim (id, pid, instance, started_at) VALUES (1, ?, ?, ?)', process.pid, instance, Date.now())
    }).immediate()
  } catch (error) {
    if (isBusy(error)) throw new Error(`The database ${location} is being written by another process; stop it or pick another LUMORA_DB.`, { cause: error })
    if (isStorageFailure(error)) throw cannotWrite(location, error)
    throw error
  }
  let released = false
  return () => {
    if (released) return
    released = true
    try {
      sql.run('DELETE FROM server_claim WHERE id = 1 AND instance = ?', instance)
    } catch {
      // A database that can no longer be written keeps the claim; the next start sees its process gone.
    }
  }
}

export function cannotWrite(location: string, error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code
  return new Error(
    `The database ${location} cannot be written (${String(code ?? error)}): check that the file and its folder are writable and the disk has room, or pick another LUMORA_DB.`,
    { cause: error },
  )
}

/** Applies every migration file not yet recorded, each in its own transaction, in file-name order. */
export function migrate(db: Db): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(sqlOf(db).column<string>('SELECT name FROM schema_migrations'))
  const files = readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort()
  const applied: string[] = []
  for (const file of files) {
    if (done.has(file)) continue
    const sql = readFileSync(join(migrationsDir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(file, new Date().toISOString())
    })()
    applied.push(file)
  }
  return applied
}
