// Test support for the SQL adapters: an empty database on each store the run has. SQLite always; PostgreSQL
// when QV_TEST_PG_URL names a server (npm test's second server run), else its cases are skipped.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freshDatabase } from '../test-helpers'
import { PostgresSql } from './postgres'
import type { Sql } from './sql'
import { SqliteSql } from './sqlite'

export interface EmptyDatabase {
  /** Where it is: a SQLite file path or a postgres:// address. */
  address: string
  db: Sql
  /** Another connection to the same database, as another process would have. */
  open: () => Sql
  /** Closes every connection opened here and removes the database. */
  drop: () => Promise<void>
}

export interface Store {
  name: string
  empty: () => Promise<EmptyDatabase>
}

function tracked(address: string, connect: (address: string) => Sql, remove: () => Promise<void>): EmptyDatabase {
  const opened: Sql[] = []
  const open = () => {
    const db = connect(address)
    opened.push(db)
    return db
  }
  return {
    address,
    db: open(),
    open,
    drop: async () => {
      for (const db of opened) await db.close()
      await remove()
    },
  }
}

export const SQLITE: Store = {
  name: 'SQLite',
  empty: async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-sql-'))
    return tracked(join(dir, 'test.sqlite'), (path) => new SqliteSql(path), async () => rmSync(dir, { recursive: true, force: true }))
  },
}

export const POSTGRES: Store = {
  name: 'PostgreSQL',
  empty: async () => {
    const fresh = await freshDatabase()
    return tracked(fresh.address, (url) => new PostgresSql(url), fresh.drop)
  },
}

export const onPostgres = Boolean(process.env.QV_TEST_PG_URL)

/** The stores this run tests on. */
export const STORES: Store[] = onPostgres ? [SQLITE, POSTGRES] : [SQLITE]
