// Opens the database and brings the core's and every domain's tables and seed data up to date.
import type { DomainModule, SeedOptions } from '../domains/types'
import { migrate, type MigrationSource } from './migrate'
import { PostgresSql } from './postgres'
import { dialectOf, type Sql } from './sql'
import { SqliteSql } from './sqlite'
import { upgradeUnnumberedSqlite } from './unnumbered'

export type { Sql, Statement, Dialect, SqlValue } from './sql'

const CORE: MigrationSource = { name: 'core', migrations: new URL('./migrations/', import.meta.url) }

/** The database at the address: a SQLite file (or ':memory:'), or a PostgreSQL server for `postgres://…`. */
export function openDatabase(address: string): Sql {
  return dialectOf(address) === 'postgres' ? new PostgresSql(address) : new SqliteSql(address)
}

/** Migrates the core tables and then each domain in order; seeds each domain once per database. */
export async function prepareDatabase(db: Sql, domains: readonly DomainModule[], seedOptions: SeedOptions): Promise<void> {
  const sources = [CORE, ...domains.flatMap((domain) => (domain.migrations ? [{ name: domain.name, migrations: domain.migrations }] : []))]
  await migrate(db, sources, seedOptions.now, db instanceof SqliteSql ? () => upgradeUnnumberedSqlite(db.connection) : undefined)
  await db.withLock('seed_done', async () => {
    const isSeeded = db.prepare('SELECT 1 AS done FROM seed_done WHERE domain = ?')
    const markSeeded = db.prepare('INSERT INTO seed_done (domain, seeded_at) VALUES (?, ?)')
    for (const domain of domains) {
      const { seed } = domain
      if (!seed || (await isSeeded.get(domain.name))) continue
      await db.transaction(async () => {
        await seed(db, seedOptions)
        await markSeeded.run(domain.name, seedOptions.now)
      })
    }
  })
}
