/*
 * Exercises the staff verification page, its PIN limits and form checks, and the sandbox payment
 * page by injecting HTTP requests into a test server and reading back status codes, page text,
 * headers and log lines. Most tests follow one path: `paidBill` creates and settles an order
 * through the consumer and sandbox routes, then `form` builds the staff post that views, verifies
 * or refunds it. The helpers share the mutable `s`, the server of the running test, which some
 * tests replace. Lock-outs and ticket expiry are tested by moving `s.clock`, so no test waits. A
 * client is told apart by the `remoteAddress` given to `form`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { creditBalanceCents } from '../credit'
import { shopTestServer, type ShopTestServer } from '../order/test-kit'
import { productionTestServer } from '../../test-helpers'

const ORDER = '/order-pay/v1/app/consumer/order'

/** The shop's staff PIN, as the development route shows it. */
async function pinOf(shopCode: string): Promise<string> {
  const res = await s.app.inject({ method: 'GET', url: `/__dev/staff-pins?s=${shopCode}` })
  // Takes the first entry of the list the route gives for this shop code; an empty list would make
  // the next line throw, so a missing PIN fails the test at once.
  const [entry] = res.json().data as { shopCode: string; pin: string }[]
  return entry.pin
}

/**
 * Differs from the right PIN in either case: '000000' normally, and '111111' for a shop whose PIN
 * happens to be '000000'.
 */
const wrongPin = (pin: string) => (pin === '000000' ? '111111' : '000000')

/**
 * The helpers read this when they are called, so a test may put another server here. It must close
 * the old one first, because `afterEach` closes only the server that is current at the end.
 */
let s: ShopTestServer
beforeEach(async () => {
  s = await shopTestServer()
})
afterEach(() => s.app.close())

/** A paid verification order of 100 yuan with its credits used. */
async function paidBill() {
  // Takes the lowest shop code that qualifies, so two calls within a test get the same shop as
  // long as the shop rows stay as they are. The ticket test relies on this to have two orders of
  // one shop.
  const shop = (await s.db.prepare('SELECT shop_code AS c, settlement_ratio AS r FROM shop WHERE state = 1 AND shop_type = 2 AND settlement_ratio IS NOT NULL ORDER BY shop_code').get()) as { c: string; r: number }
  const user = await s.user(10_000)
  // The credits cover the part of the price above the settlement ratio, rounded to whole cents.
  // With a ratio of 0.85, 100 * 0.15 gives 15 yuan of credits and leaves 85 yuan to pay.
  const deduct = Math.round(100 * (1 - shop.r) * 100) / 100
  const created = (await s.call('POST', `${ORDER}/write/off/create`, {
    keyShopCode: shop.c, orderAmountTotal: 100, orderAmountNoDiscount: 0, orderAmountDeduct: deduct, orderAmountPay: Math.round((100 - deduct) * 100) / 100, orderPayMethod: 2, terminalType: 1, tableCodeContent: '',
  }, user.token)).body.data
  // The payment id sits in a query string for one form of the pay parameters. If it is not there,
  // `get` returns null and the id is taken from JSON held as a string inside another JSON string,
  // hence the two parses.
  const payId = new URLSearchParams(created.orderPayParams.aliAppResult ?? '').get('qv_pay_id')
    ?? JSON.parse(JSON.parse(created.orderPayParams.chnlFrontParamInfo).appletPayParams).qvPayId
  // Settling has to come before the status call below, since the bill handed to the tests must
  // carry the verification content of a paid order.
  await s.app.inject({ method: 'POST', url: '/sandbox/pay/settle', payload: { payId, outcome: 'paid' } })
  const status = (await s.call('GET', `${ORDER}/write/off/verify/status?orderNo=${created.orderNo}`, undefined, user.token)).body.data
  return { ...user, shopCode: shop.c, orderNo: created.orderNo as string, payId: payId as string, content: status.orderVerifyContent as string, status, pin: await pinOf(shop.c) }
}

/** A post of the staff page's form, with the form token its page gave the browser. */
const form = (fields: Record<string, string>, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) => ({
  method: 'POST' as const, url: '/m/vi', remoteAddress,
  headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `qv_staff_form=${FORM_TOKEN}`, ...headers },
  payload: new URLSearchParams({ f: FORM_TOKEN, ...fields }).toString(),
})
/**
 * Sent both as cookie and as field `f`, which is what the form check compares. `form` is defined
 * above this line but reads the value only when called, so the order does no harm. Its 30
 * characters also fit the 22 to 64 that `formToken` accepts, so a page would keep it.
 */
const FORM_TOKEN = 'form-token-of-the-test-browser'

describe('verification short link', () => {
  it('gives a paid bill its verification content and polls its state', async () => {
    const bill = await paidBill()
    // These are the values of a bill that is paid and not yet verified; the verifying test below
    // expects 4 and 3 afterwards, and the refund test expects 5.
    expect(bill.status).toMatchObject({ orderNo: bill.orderNo, orderUserStatus: 2, orderVerifyStatus: 2 })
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
    // The page before the PIN may show neither the order number, an amount, the paid state nor the
    // confirm wording, although the link already identifies the order.
    for (const secret of [bill.orderNo, '¥', '已支付', '确认核销']) expect(page.body).not.toContain(secret)
    const shown = await s.app.inject(form({ c: bill.content, s: bill.shopCode, pin: bill.pin, action: 'view' }))
    expect(shown.statusCode).toBe(200)
    expect(shown.body).toContain(bill.orderNo)
    expect(shown.body).toContain('确认核销')
    expect(shown.body).not.toContain(bill.pin)
    // Same content and same PIN under another shop code: the right PIN of one shop must not open
    // its order under a different one.
    const otherShop = await s.app.inject(form({ c: bill.content, s: 'QV3101049999', pin: bill.pin, action: 'view' }))
    expect(otherShop.statusCode).toBe(403)
    expect(otherShop.body).not.toContain(bill.orderNo)
  })

  it('gives every seeded shop its own PIN', async () => {
    const pins = (await s.app.inject({ method: 'GET', url: '/__dev/staff-pins' })).json().data as { shopCode: string; pin: string }[]
    expect(pins.length).toBeGreaterThan(20)
    for (const { pin } of pins) expect(pin).toMatch(/^\d{6}$/)
    // Leaves room for a few shops sharing a PIN by chance. With 30 shops, more than 27 different
    // PINs are needed, so 28 pass.
    expect(new Set(pins.map((p) => p.pin)).size).toBeGreaterThan(pins.length * 0.9)
  })

  it('verifies after the right PIN and not before', async () => {
    const bill = await paidBill()
    // One wrong entry stays well below the five that lock a client out, so the right PIN that
    // follows from the same address is still accepted.
    const wrong = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: wrongPin(bill.pin), action: 'verify' }))
    expect(wrong.statusCode).toBe(403)
    expect(wrong.body).toContain('店员口令错误')
    expect(wrong.body).not.toContain('¥')
    const right = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'verify' }))
    expect(right.statusCode).toBe(200)
    expect(right.body).toContain('核销成功')
    const status = (await s.call('GET', `${ORDER}/write/off/verify/status?orderNo=${bill.orderNo}`, undefined, bill.token)).body.data
    expect(status).toMatchObject({ orderUserStatus: 4, orderVerifyStatus: 3 })
    const order = (await s.call('GET', `${ORDER}/common/normal/detail?orderNo=${bill.orderNo}`, undefined, bill.token)).body.data
    expect(order.orderVerifyTime).toEqual(expect.any(String))
    // The PIN is right here too, so the 409 comes from the order's state: a bill can be verified
    // once.
    const twice = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'verify' }))
    expect(twice.statusCode).toBe(409)
  })

  it('acts with the ticket of the order page instead of the PIN, for that order only and for ten minutes', async () => {
    const bill = await paidBill()
    const shown = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }))
    // Reads the ticket from the hidden field `t` of the order page. A page without one yields an
    // empty string, which the next line rejects before the ticket is used.
    const ticket = /name="t" value="([^"]+)"/.exec(shown.body)?.[1] ?? ''
    expect(ticket).not.toBe('')
    // This second bill belongs to the same shop, so the refusal below can come only from the order
    // being a different one.
    const other = await paidBill()
    expect((await s.app.inject(form({ o: other.orderNo, s: other.shopCode, t: ticket, action: 'verify' }))).statusCode).toBe(403)
    // One millisecond past the ten minutes, so the ticket is refused even for its own order. The
    // order itself is untouched, and a fresh ticket can still verify it.
    s.clock.advance(10 * 60_000 + 1)
    expect((await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, t: ticket, action: 'verify' }))).statusCode).toBe(403)
    const fresh = /name="t" value="([^"]+)"/.exec((await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }))).body)?.[1] ?? ''
    const verified = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, t: fresh, action: 'verify' }))
    expect(verified.statusCode).toBe(200)
    expect(verified.body).toContain('核销成功')
  })

  it('locks out a client after five wrong PINs for a shop, for ten minutes, while the staff go on', async () => {
    const bill = await paidBill()
    const guesser = '203.0.113.7'
    // Five wrong entries reach `perClientAndShop`, so the next post is refused even with the right
    // PIN. That refused post is not counted, because `decide` returns before it inserts anything,
    // so it does not prolong the lock.
    for (let i = 0; i < 5; i++) await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: wrongPin(bill.pin), action: 'view' }, guesser))
    const locked = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'verify' }, guesser))
    expect(locked.statusCode).toBe(403)
    expect(locked.body).toContain('口令错误次数过多，请10分钟后再试')
    // Comes from the default address of `form`, which has no wrong entries of its own, and the
    // shop's total of 5 is far below 30. The lock on the guesser therefore does not touch it.
    expect((await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }))).statusCode).toBe(200)
    // Exactly ten minutes is enough: `recent` keeps entries with `at > now - windowMs`, so an
    // entry made at T no longer counts at T + 600000.
    s.clock.advance(10 * 60_000)
    expect((await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'verify' }, guesser))).statusCode).toBe(200)
  })

  it('counts wrong PINs and honours tickets alike on two instances of one database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-staff-'))
    // The server from `beforeEach` is closed by hand because `s` is about to be replaced, and
    // `afterEach` would no longer reach it.
    await s.app.close()
    s = await shopTestServer({ dbAddress: join(dir, 'qv.db') })
    const other = await shopTestServer({ dbAddress: join(dir, 'qv.db') })
    try {
      const bill = await paidBill()
      const guesser = '203.0.113.8'
      const wrong = form({ o: bill.orderNo, s: bill.shopCode, pin: wrongPin(bill.pin), action: 'view' }, guesser)
      // The posts alternate, so one instance sees three wrong PINs and the other two. Neither
      // would reach five alone; the lock-out that both show next proves that they share the count.
      for (const app of [s.app, other.app, s.app, other.app, s.app]) expect((await app.inject(wrong)).body).toContain('店员口令错误')
      for (const app of [s.app, other.app]) {
        expect((await app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }, guesser))).body).toContain('口令错误次数过多，请10分钟后再试')
      }
      const shown = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }))
      const ticket = /name="t" value="([^"]+)"/.exec(shown.body)?.[1] ?? ''
      // The ticket was issued by the first instance and is used on the second, so it must not
      // depend on anything held only in one instance's memory.
      const verified = await other.app.inject(form({ o: bill.orderNo, s: bill.shopCode, t: ticket, action: 'verify' }))
      expect(verified.statusCode).toBe(200)
      expect(verified.body).toContain('核销成功')
    } finally {
      // `afterEach` closes only `s`, so the second instance is closed here, also when an assertion
      // above fails.
      await other.app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('limits one client across all shops', async () => {
    const bill = await paidBill()
    const shops = ((await s.db.prepare('SELECT shop_code AS c FROM shop ORDER BY shop_code LIMIT 12').all()) as { c: string }[]).map((r) => r.c)
    const guesser = '198.51.100.9'
    // One wrong PIN for each of ten shops keeps every client and shop pair at 1, below its limit
    // of 5, while the client's own count reaches `perClient`. The five digits cannot match the
    // six-digit PINs of the seeded shops.
    for (const shop of shops.slice(0, 10)) await s.app.inject(form({ o: '1', s: shop, pin: '13579', action: 'view' }, guesser))
    const refused = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }, guesser))
    expect(refused.statusCode).toBe(403)
    expect(refused.body).toContain('口令错误次数过多')
  })

  it('lets only known staff devices try a shop that many clients are guessing at', async () => {
    const bill = await paidBill()
    const staffDevice = '192.0.2.10'
    // The right PIN stores this address as a staff address of the shop. That is what makes the
    // device known later in the test, since `form` sends no proof cookie here.
    expect((await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }, staffDevice))).statusCode).toBe(200)
    // The loop index is part of the address, so 30 clients make one wrong entry each. Only the
    // shop's limit of 30 is reached, not a limit of any single client.
    for (let i = 0; i < 30; i++) await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: wrongPin(bill.pin), action: 'view' }, `10.0.${i}.1`))
    const newcomer = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }, '192.0.2.99'))
    expect(newcomer.statusCode).toBe(403)
    expect(newcomer.body).toContain('口令错误次数过多')
    // The shop is over its limit, but a known device without an earlier slowed try has `last` at
    // -Infinity, so its first try passes without a wait.
    expect((await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'verify' }, staffDevice))).statusCode).toBe(200)
  })

  it('refunds a paid order and returns its credits', async () => {
    const bill = await paidBill()
    const before = (await creditBalanceCents(s.db, bill.userId))
    expect(before).toBeLessThan(10_000)
    const res = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'refund' }))
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('退款成功')
    expect((await creditBalanceCents(s.db, bill.userId))).toBe(10_000)
    const order = (await s.call('GET', `${ORDER}/common/normal/detail?orderNo=${bill.orderNo}`, undefined, bill.token)).body.data
    expect(order).toMatchObject({ orderUserStatus: 5, orderRefundApplyTime: expect.any(String) })
    // A second refund is refused and the balance stays at 10,000 cents, so the credits are not
    // paid back twice.
    const again = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'refund' }))
    expect(again.statusCode).toBe(409)
    expect((await creditBalanceCents(s.db, bill.userId))).toBe(10_000)
  })

  it('hands the refund to the payment partner, so the attempt no longer stands paid', async () => {
    const bill = await paidBill()
    // A function rather than a value, so that the state is read anew before and after the refund.
    const attempt = async () => (await s.app.inject({ method: 'GET', url: `/sandbox/pay/status?id=${bill.payId}` })).json().data
    expect(await attempt()).toMatchObject({ state: 'paid' })
    expect((await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'refund' }))).statusCode).toBe(200)
    expect(await attempt()).toMatchObject({ state: 'refunded', orderNo: bill.orderNo })
    expect((await s.app.inject({ method: 'GET', url: `/sandbox/pay?id=${bill.payId}` })).body).toContain('已退款')
  })

  it('escapes what it shows', async () => {
    const bill = await paidBill()
    // Written straight to the database, so the markup reaches the page without passing any check
    // on input.
    await s.db.prepare('UPDATE shop SET shop_name = ? WHERE shop_code = ?').run('<script>alert(1)</script>', bill.shopCode)
    const page = await s.app.inject({ method: 'GET', url: `/m/vi?c=${bill.content}&s=${bill.shopCode}` })
    expect(page.body).not.toContain('<script>alert(1)</script>')
  })
})

describe('sandbox payment page', () => {
  it('shows the attempt and answers its status', async () => {
    const shop = (await s.db.prepare('SELECT shop_code AS c FROM shop WHERE state = 1 AND shop_type = 3 ORDER BY shop_code').get()) as { c: string }
    const { token } = await s.user()
    const created = (await s.call('POST', `${ORDER}/cash/create`, {
      keyShopCode: shop.c, orderAmountTotal: 10, orderAmountNoDiscount: 0, orderAmountDeduct: 0, orderAmountPay: 10, orderPayMethod: 1, terminalType: 1, tableCodeContent: '',
    }, token)).body.data
    const payId = created.orderPayParams.wxAppResult?.prepayId ?? JSON.parse(JSON.parse(created.orderPayParams.chnlFrontParamInfo).appletPayParams).qvPayId
    const page = await s.app.inject({ method: 'GET', url: `/sandbox/pay?id=${payId}` })
    expect(page.body).toContain('¥10.00')
    expect(page.body).toContain('确认支付')
    const status = await s.app.inject({ method: 'GET', url: `/sandbox/pay/status?id=${payId}` })
    expect(status.json()).toMatchObject({ code: 0, data: { payId, orderNo: created.orderNo, amount: 10, state: 'pending' } })
    const unknown = await s.app.inject({ method: 'POST', url: '/sandbox/pay/settle', payload: { payId: 'nope', outcome: 'paid' } })
    expect(unknown.json()).toMatchObject({ code: 404 })
    // 'refund' is not an outcome this route accepts. Both refusals are read from `code` in the
    // body; the HTTP status is not checked here.
    const bad = await s.app.inject({ method: 'POST', url: '/sandbox/pay/settle', payload: { payId, outcome: 'refund' } })
    expect(bad.json()).toMatchObject({ code: 400 })
  })
})

describe('staff PIN settings', () => {
  // Restores the environment, so that servers started by later tests do not get the shared PIN.
  afterEach(() => vi.unstubAllEnvs())

  it('gives every shop QV_STAFF_PIN when it is set', async () => {
    vi.stubEnv('QV_STAFF_PIN', '4321')
    // The server from `beforeEach` started before the variable was set, so the test starts its own
    // and also has to close it.
    const shared = await shopTestServer()
    const pins = (await shared.app.inject({ method: 'GET', url: '/__dev/staff-pins' })).json().data as { pin: string }[]
    expect(new Set(pins.map((p) => p.pin))).toEqual(new Set(['4321']))
    await shared.app.close()
  })

  it('prints the PINs once, at the first start of a development database', async () => {
    let text = ''
    // Collects the log in memory. `done` must be called for each chunk, or the stream would hold
    // back the writes that follow.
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
    // Counts the rows directly, since without the route there is no other way here to see that no
    // PIN was stored in readable form.
    expect(await production.db.prepare('SELECT count(*) AS n FROM dev_staff_pin').get()).toEqual({ n: 0 })
    await production.app.close()
  })
})

describe('guessing a staff PIN', () => {
  /** The device proof the staff page sets as a cookie after the right PIN, as a Cookie header. */
  const deviceCookie = (res: { headers: Record<string, unknown> }, shopCode: string) => {
    // The header may be missing, a single string or an array; `concat` turns all three into a flat
    // list.
    const cookies = ([] as string[]).concat((res.headers['set-cookie'] as string | string[] | undefined) ?? [])
    const cookie = cookies.find((c) => c.startsWith(`qv_staff_${shopCode}=`)) ?? ''
    // Keeps only the name and value, because a browser does not send attributes such as Path back.
    // The result is an empty string when the cookie was not set.
    return cookie.split(';')[0]
  }
  // These headers replace the cookie that `form` sets by itself, so the form token has to be
  // repeated, or the post would be refused before the PIN is looked at.
  const withCookie = (device: string) => ({ cookie: `qv_staff_form=${FORM_TOKEN}; ${device}` })
  const guessFromMany = async (bill: { orderNo: string; shopCode: string; pin: string }, count: number) => {
    for (let i = 0; i < count; i++) await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: wrongPin(bill.pin), action: 'view' }, `10.1.${i}.1`))
  }

  it('counts wrong PINs per shop across all clients: after 30 from 30 addresses no new client gets in', async () => {
    const bill = await paidBill()
    await guessFromMany(bill, 30)
    const rightFromNewcomer = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }, '192.0.2.77'))
    expect(rightFromNewcomer.statusCode).toBe(403)
    expect(rightFromNewcomer.body).toContain('口令错误次数过多，请10分钟后再试')
  })

  it('only slows down a device that gave the right PIN before, also after its address changed', async () => {
    const bill = await paidBill()
    const first = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }, '192.0.2.10'))
    const device = deviceCookie(first, bill.shopCode)
    expect(device).toMatch(/^qv_staff_\w+=[\w-]+\.[\w-]+$/)
    await guessFromMany(bill, 30)
    const moved = '198.51.100.40'
    // The address is new, so only the proof cookie makes the device known. The shop is over its
    // limit, yet this first try is compared and answered as wrong, and its time is recorded.
    const slipped = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: wrongPin(bill.pin), action: 'view' }, moved, withCookie(device)))
    expect(slipped.body).toContain('店员口令错误')
    // The clock has not moved, so 0 of the 10,000 ms have passed and the try is refused before the
    // PIN is compared. That is why even the right PIN gets the message to wait 10 seconds.
    const tooSoon = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }, moved, withCookie(device)))
    expect(tooSoon.statusCode).toBe(403)
    expect(tooSoon.body).toContain('口令错误次数过多，请10秒后再试')
    // Exactly the spacing is enough, because `decide` refuses only while `now - last` is smaller
    // than it. The 30 wrong entries are still inside their window, so the limit itself has not
    // lapsed.
    s.clock.advance(10_000)
    expect((await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }, moved, withCookie(device)))).statusCode).toBe(200)
    // a forged proof is no proof
    const forged = device.replace(/\.[\w-]+$/, '.AAAA')
    // Uses yet another address, because the right PIN above has just made the previous one a staff
    // address, which would let the device in without any proof.
    expect((await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }, '198.51.100.41', withCookie(forged)))).statusCode).toBe(403)
  })

  it('logs wrong PINs and lock-outs with the client address, never the PIN', async () => {
    let text = ''
    const logStream = new Writable({ write(chunk, _encoding, done) { text += String(chunk); done() } })
    await s.app.close()
    s = await shopTestServer({ logger: true, logStream })
    const bill = await paidBill()
    // A distinctive text as PIN, so that finding it anywhere in the log could not be a
    // coincidence.
    for (let i = 0; i < 5; i++) await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: 'Guess-7319', action: 'view' }, '203.0.113.66'))
    const events = text.split('\n').filter((line) => line.includes('"securityEvent"')).map((line) => JSON.parse(line) as Record<string, unknown>)
    // The fifth wrong entry reaches the limit and is logged as the lock-out instead of as another
    // wrong PIN, which gives four events of one kind and one of the other.
    expect(events.map((e) => e.securityEvent)).toEqual([...Array(4).fill('staff PIN wrong'), 'staff PIN lock-out'])
    expect(events[0]).toMatchObject({ remoteAddress: '203.0.113.66', shopCode: bill.shopCode })
    expect(text).not.toContain('Guess-7319')
    expect(text).toContain('"remoteAddress":"203.0.113.66"')
  })
})

describe('posts the staff did not make', () => {
  const right = (bill: { orderNo: string; shopCode: string; pin: string }, address: string) =>
    s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }, address))

  // The first two rows are refused by Sec-Fetch-Site alone. The Origin rows send no such header,
  // so Origin decides, and 'null' fails because it does not parse as a URL. The last row still
  // posts the field `f` but has no cookie to match it.
  it.each([
    ['another site through the staff browser', { 'sec-fetch-site': 'cross-site' }],
    ['a sibling site', { 'sec-fetch-site': 'same-site' }],
    ['a foreign Origin', { origin: 'https://evil.example' }],
    ['an opaque Origin', { origin: 'null' }],
    ['no form token', { cookie: '' }],
  ])('refuses a post from %s before counting it', async (_name, headers) => {
    const bill = await paidBill()
    const staff = '192.0.2.50'
    // Twelve is above both the 5 for a client and shop and the 10 for a client. Had these posts
    // been counted, the right PIN after the loop would be refused, as this address is not yet
    // known to the shop.
    for (let i = 0; i < 12; i++) {
      const forced = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: wrongPin(bill.pin), action: 'refund' }, staff, headers))
      expect(forced.statusCode).toBe(403)
      expect(forced.body).toContain('页面已过期，请重新输入店员口令')
    }
    expect((await right(bill, staff)).statusCode).toBe(200)
  })

  it('takes the form token its own page gave, with the same-origin headers a browser sends', async () => {
    const bill = await paidBill()
    const page = await s.app.inject({ method: 'GET', url: `/m/vi?o=${bill.orderNo}&s=${bill.shopCode}`, headers: { host: 'localhost:8080' } })
    const cookie = ([] as string[]).concat(page.headers['set-cookie'] ?? []).find((c) => c.startsWith('qv_staff_form=')) ?? ''
    expect(cookie).toContain('SameSite=Strict')
    expect(cookie).toContain('HttpOnly')
    const token = /name="f" value="([^"]+)"/.exec(page.body)?.[1] ?? ''
    // The hidden field and the cookie must hold the same token, since the post is accepted only
    // when the two match.
    expect(cookie.split(';')[0]).toBe(`qv_staff_form=${token}`)
    const posted = await s.app.inject({
      method: 'POST', url: '/m/vi',
      headers: { host: 'localhost:8080', origin: 'http://localhost:8080', 'sec-fetch-site': 'same-origin', cookie: cookie.split(';')[0], 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view', f: token }).toString(),
    })
    expect(posted.statusCode).toBe(200)
    expect(posted.body).toContain(bill.orderNo)
  })

  it('asks for the PIN again after an expired ticket, without counting a wrong PIN', async () => {
    const bill = await paidBill()
    const staff = '192.0.2.60'
    const shown = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, pin: bill.pin, action: 'view' }, staff))
    const ticket = /name="t" value="([^"]+)"/.exec(shown.body)?.[1] ?? ''
    s.clock.advance(10 * 60_000 + 1)
    // The address is known from the right PIN above, so counted entries would slow it down rather
    // than lock it out. With the clock standing still, that would change the message within the
    // loop and refuse the right PIN after it.
    for (let i = 0; i < 12; i++) {
      const expired = await s.app.inject(form({ o: bill.orderNo, s: bill.shopCode, t: ticket, action: 'verify' }, staff))
      expect(expired.statusCode).toBe(403)
      expect(expired.body).toContain('操作已超时，请重新输入店员口令')
    }
    expect((await right(bill, staff)).statusCode).toBe(200)
  })
})

describe('staff pages', () => {
  it('may be framed only by their own origin and are never sniffed', async () => {
    const bill = await paidBill()
    // The second address names a payment that does not exist, so the headers are checked on that
    // answer as well.
    for (const url of [`/m/vi?o=${bill.orderNo}&s=${bill.shopCode}`, '/sandbox/pay?id=nope']) {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
      // The semicolon right after 'self' matters: it shows that the directive lists no further
      // source, such as one that permits inline scripts. The next check fits this, as inline code
      // would not run under the policy.
      expect(res.headers['content-security-policy']).toContain("script-src 'self';")
      expect(res.body).not.toMatch(/<script>|onclick=/)
    }
    // The consumer app must stay free of the framing limit, so the header may not be set for the
    // whole server.
    const app = await s.app.inject({ method: 'GET', url: '/frontend/' })
    expect(app.headers['x-frame-options']).toBeUndefined()
  })
})
