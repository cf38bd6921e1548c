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

interface CannonRequest { method?: string; path?: string; headers?: Record<string, string>; body?: string }

let sent = 0
/** autocannon's setupRequest: fresh signature on each request, a pageShop body on its POSTs. */
export function setupSignedRequest(request: CannonRequest): CannonRequest {
  sent += 1
  return { ...request, headers: signedHeaders(), body: request.method === 'POST' ? pageShopBody(sent) : undefined }
}
