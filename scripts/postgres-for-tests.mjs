// A private PostgreSQL server for a test or bench run: a fresh cluster in a temporary directory, on a free
// port of 127.0.0.1 and a Unix socket in that directory, trusted, unsynced (nothing in it outlives the run),
// removed when the run ends however it ends. PostgreSQL refuses to run as root: started by root, the server
// runs as the `postgres` user that Debian's package creates.
//
//   import { startPostgres } from './postgres-for-tests.mjs'   →  { url, port, dir, version, stop() }
//   createDatabase(url, name)                                   a database as the service needs it
//   node scripts/postgres-for-tests.mjs <command…>              runs the command with QV_TEST_PG_URL set
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chownSync, closeSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

const START_TIMEOUT_MS = 20_000
const STOP_TIMEOUT_MS = 10_000
const LOG_LINES = 30

/** The directory of Debian's PostgreSQL programs: the newest under /usr/lib/postgresql, else pg_config's. */
export function postgresBinDir() {
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root) ? readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a)) : []
  for (const version of versions) {
    const dir = join(root, version, 'bin')
    if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'))) return dir
  }
  const fromConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  const dir = fromConfig.status === 0 ? fromConfig.stdout.trim() : ''
  if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'))) return dir
  throw new Error("PostgreSQL's server programs (initdb, postgres) were not found in /usr/lib/postgresql/<version>/bin or pg_config --bindir: install Debian's postgresql package (apt-get install postgresql)")
}

/** Whom the server runs as: this process, or the `postgres` user when this process is root. */
function serverUser() {
  if (process.getuid?.() !== 0) return undefined
  const id = (flag) => {
    try {
      return Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim())
    } catch {
      throw new Error('Running as root, and PostgreSQL refuses to run as root: the `postgres` user (made by Debian\'s postgresql package) is missing')
    }
  }
  return { uid: id('-u'), gid: id('-g') }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** The last lines of what the server wrote, for an error message. */
function tail(lines) {
  return lines.length ? `\n${lines.slice(-LOG_LINES).join('\n')}` : ' (it wrote nothing)'
}

/**
 * A new database on the server of `adminUrl`, as the service needs it: UTF8, text in byte order as SQLite
 * compares it. Returns its address.
 */
export async function createDatabase(adminUrl, name) {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`"${name}" is not a plain database name`)
  const admin = new pg.Client({ connectionString: adminUrl })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`)
  } finally {
    await admin.end()
  }
  const address = new URL(adminUrl)
  address.pathname = `/${name}`
  return address.toString()
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** Starts a private server; `stop()` ends it and removes its directory (also done at exit or on a signal). */
export async function startPostgres({ startTimeoutMs = START_TIMEOUT_MS } = {}) {
  const bin = postgresBinDir()
  const user = serverUser()
  const dir = mkdtempSync(join(tmpdir(), 'qv-pg-'))
  if (user) chownSync(dir, user.uid, user.gid)
  const data = join(dir, 'data')
  // the server's environment: nothing of the caller's home or locale
  const env = { PATH: process.env.PATH ?? '/usr/bin:/bin', LANG: 'C', LC_ALL: 'C', TZ: 'UTC' }
  const asServer = { cwd: dir, env, ...(user ?? {}) }
  const removeDir = () => rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 })

  const init = spawnSync(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync', '--no-instructions'], { ...asServer, encoding: 'utf8' })
  if (init.status !== 0) {
    removeDir()
    throw new Error(`initdb failed (${init.error?.message ?? `exit ${init.status}`}):${tail(`${init.stdout ?? ''}${init.stderr ?? ''}`.trim().split('\n').filter(Boolean))}`)
  }

  const port = await freePort()
  // the server writes its log to a file, never to a pipe of this process: a caller blocked in spawnSync
  // would not read a pipe, and a server whose pipe is full stops in the middle of its work
  const logPath = join(dir, 'server.log')
  const logFd = openSync(logPath, 'a')
  const server = spawn(
    join(bin, 'postgres'),
    ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off', '-c', 'synchronous_commit=off',
      '-c', 'full_page_writes=off', '-c', 'max_connections=400', '-c', 'shared_buffers=128MB'],
    { ...asServer, stdio: ['ignore', logFd, logFd] },
  )
  closeSync(logFd)
  const log = () => (existsSync(logPath) ? readFileSync(logPath, 'utf8').split('\n').filter(Boolean) : [])
  let exited = false
  const exit = new Promise((resolve) => server.once('exit', (code, signal) => {
    exited = true
    resolve(signal ?? code)
  }))

  // should this process die without stopping it (an uncaught error, process.exit, a signal, even SIGKILL),
  // a watcher ends the server and removes its directory
  const watcher = spawn('sh', ['-c', 'while kill -0 "$1" 2>/dev/null; do sleep 1; done; kill -QUIT "$2" 2>/dev/null; sleep 2; rm -rf "$3"', 'pg-watch', String(process.pid), String(server.pid), dir], { stdio: 'ignore', detached: true })
  watcher.unref()

  let stopping
  const stop = () => {
    stopping ??= (async () => {
      process.off('exit', onExit)
      for (const signal of SIGNALS) process.off(signal, onSignal)
      if (!exited) {
        // fast shutdown: open sessions are ended, nothing is written out that no one will read
        server.kill('SIGINT')
        const stopped = await Promise.race([exit.then(() => true), sleep(STOP_TIMEOUT_MS).then(() => false)])
        if (!stopped) {
          server.kill('SIGKILL')
          await exit
        }
      }
      watcher.kill()
      removeDir()
    })()
    return stopping
  }
  const onExit = () => {
    // only synchronous work is possible here; the watcher removes the directory once the server is gone
    if (!exited) server.kill('SIGQUIT')
  }
  const onSignal = (signal) => {
    void stop().finally(() => process.kill(process.pid, signal))
  }
  const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP']
  process.once('exit', onExit)
  for (const signal of SIGNALS) process.once(signal, onSignal)

  const url = `postgres://postgres@127.0.0.1:${port}/postgres`
  const deadline = Date.now() + startTimeoutMs
  for (;;) {
    if (exited) {
      await stop()
      throw new Error(`PostgreSQL exited while starting:${tail(log())}`)
    }
    if (Date.now() >= deadline) {
      await stop()
      throw new Error(`PostgreSQL did not start within ${startTimeoutMs / 1000} s:${tail(log())}`)
    }
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 })
    try {
      await client.connect()
      const { rows } = await client.query('SHOW server_version')
      await client.end()
      return { url, port, dir, version: String(rows[0].server_version), stop }
    } catch {
      await client.end().catch(() => {})
    }
    await sleep(100)
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2)
  if (!command) {
    console.error('usage: node scripts/postgres-for-tests.mjs <command…>  (runs it with QV_TEST_PG_URL naming a private PostgreSQL server)')
    process.exit(2)
  }
  let server
  try {
    server = await startPostgres()
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
  console.log(`PostgreSQL ${server.version} at ${server.url}`)
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, QV_TEST_PG_URL: server.url } })
  const code = await new Promise((resolve) => child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))))
  await server.stop()
  process.exit(code)
}
