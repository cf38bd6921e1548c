// Staff PINs: one random PIN per shop (salted scrypt hashes), limits on wrong entries, and in development
// a book of the plain PINs so that a developer can play the staff.
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { PinHash } from './repository'

// A short PIN is protected by the limits below, not by the cost of the hash.
const SCRYPT = { N: 1024, r: 8, p: 1 }
export const STAFF_PIN_FORMAT = /^\d{4,8}$/

export function hashPin(pin: string, salt = randomBytes(16).toString('hex')): PinHash {
  return { salt, hash: scryptSync(pin, salt, 32, SCRYPT).toString('hex') }
}

function pinMatches(pin: string, stored: PinHash): boolean {
  const given = scryptSync(pin, stored.salt, 32, SCRYPT)
  const expected = Buffer.from(stored.hash, 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** A fresh six-digit PIN. */
export function randomPin(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export const PIN_LIMITS = {
  windowMs: 10 * 60_000,
  /** Wrong PINs in a row from one client for one shop before that client is locked out of the shop. */
  perClientAndShop: 5,
  /** Wrong PINs from one client within the window, across all shops. */
  perClient: 10,
  /** Wrong PINs for one shop within the window, from all clients; then only its known staff devices may try. */
  perShop: 30,
} as const

export type PinVerdict = { kind: 'ok' } | { kind: 'wrong' } | { kind: 'locked'; retryInMs: number }

/** Times of recent wrong entries per key, forgotten as they leave the window. */
class WrongTries {
  private readonly times = new Map<string, number[]>()

  constructor(private readonly windowMs: number) {}

  /** Wrong entries still inside the window at `now`. */
  recent(key: string, now: number): number[] {
    const kept = (this.times.get(key) ?? []).filter((t) => now - t < this.windowMs)
    if (kept.length > 0) this.times.set(key, kept)
    else this.times.delete(key)
    return kept
  }

  add(key: string, now: number): void {
    this.times.set(key, [...this.recent(key, now), now])
  }

  clear(key: string): void {
    this.times.delete(key)
  }

  /** Drops keys whose entries all left the window, so that many clients cannot fill the memory. */
  sweep(now: number): void {
    for (const key of [...this.times.keys()]) this.recent(key, now)
  }
}

/**
 * Limits PIN guessing without letting a guesser lock the staff out: a client that gets a shop's PIN
 * wrong five times in a row is locked out of that shop (other clients are not); a client is limited
 * across all shops; and a shop under guessing from many clients only lets its known staff devices try.
 */
export class PinGuard {
  private readonly inARow: WrongTries
  private readonly byClient: WrongTries
  private readonly byShop: WrongTries
  private readonly staffDevices = new Map<string, Set<string>>()
  private nextSweep = 0

  constructor(private readonly now: () => number) {
    this.inARow = new WrongTries(PIN_LIMITS.windowMs)
    this.byClient = new WrongTries(PIN_LIMITS.windowMs)
    this.byShop = new WrongTries(PIN_LIMITS.windowMs)
  }

  check(client: string, shopCode: string, pin: string, stored: PinHash | undefined): PinVerdict {
    const now = this.now()
    this.sweep(now)
    const pair = `${client} ${shopCode}`
    const knownDevice = this.staffDevices.get(shopCode)?.has(client) ?? false
    const lockedUntil = Math.max(
      this.until(this.inARow.recent(pair, now), PIN_LIMITS.perClientAndShop),
      this.until(this.byClient.recent(client, now), PIN_LIMITS.perClient),
      knownDevice ? 0 : this.until(this.byShop.recent(shopCode, now), PIN_LIMITS.perShop),
    )
    if (lockedUntil > now) return { kind: 'locked', retryInMs: lockedUntil - now }
    if (stored && STAFF_PIN_FORMAT.test(pin) && pinMatches(pin, stored)) {
      this.inARow.clear(pair)
      const devices = this.staffDevices.get(shopCode) ?? new Set<string>()
      this.staffDevices.set(shopCode, devices.add(client))
      return { kind: 'ok' }
    }
    this.inARow.add(pair, now)
    this.byClient.add(client, now)
    this.byShop.add(shopCode, now)
    return { kind: 'wrong' }
  }

  /** When the limit of `max` wrong entries stops applying to these entries (0 when it does not apply). */
  private until(times: number[], max: number): number {
    return times.length >= max ? times[times.length - max] + PIN_LIMITS.windowMs : 0
  }

  private sweep(now: number): void {
    if (now < this.nextSweep) return
    for (const tries of [this.inARow, this.byClient, this.byShop]) tries.sweep(now)
    this.nextSweep = now + 60_000
  }
}

/** Development only: the seeded shops' plain PINs, printed once and shown on a development route. */
export const devPinBook = {
  migrate(db: Database): void {
    db.exec('CREATE TABLE IF NOT EXISTS dev_staff_pin (shop_code TEXT PRIMARY KEY, pin TEXT NOT NULL, shown INTEGER NOT NULL DEFAULT 0)')
  },
  save(db: Database, pins: ReadonlyMap<string, string>): void {
    const insert = db.prepare('INSERT OR REPLACE INTO dev_staff_pin (shop_code, pin) VALUES (?, ?)')
    for (const [shopCode, pin] of pins) insert.run(shopCode, pin)
  },
  list(db: Database, shopCode?: string): { shopCode: string; pin: string }[] {
    const rows = shopCode
      ? db.prepare('SELECT shop_code AS shopCode, pin FROM dev_staff_pin WHERE shop_code = ?').all(shopCode)
      : db.prepare('SELECT shop_code AS shopCode, pin FROM dev_staff_pin ORDER BY shop_code').all()
    return rows as { shopCode: string; pin: string }[]
  },
  /** The PINs not printed yet, marked as printed. */
  takeUnshown(db: Database): { shopCode: string; pin: string }[] {
    return db.transaction(() => {
      const rows = db.prepare('SELECT shop_code AS shopCode, pin FROM dev_staff_pin WHERE shown = 0 ORDER BY shop_code').all() as { shopCode: string; pin: string }[]
      db.prepare('UPDATE dev_staff_pin SET shown = 1 WHERE shown = 0').run()
      return rows
    })()
  },
  isEmpty(db: Database): boolean {
    return db.prepare('SELECT 1 FROM dev_staff_pin LIMIT 1').get() === undefined
  },
}
