// The private PostgreSQL server of the test and bench runs: usable at once, in the byte order the service
// needs, run by a user PostgreSQL accepts, and gone with its directory however its owner ends.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { postgresBinDir, startPostgres } from './postgres-for-tests.mjs'

/**
 * An absolute path, because the owner script below is passed with `-e` and has no file of its own:
 * a relative import in it would resolve from the working directory.
 */
const MODULE = fileURLToPath(new URL('./postgres-for-tests.mjs', import.meta.url))

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Whether something accepts connections on the port of 127.0.0.1. */
function listening(port: number): Promise<boolean> {
  // Either event settles the promise, and a refused connection counts as an answer, not a failure.
  // A successful probe destroys its socket at once, so that it doesn't linger as an open client.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/** Waits up to `ms` for `done`, failing with `what`. */
async function until(done: () => Promise<boolean> | boolean, ms: number, what: string): Promise<void> {
  // The condition is checked before the deadline, so it runs at least once even with `ms` at 0.
  // The deadline is only looked at between checks: a check that hangs isn't cut short.
  const deadline = Date.now() + ms
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms} ms`)
    await sleep(100)
  }
}

describe('startPostgres', () => {
  it('serves a UTF8 cluster in C order, not as root, and removes it on stop', async () => {
    const server = await startPostgres()
    try {
      // Connects without any retry, so the test fails if `startPostgres` resolves before the
      // server takes queries.
      const client = new pg.Client({ connectionString: server.url })
      await client.connect()
      const { rows: [row] } = await client.query(
        "SELECT current_setting('server_encoding') AS encoding, datcollate AS collation, current_setting('fsync') AS fsync FROM pg_database WHERE datname = current_database()",
      )
      await client.end()
      expect(row).toEqual({ encoding: 'UTF8', collation: 'C', fsync: 'off' })
      // the cluster belongs to whoever runs the server: never root
      expect(statSync(`${server.dir}/data`).uid).not.toBe(0)
    } finally {
      await server.stop()
    }
    expect(existsSync(server.dir)).toBe(false)
    expect(await listening(server.port)).toBe(false)
  }, 30_000)

  it('keeps working while the thread of its owner is blocked, as behind spawnSync, however much it logs', async () => {
    const server = await startPostgres()
    try {
      // some 300 KB of log lines, written while this thread reads nothing
      const logged = spawnSync(join(postgresBinDir(), 'psql'), [server.url, '-Atc', "DO $$ BEGIN FOR i IN 1..3000 LOOP RAISE LOG 'filler %', repeat('x', 100); END LOOP; END $$; SELECT 'done'"], { encoding: 'utf8', timeout: 15_000 })
      // `error` is set when psql could not be run or hit its 15 s timeout; otherwise stderr has to
      // be empty.
      expect(logged.error?.message ?? logged.stderr).toBe('')
      // psql may print the DO block's command tag first, so only the last line counts.
      expect(logged.stdout.trim().split('\n').pop()).toBe('done')
    } finally {
      await server.stop()
    }
  }, 30_000)

  it('says what it waited for when the server is not up in time, and leaves nothing behind', async () => {
    const clusters = () => new Set(readdirSync(tmpdir()).filter((name) => name.startsWith('qv-pg-')))
    // Clusters of other runs may already lie in the temp directory; only names that appear after
    // this snapshot count as left behind.
    const before = clusters()
    await expect(startPostgres({ startTimeoutMs: 0 })).rejects.toThrow(/^PostgreSQL did not start within 0 s:/)
    expect([...clusters()].filter((name) => !before.has(name))).toEqual([])
  }, 30_000)

  it('ends the server and removes its directory when its owner is killed outright', async () => {
    // The owner has to be a separate process: SIGKILL can't be caught, so nothing inside the owner
    // gets a chance to clean up. Its idle interval keeps it alive until then.
    const owner = spawn(process.execPath, ['--input-type=module', '-e', `
      const { startPostgres } = await import(${JSON.stringify(MODULE)})
      const server = await startPostgres()
      console.log(JSON.stringify({ dir: server.dir, port: server.port }))
      setInterval(() => {}, 1000)`], { stdio: ['ignore', 'pipe', 'inherit'] })
    const started = await new Promise<{ dir: string; port: number }>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the owner did not report its server within 20 s')), 20_000)
      owner.stdout.once('data', (chunk: Buffer) => {
        clearTimeout(timer)
        resolve(JSON.parse(chunk.toString('utf8')) as { dir: string; port: number })
      })
    })
    // Without this check, a server that never listened would satisfy the wait below.
    expect(await listening(started.port)).toBe(true)
    owner.kill('SIGKILL')
    // The cleanup happens after the owner is gone, so it is polled for. The 20 s for the report
    // and these 15 s stay within the test's 40 s.
    await until(async () => !existsSync(started.dir) && !(await listening(started.port)), 15_000, 'the server ended and its directory removed')
  }, 40_000)
})
