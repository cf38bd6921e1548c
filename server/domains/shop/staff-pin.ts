// Staff PINs: a PIN of its own per shop (salted scrypt hashes) that operators set or rotate, and in
// development a book of the plain PINs so that a developer can play the staff. The limits on wrong
// entries are the staff pages' (staff/pin-guard).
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

export function pinMatches(pin: string, stored: PinHash): boolean {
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
