// The reference backend on a freshly seeded database, in a child process of its own (so that the
// benchmark's own work does not share its thread), listening on 127.0.0.1 only. The database is a SQLite
// file, or with QV_BENCH_DB=postgres a database on a private PostgreSQL server started for it, on which
// more instances can be started beside the first.
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/app'
import { createDatabase, startPostgres } from '../scripts/postgres-for-tests.mjs'

export type SeedSize = 'default' | 'large'

interface ServerReady {
  address: string
  shops: number
  /** Places in the gazetteer. */
  places: number
  /** The shop with the most goods. */
  biggest: { code: string; goods: number }
  seedMs: number
}

export type BenchStore = 'sqlite' | 'postgres'

/** The store the benches run on: QV_BENCH_DB=postgres, else SQLite. */
export const BENCH_STORE: BenchStore = process.env.QV_BENCH_DB === 'postgres' ? 'postgres' : 'sqlite'

export interface Instance {
  address: string
  stop: () => Promise<void>
}

export interface SeededServer extends ServerReady {
  /** On PostgreSQL: another server process on the same database. */
  addInstance: () => Promise<Instance>
  /** Stops every instance (and the private PostgreSQL server). */
  stop: () => Promise<void>
}

/** The child's part: seed a database of the given size (or join one seeded), serve it, report where, stop when told. */
async function serve(size: SeedSize, secret: string, dbAddress: string | undefined): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-bench-'))
  const started = Date.now()
  const app = await buildApp({ dbAddress: dbAddress || join(dir, 'bench.sqlite'), settings: { signSecret: secret, signCheck: true, seedSize: size, distDir: join(dir, 'no-dist') } })
  const seedMs = Date.now() - started
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  const count = async (table: string) => (await app.qvDb.prepare(`SELECT count(*) AS n FROM ${table}`).get<{ n: number }>())?.n ?? 0
  const shops = await count('shop')
  const places = await count('geo_place')
  const biggest = (await app.qvDb.prepare('SELECT shop_code AS code, count(*) AS goods FROM shop_goods GROUP BY shop_code ORDER BY goods DESC, shop_code LIMIT 1').get<{ code: string; goods: number }>())!
  process.once('message', async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  })
  process.send?.({ address, shops, places, biggest, seedMs } satisfies ServerReady)
}

function forkServer(size: SeedSize, secret: string, dbAddress: string | undefined): Promise<ServerReady & { stop: () => Promise<void> }> {
  const child = fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, QV_BENCH_SERVE: size, QV_BENCH_SECRET: secret, QV_BENCH_DB_ADDRESS: dbAddress ?? '' } })
  return new Promise((resolve, reject) => {
    child.once('message', (m) => {
      const stop = async () => {
        const exited = new Promise((done) => child.once('exit', done))
        child.send('stop')
        await exited
      }
      resolve({ ...(m as ServerReady), stop })
    })
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
  })
}

/** Starts the server on a database of the given size, signing with `secret`, on BENCH_STORE. */
export async function startSeededServer(size: SeedSize, secret: string): Promise<SeededServer> {
  const postgres = BENCH_STORE === 'postgres' ? await startPostgres() : undefined
  try {
    const dbAddress = postgres ? await createDatabase(postgres.url, `qv_bench_${size}`) : undefined
    const first = await forkServer(size, secret, dbAddress)
    const more: Instance[] = []
    const addInstance = async () => {
      if (!dbAddress) throw new Error('a second instance needs a shared database: QV_BENCH_DB=postgres')
      const instance = await forkServer(size, secret, dbAddress)
      more.push(instance)
      return instance
    }
    const stop = async () => {
      await Promise.all([first, ...more].map((instance) => instance.stop()))
      await postgres?.stop()
    }
    return { ...first, addInstance, stop }
  } catch (error) {
    await postgres?.stop()
    throw error
  }
}

const serving = process.env.QV_BENCH_SERVE
if ((serving === 'default' || serving === 'large') && process.send) await serve(serving, process.env.QV_BENCH_SECRET ?? '', process.env.QV_BENCH_DB_ADDRESS)
