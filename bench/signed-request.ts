// Signed request headers like the app's, and the request bodies of the server bench; also loaded by
// autocannon's worker threads (through signed-request.cjs), which sign every request they send.
import { randomBytes } from 'node:crypto'
import { DEFAULT_ADDRESS } from '@shared/address'
import { formatTimestamp, signText } from '../server/core/signature'

export const BENCH_SECRET = 'bench-sign-secret'

export function signedHeaders(): Record<string, string> {
  const nonce = randomBytes(12).toString('hex')
  const timestamp = formatTimestamp(Date.now())
  return {
    'x-nonce': nonce,
    'x-timestamp': timestamp,
    'x-sign': signText(BENCH_SECRET, nonce, timestamp),
    'content-type': 'application/json',
    'accept-encoding': 'gzip, deflate, br',
  }
}

/** The n-th pageShop body: pages 1-5 by distance, every third one filtered to food. */
export function pageShopBody(n: number): string {
  const { lat, lon } = DEFAULT_ADDRESS
  return JSON.stringify({ lat, lng: lon, pageNum: (n % 5) + 1, pageSize: 10, orders: [{ column: 'distance', asc: true }], industryId: n % 3 === 0 ? 1 : undefined })
}

/** Keywords as a user types them, one per request in turn: one to four characters, some matching nothing. */
const TYPED = ['老', '老弄', '老弄堂', '咖啡', '店', '路', '花园', '大厦', '徐家汇', '漕溪北路', '火锅', '无此店名', 'a', '%_']
const typed = (n: number) => encodeURIComponent(TYPED[n % TYPED.length])

const SUGGEST = '/search/v1/app/search/suggest'
const AROUND = '/boss/v1/boss/geo/around'

/** The n-th shop-name suggestion request. */
export function suggestPath(n: number): string {
  return `${SUGGEST}?query=${typed(n)}&provinceCode=310000&cityCode=310100&districtCode=310104&limit=15`
}

/** The n-th place search around the default address. */
export function aroundPath(n: number): string {
  const { lat, lon } = DEFAULT_ADDRESS
  return `${AROUND}?keywords=${typed(n)}&pageSize=20&pageNum=${(n % 3) + 1}&radius=50000&sortrule=distance&location=${lon},${lat}&extensions=all`
}

interface CannonRequest { method?: string; path?: string; headers?: Record<string, string>; body?: string }

let sent = 0
/**
 * autocannon's setupRequest: a fresh signature on each request, a pageShop body on POSTs, and the next
 * typed keyword on searches.
 */
export function setupSignedRequest(request: CannonRequest): CannonRequest {
  sent += 1
  const path = request.path?.startsWith(SUGGEST) ? suggestPath(sent) : request.path?.startsWith(AROUND) ? aroundPath(sent) : request.path
  return { ...request, path, headers: signedHeaders(), body: request.method === 'POST' ? pageShopBody(sent) : undefined }
}
