import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db'
import { DAY_MS, type Clock } from './time'

const AUTH_KEY_TTL_MS = 5 * 60_000

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const randomToken = () => randomBytes(32).toString('base64url')

/** Auth keys and access tokens: random, stored only as their hash, each with an end of life. */
export class TokenDesk {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly accessTtlDays: number,
  ) {}

  issueAuthKey(userId: number): string {
    const key = randomToken()
    this.db.prepare('INSERT INTO auth_keys (key_hash, user_id, expires_at) VALUES (?, ?, ?)').run(sha256(key), userId, this.clock() + AUTH_KEY_TTL_MS)
    return key
  }

  /** An auth key buys one access token: it is gone after the first exchange, used or expired. */
  redeemAuthKey(key: string): number | undefined {
    const hash = sha256(key)
    const row = this.db.prepare('DELETE FROM auth_keys WHERE key_hash = ? RETURNING user_id, expires_at').get(hash) as
      | { user_id: number; expires_at: number }
      | undefined
    if (!row || row.expires_at < this.clock()) return undefined
    return row.user_id
  }

  issueAccessToken(userId: number): { token: string; expiresAt: number } {
    const token = randomToken()
    const now = this.clock()
    const expiresAt = now + this.accessTtlDays * DAY_MS
    this.db.prepare('INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(sha256(token), userId, now, expiresAt)
    return { token, expiresAt }
  }

  userOf(token: string): number | undefined {
    const row = this.db.prepare('SELECT user_id, expires_at FROM access_tokens WHERE token_hash = ?').get(sha256(token)) as
      | { user_id: number; expires_at: number }
      | undefined
    if (!row || row.expires_at <= this.clock()) return undefined
    return row.user_id
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(sha256(token))
  }

  /** Ages every token of a user past its end (dev controls: try the expired-session road). */
  expireAll(userId: number): void {
    this.db.prepare('UPDATE access_tokens SET expires_at = ? WHERE user_id = ?').run(this.clock() - 1, userId)
  }
}
