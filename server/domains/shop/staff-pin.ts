// Staff PINs: salted scrypt hashes, and a lock after repeated wrong entries.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { PinHash } from './repository'

// A short PIN is protected by the lock below, not by the cost of the hash.
const SCRYPT = { N: 1024, r: 8, p: 1 }

export function hashPin(pin: string, salt = randomBytes(16).toString('hex')): PinHash {
  return { salt, hash: scryptSync(pin, salt, 32, SCRYPT).toString('hex') }
}

function pinMatches(pin: string, stored: PinHash): boolean {
  const given = scryptSync(pin, stored.salt, 32, SCRYPT)
  const expected = Buffer.from(stored.hash, 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export const PIN_MAX_WRONG = 5
export const PIN_LOCK_MS = 10 * 60_000

/** Counts wrong PINs per shop; five in a row lock the shop's staff actions for ten minutes. */
export class PinGuard {
  private readonly wrong = new Map<string, { count: number; lockedUntil: number }>()

  constructor(private readonly now: () => number) {}

  lockedFor(shopCode: string): number {
    const entry = this.wrong.get(shopCode)
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0
  }

  check(shopCode: string, pin: string, stored: PinHash | undefined): 'ok' | 'wrong' | 'locked' {
    if (this.lockedFor(shopCode) > 0) return 'locked'
    if (stored && /^\d{4,8}$/.test(pin) && pinMatches(pin, stored)) {
      this.wrong.delete(shopCode)
      return 'ok'
    }
    const entry = this.wrong.get(shopCode) ?? { count: 0, lockedUntil: 0 }
    entry.count += 1
    if (entry.count >= PIN_MAX_WRONG) {
      entry.count = 0
      entry.lockedUntil = this.now() + PIN_LOCK_MS
    }
    this.wrong.set(shopCode, entry)
    return 'wrong'
  }
}
