// Opens the database and brings every domain's tables and seed data up to date.
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import { migrateTokens } from '../core/tokens'
import type { DomainModule, SeedOptions } from '../domains/types'

export function openDatabase(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new BetterSqlite3(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Migrates the core tables and then each domain in order; seeds each domain once per database. */
export function prepareDatabase(db: Database, domains: readonly DomainModule[], seedOptions: SeedOptions): void {
  db.exec('CREATE TABLE IF NOT EXISTS seed_done (domain TEXT PRIMARY KEY, seeded_at INTEGER NOT NULL)')
  migrateTokens(db)
  for (const domain of domains) domain.migrate(db)
  const isSeeded = db.prepare('SELECT 1 FROM seed_done WHERE domain = ?')
  const markSeeded = db.prepare('INSERT INTO seed_done (domain, seeded_at) VALUES (?, ?)')
  for (const domain of domains) {
    if (!domain.seed || isSeeded.get(domain.name)) continue
    db.transaction(() => {
      domain.seed?.(db, seedOptions)
      markSeeded.run(domain.name, seedOptions.now)
    })()
  }
}
