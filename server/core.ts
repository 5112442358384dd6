import { randomBytes, randomUUID } from 'node:crypto'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { cannotWrite, claimDatabase, type Data, type Db, type HostKind, isStorageFailure, openDatabase, sqlOf } from './db'
import { seedDatabase } from './db/seed'
import { FaultBook } from './http/faults'
import { DEFAULT_LIMITS, RateBook, type Limits } from './http/limits'
import type { Clock } from './lib/time'
import { TurnQueue } from './lib/turns'
import { PictureStore } from './services/pictures'
import { PushHub } from './services/push'
import { consoleDelivery, SmsDesk, type SmsDelivery } from './services/sms'
import { TokenDesk } from './services/tokens'

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

export interface CoreOptions {
  /** A database file, or ":memory:" (the default). */
  db?: string
  /** Fixes every SMS code (scripted checks). */
  smsCode?: string
  /** The tester verification code, the same setting as the app's; "8888" by default, none in production. */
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
  /** Where SMS codes go. Production needs a real delivery; the console one serves development only. */
  onSms?: SmsDelivery
  /**
   * Public address (scheme, host, port) of each host, used in every address we hand out (upload host,
   * pictures, pages); the listener's own address when absent. Never taken from a request's Host header.
   */
  publicOrigin?: Partial<Record<HostKind, string>>
  /** Folder of uploaded pictures: next to a database file, or a throw-away folder for ":memory:". */
  uploadDir?: string
  /** Total bytes all uploaded pictures may take. */
  uploadQuotaBytes?: number
  /** Share of the quota that pictures no record names yet may take together (0–1). */
  strayShare?: number
  /** How long a picture no record names is kept. */
  strayGraceMs?: number
  /** Request budgets per client address, per user and overall. */
  limits?: Partial<Limits>
  /** How long a call that meets a lock held by another process is tried again before it is refused as busy. */
  busyTimeoutMs?: number
  /** Origins of pages elsewhere that may call the API from a browser, besides loopback pages and our own public origins. */
  corsOrigins?: string[]
  /** Seed the demo data into an empty database (default true). */
  seed?: boolean
  clock?: Clock
}

export interface ResolvedOptions {
  db: string
  smsCode?: string
  /** Absent: the tester code signs nobody in. */
  superAk?: string
  production: boolean
  distDir: string
  tokenTtlDays: number
  ossAccessId: string
  ossSecret: string
  publicOrigin: Partial<Record<HostKind, string>>
  limits: Limits
  busyTimeoutMs: number
  corsOrigins: string[]
}

/** Everything the two listeners share: one database and the live state around it. */
export interface Core extends Data {
  /** For transactions; queries go through `sql`. */
  db: Db
  options: ResolvedOptions
  sms: SmsDesk
  tokens: TokenDesk
  push: PushHub
  faults: FaultBook
  rates: RateBook
  pictures: PictureStore
  /** QR drawings of both hosts, a few at a time (`QR_RENDERING`). */
  qrQueue: TurnQueue
  /** The public address of each host, as its listener names it (configured, else its own address). */
  origins: Map<HostKind, () => string>
  /** Dev controls: the outcome (prize position, 0 for none) of the next draws of an activity. */
  nextDraws: Map<number, number[]>
  /** Wipes every table and seeds the demo data again. */
  reset(): void
  close(): void
}

/** QR drawings in hand at once, and drawings waiting for their turn; past both a request is turned away (503). */
const QR_RENDERING = { concurrent: 1, queued: 16 }
const DEFAULT_UPLOAD_QUOTA_BYTES = 512 * 1024 * 1024
const DEFAULT_BUSY_TIMEOUT_MS = 250
const DEFAULT_STRAY_SHARE = 0.5
const DEFAULT_STRAY_GRACE_MS = 60 * 60_000

/** Production must not leak or fix codes: it needs a delivery of its own and random codes. */
function productionSms(options: CoreOptions): void {
  if (options.smsCode !== undefined) throw new Error('Production mode refuses a fixed SMS code (LUMORA_SMS_CODE): every code must be random.')
  if (!options.onSms) {
    throw new Error('Production mode needs an SMS delivery (an SmsDelivery passed as onSms that hands codes to an SMS gateway); the console delivery prints codes and serves development only.')
  }
}

export function createCore(options: CoreOptions = {}): Core {
  const production = options.production ?? false
  if (production) productionSms(options)
  const resolved: ResolvedOptions = {
    db: options.db ?? ':memory:',
    smsCode: options.smsCode,
    superAk: options.superAk ?? (production ? undefined : '8888'),
    production,
    distDir: options.distDir ?? join(repoRoot, 'dist'),
    tokenTtlDays: options.tokenTtlDays ?? 30,
    ossAccessId: options.ossAccessId ?? 'LTAI5tLumoraDevKey',
    // Without a configured secret every start signs with a fresh random one: keys die with the process.
    ossSecret: options.ossSecret ?? randomBytes(24).toString('base64url'),
    publicOrigin: options.publicOrigin ?? {},
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    busyTimeoutMs: options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS,
    corsOrigins: options.corsOrigins ?? [],
  }
  const now = options.clock ?? Date.now
  const inMemory = resolved.db === ':memory:'
  let db: Db
  try {
    db = openDatabase(resolved.db)
  } catch (error) {
    throw isStorageFailure(error) ? cannotWrite(resolved.db, error) : error
  }
  let release: () => void
  try {
    release = claimDatabase(db, resolved.db)
  } catch (error) {
    db.close()
    throw error
  }
  const sql = sqlOf(db)
  const pictures = new PictureStore(
    { sql, now },
    options.uploadDir ?? (inMemory ? join(tmpdir(), `lumora-uploads-${randomUUID()}`) : join(dirname(resolved.db), 'uploads')),
    {
      quotaBytes: options.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES,
      strayShare: options.strayShare ?? DEFAULT_STRAY_SHARE,
      strayGraceMs: options.strayGraceMs ?? DEFAULT_STRAY_GRACE_MS,
      throwAway: inMemory && !options.uploadDir,
    },
  )
  const seed = () => seedDatabase(db, now())
  if (options.seed !== false && sql.count('SELECT COUNT(*) FROM users') === 0) seed()

  const push = new PushHub()
  return {
    db,
    sql,
    options: resolved,
    now,
    sms: new SmsDesk(sql, now, { fixedCode: resolved.smsCode, deliver: options.onSms ?? consoleDelivery, keepOutbox: !resolved.production }),
    tokens: new TokenDesk(sql, now, resolved.tokenTtlDays),
    push,
    faults: new FaultBook(),
    rates: new RateBook(now),
    pictures,
    origins: new Map(),
    qrQueue: new TurnQueue(QR_RENDERING),
    nextDraws: new Map(),
    reset() {
      const tables = sql.column<string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_migrations', 'server_claim') AND name NOT LIKE 'sqlite_%'")
      db.pragma('foreign_keys = OFF')
      db.transaction(() => {
        for (const table of tables) sql.run(`DELETE FROM "${table}"`)
      })()
      db.pragma('foreign_keys = ON')
      this.faults.clear()
      this.rates.clear()
      this.nextDraws.clear()
      pictures.clear()
      seed()
    },
    close() {
      push.closeAll()
      release()
      db.close()
      pictures.close()
    },
  }
}
