import { closeSync, mkdirSync, openSync, readdirSync, readFileSync, rmSync, writeSync } from 'node:fs'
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
 * WAL, so readers never wait for a writer; a write that meets a lock held elsewhere waits `busyTimeoutMs`
 * at most (the wait blocks the event loop, so it stays short) and then fails with SQLITE_BUSY, which the
 * hosts answer as a retryable refusal.
 */
export function openDatabase(location: string, busyTimeoutMs: number): Db {
  if (location !== ':memory:') mkdirSync(dirname(location), { recursive: true })
  const db = new Database(location, { timeout: busyTimeoutMs })
  db.pragma('foreign_keys = ON')
  if (location !== ':memory:') db.pragma('journal_mode = WAL')
  migrate(db)
  return db
}

/** An error of SQLite meaning another connection holds the lock: the call may simply be tried again. */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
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
 * One server per database file: a lock file beside it names the process that holds it. A second server
 * refuses to start rather than share the file (two sets of live state over one store); a lock left by a
 * process that is gone is taken over. Returns the release.
 */
export function claimDatabase(location: string): () => void {
  if (location === ':memory:') return () => {}
  mkdirSync(dirname(location), { recursive: true })
  const lockFile = `${location}.lock`
  if (!createLock(lockFile)) {
    const holder = Number(readFileSync(lockFile, 'utf8').trim())
    if (Number.isInteger(holder) && holder > 0 && processAlive(holder)) {
      throw new Error(`The database ${location} is in use by another server (process ${holder}); stop it or pick another LUMORA_DB.`)
    }
    rmSync(lockFile, { force: true })
    if (!createLock(lockFile)) throw new Error(`The database ${location} was claimed by another server while this one started.`)
  }
  let released = false
  return () => {
    if (released) return
    released = true
    rmSync(lockFile, { force: true })
  }
}

/** Creates the lock file with this process's id; false when it exists already. */
function createLock(lockFile: string): boolean {
  let fd: number
  try {
    fd = openSync(lockFile, 'wx')
  } catch (error) {
    if ((error as { code?: string }).code === 'EEXIST') return false
    throw error
  }
  writeSync(fd, String(process.pid))
  closeSync(fd)
  return true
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
