// Access tokens: opaque random values, stored only as SHA-256 hashes.
import { createHash, randomBytes } from 'node:crypto'
import type { Sql } from '../db/sql'

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600_000
/** After a refresh the old token keeps working this long, for requests already on their way. */
export const REFRESH_GRACE_MS = 60_000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export interface TokenOwner {
  userId: number
  tokenHash: string
}

export class TokenStore {
  constructor(
    private readonly db: Sql,
    private readonly now: () => number,
  ) {}

  /** A token of a new session (a log-in), or of the given one (a refresh). */
  async issue(userId: number, session = randomBytes(16).toString('hex')): Promise<string> {
    const token = randomBytes(32).toString('base64url')
    const now = this.now()
    // the user's dead tokens are of no further use
    await this.db.prepare('DELETE FROM auth_token WHERE user_id = ? AND (expires_at <= ? OR revoked_at IS NOT NULL)').run(userId, now)
    await this.db
      .prepare('INSERT INTO auth_token (token_hash, user_id, created_at, expires_at, session) VALUES (?, ?, ?, ?, ?)')
      .run(hashToken(token), userId, now, now + TOKEN_LIFETIME_MS, session)
    return token
  }

  /** The owner of a live token, or undefined for an unknown, expired or revoked one. */
  async resolve(token: string): Promise<TokenOwner | undefined> {
    const tokenHash = hashToken(token)
    const row = await this.db
      .prepare('SELECT user_id AS "userId" FROM auth_token WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?')
      .get<{ userId: number }>(tokenHash, this.now())
    return row ? { userId: row.userId, tokenHash } : undefined
  }

  /**
   * A fresh token of the owner's session; the old one ends after a short grace. A token is renewed once:
   * asked again during its grace it answers undefined and mints nothing.
   */
  renew(owner: TokenOwner): Promise<string | undefined> {
    const graceEnd = this.now() + REFRESH_GRACE_MS
    return this.db.transaction(async () => {
      const marked = await this.db
        .prepare('UPDATE auth_token SET expires_at = CASE WHEN expires_at < ? THEN expires_at ELSE ? END, renewed_at = ? WHERE token_hash = ? AND renewed_at IS NULL')
        .run(graceEnd, graceEnd, this.now(), owner.tokenHash)
      if (marked.changes === 0) return undefined
      const row = await this.db.prepare('SELECT session FROM auth_token WHERE token_hash = ?').get<{ session: string }>(owner.tokenHash)
      return this.issue(owner.userId, row?.session)
    })
  }

  /** Ends the token's session: the token and every token refreshed from it or to it. */
  async revokeSession(tokenHash: string): Promise<void> {
    await this.db
      .prepare('UPDATE auth_token SET revoked_at = ? WHERE session = (SELECT session FROM auth_token WHERE token_hash = ?) AND revoked_at IS NULL')
      .run(this.now(), tokenHash)
  }

  async revokeAll(userId: number): Promise<void> {
    await this.db.prepare('UPDATE auth_token SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(this.now(), userId)
  }
}
