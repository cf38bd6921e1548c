/*
 * Judges the checkpoint worker by the size of the main database file. Rows committed in WAL mode
 * stay in the log until a checkpoint copies them over, so a grown file means that a checkpoint
 * ran. The tests fill a file through one connection, start the worker on the same path and watch
 * the file from outside.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SqliteSql } from './sqlite'
import { startWalCheckpoints } from './wal-checkpoints'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A file database whose own connection never checkpoints, holding ~1 MB of rows only in its log. */
function databaseWithLoggedRows() {
  const dir = mkdtempSync(join(tmpdir(), 'qv-wal-'))
  dirs.push(dir)
  const path = join(dir, 'app.db')
  const db = new SqliteSql(path).connection
  // Turned off so that no commit here can move pages itself and be mistaken for the worker's
  // doing.
  db.pragma('wal_autocheckpoint = 0')
  db.exec('CREATE TABLE row (id INTEGER PRIMARY KEY, body BLOB NOT NULL)')
  const insert = db.prepare('INSERT INTO row (body) VALUES (?)')
  // 1000 bodies of 1024 bytes are 1,024,000 bytes, the very bound that the file must exceed after
  // a checkpoint.
  for (let i = 0; i < 1000; i++) insert.run(Buffer.alloc(1024, i % 251))
  return { db, path }
}

describe('startWalCheckpoints', () => {
  it('copies the logged pages into the database file from its worker, while the server connection keeps writing', async () => {
    const { db, path } = databaseWithLoggedRows()
    expect(statSync(path).size).toBeLessThan(64 * 1024)
    const errors: string[] = []
    const checkpoints = startWalCheckpoints(path, (message) => errors.push(message), 20)
    try {
      await vi.waitFor(() => expect(statSync(path).size).toBeGreaterThan(1000 * 1024), { timeout: 5000, interval: 20 })
      db.prepare('INSERT INTO row (body) VALUES (?)').run(Buffer.alloc(10))
      expect(db.prepare('SELECT count(*) AS n FROM row').get()).toEqual({ n: 1001 })
    } finally {
      await checkpoints.stop()
    }
    expect(errors).toEqual([])
    db.close()
  })

  it('checkpoints once more on stop, and reports a database it cannot open instead of throwing', async () => {
    const { db, path } = databaseWithLoggedRows()
    // The 60 s interval cannot come round before the stop, so the growth is owed to the last
    // checkpoint.
    await startWalCheckpoints(path, () => undefined, 60_000).stop()
    expect(statSync(path).size).toBeGreaterThan(1000 * 1024)
    db.close()

    const errors: string[] = []
    // Opening fails inside the worker, which ends it; `stop` still resolves because it waits for
    // the exit, not for an answer.
    await startWalCheckpoints(join(path, 'missing', 'app.db'), (message) => errors.push(message)).stop()
    expect(errors.join('\n')).toMatch(/directory does not exist|unable to open/i)
  })
})
