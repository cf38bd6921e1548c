// Limits on wrong staff PINs, counted in the database so that every instance sees the same wrong
// entries and the same lock-outs.
import type { Sql } from '../../db/sql'
import type { PinHash } from '../shop/repository'
import { pinMatches, STAFF_PIN_FORMAT } from '../shop/staff-pin'

export const PIN_LIMITS = {
  windowMs: 10 * 60_000,
  /** Wrong PINs in a row from one client for one shop before that client is locked out of the shop. */
  perClientAndShop: 5,
  /** Wrong PINs from one client within the window, across all shops. */
  perClient: 10,
  /** Wrong PINs for one shop's PIN within the window, from all clients; then only its known staff devices may try. */
  perShop: 30,
  /** A known staff device over any of the limits is slowed to one try per this, never locked out. */
  knownDeviceSpacingMs: 10_000,
} as const

/** How often an instance drops the entries that left their window. */
const SWEEP_MS = 60_000

export type PinVerdict =
  | { kind: 'ok' }
  | { kind: 'wrong'; lockedNow: boolean }
  | { kind: 'locked'; retryInMs: number }
  | { kind: 'slowed'; retryInMs: number }

export interface PinEntry {
  /** The client's address. */
  client: string
  shopCode: string
  pin: string
  stored: PinHash | undefined
  /** The device showed the proof of an earlier right PIN for this shop. */
  knownDevice: boolean
}

/** What a wrong entry is counted against: the client for the shop (cleared by a right PIN), the client, the shop. */
type Scope = 'pair' | 'client' | 'shop'

/** When the limit of `max` wrong entries stops applying to these entries, oldest first (0 when it does not apply). */
function until(times: number[], max: number): number {
  return times.length >= max ? times[times.length - max] + PIN_LIMITS.windowMs : 0
}

/**
 * Limits PIN guessing without letting a guesser lock the staff out: a client that gets a shop's PIN
 * wrong five times in a row is locked out of that shop (other clients are not); a client is limited
 * across all shops; and a shop's PIN under guessing from many clients only lets its known staff devices
 * try. A known device (one that gave the right PIN before, by its proof or its address) is never locked
 * out: over a limit it is only slowed down. Each check is one transaction, so entries made at once on
 * several instances are all counted.
 */
export class PinGuard {
  private nextSweep = 0

  constructor(
    private readonly db: Sql,
    private readonly now: () => number,
  ) {}

  async check(entry: PinEntry): Promise<PinVerdict> {
    const now = this.now()
    await this.sweep(now)
    return this.db.transaction(() => this.decide(entry, now))
  }

  private async decide(entry: PinEntry, now: number): Promise<PinVerdict> {
    const { client, shopCode, pin, stored } = entry
    const pair = `${client} ${shopCode}`
    const lockedUntil = async () => Math.max(
      until(await this.recent('pair', pair, now), PIN_LIMITS.perClientAndShop),
      until(await this.recent('client', client, now), PIN_LIMITS.perClient),
      until(await this.recent('shop', shopCode, now), PIN_LIMITS.perShop),
    )
    const known = entry.knownDevice || (await this.isStaffAddress(shopCode, client))
    if (known && (await lockedUntil()) > now) {
      const last = (await this.db.prepare('SELECT at FROM staff_pin_known_try WHERE client = ? AND shop_code = ?').get<{ at: number }>(client, shopCode))?.at ?? -Infinity
      if (now - last < PIN_LIMITS.knownDeviceSpacingMs) return { kind: 'slowed', retryInMs: last + PIN_LIMITS.knownDeviceSpacingMs - now }
      await this.db
        .prepare('INSERT INTO staff_pin_known_try (client, shop_code, at) VALUES (?, ?, ?) ON CONFLICT (client, shop_code) DO UPDATE SET at = excluded.at')
        .run(client, shopCode, now)
    } else if (!known) {
      const lockEnds = await lockedUntil()
      if (lockEnds > now) return { kind: 'locked', retryInMs: lockEnds - now }
    }
    if (stored && STAFF_PIN_FORMAT.test(pin) && pinMatches(pin, stored)) {
      await this.db.prepare("DELETE FROM staff_pin_wrong WHERE scope = 'pair' AND subject = ?").run(pair)
      await this.db.prepare('DELETE FROM staff_pin_known_try WHERE client = ? AND shop_code = ?').run(client, shopCode)
      await this.db.prepare('INSERT INTO staff_pin_address (shop_code, client) VALUES (?, ?) ON CONFLICT (shop_code, client) DO NOTHING').run(shopCode, client)
      return { kind: 'ok' }
    }
    const wrong = this.db.prepare('INSERT INTO staff_pin_wrong (scope, subject, at) VALUES (?, ?, ?)')
    for (const [scope, subject] of [['pair', pair], ['client', client], ['shop', shopCode]] as const) await wrong.run(scope, subject, now)
    return { kind: 'wrong', lockedNow: !known && (await lockedUntil()) > now }
  }

  /** Times of the wrong entries still inside the window at `now`, oldest first. */
  private async recent(scope: Scope, subject: string, now: number): Promise<number[]> {
    const rows = await this.db
      .prepare('SELECT at FROM staff_pin_wrong WHERE scope = ? AND subject = ? AND at > ? ORDER BY at, id')
      .all<{ at: number }>(scope, subject, now - PIN_LIMITS.windowMs)
    return rows.map((row) => row.at)
  }

  /** Addresses that gave a shop's right PIN, as a fallback for devices that keep no proof. */
  private async isStaffAddress(shopCode: string, client: string): Promise<boolean> {
    return (await this.db.prepare('SELECT 1 AS found FROM staff_pin_address WHERE shop_code = ? AND client = ?').get(shopCode, client)) !== undefined
  }

  /** Drops entries that left their window, so that many clients cannot fill the table. */
  private async sweep(now: number): Promise<void> {
    if (now < this.nextSweep) return
    this.nextSweep = now + SWEEP_MS
    await this.db.prepare('DELETE FROM staff_pin_wrong WHERE at <= ?').run(now - PIN_LIMITS.windowMs)
    await this.db.prepare('DELETE FROM staff_pin_known_try WHERE at <= ?').run(now - PIN_LIMITS.knownDeviceSpacingMs)
  }
}
