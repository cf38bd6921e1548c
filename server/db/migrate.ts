// Schema changes as numbered SQL files, one folder per owner and dialect ("<folder>/sqlite/0001-name.sql",
// "<folder>/postgres/0001-name.sql"), each applied once and in order, at start, by whichever process gets
// there first.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Dialect, Sql } from './sql'

export interface MigrationSource {
  /** Whose tables: a domain's name, or "core". */
  name: string
  /** The folder holding one sub-folder per dialect. */
  migrations: URL
}

export interface Migration {
  version: number
  name: string
  sql: string
}

const FILE = /^(\d{4})-([a-z0-9-]+)\.sql$/

/** The source's migrations for the dialect, in order; a number used twice or a stray file is an error. */
export function migrationsOf(source: MigrationSource, dialect: Dialect): Migration[] {
  const dir = fileURLToPath(new URL(`${dialect}/`, source.migrations))
  if (!existsSync(dir)) throw new Error(`${source.name}: no ${dialect} migrations at ${dir}`)
  const found: Migration[] = []
  for (const file of readdirSync(dir).sort()) {
    const m = FILE.exec(file)
    if (!m) throw new Error(`${source.name}: "${file}" in ${dir} is not a migration (NNNN-name.sql)`)
    const version = Number(m[1])
    if (found.some((other) => other.version === version)) throw new Error(`${source.name}: migration ${m[1]} twice in ${dir}`)
    found.push({ version, name: m[2], sql: readFileSync(`${dir}${file}`, 'utf8') })
  }
  return found
}

const MIGRATION_TABLE = `CREATE TABLE IF NOT EXISTS schema_migration (
  source TEXT NOT NULL,
  version INTEGER NOT NULL,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL,
  PRIMARY KEY (source, version)
)`

/** Applies every migration not applied yet, each in a transaction of its own; returns what it applied. */
export async function migrate(db: Sql, sources: readonly MigrationSource[], now: number, beforeFirst?: () => Promise<void>): Promise<string[]> {
  return db.withLock('schema_migration', async () => {
    const fresh = !(await tableExists(db, 'schema_migration'))
    if (fresh && beforeFirst) await beforeFirst()
    await db.exec(MIGRATION_TABLE)
    const applied = new Set(
      (await db.prepare('SELECT source, version FROM schema_migration').all<{ source: string; version: number }>()).map((row) => `${row.source}/${row.version}`),
    )
    const done: string[] = []
    const isApplied = db.prepare('SELECT 1 AS found FROM schema_migration WHERE source = ? AND version = ?')
    const record = db.prepare('INSERT INTO schema_migration (source, version, name, applied_at) VALUES (?, ?, ?, ?)')
    for (const source of sources) {
      for (const migration of migrationsOf(source, db.dialect)) {
        if (applied.has(`${source.name}/${migration.version}`)) continue
        // asked again inside the transaction: on SQLite the lock above is no lock, and another process on
        // the file may have applied it since it was read
        const applies = await db.transaction(async () => {
          if (await isApplied.get(source.name, migration.version)) return false
          await db.exec(migration.sql)
          await record.run(source.name, migration.version, migration.name, now)
          return true
        })
        if (applies) done.push(`${source.name}/${String(migration.version).padStart(4, '0')}-${migration.name}`)
      }
    }
    return done
  })
}

export async function tableExists(db: Sql, table: string): Promise<boolean> {
  const row = db.dialect === 'sqlite'
    ? await db.prepare("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?").get(table)
    : await db.prepare('SELECT 1 AS found FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?').get(table)
  return row !== undefined
}
