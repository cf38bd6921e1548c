// Operators set and rotate each shop's own PIN; only its hash is kept.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test-helpers'
import { shopTestServer, type ShopTestServer } from '../order/test-kit'
import { shopDomain } from '.'
import { ShopRepository } from './repository'
import { staffDomain } from '../staff'
import { PIN_LIMITS, PinGuard } from '../staff/pin-guard'
import { devPinBook, hashPin, knownDevices, setStaffPin } from './staff-pin'

/**
 * Rebuilt before each test of the first group. The helpers below read it when called, so they work
 * only inside those tests.
 */
let s: ShopTestServer
const shopCodes = async () => (await s.db.prepare('SELECT shop_code AS c FROM shop ORDER BY shop_code LIMIT 2').all<{ c: string }>()).map((r) => r.c)
/**
 * Sent both as the cookie and as the form field. A post refused as foreign is answered 403 just
 * like a wrong PIN, so without a matching pair `opens` would return false even for the right PIN.
 */
const FORM = 'form-token-of-the-test-browser'
/**
 * Never reset, so each call of `opens` comes from an address of its own and its wrong PINs cannot
 * add up to a lock of one client.
 */
let client = 0
/**
 * Tells whether the staff page accepts a PIN, without needing an order. No ticket is sent, so the
 * PIN check cannot be skipped; past it, the order number `none` ends in 404.
 */
const opens = async (shopCode: string, pin: string) => {
  const res = await s.app.inject({
    method: 'POST', url: '/m/vi', remoteAddress: `10.9.0.${++client}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `qv_staff_form=${FORM}` },
    payload: new URLSearchParams({ s: shopCode, o: 'none', pin, action: 'view', f: FORM }).toString(),
  })
  // 404: the PIN was right and there is no such order; 403: the PIN was refused
  return res.statusCode === 404
}

describe('setting a shop PIN', () => {
  beforeEach(async () => {
    s = await shopTestServer()
  })
  afterEach(() => s.app.close())

  it('replaces the PIN: the new one opens the staff page, the old one no longer, and the development book shows it', async () => {
    const [shop] = await shopCodes()
    // Read before the change, because saving to the book overwrites the plain PIN. The row found
    // here also shows that the book is not empty, which `setStaffPin` needs to apply development
    // rules.
    const [{ pin: old }] = await devPinBook.list(s.db, shop)
    expect(await setStaffPin(s.db, shop, 'development', 'Kettle-42')).toBe('Kettle-42')
    expect(await opens(shop, 'Kettle-42')).toBe(true)
    expect(await opens(shop, old)).toBe(false)
    expect(await devPinBook.list(s.db, shop)).toEqual([{ shopCode: shop, pin: 'Kettle-42' }])
  })

  it('rotates to a random PIN of ten digits in production, and keeps no plain copy there', async () => {
    const [shop] = await shopCodes()
    // With the seeded rows gone, an empty book at the end proves that `setStaffPin` wrote no plain
    // PIN.
    await s.db.prepare('DELETE FROM dev_staff_pin').run()
    const pin = await setStaffPin(s.db, shop, 'production')
    expect(pin).toMatch(/^\d{10}$/)
    expect(await opens(shop, pin)).toBe(true)
    expect(await devPinBook.isEmpty(s.db)).toBe(true)
  })

  it('keeps production rules on a production database when the command runs without QV_MODE', async () => {
    const [shop] = await shopCodes()
    // The empty book alone switches `setStaffPin` to production rules, although the mode passed
    // below is development.
    await s.db.prepare('DELETE FROM dev_staff_pin').run()
    // Seven characters would pass the development minimum of 4, so this refusal shows that the
    // production minimum of 8 applies.
    await expect(setStaffPin(s.db, shop, 'development', '1234567')).rejects.toThrow('at least 8 characters')
    // Under development rules a generated PIN would have 8 digits, not 10.
    expect(await setStaffPin(s.db, shop, 'development')).toMatch(/^\d{10}$/)
    expect(await devPinBook.isEmpty(s.db)).toBe(true)
  })

  // Length is checked before format, so each row meets just one rule: `1234 5678` has 9 characters
  // and fails only for its space, and 65 nines fail only the upper bound. The development row
  // relies on the seeded book; with an empty one the message would name 8 characters.
  it.each([
    ['a PIN of 7 characters in production', 'production', '1234567', 'at least 8 characters'],
    ['a PIN of 3 characters in development', 'development', '123', 'at least 4 characters'],
    ['a PIN with a space', 'production', '1234 5678', 'printable ASCII'],
    ['a PIN longer than 64 characters', 'production', '9'.repeat(65), 'printable ASCII'],
  ] as const)('refuses %s', async (_name, mode, pin, reason) => {
    const [shop] = await shopCodes()
    await expect(setStaffPin(s.db, shop, mode, pin)).rejects.toThrow(reason)
  })

  it('refuses a PIN another shop already has, and an unknown shop', async () => {
    const [first, second] = await shopCodes()
    await setStaffPin(s.db, first, 'production', 'shared-12345')
    // Each hash has its own salt, so equal PINs have different hashes. The clash is found by
    // hashing the chosen PIN with the salt of each other shop's stored PIN.
    await expect(setStaffPin(s.db, second, 'production', 'shared-12345')).rejects.toThrow('another shop already has this PIN')
    await expect(setStaffPin(s.db, 'QV0000000000', 'production', 'other-12345')).rejects.toThrow('no shop QV0000000000')
  })

  it('ends the known-device proofs of the old PIN', async () => {
    const [shop] = await shopCodes()
    const repo = new ShopRepository(s.db)
    // The proof is a random device id with a MAC keyed by the current hash. Nothing is stored for
    // it, so a new salt and hash are enough to make it fail below.
    const proof = knownDevices.issue(shop, (await repo.staffPin(shop))!)
    expect(knownDevices.recognises(proof, shop, await repo.staffPin(shop))).toBe(true)
    await setStaffPin(s.db, shop, 'development')
    expect(knownDevices.recognises(proof, shop, await repo.staffPin(shop))).toBe(false)
  })
})

describe('the PIN guard of several server instances on one database', () => {
  let t: TestServer
  let guards: PinGuard[]
  beforeEach(async () => {
    // the guard's tables, without the staff pages
    t = await testServer({ domains: [shopDomain, { name: 'staff', migrations: staffDomain.migrations, routes: () => undefined }] })
    // Both guards get the same database and clock, so a count made through one must be seen by the
    // other, and advancing the clock moves both.
    guards = [new PinGuard(t.db, t.clock.now), new PinGuard(t.db, t.clock.now)]
  })
  afterEach(() => t.app.close())

  const stored = hashPin('right-123')
  /** The entry on the nth instance, taking turns unless one is named. */
  let turn = 0
  // `turn` advances only when no instance is named, and it is not reset between tests. Tests may
  // rely on the alternation, but must pass `on` when a certain instance matters.
  const enter = (client: string, pin: string, options: { shopCode?: string; knownDevice?: boolean; on?: number } = {}) =>
    guards[options.on ?? turn++ % 2].check({ client, shopCode: options.shopCode ?? 'S1', pin, stored, knownDevice: options.knownDevice ?? false })

  it('locks a client out of a shop after five wrong PINs in a row on any instance, for the window only', async () => {
    for (let i = 1; i <= 4; i++) expect(await enter('10.0.0.1', 'wrong-1')).toEqual({ kind: 'wrong', lockedNow: false })
    expect(await enter('10.0.0.1', 'wrong-1')).toEqual({ kind: 'wrong', lockedNow: true })
    // The fifth wrong PIN went through instance 0, so instance 1 can know of the lock only from
    // shared state. Even the right PIN is refused, and the whole window remains because the clock
    // has not moved.
    expect(await enter('10.0.0.1', 'right-123', { on: 1 })).toEqual({ kind: 'locked', retryInMs: PIN_LIMITS.windowMs })
    expect(await enter('10.0.0.1', 'right-123', { on: 0 })).toMatchObject({ kind: 'locked' })
    expect(await enter('10.0.0.2', 'right-123')).toEqual({ kind: 'ok' })
    // Advancing by exactly the window is enough: the lock no longer holds at its end.
    t.clock.advance(PIN_LIMITS.windowMs)
    expect(await enter('10.0.0.1', 'right-123')).toEqual({ kind: 'ok' })
  })

  it('counts wrong PINs entered at the same moment on both instances each once', async () => {
    // Entries 0, 2 and 4 go to one guard and 1 and 3 to the other, all started before any is
    // awaited. A lost count would leave the total below five and no verdict with `lockedNow`.
    const verdicts = await Promise.all(Array.from({ length: 5 }, (_, i) => enter('10.0.0.9', `wrong-${i}`, { on: i % 2 })))
    expect(verdicts.filter((v) => v.kind === 'wrong' && v.lockedNow)).toHaveLength(1)
    expect(await enter('10.0.0.9', 'right-123')).toMatchObject({ kind: 'locked' })
  })

  it('starts the count in a row again after the right PIN, while the count per client goes on', async () => {
    // Four wrong, one right and four wrong again never make five in a row, yet leave this client
    // with eight wrong PINs in total.
    for (let i = 0; i < 4; i++) await enter('10.0.0.1', 'wrong-1')
    expect(await enter('10.0.0.1', 'right-123')).toEqual({ kind: 'ok' })
    for (let i = 0; i < 4; i++) expect(await enter('10.0.0.1', 'wrong-1')).toMatchObject({ kind: 'wrong', lockedNow: false })
    // ten wrong PINs of one client, across shops, lock it out of every shop
    expect(await enter('10.0.0.1', 'wrong-1', { shopCode: 'S2' })).toMatchObject({ kind: 'wrong', lockedNow: false })
    // The ninth was at S2 and this is the tenth. S3 has seen only one wrong PIN, so the lock comes
    // from the client's total, and it holds at S4, where the client never failed.
    expect(await enter('10.0.0.1', 'wrong-1', { shopCode: 'S3' })).toMatchObject({ kind: 'wrong', lockedNow: true })
    expect(await enter('10.0.0.1', 'right-123', { shopCode: 'S4' })).toMatchObject({ kind: 'locked' })
  })

  it('lets only known staff devices try a shop guessed at from many clients, one try per spacing', async () => {
    // This right PIN must come before the guessing, since it makes the address known to the shop.
    expect(await enter('10.0.1.1', 'right-123', { on: 0 })).toEqual({ kind: 'ok' })
    // Each wrong PIN comes from a different address, so only the shop's own count reaches its
    // limit.
    for (let i = 0; i < PIN_LIMITS.perShop; i++) await enter(`10.0.2.${i}`, 'wrong-1')
    expect(await enter('10.0.3.1', 'right-123')).toMatchObject({ kind: 'locked' })
    // the address that gave the right PIN on one instance is known on the other
    expect(await enter('10.0.1.1', 'wrong-1', { on: 1 })).toEqual({ kind: 'wrong', lockedNow: false })
    t.clock.advance(4000)
    // The wait runs from the wrong try 4000 ms ago. Being slowed does not restart it, as the try
    // after the remaining time shows.
    expect(await enter('10.0.1.1', 'right-123', { on: 0 })).toEqual({ kind: 'slowed', retryInMs: PIN_LIMITS.knownDeviceSpacingMs - 4000 })
    t.clock.advance(PIN_LIMITS.knownDeviceSpacingMs - 4000)
    expect(await enter('10.0.1.1', 'right-123', { on: 0 })).toEqual({ kind: 'ok' })
    // A new address gets in on the flag alone, at the same instant as the try before it. The staff
    // page sets this flag from the proof in the device's cookie.
    expect(await enter('10.0.4.1', 'right-123', { knownDevice: true })).toEqual({ kind: 'ok' })
  })
})
