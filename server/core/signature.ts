// Request signature: X-Sign = Base64(HMAC-SHA256(secret, "nonce={nonce}&timestamp={timestamp}")),
// X-Timestamp the device's local time "YYYY-MM-DD HH:mm:ss" within the window, each nonce once per window.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { RequestRejected } from './envelope'
import { formatDateTime } from './time'

/** Paths the app's HTTP client calls; pages, pictures and sandbox hand-offs are not signed. */
export const SIGNED_PREFIXES = ['/user-auth/', '/user/', '/boss/', '/merchant/', '/search/', '/order-pay/']

export function isSignedPath(url: string): boolean {
  return SIGNED_PREFIXES.some((prefix) => url.startsWith(prefix))
}

export function signText(secret: string, nonce: string, timestamp: string): string {
  return createHmac('sha256', secret).update(`nonce=${nonce}&timestamp=${timestamp}`).digest('base64')
}

/** Local wall-clock time as the app writes it. */
export const formatTimestamp = formatDateTime

/** Milliseconds of a local "YYYY-MM-DD HH:mm:ss", or undefined when it is not one. */
export function parseTimestamp(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return undefined
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number)
  const date = new Date(year, month - 1, day, hour, minute, second)
  // reject rolled-over values such as month 13
  if (date.getMonth() !== month - 1 || date.getDate() !== day || date.getHours() !== hour) return undefined
  return date.getTime()
}

export interface SignatureHeaders {
  sign?: string
  nonce?: string
  timestamp?: string
}

export class SignatureChecker {
  private readonly seen = new Map<string, number>()
  private nextSweep = 0

  constructor(
    private readonly secret: string,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Throws RequestRejected (403) when the headers do not prove the shared secret, are stale or replayed. */
  check(headers: SignatureHeaders): void {
    const { sign, nonce, timestamp } = headers
    if (!sign || !nonce || !timestamp) throw new RequestRejected(403, '请求签名缺失')
    if (nonce.length > 64) throw new RequestRejected(403, '请求签名无效')
    const at = parseTimestamp(timestamp)
    const now = this.now()
    if (at === undefined) throw new RequestRejected(403, '请求时间格式无效')
    if (Math.abs(now - at) > this.windowMs) throw new RequestRejected(403, '请求时间已过期，请校准手机时间')
    const expected = Buffer.from(signText(this.secret, nonce, timestamp))
    const given = Buffer.from(sign)
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new RequestRejected(403, '请求签名无效')
    this.sweep(now)
    if (this.seen.has(nonce)) throw new RequestRejected(403, '请求已被使用，请勿重复提交')
    // a nonce must stay known for as long as its timestamp could still pass
    this.seen.set(nonce, at + this.windowMs)
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) return
    for (const [nonce, expires] of this.seen) if (expires < now) this.seen.delete(nonce)
    this.nextSweep = now + 30_000
  }
}
