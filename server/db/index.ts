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
  await db.withLock('seed_done', async () => {
    const isSeeded = db.prepare('SELECT 1 AS done FROM seed_done WHERE domain = ?')
    const markSeeded = db.prepare('INSERT INTO seed_done (domain, seeded_at) VALUES (?, ?)')
    for (const domain of domains) {
      const { seed } = domain
      if (!seed) continue
      // asked inside the transaction: another process on a SQLite file may seed meanwhile
      await db.transaction(async () => {
        if (await isSeeded.get(domain.name)) return
        await seed(db, seedOptions)
        await markSeeded.run(domain.name, seedOptions.now)
      })
    }
  })
}
