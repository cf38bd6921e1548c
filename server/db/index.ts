// Opens the database and brings the core's and every domain's tables and seed data up to date.
import type { DomainModule, SeedOptions } from '../domains/types'
import { migrate, type MigrationSource } from './migrate'
import { PostgresSql, type PostgresOptions } from './postgres'
import { dialectOf, type Sql } from './sql'
import { SqliteSql } from './sqlite'
import { upgradeUnnumberedSqlite } from './unnumbered'

export type { Sql, Statement, Dialect, SqlValue } from './sql'

const CORE: MigrationSource = { name: 'core', migrations: new URL('./migrations/', import.meta.url) }

/** The database at the address: a SQLite file (or ':memory:'), or a PostgreSQL server for `postgres://…`. */
export function openDatabase(address: string, options: PostgresOptions = {}): Sql {
  return dialectOf(address) === 'postgres' ? new PostgresSql(address, options) : new SqliteSql(address)
}

/** Migrates the core tables and then each domain in order; seeds each domain once per database. */
export async function prepareDatabase(db: Sql, domains: readonly DomainModule[], seedOptions: SeedOptions): Promise<void> {
  if (db instanceof PostgresSql) await db.checkDatabase()
  const sources = [CORE, ...domains.flatMap((domain) => (domain.migrations ? [{ name: domain.name, migrations: domain.migrations }] : []))]
  await migrate(db, sources, seedOptions.now, db instanceof SqliteSql ? () => upgradeUnnumberedSqlite(db.connection) : undefined)
  // TRANSITIONAL: domains not yet on numbered migrations
  if (db instanceof SqliteSql) for (const domain of domains) domain.legacy?.migrate(db.connection)
  await db.withLock('seed_done', async () => {
    const isSeeded = db.prepare('SELECT 1 AS done FROM seed_done WHERE domain = ?')
    const markSeeded = db.prepare('INSERT INTO seed_done (domain, seeded_at) VALUES (?, ?)')
    for (const domain of domains) {
      const legacySeed = db instanceof SqliteSql ? domain.legacy?.seed : undefined
      if (!domain.seed && !legacySeed) continue
      // asked inside the transaction: another process on a SQLite file may seed meanwhile
      await db.transaction(async () => {
        if (await isSeeded.get(domain.name)) return
        if (domain.seed) await domain.seed(db, seedOptions)
        else if (legacySeed && db instanceof SqliteSql) legacySeed(db.connection, seedOptions)
        await markSeeded.run(domain.name, seedOptions.now)
      })
    }
  })
}
