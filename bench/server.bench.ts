// Latency percentiles and throughput of pageShop, getShopDetail, the shop-name suggestions and the place
// search under concurrent load on loopback,
// at the default seed and at the large one; pageShop also at a steady 1,000 requests a second (default
// seed). Every request is signed like the app's, so the signature check stays on, and takes compressed
// answers as a browser does; the bytes of one answer as sent are shown. Each run is bounded in time; the
// server listens on 127.0.0.1 only, in a child process of its own so that the load generator does not
// share its thread.
import { randomBytes } from 'node:crypto'
import { request as httpRequest } from 'node:http'
import { createRequire } from 'node:module'
import { formatTimestamp, signText } from '../server/core/signature'
import { DEFAULT_ADDRESS } from '@shared/address'
import { startSeededServer, type SeedSize } from './seeded-server'

// autocannon ships no types; this is the part of its interface used here
interface CannonRequest { method?: string; path?: string; headers?: Record<string, string>; body?: string }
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
  /** Requests per second over all connections; unset, as fast as they answer. */
  overallRate?: number
  requests: { method: string; setupRequest: (request: CannonRequest) => CannonRequest }[]
}) => Promise<CannonResult>
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

const SECRET = 'bench-sign-secret'
const DURATION_S = Number(process.env.QV_BENCH_SECONDS ?? 5)
const CONNECTIONS = 20
/** The steady load the latency budget of pageShop is stated at. */
const STEADY_RATE = 1000

function signedHeaders(): Record<string, string> {
  const nonce = randomBytes(12).toString('hex')
  const timestamp = formatTimestamp(Date.now())
  return {
    'x-nonce': nonce,
    'x-timestamp': timestamp,
    'x-sign': signText(SECRET, nonce, timestamp),
    'content-type': 'application/json',
    'accept-encoding': 'gzip, deflate, br',
  }
}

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

/** Keywords as a user types them, one per request in turn: one to four characters, some matching nothing. */
const TYPED = ['老', '老弄', '老弄堂', '咖啡', '店', '路', '花园', '大厦', '徐家汇', '漕溪北路', '火锅', '无此店名', 'a', '%_']

interface LoadOptions {
  /** Requests a second over all connections; as fast as they go when absent. */
  overallRate?: number
  /** The path of the nth request, when it changes from request to request. */
  path?: (n: number) => string
}

async function load(url: string, method: 'GET' | 'POST', body: (n: number) => string | undefined, { overallRate, path }: LoadOptions = {}): Promise<Omit<Run, 'seed' | 'call' | 'wireBytes'>> {
  let n = 0
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    overallRate,
    requests: [{
      method,
      setupRequest: (request) => {
        n += 1
        return { ...request, ...(path ? { path: path(n) } : {}), headers: signedHeaders(), body: body(n) }
      },
    }],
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

/** One request before the load: the numbers only count when the call answers real data. */
async function expectAnswer(url: string, method: 'GET' | 'POST', body: string | undefined, holds: (data: Record<string, unknown>) => boolean): Promise<void> {
  const response = await fetch(url, { method, headers: signedHeaders(), body })
  const envelope = (await response.json()) as { code?: number; msg?: string; data?: Record<string, unknown> | null }
  if (response.status !== 200 || envelope.code !== 0 || !envelope.data || !holds(envelope.data)) {
    throw new Error(`${method} ${url} answered ${response.status} ${JSON.stringify(envelope).slice(0, 200)}`)
  }
}

async function benchSeed(size: SeedSize): Promise<Run[]> {
  const ready = await startSeededServer(size, SECRET)
  console.log(`  ${size} seed ready in ${ready.seedMs} ms`)
  try {
    const { lat, lon } = DEFAULT_ADDRESS
    const pageUrl = `${ready.address}/merchant/v1/app/userSideIndex/pageShop`
    const pageBody = (n: number) =>
      JSON.stringify({ lat, lng: lon, pageNum: (n % 5) + 1, pageSize: 10, orders: [{ column: 'distance', asc: true }], industryId: n % 3 === 0 ? 1 : undefined })
    const detailUrl = `${ready.address}/merchant/v1/app/userSideShop/getShopDetail?shopCode=${ready.biggest.code}&lng=${lon}&lat=${lat}&cityCode=310100`
    await expectAnswer(pageUrl, 'POST', pageBody(0), (data) => Array.isArray(data.records) && data.records.length > 0)
    await expectAnswer(detailUrl, 'GET', undefined, (data) => Array.isArray(data.spuCategoryList) && data.spuCategoryList.length > 0)
    const typed = (n: number) => encodeURIComponent(TYPED[n % TYPED.length])
    const suggestPath = (n: number) => `/search/v1/app/search/suggest?query=${typed(n)}&provinceCode=310000&cityCode=310100&districtCode=310104&limit=15`
    const aroundPath = (n: number) =>
      `/boss/v1/boss/geo/around?keywords=${typed(n)}&pageSize=20&pageNum=${(n % 3) + 1}&radius=50000&sortrule=distance&location=${lon},${lat}&extensions=all`
    await expectAnswer(`${ready.address}${suggestPath(0)}`, 'GET', undefined, (data) => Array.isArray(data) && data.length > 0)
    await expectAnswer(`${ready.address}${aroundPath(4)}`, 'GET', undefined, (data) => Array.isArray(data.pois) && data.pois.length > 0)
    const pageWire = await wireBytes(pageUrl, 'POST', pageBody(0))
    const detailWire = await wireBytes(detailUrl, 'GET', undefined)
    const suggestWire = await wireBytes(`${ready.address}${suggestPath(0)}`, 'GET', undefined)
    const aroundWire = await wireBytes(`${ready.address}${aroundPath(4)}`, 'GET', undefined)
    const page = await load(pageUrl, 'POST', pageBody)
    // the large seed cannot answer pageShop that often on one core, so only the default one runs it
    const steady = size === 'default' ? await load(pageUrl, 'POST', pageBody, { overallRate: STEADY_RATE }) : undefined
    const detail = await load(detailUrl, 'GET', () => undefined)
    const suggest = await load(`${ready.address}${suggestPath(0)}`, 'GET', () => undefined, { path: suggestPath })
    const around = await load(`${ready.address}${aroundPath(0)}`, 'GET', () => undefined, { path: aroundPath })
    const seed = `${size} (${ready.shops} shops, ${ready.places} places)`
    return [
      { seed, call: 'pageShop', ...page, wireBytes: pageWire },
      ...(steady ? [{ seed, call: `pageShop at ${STEADY_RATE} req/s`, ...steady, wireBytes: pageWire }] : []),
      { seed, call: `getShopDetail (${ready.biggest.goods} goods)`, ...detail, wireBytes: detailWire },
      { seed, call: 'search/suggest (typed keywords)', ...suggest, wireBytes: suggestWire },
      { seed, call: 'geo/around (typed keywords)', ...around, wireBytes: aroundWire },
    ]
  } finally {
    await ready.stop()
  }
}

const seeds = (process.env.QV_BENCH_SEEDS ?? 'default,large').split(',').filter((seed): seed is SeedSize => seed === 'default' || seed === 'large')
const runs: Run[] = []
for (const seed of seeds) runs.push(...(await benchSeed(seed)))
console.log(`\n${CONNECTIONS} connections, ${DURATION_S} s per call, signed requests on 127.0.0.1`)
console.table(runs.map((r) => ({ seed: r.seed, call: r.call, 'p50 ms': r.p50, 'p90 ms': r.p90, 'p99 ms': r.p99, 'req/s': r.rps, 'KB sent': Math.round(r.wireBytes / 1024), failed: r.failed })))
if (runs.some((r) => r.failed > 0)) process.exitCode = 1
