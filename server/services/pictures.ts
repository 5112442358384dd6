// Uploaded pictures as files on disk under a total quota; the database row names the file.

import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, renameSync, rmdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { PictureRow, Sql } from '../db'

/** The names the store gives its files (a key's hash, and the same aside while it is written). */
const OWN_FILE = /^[0-9a-f]{64}(\.part)?$/

export type PutResult = 'stored' | 'exists' | 'full'

export class PictureStore {
  private made = false

  constructor(
    private readonly sql: Sql,
    readonly dir: string,
    readonly quotaBytes: number,
    /** The folder belongs to this run (a ":memory:" database): removed on close. */
    private readonly options: { throwAway: boolean },
  ) {
    this.moveBlobsOut()
  }

  usedBytes(): number {
    return this.sql.count('SELECT COALESCE(SUM(size), 0) FROM pictures')
  }

  /** Never overwrites: keys are not bound to a user, so a stored picture is nobody else's to replace. */
  put(key: string, mime: string, data: Buffer, createdAt: string): PutResult {
    if (this.sql.find('SELECT 1 FROM pictures WHERE key = ?', key)) return 'exists'
    if (this.usedBytes() + data.length > this.quotaBytes) return 'full'
    const file = createHash('sha256').update(key).digest('hex')
    try {
      this.write(file, data)
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOSPC') return 'full'
      throw error
    }
    this.sql.run('INSERT INTO pictures (key, mime, size, file, created_at) VALUES (?, ?, ?, ?, ?)', key, mime, data.length, file, createdAt)
    return 'stored'
  }

  get(key: string): { mime: string; data: Buffer } | undefined {
    const row = this.sql.find<Pick<PictureRow, 'mime' | 'file'>>('SELECT mime, file FROM pictures WHERE key = ?', key)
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
    if (this.options.throwAway) this.clear()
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
    const rows = this.sql.all<{ key: string; mime: string; data: Buffer; created_at: string }>('SELECT key, mime, data, created_at FROM objects')
    for (const row of rows) {
      if (this.put(row.key, row.mime, row.data, row.created_at) !== 'full') this.sql.run('DELETE FROM objects WHERE key = ?', row.key)
    }
  }
}
