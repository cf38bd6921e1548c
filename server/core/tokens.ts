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
  // a log-in's session: the token it issued and every token refreshed from it; a token is refreshed once
  const columns = new Set((db.prepare('PRAGMA table_info(auth_token)').all() as { name: string }[]).map((c) => c.name))
  if (!columns.has('session')) {
    db.exec('ALTER TABLE auth_token ADD COLUMN session TEXT')
    db.exec('UPDATE auth_token SET session = token_hash WHERE session IS NULL')
  }
  if (!columns.has('renewed_at')) db.exec('ALTER TABLE auth_token ADD COLUMN renewed_at INTEGER')
  db.exec('CREATE INDEX IF NOT EXISTS auth_token_session ON auth_token(session)')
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

  /** A token of a new session (a log-in), or of the given one (a refresh). */
  issue(userId: number, session = randomBytes(16).toString('hex')): string {
    const token = randomBytes(32).toString('base64url')
    const now = this.now()
    // the user's dead tokens are of no further use
    this.db.prepare('DELETE FROM auth_token WHERE user_id = ? AND (expires_at <= ? OR revoked_at IS NOT NULL)').run(userId, now)
    this.db
      .prepare('INSERT INTO auth_token (token_hash, user_id, created_at, expires_at, session) VALUES (?, ?, ?, ?, ?)')
      .run(hashToken(token), userId, now, now + TOKEN_LIFETIME_MS, session)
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

  /**
   * A fresh token of the owner's session; the old one ends after a short grace. A token is renewed once:
   * asked again during its grace it answers undefined and mints nothing.
   */
  renew(owner: TokenOwner): string | undefined {
    const renewed = this.db.transaction(() => {
      const marked = this.db
        .prepare('UPDATE auth_token SET expires_at = MIN(expires_at, ?), renewed_at = ? WHERE token_hash = ? AND renewed_at IS NULL')
        .run(this.now() + REFRESH_GRACE_MS, this.now(), owner.tokenHash)
      if (marked.changes === 0) return undefined
      const { session } = this.db.prepare('SELECT session FROM auth_token WHERE token_hash = ?').get(owner.tokenHash) as { session: string }
      return this.issue(owner.userId, session)
    })
    return renewed()
  }

  /** Ends the token's session: the token and every token refreshed from it or to it. */
  revokeSession(tokenHash: string): void {
    this.db
      .prepare('UPDATE auth_token SET revoked_at = ? WHERE session = (SELECT session FROM auth_token WHERE token_hash = ?) AND revoked_at IS NULL')
      .run(this.now(), tokenHash)
  }

  revokeAll(userId: number): void {
    this.db.prepare('UPDATE auth_token SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(this.now(), userId)
  }
}
