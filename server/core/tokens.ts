// Access tokens: opaque random values, stored only as SHA-256 hashes.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600_000
/** After a refresh the old token keeps working this long, for requests already on their way. */
export const REFRESH_GRACE_MS = 60_000

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function migrateTokens(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_token (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS auth_token_user ON auth_token(user_id);
  `)
}

export interface TokenOwner {
  userId: number
  tokenHash: string
}

export class TokenStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  issue(userId: number): string {
    const token = randomBytes(32).toString('base64url')
    const now = this.now()
    // the user's dead tokens are of no further use
    this.db.prepare('DELETE FROM auth_token WHERE user_id = ? AND (expires_at <= ? OR revoked_at IS NOT NULL)').run(userId, now)
    this.db
      .prepare('INSERT INTO auth_token (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, now, now + TOKEN_LIFETIME_MS)
    return token
  }

  /** The owner of a live token, or undefined for an unknown, expired or revoked one. */
  resolve(token: string): TokenOwner | undefined {
    const tokenHash = hashToken(token)
    const row = this.db
      .prepare('SELECT user_id AS userId FROM auth_token WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?')
      .get(tokenHash, this.now()) as { userId: number } | undefined
    return row ? { userId: row.userId, tokenHash } : undefined
  }

  /** A fresh token for the owner; the old one ends after a short grace. */
  renew(owner: TokenOwner): string {
    const renewed = this.db.transaction(() => {
      this.db
        .prepare('UPDATE auth_token SET expires_at = MIN(expires_at, ?) WHERE token_hash = ?')
        .run(this.now() + REFRESH_GRACE_MS, owner.tokenHash)
      return this.issue(owner.userId)
    })
    return renewed()
  }

  revoke(tokenHash: string): void {
    this.db.prepare('UPDATE auth_token SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(this.now(), tokenHash)
  }

  revokeAll(userId: number): void {
    this.db.prepare('UPDATE auth_token SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(this.now(), userId)
  }
}
