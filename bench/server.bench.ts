// Latency percentiles and throughput of pageShop, getShopDetail, the shop-name suggestions and the place
// search under concurrent load on loopback, at the default seed and at the large one; pageShop also at a
// steady 1,000 requests a second (default seed), both as autocannon's per-second bursts and paced evenly. Every request is signed like the app's, so the signature check stays on, and takes compressed
// answers as a browser does; the bytes of one answer as sent are shown. Each run is bounded in time; the
// server listens on 127.0.0.1 only, in a child process of its own so that the load generator does not
// share its thread. The load generator signs and reads on QV_BENCH_WORKERS worker threads (4 unless set;
// 0 runs it on this thread), so that the client is not what the percentiles measure. The store is SQLite,
// or PostgreSQL with QV_BENCH_DB=postgres (a private server started for the run); on PostgreSQL the large
// seed also measures pageShop's throughput on two instances sharing the database against one.
import { request as httpRequest } from 'node:http'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { DEFAULT_ADDRESS } from '@shared/address'
import { pacedLoad } from './paced-load'
import { BENCH_STORE, startSeededServer, type SeededServer, type SeedSize } from './seeded-server'
import { aroundPath, BENCH_SECRET, pageShopBody, setupSignedRequest, signedHeaders, suggestPath } from './signed-request'

// autocannon ships no types; this is the part of its interface used here
interface CannonResult {
  latency: { p50: number; p90: number; p99: number }
  requests: { average: number }
  non2xx: number
  errors: number
  timeouts: number
}
type Autocannon = (options: {
  url: string
  connections: number
  duration: number
  /** Requests per second over all connections of one worker; unset, as fast as they answer. */
  overallRate?: number
  workers?: number
  /** A function, or on worker threads the path of a module that exports it. */
  requests: { method: string; setupRequest: typeof setupSignedRequest | string }[]
}) => Promise<CannonResult>
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

const DURATION_S = Number(process.env.QV_BENCH_SECONDS ?? 5)
const CONNECTIONS = 20
/**
 * The steady load the latency budget of pageShop is stated at. autocannon meets a rate as a quota per
 * connection and second, so each second's requests come as a burst at its start, and it corrects for
 * coordinated omission with an expected interval of ceil(1 / rate) = 1 ms instead of 1000 / rate ms,
 * adding made-up samples under every answer slower than 1 ms: far harsher than an even flow. The paced
 * run sends the same rate evenly over the same connections.
 */
const STEADY_RATE = 1000
const WORKERS = Number(process.env.QV_BENCH_WORKERS ?? 4)
const WORKER_SETUP = fileURLToPath(new URL('./signed-request.cjs', import.meta.url))

interface Run {
  seed: string
  call: string
  p50: number
  p90: number
  p99: number
  rps: number
  failed: number
  /** Body bytes of one answer as sent (compressed). */
  wireBytes: number
}

/** Signed requests from CONNECTIONS connections; POSTs carry pageShop bodies, searches typed keywords. */
async function load(url: string, method: 'GET' | 'POST', overallRate?: number, share = { connections: CONNECTIONS, workers: WORKERS }): Promise<Omit<Run, 'seed' | 'call' | 'wireBytes'>> {
  const { connections, workers } = share
  const result = await autocannon({
    url,
    connections,
    duration: DURATION_S,
    // autocannon applies the rate to each worker
    overallRate: overallRate && Math.round(overallRate / Math.max(workers, 1)),
    ...(workers > 0 ? { workers } : {}),
    requests: [{ method, setupRequest: workers > 0 ? WORKER_SETUP : setupSignedRequest }],
  })
  return {
    p50: result.latency.p50,
    p90: result.latency.p90,
    p99: result.latency.p99,
    rps: Math.round(result.requests.average),
    failed: result.non2xx + result.errors + result.timeouts,
  }
}

/** The body size of one answer as it travels, not unpacked. */
function wireBytes(url: string, method: 'GET' | 'POST', body: string | undefined): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers: signedHeaders() }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => resolve(bytes))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** The bytes of one answer's body once unpacked (fetch decodes what the server compressed). */
async function unpackedBytes(url: string): Promise<number> {
  const response = await fetch(url, { headers: signedHeaders() })
  return (await response.arrayBuffer()).byteLength
}

/** One request before the load: the numbers only count when the call answers real data. */
async function expectAnswer(url: string, method: 'GET' | 'POST', body: string | undefined, holds: (data: Record<string, unknown>) => boolean): Promise<void> {
  const response = await fetch(url, { method, headers: signedHeaders(), body })
  const envelope = (await response.json()) as { code?: number; msg?: string; data?: Record<string, unknown> | null }
  if (response.status !== 200 || envelope.code !== 0 || !envelope.data || !holds(envelope.data)) {
    throw new Error(`${method} ${url} answered ${response.status} ${JSON.stringify(envelope).slice(0, 200)}`)
  }
}

/**
 * pageShop's throughput on one instance and on two sharing the database, under the same load generator
 * (two halves of the connections and worker threads): each instance alone and both together, taken in
 * turns (A alone, both, B alone, both) so that a drift of the machine's load weighs on both sides alike.
 */
async function instancesCompared(ready: SeededServer, seed: string): Promise<Run[]> {
  const path = '/merchant/v1/app/userSideIndex/pageShop'
  const half = { connections: CONNECTIONS / 2, workers: Math.max(1, Math.floor(WORKERS / 2)) }
  type Load = Omit<Run, 'seed' | 'call' | 'wireBytes'>
  const split = async (x: string, y: string): Promise<Load> => {
    const parts = await Promise.all([x, y].map((address) => load(`${address}${path}`, 'POST', undefined, half)))
    return combine(parts, (rps) => rps.reduce((sum, n) => sum + n, 0))
  }
  /** The worst percentiles of the runs, and their throughputs summed (at once) or averaged (in turn). */
  const combine = (runs: Load[], rps: (values: number[]) => number): Load => ({
    p50: Math.max(...runs.map((r) => r.p50)), p90: Math.max(...runs.map((r) => r.p90)), p99: Math.max(...runs.map((r) => r.p99)),
    rps: Math.round(rps(runs.map((r) => r.rps))), failed: runs.reduce((sum, r) => sum + r.failed, 0),
  })
  const mean = (values: number[]) => values.reduce((sum, n) => sum + n, 0) / values.length
  const second = await ready.addInstance()
  await expectAnswer(`${second.address}${path}`, 'POST', pageShopBody(0), (data) => Array.isArray(data.records) && data.records.length > 0)
  const [a, b] = [ready.address, second.address]
  const aloneA = await split(a, a)
  const togetherFirst = await split(a, b)
  const aloneB = await split(b, b)
  const togetherSecond = await split(a, b)
  const one = combine([aloneA, aloneB], mean)
  const two = combine([togetherFirst, togetherSecond], mean)
  console.log(`  pageShop on two instances sharing the database: ${(two.rps / one.rps).toFixed(2)}× the throughput of one (one alone: ${aloneA.rps} and ${aloneB.rps} req/s; both: ${togetherFirst.rps} and ${togetherSecond.rps} req/s)`)
  const wire = await wireBytes(`${a}${path}`, 'POST', pageShopBody(0))
  return [
    { seed, call: 'pageShop, one instance (split load)', ...one, wireBytes: wire },
    { seed, call: 'pageShop, two instances, one database', ...two, wireBytes: wire },
  ]
}

async function benchSeed(size: SeedSize): Promise<Run[]> {
  const ready = await startSeededServer(size, BENCH_SECRET)
  console.log(`  ${size} seed ready in ${ready.seedMs} ms`)
  try {
    const { lat, lon } = DEFAULT_ADDRESS
    const pageUrl = `${ready.address}/merchant/v1/app/userSideIndex/pageShop`
    const detailUrl = `${ready.address}/merchant/v1/app/userSideShop/getShopDetail?shopCode=${ready.biggest.code}&lng=${lon}&lat=${lat}&cityCode=310100`
    await expectAnswer(pageUrl, 'POST', pageShopBody(0), (data) => Array.isArray(data.records) && data.records.length > 0)
    await expectAnswer(detailUrl, 'GET', undefined, (data) => Array.isArray(data.spuCategoryList) && data.spuCategoryList.length > 0)
    await expectAnswer(`${ready.address}${suggestPath(0)}`, 'GET', undefined, (data) => Array.isArray(data) && data.length > 0)
    await expectAnswer(`${ready.address}${aroundPath(4)}`, 'GET', undefined, (data) => Array.isArray(data.pois) && data.pois.length > 0)
    const pageWire = await wireBytes(pageUrl, 'POST', pageShopBody(0))
    // the first answer of a menu version goes out at a quick brotli quality while the best is made
    const detailFirstWire = await wireBytes(detailUrl, 'GET', undefined)
    const suggestWire = await wireBytes(`${ready.address}${suggestPath(0)}`, 'GET', undefined)
    const aroundWire = await wireBytes(`${ready.address}${aroundPath(4)}`, 'GET', undefined)
    const page = await load(pageUrl, 'POST')
    // the large seed cannot answer pageShop that often on one core, so only the default one runs it
    const steady = size === 'default' ? await load(pageUrl, 'POST', STEADY_RATE) : undefined
    const paced =
      size === 'default'
        ? await pacedLoad({ url: pageUrl, method: 'POST', rate: STEADY_RATE, seconds: DURATION_S, connections: CONNECTIONS, headers: signedHeaders, body: pageShopBody })
        : undefined
    const detail = await load(detailUrl, 'GET')
    const detailWire = await wireBytes(detailUrl, 'GET', undefined)
    const detailJson = await unpackedBytes(detailUrl)
    console.log(
      `  getShopDetail (${ready.biggest.goods} goods): ${Math.round(detailFirstWire / 1024)} KB sent first, ${Math.round(detailWire / 1024)} KB once its menu is kept at the best quality; ` +
        `${(detailJson / 1e6).toFixed(2)} MB of JSON`,
    )
    const suggest = await load(`${ready.address}${suggestPath(0)}`, 'GET')
    const around = await load(`${ready.address}${aroundPath(0)}`, 'GET')
    const seed = `${size} (${ready.shops} shops, ${ready.places} places)`
    const instances = BENCH_STORE === 'postgres' && size === 'large' ? await instancesCompared(ready, seed) : []
    return [
      { seed, call: 'pageShop', ...page, wireBytes: pageWire },
      ...(steady ? [{ seed, call: `pageShop at ${STEADY_RATE} req/s, bursts`, ...steady, wireBytes: pageWire }] : []),
      ...(paced ? [{ seed, call: `pageShop at ${STEADY_RATE} req/s, paced`, ...paced, wireBytes: pageWire }] : []),
      { seed, call: `getShopDetail (${ready.biggest.goods} goods)`, ...detail, wireBytes: detailWire },
      { seed, call: 'search/suggest (typed keywords)', ...suggest, wireBytes: suggestWire },
      { seed, call: 'geo/around (typed keywords)', ...around, wireBytes: aroundWire },
      ...instances,
    ]
  } finally {
    await ready.stop()
  }
}

const seeds = (process.env.QV_BENCH_SEEDS ?? 'default,large').split(',').filter((seed): seed is SeedSize => seed === 'default' || seed === 'large')
const runs: Run[] = []
for (const seed of seeds) runs.push(...(await benchSeed(seed)))
console.log(`\n${CONNECTIONS} connections on ${WORKERS > 0 ? `${WORKERS} worker threads` : 'one thread'}, ${DURATION_S} s per call, signed requests on 127.0.0.1, store: ${BENCH_STORE === 'postgres' ? 'PostgreSQL (private server)' : 'SQLite file'}`)
console.table(runs.map((r) => ({ seed: r.seed, call: r.call, 'p50 ms': r.p50, 'p90 ms': r.p90, 'p99 ms': r.p99, 'req/s': r.rps, 'KB sent': Math.round(r.wireBytes / 1024), failed: r.failed })))
if (runs.some((r) => r.failed > 0)) process.exitCode = 1
