// Staff PINs: a PIN of its own per shop (salted scrypt hashes) that operators set or rotate, limits on
// wrong entries counted per shop's PIN across all clients, and in development a book of the plain PINs so
// that a developer can play the staff.
import { createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { insertRows } from '../../db/insert-rows'
import type { Sql } from '../../db/sql'
import type { ServerMode } from '../../settings'
import { ShopRepository, type PinHash } from './repository'

// A PIN is protected by the limits below, not by the cost of the hash.
const SCRYPT = { N: 1024, r: 8, p: 1 }
/** What the PIN field takes: printable ASCII, at most 64 characters. */
export const STAFF_PIN_FORMAT = /^[\x21-\x7e]{4,64}$/
/** The shortest PIN a shop may have: production wants PINs that the limits make unguessable. */
export const MIN_PIN_LENGTH: Record<ServerMode, number> = { development: 4, production: 8 }

export function hashPin(pin: string, salt = randomBytes(16).toString('hex')): PinHash {
  return { salt, hash: scryptSync(pin, salt, 32, SCRYPT).toString('hex') }
}

/** The hashes of many PINs by key, made on the thread pool side by side: a seed hashes thousands. */
export async function hashPins<K>(pins: ReadonlyMap<K, string>): Promise<Map<K, PinHash>> {
  const hashOne = (pin: string) => new Promise<PinHash>((resolve, reject) => {
    const salt = randomBytes(16).toString('hex')
    scrypt(pin, salt, 32, SCRYPT, (error, key) => (error ? reject(error) : resolve({ salt, hash: key.toString('hex') })))
  })
  return new Map(await Promise.all([...pins].map(async ([key, pin]) => [key, await hashOne(pin)] as const)))
}

function pinMatches(pin: string, stored: PinHash): boolean {
  const given = scryptSync(pin, stored.salt, 32, SCRYPT)
  const expected = Buffer.from(stored.hash, 'hex')
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** A fresh PIN of random digits: six for a developer to type, ten in production. */
export function randomPin(digits = 6): string {
  return Array.from({ length: digits }, () => String(randomInt(0, 10))).join('')
}

/** Why a PIN an operator chose cannot be a shop's PIN in this mode; undefined when it can. */
export function pinRefusal(pin: string, mode: ServerMode): string | undefined {
  const min = MIN_PIN_LENGTH[mode]
  if (pin.length < min) return `a staff PIN needs at least ${min} characters`
  if (!STAFF_PIN_FORMAT.test(pin)) return 'a staff PIN takes at most 64 printable ASCII characters and no spaces'
  return undefined
}

/**
 * What a device keeps once it gave a shop's right PIN: a random device id with a MAC keyed by the shop's
 * PIN hash, so it survives restarts and dies when the PIN is changed.
 */
export const knownDevices = {
  issue(shopCode: string, stored: PinHash): string {
    const device = randomBytes(12).toString('base64url')
    return `${device}.${deviceMac(shopCode, stored, device)}`
  },
  recognises(proof: string | undefined, shopCode: string, stored: PinHash | undefined): boolean {
    if (!proof || !stored) return false
    const [device = '', mac = ''] = proof.split('.')
    const expected = Buffer.from(deviceMac(shopCode, stored, device))
    const given = Buffer.from(mac)
    return device !== '' && given.length === expected.length && timingSafeEqual(given, expected)
  },
}

function deviceMac(shopCode: string, stored: PinHash, device: string): string {
  return createHmac('sha256', Buffer.from(stored.hash, 'hex')).update(`staff device\n${shopCode}\n${stored.salt}\n${device}`).digest('base64url')
}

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

/** What a counted wrong entry counts against: in a row per client and shop, per client, per shop. */
type TryKind = 'pair' | 'client' | 'shop'

const PIN_SQL = {
  recent: 'SELECT at FROM staff_pin_wrong_try WHERE kind = ? AND subject = ? AND at > ? ORDER BY at',
  isStaffAddress: 'SELECT 1 AS found FROM staff_pin_address WHERE shop_code = ? AND client = ?',
  lastKnownTry: 'SELECT at FROM staff_pin_known_try WHERE pair = ?',
  setKnownTry: 'INSERT INTO staff_pin_known_try (pair, at) VALUES (?, ?) ON CONFLICT (pair) DO UPDATE SET at = excluded.at',
  clearTries: 'DELETE FROM staff_pin_wrong_try WHERE kind = ? AND subject = ?',
  clearKnownTry: 'DELETE FROM staff_pin_known_try WHERE pair = ?',
  addStaffAddress: 'INSERT INTO staff_pin_address (shop_code, client) VALUES (?, ?) ON CONFLICT (shop_code, client) DO NOTHING',
  sweepTries: 'DELETE FROM staff_pin_wrong_try WHERE at <= ?',
  sweepKnownTries: 'DELETE FROM staff_pin_known_try WHERE at <= ?',
  addTries: "INSERT INTO staff_pin_wrong_try (kind, subject, at) VALUES ('pair', ?, ?), ('client', ?, ?), ('shop', ?, ?)",
}

/**
 * Limits PIN guessing without letting a guesser lock the staff out: a client that gets a shop's PIN
 * wrong five times in a row is locked out of that shop (other clients are not); a client is limited
 * across all shops; and a shop's PIN under guessing from many clients only lets its known staff devices
 * try. A known device (one that gave the right PIN before, by its proof or its address) is never locked
 * out: over a limit it is only slowed down. The counts live in the database, so that every instance of
 * the server counts the same tries, and each entry is judged and counted in one transaction.
 */
export class PinGuard {
  /** When this instance next drops tries that left the window: upkeep only, any instance may do it. */
  private nextSweep = 0

  constructor(private readonly db: Sql, private readonly now: () => number) {}

  check(entry: PinEntry): Promise<PinVerdict> {
    const { client, shopCode, pin, stored } = entry
    const now = this.now()
    const pair = `${client} ${shopCode}`
    const since = now - PIN_LIMITS.windowMs
    const recent = async (kind: TryKind, subject: string) => (await this.db.prepare(PIN_SQL.recent).all<{ at: number }>(kind, subject, since)).map((row) => row.at)
    const lockedUntil = async () => Math.max(
      this.until(await recent('pair', pair), PIN_LIMITS.perClientAndShop),
      this.until(await recent('client', client), PIN_LIMITS.perClient),
      this.until(await recent('shop', shopCode), PIN_LIMITS.perShop),
    )
    return this.db.transaction(async (): Promise<PinVerdict> => {
      await this.sweep(now)
      const known = entry.knownDevice || (await this.db.prepare(PIN_SQL.isStaffAddress).get(shopCode, client)) !== undefined
      if (known && (await lockedUntil()) > now) {
        const last = (await this.db.prepare(PIN_SQL.lastKnownTry).get<{ at: number }>(pair))?.at ?? -Infinity
        if (now - last < PIN_LIMITS.knownDeviceSpacingMs) return { kind: 'slowed', retryInMs: last + PIN_LIMITS.knownDeviceSpacingMs - now }
        await this.db.prepare(PIN_SQL.setKnownTry).run(pair, now)
      } else if (!known) {
        const until = await lockedUntil()
        if (until > now) return { kind: 'locked', retryInMs: until - now }
      }
      if (stored && STAFF_PIN_FORMAT.test(pin) && pinMatches(pin, stored)) {
        await this.db.prepare(PIN_SQL.clearTries).run('pair', pair)
        await this.db.prepare(PIN_SQL.clearKnownTry).run(pair)
        await this.db.prepare(PIN_SQL.addStaffAddress).run(shopCode, client)
        return { kind: 'ok' }
      }
      await this.db.prepare(PIN_SQL.addTries).run(pair, now, client, now, shopCode, now)
      return { kind: 'wrong', lockedNow: !known && (await lockedUntil()) > now }
    })
  }

  /** When the limit of `max` wrong entries stops applying to these entries (0 when it does not apply). */
  private until(times: number[], max: number): number {
    return times.length >= max ? times[times.length - max] + PIN_LIMITS.windowMs : 0
  }

  /** Drops tries that left the window, so that many clients cannot fill the tables. */
  private async sweep(now: number): Promise<void> {
    if (now < this.nextSweep) return
    await this.db.prepare(PIN_SQL.sweepTries).run(now - PIN_LIMITS.windowMs)
    await this.db.prepare(PIN_SQL.sweepKnownTries).run(now - PIN_LIMITS.knownDeviceSpacingMs)
    this.nextSweep = now + 60_000
  }
}

/**
 * Sets a shop's PIN (a fresh random one when none is given) and answers it; the operator's way to read
 * and change a PIN, since only its hash is kept. Refuses a PIN too short for the mode or one that another
 * shop already has, so that every PIN stays a credential of its own. A database with no development PIN
 * book is a production one, whatever the mode the command runs in: it gets production's rules and no
 * plain copy.
 */
export async function setStaffPin(db: Sql, shopCode: string, mode: ServerMode, chosen?: string): Promise<string> {
  const repo = new ShopRepository(db)
  if (!(await repo.shop(shopCode))) throw new Error(`no shop ${shopCode}`)
  const rules: ServerMode = mode === 'development' && !(await devPinBook.isEmpty(db)) ? 'development' : 'production'
  const pin = chosen ?? randomPin(rules === 'production' ? 10 : 8)
  const refusal = pinRefusal(pin, rules)
  if (refusal) throw new Error(refusal)
  if ((await repo.otherStaffPins(shopCode)).some((stored) => pinMatches(pin, stored))) throw new Error('another shop already has this PIN; every shop needs a PIN of its own')
  const hashed = hashPin(pin)
  await db.transaction(async () => {
    await repo.setStaffPin(shopCode, hashed)
    if (rules === 'development') await devPinBook.save(db, new Map([[shopCode, pin]]))
  })
  return pin
}

/** Development only: the seeded shops' plain PINs, printed once and shown on a development route. */
export const devPinBook = {
  /** Keeps each shop's PIN, replacing one kept before, as not printed yet. */
  save(db: Sql, pins: ReadonlyMap<string, string>): Promise<void> {
    return insertRows(db, 'dev_staff_pin', ['shop_code', 'pin'], [...pins], 'ON CONFLICT (shop_code) DO UPDATE SET pin = excluded.pin, shown = 0')
  },
  list(db: Sql, shopCode?: string): Promise<{ shopCode: string; pin: string }[]> {
    return shopCode
      ? db.prepare('SELECT shop_code AS "shopCode", pin FROM dev_staff_pin WHERE shop_code = ?').all(shopCode)
      : db.prepare('SELECT shop_code AS "shopCode", pin FROM dev_staff_pin ORDER BY shop_code').all()
  },
  /** The PINs not printed yet, marked as printed. */
  takeUnshown(db: Sql): Promise<{ shopCode: string; pin: string }[]> {
    return db.transaction(async () => {
      const rows = await db.prepare('SELECT shop_code AS "shopCode", pin FROM dev_staff_pin WHERE shown = 0 ORDER BY shop_code').all<{ shopCode: string; pin: string }>()
      await db.prepare('UPDATE dev_staff_pin SET shown = 1 WHERE shown = 0').run()
      return rows
    })
  },
  async isEmpty(db: Sql): Promise<boolean> {
    return (await db.prepare('SELECT 1 AS found FROM dev_staff_pin LIMIT 1').get()) === undefined
  },
}
