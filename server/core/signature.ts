// Request signature: X-Sign = Base64(HMAC-SHA256(secret, "nonce={nonce}&timestamp={timestamp}")),
// X-Timestamp the device's local time "YYYY-MM-DD HH:mm:ss" (read in the users' time zone) within the window,
// each nonce once per window, also across restarts.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Sql } from '../db/sql'
import { RequestRejected } from './envelope'
import { DEFAULT_TIME_ZONE, formatDateTime, parseDateTime } from './time'

/** Paths the app's HTTP client calls; pages, pictures and sandbox hand-offs are not signed. */
export const SIGNED_PREFIXES = ['/user-auth/', '/user/', '/boss/', '/merchant/', '/search/', '/order-pay/']

export function isSignedPath(url: string): boolean {
  return SIGNED_PREFIXES.some((prefix) => url.startsWith(prefix))
}

export function signText(secret: string, nonce: string, timestamp: string): string {
  return createHmac('sha256', secret).update(`nonce=${nonce}&timestamp=${timestamp}`).digest('base64')
}

/** The phone's wall-clock time as the app writes it, for a phone in the zone. */
export const formatTimestamp = formatDateTime

/** Milliseconds of the app's "YYYY-MM-DD HH:mm:ss", read in the zone; undefined when it is not one. */
export const parseTimestamp = parseDateTime

export interface SignatureHeaders {
  sign?: string
  nonce?: string
  timestamp?: string
}

/**
 * Nonces already used, kept in the database so that a restart does not forget them and every instance
 * refuses a nonce any of them saw, and pruned once their timestamp could no longer pass. On SQLite the
 * connection is its own: a nonce lost to a power cut costs less than syncing the disk on every request,
 * which the money tables keep doing on theirs.
 */
export class UsedNonces {
  private readonly record
  private readonly prune
  private nextPrune = 0

  constructor(db: Sql) {
    // an expired entry that is not pruned yet does not count as a use
    this.record = db.prepare(`INSERT INTO used_nonce (nonce, expires_at) VALUES (?, ?)
      ON CONFLICT(nonce) DO UPDATE SET expires_at = excluded.expires_at WHERE used_nonce.expires_at < ?`)
    this.prune = db.prepare('DELETE FROM used_nonce WHERE expires_at < ?')
  }

  /** Records the nonce until `expiresAt`; false when it was used before and has not expired. */
  async use(nonce: string, expiresAt: number, now: number): Promise<boolean> {
    if (now >= this.nextPrune) {
      this.nextPrune = now + 30_000
      await this.prune.run(now)
    }
    return (await this.record.run(nonce, expiresAt, now)).changes === 1
  }
}

export class SignatureChecker {
  constructor(
    private readonly secret: string,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly nonces: UsedNonces,
    /** The zone of the phones' clocks, not the server's own. */
    private readonly timeZone = DEFAULT_TIME_ZONE,
  ) {}

  /** Throws RequestRejected (403) when the headers do not prove the shared secret, are stale or replayed. */
  async check(headers: SignatureHeaders): Promise<void> {
    const { sign, nonce, timestamp } = headers
    if (!sign || !nonce || !timestamp) throw new RequestRejected(403, '请求签名缺失')
    if (nonce.length > 64) throw new RequestRejected(403, '请求签名无效')
    const at = parseTimestamp(timestamp, this.timeZone)
    const now = this.now()
    if (at === undefined) throw new RequestRejected(403, '请求时间格式无效')
    if (Math.abs(now - at) > this.windowMs) throw new RequestRejected(403, '请求时间已过期，请校准手机时间')
    const expected = Buffer.from(signText(this.secret, nonce, timestamp))
    const given = Buffer.from(sign)
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new RequestRejected(403, '请求签名无效')
    // a nonce must stay known for as long as its timestamp could still pass
    if (!(await this.nonces.use(nonce, at + this.windowMs, now))) throw new RequestRejected(403, '请求已被使用，请勿重复提交')
  }
}
