/*
 * These tests post to the staff page at /m/vi and to the sandbox payment routes through injected
 * requests, with a new server for every test. paidBill does the groundwork: it creates an order,
 * settles its payment and returns the order number, verification content, shop code and PIN that
 * the staff requests then use. form turns such fields into a staff post, with a client address
 * that the lock-out tests vary. The helpers read the shared `s`, so they work only once beforeEach
 * has filled it. Time passes by advancing `s.clock`, not by waiting.
 */
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { creditBalanceCents } from '../credit'
import { shopTestServer, type ShopTestServer } from '../order/test-kit'
import { productionTestServer } from '../../test-helpers'

const ORDER = '/order-pay/v1/app/consumer/order'

/** The shop's staff PIN, as the development route shows it. */
async function pinOf(shopCode: string): Promise<string> {
  // The first entry is taken without comparing its shop code, so the result is right only because
  // the `s` parameter narrows the list. An empty list would throw at `entry.pin`.
  const res = await s.app.inject({ method: 'GET', url: `/__dev/staff-pins?s=${shopCode}` })
  const [entry] = res.json().data as { shopCode: string; pin: string }[]
  return entry.pin
}

/**
 * The result differs from the argument in every case: the PIN 000000 gives 111111, and any other
 * PIN gives 000000.
 */
const wrongPin = (pin: string) => (pin === '000000' ? '111111' : '000000')

let s: ShopTestServer
beforeEach(async () => {
  s = await shopTestServer()
})
afterEach(() => s.app.close())

/** A paid verification order of 100 yuan with its credits used. */
async function paidBill() {
  // The fixed sort order picks the same shop on every call, so two bills of one test belong to the
  // same shop. The settlement ratio must be present because the deduction below is computed from
  // it.
  const shop = s.db.prepare('SELECT shop_code AS c, settlement_ratio AS r FROM shop WHERE state = 1 AND shop_type = 2 AND settlement_ratio IS NOT NULL ORDER BY shop_code').get() as { c: string; r: number }
  const user = s.user(10_000)
  // Rounding to whole cents removes floating-point residue. With a ratio of 0.85, 100 * (1 - 0.85)
  // * 100 comes to slightly more than 1500, rounds to 1500 and gives 15, which leaves 85 to pay.
  const deduct = Math.round(100 * (1 - shop.r) * 100) / 100
  const created = (await s.call('POST', `${ORDER}/write/off/create`, {
    keyShopCode: shop.c, orderAmountTotal: 100, orderAmountNoDiscount: 0, orderAmountDeduct: deduct, orderAmountPay: Math.round((100 - deduct) * 100) / 100, orderPayMethod: 2, terminalType: 1, tableCodeContent: '',
  }, user.token)).body.data
  // The payment id comes in one of two shapes. Without an aliAppResult the empty query yields
  // null, and the id is read from chnlFrontParamInfo instead, a JSON text whose appletPayParams is
  // JSON text again, hence the two parses.
  const payId = new URLSearchParams(created.orderPayParams.aliAppResult ?? '').get('qv_pay_id')
    ?? JSON.parse(JSON.parse(created.orderPayParams.chnlFrontParamInfo).appletPayParams).qvPayId
  // Settling has to come before the status request, since the bill's `status` and `content` are
  // taken from that answer and the tests expect those of a paid order.
  await s.app.inject({ method: 'POST', url: '/sandbox/pay/settle', payload: { payId, outcome: 'paid' } })
  const status = (await s.call('GET', `${ORDER}/write/off/verify/status?orderNo=${created.orderNo}`, undefined, user.token)).body.data
  return { ...user, shopCode: shop.c, orderNo: created.orderNo as string, content: status.orderVerifyContent as string, status, pin: await pinOf(shop.c) }
}

const form = (fields: Record<string, string>, remoteAddress = '127.0.0.1') => ({
  method: 'POST' as const, url: '/m/vi', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString(),
})

describe('verification short link', () => {
  it('gives a paid bill its verification content and polls its state', async () => {
    const bill = await paidBill()
    expect(bill.status).toMatchObject({ orderNo: bill.orderNo, orderUserStatus: 2, orderVerifyStatus: 2 })
    // The content consists of URL-safe characters only, which is why the tests can put it into a
    // query string without encoding it.
    expect(bill.content).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    const order = (await s.call('GET', `${ORDER}/common/normal/detail?orderNo=${bill.orderNo}`, undefined, bill.token)).body.data
    expect(order.writeOffRefreshFrequency).toBeGreaterThan(0)
  })

  it('shows nothing of the order before the PIN, and the order of this shop only after it', async () => {
    const bill = await paidBill()
    const page = await s.app.inject({ method: 'GET', url: `/m/vi?c=${bill.content}&s=${bill.shopCode}` })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('查看订单')
    // Each text would betray something to a visitor without the PIN: the order number, an amount,
    // the payment state or the button that verifies.
    for (const secret of [bill.orderNo, '¥', '已支付', '确认核销']) expect(page.body).not.toContain(secret)
    const shown = await s.app.inject(form({ c: bill.content, s: bill.shopCode, pin: bill.pin, action: 'view' }))
    expect(shown.statusCode).toBe(200)
    expect(shown.body).toContain(bill.orderNo)
    expect(shown.body).toContain('确认核销')
    // The page must not send the PIN back, for example in a form field for the next action; the
    // ticket serves that purpose.
    expect(shown.body).not.toContain(bill.pin)
    // Content and PIN are unchanged and only the shop code differs, so the refusal shows that both
    // are bound to the shop named in the request.
    const otherShop = await s.app.inject(form({ c: bill.content, s: 'QV3101049999', pin: bill.pin, action: 'view' }))
    expect(otherShop.statusCode).toBe(403)
    expect(otherShop.body).not.toContain(bill.orderNo)
  })

  it('gives every seeded shop its own PIN', async () => {
    const pins = (await s.app.inject({ method: 'GET', url: '/__dev/staff-pins' })).json().data as { shopCode: string; pin: string }[]
    expect(pins.length).toBeGreaterThan(20)
    for (const { pin } of pins) expect(pin).toMatch(/^\d{6}$/)
    // Random PINs of six digits may coincide, so full uniqueness is not required. With 30 shops,
    // more than 27 different PINs are enough, while one PIN shared by all would fail.
    expect(new Set(pins.map((p) => p.pin)).size).toBeGreaterThan(pins.length * 0.9)
  })

  it('verifies after the right PIN and not before', async () => {
    const bill = await paidBill()
    // The order is named by its number in `o` here, where the short link names it by its content
    // in `c`.
    const wrong = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: wrongPin(bill.pin), action: 'verify' }))
    expect(wrong.statusCode).toBe(403)
    expect(wrong.body).toContain('店员口令错误')
    expect(wrong.body).not.toContain('¥')
    const right = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'verify' }))
    expect(right.statusCode).toBe(200)
    expect(right.body).toContain('核销成功')
    const status = (await s.call('GET', `${ORDER}/write/off/verify/status?orderNo=${bill.orderNo}`, undefined, bill.token)).body.data
    // Verification moves the user status from 2 to 4 and the verify status from 2 to 3, compared
    // with the paid bill in the first test.
    expect(status).toMatchObject({ orderUserStatus: 4, orderVerifyStatus: 3 })
    const order = (await s.call('GET', `${ORDER}/common/normal/detail?orderNo=${bill.orderNo}`, undefined, bill.token)).body.data
    expect(order.orderVerifyTime).toEqual(expect.any(String))
    // The PIN is still right, so the 409 comes from the order's state: an order can be verified
    // once.
    const twice = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'verify' }))
    expect(twice.statusCode).toBe(409)
  })

  it('acts with the ticket of the order page instead of the PIN, for that order only and for ten minutes', async () => {
    const bill = await paidBill()
    const shown = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }))
    // The ticket is a form field of the page shown after the PIN. If the field is missing the
    // result is an empty text, which the next check reports clearly.
    const ticket = /name="t" value="([^"]+)"/.exec(shown.body)?.[1] ?? ''
    expect(ticket).not.toBe('')
    // The second bill belongs to the same shop as the first, so the 403 below is due to the
    // ticket's order and not to its shop.
    const other = await paidBill()
    expect((await s.app.inject(form({ o: other.orderNo, s: other.shopCode, t: ticket, action: 'verify' }))).statusCode).toBe(403)
    // This is 600,001 ms, one past the ten minutes, so the ticket's own order is refused now too.
    s.clock.advance(10 * 60_000 + 1)
    expect((await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, t: ticket, action: 'verify' }))).statusCode).toBe(403)
    // Entering the PIN again after the clock has moved yields a new ticket, whose ten minutes
    // start from the advanced time.
    const fresh = /name="t" value="([^"]+)"/.exec((await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }))).body)?.[1] ?? ''
    const verified = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, t: fresh, action: 'verify' }))
    expect(verified.statusCode).toBe(200)
    expect(verified.body).toContain('核销成功')
  })

  it('locks out a client after five wrong PINs for a shop, for ten minutes, while the staff go on', async () => {
    const bill = await paidBill()
    const guesser = '203.0.113.7'
    // Five failures use up the attempts of this address at this shop. The sixth request carries
    // the right PIN and is refused all the same, so a guesser cannot tell that it has hit the PIN.
    for (let i = 0; i < 5; i++) await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: wrongPin(bill.pin), action: 'view' }, guesser))
    const locked = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'verify' }, guesser))
    expect(locked.statusCode).toBe(403)
    expect(locked.body).toContain('口令错误次数过多，请10分钟后再试')
    // The same shop and PIN still work from the default address, because the lock belongs to the
    // client and not to the shop.
    expect((await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }))).statusCode).toBe(200)
    // Exactly ten minutes are enough here: the lock has ended at its boundary.
    s.clock.advance(10 * 60_000)
    expect((await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'verify' }, guesser))).statusCode).toBe(200)
  })

  it('limits one client across all shops', async () => {
    const bill = await paidBill()
    const shops = (s.db.prepare('SELECT shop_code AS c FROM shop ORDER BY shop_code LIMIT 12').all() as { c: string }[]).map((r) => r.c)
    const guesser = '198.51.100.9'
    // One try at each of ten shops stays below the five allowed per shop, so only a count across
    // shops can refuse the next request. The PIN has five digits and the seeded ones have six, so
    // it never matches.
    for (const shop of shops.slice(0, 10)) await s.app.inject(form({ o: '1', s: shop, pin: '13579', action: 'view' }, guesser))
    const refused = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }, guesser))
    expect(refused.statusCode).toBe(403)
    expect(refused.body).toContain('口令错误次数过多')
  })

  it('lets only known staff devices try a shop that many clients are guessing at', async () => {
    const bill = await paidBill()
    const staffDevice = '192.0.2.10'
    // This success has to come before the guessing, as it is what makes the address a known staff
    // device.
    expect((await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }, staffDevice))).statusCode).toBe(200)
    for (let i = 0; i < 30; i++) await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: wrongPin(bill.pin), action: 'view' }, `10.0.${i}.1`))
    const newcomer = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }, '192.0.2.99'))
    expect(newcomer.statusCode).toBe(403)
    expect(newcomer.body).toContain('口令错误次数过多')
    expect((await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'verify' }, staffDevice))).statusCode).toBe(200)
  })

  it('refunds a paid order and returns its credits', async () => {
    const bill = await paidBill()
    const before = creditBalanceCents(s.db, bill.userId)
    // The balance started at 10,000 cents, so a lower value proves that the bill used credits and
    // that the refund has something to return.
    expect(before).toBeLessThan(10_000)
    const res = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'refund' }))
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('退款成功')
    expect(creditBalanceCents(s.db, bill.userId)).toBe(10_000)
    const order = (await s.call('GET', `${ORDER}/common/normal/detail?orderNo=${bill.orderNo}`, undefined, bill.token)).body.data
    expect(order).toMatchObject({ orderUserStatus: 5, orderRefundApplyTime: expect.any(String) })
    const again = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'refund' }))
    expect(again.statusCode).toBe(409)
    // The refused second refund must leave the balance alone; returning the credits twice would
    // lift it above 10,000.
    expect(creditBalanceCents(s.db, bill.userId)).toBe(10_000)
  })

  it('escapes what it shows', async () => {
    const bill = await paidBill()
    // The name is written straight into the table, so nothing on the way in can alter it and the
    // page alone has to deal with the markup.
    s.db.prepare('UPDATE shop SET shop_name = ? WHERE shop_code = ?').run('<script>alert(1)</script>', bill.shopCode)
    const page = await s.app.inject({ method: 'GET', url: `/m/vi?c=${bill.content}&s=${bill.shopCode}` })
    expect(page.body).not.toContain('<script>alert(1)</script>')
  })
})

describe('sandbox payment page', () => {
  it('shows the attempt and answers its status', async () => {
    const shop = s.db.prepare('SELECT shop_code AS c FROM shop WHERE state = 1 AND shop_type = 3 ORDER BY shop_code').get() as { c: string }
    const { token } = s.user()
    const created = (await s.call('POST', `${ORDER}/cash/create`, {
      keyShopCode: shop.c, orderAmountTotal: 10, orderAmountNoDiscount: 0, orderAmountDeduct: 0, orderAmountPay: 10, orderPayMethod: 1, terminalType: 1, tableCodeContent: '',
    }, token)).body.data
    const payId = created.orderPayParams.wxAppResult?.prepayId ?? JSON.parse(JSON.parse(created.orderPayParams.chnlFrontParamInfo).appletPayParams).qvPayId
    const page = await s.app.inject({ method: 'GET', url: `/sandbox/pay?id=${payId}` })
    expect(page.body).toContain('¥10.00')
    expect(page.body).toContain('确认支付')
    const status = await s.app.inject({ method: 'GET', url: `/sandbox/pay/status?id=${payId}` })
    expect(status.json()).toMatchObject({ code: 0, data: { payId, orderNo: created.orderNo, amount: 10, state: 'pending' } })
    // The answers carry their error in the `code` of the body. The second request uses a real
    // payment id, so its 400 can only come from the outcome.
    const unknown = await s.app.inject({ method: 'POST', url: '/sandbox/pay/settle', payload: { payId: 'nope', outcome: 'paid' } })
    expect(unknown.json()).toMatchObject({ code: 404 })
    const bad = await s.app.inject({ method: 'POST', url: '/sandbox/pay/settle', payload: { payId, outcome: 'refund' } })
    expect(bad.json()).toMatchObject({ code: 400 })
  })
})

describe('staff PIN settings', () => {
  // The stubbed variable would otherwise stay set for the servers of later tests.
  afterEach(() => vi.unstubAllEnvs())

  it('gives every shop QV_STAFF_PIN when it is set', async () => {
    // The variable is set before a second server is built, because `s` was already started by
    // beforeEach without it.
    vi.stubEnv('QV_STAFF_PIN', '4321')
    const shared = await shopTestServer()
    const pins = (await shared.app.inject({ method: 'GET', url: '/__dev/staff-pins' })).json().data as { pin: string }[]
    expect(new Set(pins.map((p) => p.pin))).toEqual(new Set(['4321']))
    await shared.app.close()
  })

  it('prints the PINs once, at the first start of a development database', async () => {
    let text = ''
    // The stream gathers the log as text. It must call `done` for each chunk, or the writer would
    // wait and later lines would never arrive.
    const logStream = new Writable({ write(chunk, _encoding, done) { text += String(chunk); done() } })
    const logged = await shopTestServer({ logger: true, logStream })
    const [first] = (await logged.app.inject({ method: 'GET', url: '/__dev/staff-pins' })).json().data as { shopCode: string; pin: string }[]
    await logged.app.close()
    expect(text).toContain('[staff] development staff PINs (also at /__dev/staff-pins)')
    expect(text).toContain(`${first.shopCode} ${first.pin}`)
  })

  it('has no PIN route and no PIN book in production', async () => {
    const production = await productionTestServer()
    expect((await production.app.inject({ method: 'GET', url: '/__dev/staff-pins' })).statusCode).toBe(404)
    // The table exists in production too, but stays empty, so no readable PIN is kept there.
    expect(production.db.prepare('SELECT count(*) AS n FROM dev_staff_pin').get()).toEqual({ n: 0 })
    await production.app.close()
  })
})
