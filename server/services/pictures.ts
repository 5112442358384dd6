// Uploaded pictures as files on disk under a total quota; the database row names the file.

import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, renameSync, rmdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Data, PictureRow } from '../db'

/** The names the store gives its files (a key's hash, and the same aside while it is written). */
const OWN_FILE = /^[0-9a-f]{64}(\.part)?$/

export type PutResult = 'stored' | 'exists' | 'full'

export interface PictureRules {
  /** Total bytes all uploaded pictures may take. */
  quotaBytes: number
  /** Share of the quota that strays (pictures no record names yet) may take together. */
  strayShare: number
  /** How long a stray is kept before it is removed. */
  strayGraceMs: number
  /** The folder belongs to this run (a ":memory:" database): removed on close. */
  throwAway: boolean
}

/**
 * Uploads are anonymous (the key service takes no token), so a picture is nobody's until a record names it:
 * then it is its namer's, and no one else may name it. Strays are removed after a grace period and kept
 * to a share of the quota; when they fill it, the address holding the most strays makes room, never one
 * that holds less than the uploader, so a flood cannot crowd out a real upload.
 */
export class PictureStore {
  private made = false

  constructor(
    private readonly data: Data,
    readonly dir: string,
    readonly rules: PictureRules,
  ) {
    this.moveBlobsOut()
    this.sweep()
  }

  usedBytes(): number {
    return this.data.sql.count('SELECT COALESCE(SUM(size), 0) FROM pictures')
  }

  private strayBytes(address?: string): number {
    return address === undefined
      ? this.data.sql.count('SELECT COALESCE(SUM(size), 0) FROM pictures WHERE owner_id IS NULL')
      : this.data.sql.count('SELECT COALESCE(SUM(size), 0) FROM pictures WHERE owner_id IS NULL AND address = ?', address)
  }

  /** Never overwrites: keys are not bound to a user, so a stored picture is nobody else's to replace. */
  put(key: string, mime: string, data: Buffer, createdAt: string, address: string): PutResult {
    const { sql } = this.data
    if (sql.find('SELECT 1 FROM pictures WHERE key = ?', key)) return 'exists'
    this.sweep()
    if (!this.makeRoom(data.length, address)) return 'full'
    const file = createHash('sha256').update(key).digest('hex')
    try {
      this.write(file, data)
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOSPC') return 'full'
      throw error
    }
    sql.run(
      'INSERT INTO pictures (key, mime, size, file, created_at, address, owner_id, stored_at) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)',
      key, mime, data.length, file, createdAt, address, this.data.now(),
    )
    return 'stored'
  }

  private makeRoom(size: number, address: string): boolean {
    const { sql } = this.data
    const strayRoom = Math.floor(this.rules.quotaBytes * this.rules.strayShare)
    for (;;) {
      if (this.usedBytes() + size <= this.rules.quotaBytes && this.strayBytes() + size <= strayRoom) return true
      const top = sql.find<{ address: string; bytes: number }>(
        'SELECT address, SUM(size) AS bytes FROM pictures WHERE owner_id IS NULL AND address != ? GROUP BY address ORDER BY bytes DESC LIMIT 1',
        address,
      )
      if (!top || top.bytes <= this.strayBytes(address) + size) return false
      const oldest = sql.one<Pick<PictureRow, 'key' | 'file'>>('SELECT key, file FROM pictures WHERE owner_id IS NULL AND address = ? ORDER BY stored_at LIMIT 1', top.address)
      this.remove(oldest)
    }
  }

  /** Strays past their grace period go, files and rows. */
  private sweep(): void {
    const old = this.data.sql.all<Pick<PictureRow, 'key' | 'file'>>('SELECT key, file FROM pictures WHERE owner_id IS NULL AND stored_at <= ?', this.data.now() - this.rules.strayGraceMs)
    for (const row of old) this.remove(row)
  }

  private remove(row: Pick<PictureRow, 'key' | 'file'>): void {
    rmSync(join(this.dir, row.file), { force: true })
    this.data.sql.run('DELETE FROM pictures WHERE key = ?', row.key)
  }

  /** Whether `userId` may name the stored picture: a stray, or one the user named before. */
  mayName(key: string, userId: number): boolean {
    const row = this.data.sql.find<Pick<PictureRow, 'owner_id'>>('SELECT owner_id FROM pictures WHERE key = ?', key)
    return !!row && (row.owner_id === null || row.owner_id === userId)
  }

  /** The pictures a record of `userId` now names become that user's (seeded pictures are no rows and stay the platform's). */
  claim(keys: string[], userId: number): void {
    for (const key of keys) this.data.sql.run('UPDATE pictures SET owner_id = ? WHERE key = ? AND owner_id IS NULL', userId, key)
  }

  get(key: string): { mime: string; data: Buffer } | undefined {
    const row = this.data.sql.find<Pick<PictureRow, 'mime' | 'file'>>('SELECT mime, file FROM pictures WHERE key = ?', key)
    if (!row) return undefined
    try {
      return { mime: row.mime, data: readFileSync(join(this.dir, row.file)) }
    } catch {
      return undefined
    }
  }

  /**
   * Forgets every file (the rows go with the database reset). Only the store's own: the folder is a setting, and
   * whatever else lives in it is not the store's to delete. The folder goes too once nothing else is left in it.
   */
  clear(): void {
    let names: string[]
    try {
      names = readdirSync(this.dir)
    } catch {
      names = []
    }
    for (const name of names) if (OWN_FILE.test(name)) rmSync(join(this.dir, name), { force: true })
    try {
      rmdirSync(this.dir)
    } catch {
      // Not empty, or not there.
    }
    this.made = false
  }

  close(): void {
    if (this.rules.throwAway) this.clear()
  }

  private write(file: string, data: Buffer): void {
    if (!this.made) {
      mkdirSync(this.dir, { recursive: true })
      this.made = true
    }
    // Written aside and renamed, so a cut-off write never leaves half a picture under its name.
    const partial = join(this.dir, `${file}.part`)
    try {
      writeFileSync(partial, data)
      renameSync(partial, join(this.dir, file))
    } catch (error) {
      rmSync(partial, { force: true })
      throw error
    }
  }

  /** Pictures of databases from before files: moved out of the database once. */
  private moveBlobsOut(): void {
    const rows = this.data.sql.all<{ key: string; mime: string; data: Buffer; created_at: string }>('SELECT key, mime, data, created_at FROM objects')
    for (const row of rows) {
      if (this.put(row.key, row.mime, row.data, row.created_at, '') !== 'full') {
        // Named by records of their time: kept like every picture stored before owners were recorded.
        this.data.sql.run('UPDATE pictures SET owner_id = 0 WHERE key = ?', row.key)
        this.data.sql.run('DELETE FROM objects WHERE key = ?', row.key)
      }
    }
  }
}
