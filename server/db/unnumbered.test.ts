// A SQLite file from before numbered migrations: no migration table, and the columns added since missing.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer } from '../test-helpers'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands out the entries, so a directory is removed once, and
  // `force` keeps one that is already gone from failing the hook.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A seeded file with a live token, then taken back to the shape it had before the numbered migrations. */
async function unnumberedFile(): Promise<{ path: string; token: string; users: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-unnumbered-'))
  dirs.push(dir)
  const path = join(dir, 'qv.sqlite')
  const first = await testServer({ dbAddress: path })
  // Issued while the `session` column still exists; the row outlives the column, which makes it
  // the old token that the upgrade has to fill in.
  const token = await first.app.qvTokens.issue(1)
  const users = (await first.db.prepare('SELECT count(*) AS n FROM app_user').get<{ n: number }>())?.n ?? 0
  await first.app.close()
  const db = new BetterSqlite3(path)
  // The order matters: SQLite refuses to drop a column that an index still uses, so the index goes
  // before `session`. Without `schema_migration` the next start finds no record of what has run.
  db.exec(`
    DROP TABLE schema_migration;
    DROP INDEX auth_token_session;
    ALTER TABLE auth_token DROP COLUMN session;
    ALTER TABLE auth_token DROP COLUMN renewed_at;
    ALTER TABLE app_release DROP COLUMN sha256;
  `)
  db.close()
  return { path, token, users }
}

describe('a SQLite file made before numbered migrations', () => {
  it('is brought up to date at start: the later columns added, old tokens still valid, nothing seeded twice', async () => {
    const { path, token, users } = await unnumberedFile()
    // This second start on the same path is what the test is about; the expectations below only
    // read what it left.
    const s = await testServer({ dbAddress: path })
    try {
      const columns = (table: string) => s.db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all<{ name: string }>()
      expect((await columns('auth_token')).map((c) => c.name)).toEqual(expect.arrayContaining(['session', 'renewed_at']))
      expect((await columns('app_release')).map((c) => c.name)).toContain('sha256')
      // a token of that time is its own session, so a log-out ends it
      expect(await s.db.prepare('SELECT count(*) AS n FROM auth_token WHERE session IS NULL OR session <> token_hash').get()).toEqual({ n: 0 })
      const info = await s.app.inject({ method: 'POST', url: '/user/v1/app/user/userInfo', headers: { ...s.signedHeaders(), authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: '{}' })
      expect(info.json()).toMatchObject({ code: 0, data: { id: 1 } })
      // Compared with the count taken before the downgrade, so the test does not depend on how
      // many users the seed has.
      expect(await s.db.prepare('SELECT count(*) AS n FROM app_user').get()).toEqual({ n: users })
      expect((await s.db.prepare('SELECT count(*) AS n FROM schema_migration').get<{ n: number }>())?.n).toBeGreaterThan(1)
    } finally {
      await s.app.close()
    }
  })
})
