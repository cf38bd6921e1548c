// A SQLite file made before schema changes were numbered has the tables of that time; this brings the
// columns added since to it, so that the first numbered migrations find what they expect.
import type { Database } from 'better-sqlite3'

function columnsOf(db: Database, table: string): Set<string> {
  return new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((column) => column.name))
}

export async function upgradeUnnumberedSqlite(db: Database): Promise<void> {
  const tokenColumns = columnsOf(db, 'auth_token')
  if (tokenColumns.size > 0 && !tokenColumns.has('session')) {
    db.exec('ALTER TABLE auth_token ADD COLUMN session TEXT')
    db.exec('UPDATE auth_token SET session = token_hash WHERE session IS NULL')
  }
  if (tokenColumns.size > 0 && !tokenColumns.has('renewed_at')) db.exec('ALTER TABLE auth_token ADD COLUMN renewed_at INTEGER')
  const releaseColumns = columnsOf(db, 'app_release')
  if (releaseColumns.size > 0 && !releaseColumns.has('sha256')) db.exec("ALTER TABLE app_release ADD COLUMN sha256 TEXT NOT NULL DEFAULT ''")
}
