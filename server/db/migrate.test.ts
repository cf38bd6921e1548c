// Numbered migrations on each store: applied once and in order, once only when two processes start on
// one database together, and a folder that is not all migrations refused clearly. The PostgreSQL cases
// run when QV_TEST_PG_URL names a server (npm test's second server run) and are skipped otherwise.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { STORES, type EmptyDatabase } from './db-kit'
import { migrate, type MigrationSource } from './migrate'

/**
 * Working directory of the spawned processes, from which Node resolves the bare `tsx` in their
 * `--import` option.
 */
const ROOT = fileURLToPath(new URL('../../', import.meta.url))
const MIGRATE = fileURLToPath(new URL('./migrate.ts', import.meta.url))
const INDEX = fileURLToPath(new URL('./index.ts', import.meta.url))

/**
 * Folders made by the running test. Taking them out with `splice(0)` empties the list as well, so
 * a later test does not try to remove them again.
 */
const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A migrations folder with the same files for both dialects (the SQL here is in both). */
function folder(files: Record<string, string>, dialects = ['sqlite', 'postgres']): URL {
  // A new directory per call, so that one test's migration files cannot turn up in another's
  // folder.
  const dir = mkdtempSync(join(tmpdir(), 'qv-migrations-'))
  dirs.push(dir)
  // With an empty list of dialects the directory exists but has no sub-folder in it, which is the
  // case that migrate must report as missing migrations.
  for (const dialect of dialects) {
    mkdirSync(join(dir, dialect))
    for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, dialect, name), sql)
  }
  // The closing slash matters: resolving `sqlite/` against a URL without it would replace the
  // directory's own name instead of going inside it.
  return pathToFileURL(`${dir}/`)
}

// the second needs the first's table, the third the second's column; the first takes a moment, so that
// a second process starting with it finds nothing applied yet
const THINGS = {
  '0001-thing.sql': `CREATE TABLE thing (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
    CREATE TABLE filler (i INTEGER NOT NULL);
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200000) INSERT INTO filler (i) SELECT i FROM n;`,
  '0002-size.sql': 'ALTER TABLE thing ADD COLUMN size INTEGER NOT NULL DEFAULT 0;',
  '0010-first.sql': "INSERT INTO thing (id, name, size) VALUES (1, 'first', 2);",
}

describe.each(STORES)('migrations on $name', (store) => {
  let t: EmptyDatabase
  beforeEach(async () => {
    t = await store.empty()
  })
  afterEach(() => t.drop())

  it('applies each migration once, in the order of its number', async () => {
    const things: MigrationSource = { name: 'things', migrations: folder(THINGS) }
    // The gap between 2 and 10 is allowed: versions have to be distinct, not consecutive. The
    // returned names carry the number padded to four digits again.
    expect(await migrate(t.db, [things], 1000)).toEqual(['things/0001-thing', 'things/0002-size', 'things/0010-first'])
    // The second run finds all three versions recorded and returns an empty list. Its time of 2000
    // must leave no trace, which the `applied_at` values below confirm.
    expect(await migrate(t.db, [things], 2000)).toEqual([])
    // The size of 2 can be there only if the column was added before the row was inserted.
    expect(await t.db.prepare('SELECT id, name, size FROM thing').all()).toEqual([{ id: 1, name: 'first', size: 2 }])
    expect(await t.db.prepare('SELECT source, version, name, applied_at AS "appliedAt" FROM schema_migration ORDER BY version').all()).toEqual([
      { source: 'things', version: 1, name: 'thing', appliedAt: 1000 },
      { source: 'things', version: 2, name: 'size', appliedAt: 1000 },
      { source: 'things', version: 10, name: 'first', appliedAt: 1000 },
    ])
  })

  it('applies a migration added later, and nothing twice', async () => {
    const files: Record<string, string> = { '0001-thing.sql': THINGS['0001-thing.sql'] }
    const url = folder(files)
    await migrate(t.db, [{ name: 'things', migrations: url }], 1000)
    // Written for both dialects because the test runs on either store. The same URL serves again,
    // since migrate reads the folder anew on each call.
    writeFileSync(new URL('sqlite/0002-size.sql', url), THINGS['0002-size.sql'])
    writeFileSync(new URL('postgres/0002-size.sql', url), THINGS['0002-size.sql'])
    expect(await migrate(t.db, [{ name: 'things', migrations: url }], 2000)).toEqual(['things/0002-size'])
  })

  it('applies them once when two processes start on the database at the same moment', async () => {
    const url = folder(THINGS)
    // Leaves 1.5 seconds for both processes to start and load their modules. One that is late gets
    // a delay below zero, which setTimeout treats as next to none, so it starts migrating at once.
    const startAt = Date.now() + 1500
    // each process opens the database as the server does and waits for the same moment to migrate
    const script = `
      import { migrate } from ${JSON.stringify(MIGRATE)}
      import { openDatabase } from ${JSON.stringify(INDEX)}
      const db = openDatabase(${JSON.stringify(t.address)})
      await new Promise((resolve) => setTimeout(resolve, ${startAt} - Date.now()))
      const done = await migrate(db, [{ name: 'things', migrations: new URL(${JSON.stringify(url.href)}) }], Date.now())
      await db.close()
      console.log(JSON.stringify(done))`
    const run = () =>
      new Promise<string[]>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] })
        let out = ''
        let err = ''
        child.stdout.on('data', (chunk: Buffer) => (out += chunk))
        child.stderr.on('data', (chunk: Buffer) => (err += chunk))
        // Ends a stuck process before the test's own limit of 30 seconds, so that the failure can
        // quote what the process wrote to stderr. A process ended by a signal exits with code
        // null, which the message below reads as this kill.
        const timer = setTimeout(() => child.kill(), 20_000)
        child.on('exit', (code) => {
          clearTimeout(timer)
          // The result is the last line printed, so output that comes before it does no harm.
          if (code === 0) resolve(JSON.parse(out.trim().split('\n').pop() ?? '[]') as string[])
          else reject(new Error(`migrating process ended with ${code ?? 'a kill after 20 s'}: ${err.slice(-1500)}`))
        })
      })
    const [a, b] = await Promise.all([run(), run()])
    // How the work is split is left open: one process may apply all three, or each a part.
    // Together they must name each migration once, so one applied twice would show as a duplicate
    // here.
    expect([...a, ...b].sort()).toEqual(['things/0001-thing', 'things/0002-size', 'things/0010-first'])
    expect(await t.db.prepare('SELECT COUNT(*) AS n FROM thing').get()).toEqual({ n: 1 })
    // The slow migration ran to its end a single time: all 200,000 rows are there, and no second
    // set.
    expect(await t.db.prepare('SELECT COUNT(*) AS n FROM filler').get()).toEqual({ n: 200000 })
  }, 30_000)

  it.each([
    ['a file that is not a migration', { '0001-thing.sql': 'SELECT 1;', 'notes.txt': 'x' }, ['sqlite', 'postgres'], /things: "notes\.txt" in .* is not a migration \(NNNN-name\.sql\)/],
    ['a number used twice', { '0001-thing.sql': 'SELECT 1;', '0001-other.sql': 'SELECT 1;' }, ['sqlite', 'postgres'], /things: migration 0001 twice in /],
    ['a name in capitals', { '0001-Thing.sql': 'SELECT 1;' }, ['sqlite', 'postgres'], /"0001-Thing\.sql" .* is not a migration/],
    ['no folder for the dialect', { '0001-thing.sql': 'SELECT 1;' }, [], /things: no (sqlite|postgres) migrations at /],
  ])('refuses a folder with %s, applying none of it', async (_case, files, dialects, message) => {
    // The first case holds a valid 0001 beside the stray file. It must not be applied either,
    // because migrationsOf checks the whole folder before migrate runs the first statement from
    // it.
    await expect(migrate(t.db, [{ name: 'things', migrations: folder(files, dialects) }], 1000)).rejects.toThrow(message)
    // This query works even after the refusal, because migrate creates the `schema_migration`
    // table before it reads any source's folder.
    expect(await t.db.prepare("SELECT COUNT(*) AS n FROM schema_migration WHERE source = 'things'").get()).toEqual({ n: 0 })
  })
})
