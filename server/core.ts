import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type Database from 'better-sqlite3'
import { openDatabase, statementCache, type Db } from './db'
import { seedDatabase } from './db/seed'
import { FaultBook } from './http/faults'
import { PushHub } from './services/push'
import { SmsDesk } from './services/sms'
import { TokenDesk } from './services/tokens'
import type { Clock } from './services/time'

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

export interface CoreOptions {
  /** A database file, or ":memory:" (the default). */
  db?: string
  /** Fixes every SMS code (scripted checks). */
  smsCode?: string
  /** The tester verification code, the same setting as the app's; "8888" by default. */
  superAk?: string
  /** Production mode: no dev controls, no readable SMS outbox. */
  production?: boolean
  /** Folder of the built web edition. */
  distDir?: string
  /** Life of an access token. */
  tokenTtlDays?: number
  /** The object storage's key id and signing secret of the upload keys. */
  ossAccessId?: string
  ossSecret?: string
  /** Where SMS codes go; the server console by default. */
  onSms?: (mobile: string, code: string) => void
  /** Seed the demo data into an empty database (default true). */
  seed?: boolean
  clock?: Clock
}

export interface ResolvedOptions {
  db: string
  smsCode?: string
  superAk: string
  production: boolean
  distDir: string
  tokenTtlDays: number
  ossAccessId: string
  ossSecret: string
}

/** Everything the two listeners share: one database and the live state around it. */
export interface Core {
  db: Db
  /** Cached prepared statement for a query text. */
  q: (sql: string) => Database.Statement
  options: ResolvedOptions
  now: Clock
  sms: SmsDesk
  tokens: TokenDesk
  push: PushHub
  faults: FaultBook
  /** Dev controls: the outcome (prize position, 0 for none) of the next draws of an activity. */
  nextDraws: Map<number, number[]>
  /** Wipes every table and seeds the demo data again. */
  reset(): void
  close(): void
}

function printSms(mobile: string, code: string): void {
  console.log(`[sms] ${mobile} 验证码 ${code}（5分钟内有效）`)
}

export function createCore(options: CoreOptions = {}): Core {
  const resolved: ResolvedOptions = {
    db: options.db ?? ':memory:',
    smsCode: options.smsCode,
    superAk: options.superAk ?? '8888',
    production: options.production ?? false,
    distDir: options.distDir ?? join(repoRoot, 'dist'),
    tokenTtlDays: options.tokenTtlDays ?? 30,
    ossAccessId: options.ossAccessId ?? 'LTAI5tLumoraDevKey',
    // Without a configured secret every start signs with a fresh random one: keys die with the process.
    ossSecret: options.ossSecret ?? randomBytes(24).toString('base64url'),
  }
  const now = options.clock ?? Date.now
  const db = openDatabase(resolved.db)
  const seed = () => seedDatabase(db, now())
  if (options.seed !== false && db.prepare('SELECT COUNT(*) FROM users').pluck().get() === 0) seed()

  const push = new PushHub()
  return {
    db,
    q: statementCache(db),
    options: resolved,
    now,
    sms: new SmsDesk(db, now, { fixedCode: resolved.smsCode, deliver: options.onSms ?? printSms, keepOutbox: !resolved.production }),
    tokens: new TokenDesk(db, now, resolved.tokenTtlDays),
    push,
    faults: new FaultBook(),
    nextDraws: new Map(),
    reset() {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_migrations') AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
      db.pragma('foreign_keys = OFF')
      db.transaction(() => {
        for (const table of tables) db.prepare(`DELETE FROM "${table}"`).run()
      })()
      db.pragma('foreign_keys = ON')
      this.faults.clear()
      this.nextDraws.clear()
      seed()
    },
    close() {
      push.closeAll()
      db.close()
    },
  }
}
