import { hash, randomBytes } from 'node:crypto'
import type { AccessTokenRow, AuthKeyRow, HostKind, Sql } from '../db'
import { DAY_MS, type Clock } from '../lib/time'

const AUTH_KEY_TTL_MS = 5 * 60_000

// The one-shot form: every signed-in call hashes its token.
export const sha256 = (text: string) => hash('sha256', text, 'hex')
const randomToken = () => randomBytes(32).toString('base64url')

/**
 * Auth keys and access tokens: random, stored only as their hash, each with an end of life and bound to the
 * host that issued it, so that what the development host grants (the tester code) buys nothing in production.
 */
export class TokenDesk {
  constructor(
    private readonly sql: Sql,
    private readonly clock: Clock,
    private readonly accessTtlDays: number,
  ) {}

  issueAuthKey(userId: number, host: HostKind): string {
    const key = randomToken()
    // Keys that were never redeemed would otherwise stay for good.
    this.sql.run('DELETE FROM auth_keys WHERE expires_at < ?', this.clock())
    this.sql.run('INSERT INTO auth_keys (key_hash, user_id, expires_at, host) VALUES (?, ?, ?, ?)', sha256(key), userId, this.clock() + AUTH_KEY_TTL_MS, host)
    return key
  }

  /** An auth key buys one access token on its own host: it is gone after the first try, used, expired or misplaced. */
  redeemAuthKey(key: string, host: HostKind): number | undefined {
    const row = this.sql.find<Pick<AuthKeyRow, 'user_id' | 'expires_at' | 'host'>>('DELETE FROM auth_keys WHERE key_hash = ? RETURNING user_id, expires_at, host', sha256(key))
    if (!row || row.expires_at < this.clock() || row.host !== host) return undefined
    return row.user_id
  }

  issueAccessToken(userId: number, host: HostKind): { token: string; expiresAt: number } {
    const token = randomToken()
    const now = this.clock()
    const expiresAt = now + this.accessTtlDays * DAY_MS
    this.sql.run('DELETE FROM access_tokens WHERE user_id = ? AND expires_at <= ?', userId, now)
    this.sql.run('INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at, host) VALUES (?, ?, ?, ?, ?)', sha256(token), userId, now, expiresAt, host)
    return { token, expiresAt }
  }

  userOf(token: string, host: HostKind): number | undefined {
    // Every signed-in call asks; the row is kept until a token changes (or any other row), its end is checked each time.
    const hash = sha256(token)
    const row = this.sql
      .memo<Pick<AccessTokenRow, 'user_id' | 'expires_at' | 'host'> | null>('access tokens')
      .get(hash, () => this.sql.find<Pick<AccessTokenRow, 'user_id' | 'expires_at' | 'host'>>('SELECT user_id, expires_at, host FROM access_tokens WHERE token_hash = ?', hash) ?? null)
    if (!row || row.expires_at <= this.clock() || row.host !== host) return undefined
    return row.user_id
  }

  revoke(token: string): void {
    this.sql.run('DELETE FROM access_tokens WHERE token_hash = ?', sha256(token))
  }

  /** Ages every token of a user past its end (dev controls: try the expired-session road). */
  expireAll(userId: number): void {
    this.sql.run('UPDATE access_tokens SET expires_at = ? WHERE user_id = ?', this.clock() - 1, userId)
  }
}
