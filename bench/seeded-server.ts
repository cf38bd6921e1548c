// The reference backend on a freshly seeded database, in a child process of its own (so that the
// benchmark's own work does not share its thread), listening on 127.0.0.1 only.
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../server/app'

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

export interface SeededServer extends ServerReady {
  stop: () => Promise<void>
}

/** The child's part: seed a database of the given size, serve it, report where, stop when told. */
async function serve(size: SeedSize, secret: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-bench-'))
  const started = Date.now()
  const app = await buildApp({ dbAddress: join(dir, 'bench.sqlite'), settings: { signSecret: secret, signCheck: true, seedSize: size, distDir: join(dir, 'no-dist') } })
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

/** Starts the server on a database of the given size, signing with `secret`. */
export async function startSeededServer(size: SeedSize, secret: string): Promise<SeededServer> {
  const child = fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, QV_BENCH_SERVE: size, QV_BENCH_SECRET: secret } })
  const ready = await new Promise<ServerReady>((resolve, reject) => {
    child.once('message', (m) => resolve(m as ServerReady))
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
  })
  const stop = async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.send('stop')
    await exited
  }
  return { ...ready, stop }
}

const serving = process.env.QV_BENCH_SERVE
if ((serving === 'default' || serving === 'large') && process.send) await serve(serving, process.env.QV_BENCH_SECRET ?? '')
