/*
 * Checks the credit balance and its ledger in two ways: by calling the repository functions on the
 * test database, and by reading the list route over HTTP. Every test gets its own server, closed
 * afterwards, and logs in new users. Each of them starts with 1000 cents and one reward entry,
 * which the expected balances and totals build on. Tests that depend on entry order advance the
 * server's clock and pass its time to the repository calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test-helpers'
import { loginNewUser } from '../../test-login'
import { creditBalanceCents, grantCredits, returnCredits, takeCredits } from './repository'

describe('credits', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await testServer()
  })
  afterEach(() => s.app.close())

  // The query is appended as it stands, so callers include the question mark.
  const ledger = (token: string, query = '') => s.call('GET', `/user/v1/app/consumption-balance/list${query}`, undefined, token)

  it('takes and returns credits for an order once each, never more than taken', async () => {
    const { userId } = await loginNewUser(s)
    expect(await creditBalanceCents(s.db, userId)).toBe(1000)
    await takeCredits(s.db, userId, 300, 'NO1')
    // The repeat meets the existing order_use entry for NO1 and stops before touching the balance,
    // so 700 is left and not 400.
    await takeCredits(s.db, userId, 300, 'NO1')
    expect(await creditBalanceCents(s.db, userId)).toBe(700)
    // Asking for 500 gives back min(500, 300) = 300. The next call finds the order_return entry
    // already there and adds nothing.
    await returnCredits(s.db, userId, 500, 'NO1')
    await returnCredits(s.db, userId, 300, 'NO1')
    expect(await creditBalanceCents(s.db, userId)).toBe(1000)
    // nothing was taken for this order
    await returnCredits(s.db, userId, 300, 'NO2')
    expect(await creditBalanceCents(s.db, userId)).toBe(1000)
  })

  it('refuses to spend more than the balance and leaves it untouched', async () => {
    const { userId } = await loginNewUser(s)
    // One cent above the balance. The ledger entry is written before the balance check, so the
    // refusal has to roll it back.
    await expect(takeCredits(s.db, userId, 1001, 'NO3')).rejects.toThrow('消费金余额不足')
    expect(await creditBalanceCents(s.db, userId)).toBe(1000)
    // The whole-cents check throws before a transaction is opened.
    await expect(takeCredits(s.db, userId, 1.5, 'NO4')).rejects.toThrow(RangeError)
  })

  it('lets 50 spends made at once take no more than the balance, the ledger summing to it to the cent', async () => {
    const { userId } = await loginNewUser(s)
    // This grant also adds a second ledger entry beside the reward, hence the 2 in the count at
    // the end.
    await grantCredits(s.db, userId, 1, 'adjust')
    // 1001 cents: 33 spends of 30 fit, leaving 11
    const spends = await Promise.allSettled(Array.from({ length: 50 }, (_, i) => takeCredits(s.db, userId, 30, `RACE${i}`)))
    expect(spends.filter((spend) => spend.status === 'fulfilled')).toHaveLength(33)
    // Each loser must fail with the balance refusal; a database locking error surfacing instead
    // would fail here.
    for (const spend of spends) if (spend.status === 'rejected') expect(spend.reason).toMatchObject({ code: 1, message: '消费金余额不足，请刷新后重试' })
    expect(await creditBalanceCents(s.db, userId)).toBe(11)
    const sum = await s.db.prepare('SELECT sum(amount_cents) AS cents, count(*) AS n FROM credit_ledger WHERE user_id = ?').get<{ cents: number; n: number }>(userId)
    // 1000 + 1 - 33 × 30 = 11. The 17 refused spends must leave no entry behind.
    expect(sum).toEqual({ cents: 11, n: 2 + 33 })
  })

  it('rolls back with the caller\'s transaction', async () => {
    const { userId } = await loginNewUser(s)
    await expect(
      s.db.transaction(async () => {
        // takeCredits opens a transaction of its own inside this one, so its work must be undone
        // with the outer one.
        await takeCredits(s.db, userId, 200, 'NO5')
        throw new Error('order failed')
      }),
    ).rejects.toThrow('order failed')
    expect(await creditBalanceCents(s.db, userId)).toBe(1000)
    // Reusing the order number shows that the ledger entry was rolled back too. Had it stayed,
    // this call would do nothing and the balance would remain 1000.
    await takeCredits(s.db, userId, 200, 'NO5')
    expect(await creditBalanceCents(s.db, userId)).toBe(800)
  })

  it('lists the ledger newest first in pages with signed cents', async () => {
    const { token, userId } = await loginNewUser(s)
    // A second between spends gives every entry its own time, so newest first is unambiguous.
    for (let i = 0; i < 24; i++) {
      s.clock.advance(1000)
      await takeCredits(s.db, userId, 10, `ORD${i}`, s.clock.now())
    }
    const first = (await ledger(token)).body.data
    expect(first.total).toBe(25)
    // Without a size in the query the route uses 20, which leaves 5 of the 25 entries for page
    // two, the reward being the oldest.
    expect(first.records).toHaveLength(20)
    expect(first.records[0]).toMatchObject({ consumTypeDesc: '订单抵扣', amount: -10, orderNo: 'ORD23' })
    expect(first.records[0].transTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const last = (await ledger(token, '?current=2&size=20')).body.data
    expect(last.records).toHaveLength(5)
    expect(last.records[4]).toMatchObject({ consumTypeDesc: '新用户奖励', amount: 1000 })
  })

  it('shows each user only their own ledger', async () => {
    const a = await loginNewUser(s)
    const b = await loginNewUser(s)
    await grantCredits(s.db, a.userId, 500, 'adjust')
    expect((await ledger(b.token)).body.data.total).toBe(1)
    expect((await ledger(a.token)).body.data.total).toBe(2)
    // Without a token the refusal is read from the code in the response body.
    expect((await s.call('GET', '/user/v1/app/consumption-balance/list')).body.code).toBe(999)
  })

  it('refuses a page that is not a number with a clear error', async () => {
    const { token } = await loginNewUser(s)
    expect((await ledger(token, '?current=abc&size=x')).body).toMatchObject({ code: 400, msg: '请求参数有误', data: { field: 'current' } })
  })

  // Numbers out of range are adjusted and answered, unlike text that is no number, which is
  // refused.
  it.each([
    ['out-of-range values clamped', '?current=0&size=-3', { current: 1, size: 1 }],
    ['a size above the limit as the limit', '?current=1&size=1000', { current: 1, size: 100 }],
  ])('reads %s', async (_name, query, expected) => {
    const { token } = await loginNewUser(s)
    const page = (await ledger(token, query)).body.data
    expect(page).toMatchObject({ ...expected, total: 1 })
    expect(page.records).toHaveLength(1)
  })

  it('pages by cursor: entries added at the top while the user scrolls shift nothing', async () => {
    const { token, userId } = await loginNewUser(s)
    for (let i = 0; i < 24; i++) {
      s.clock.advance(1000)
      await takeCredits(s.db, userId, 10, `ORD${i}`, s.clock.now())
    }
    const first = (await ledger(token, '?size=10')).body.data
    expect(first.nextCursor).toMatch(/^\d+\.\d+$/)
    // two new movements arrive before the next page is asked for
    s.clock.advance(1000)
    await takeCredits(s.db, userId, 10, 'NEW1', s.clock.now())
    await grantCredits(s.db, userId, 100, 'adjust', s.clock.now())
    // The first page ended at ORD14. By offset, the two new entries would make this page start at
    // ORD15 and repeat two rows; the cursor makes it start at ORD13.
    const second = (await ledger(token, `?current=2&size=10&cursor=${first.nextCursor}`)).body.data
    const third = (await ledger(token, `?current=3&size=10&cursor=${second.nextCursor}`)).body.data
    const seen = [...first.records, ...second.records, ...third.records].map((row: { id: string }) => row.id)
    // 25 distinct ids mean that no entry was repeated or skipped.
    expect(new Set(seen).size).toBe(25)
    expect(third.records).toHaveLength(5)
    expect(third.nextCursor).toBe('')
    // The total counts the whole ledger at the time of the request, so it includes the two new
    // entries that these pages never showed.
    expect(third.total).toBe(27)
  })

  // The first three do not fit the two-number pattern; the last has 41 characters where the route
  // gives the field 40.
  it.each([['abc'], ['1.2.3'], ["1' OR 1=1"], ['9'.repeat(41)]])('answers a cursor of %j with a clear error', async (cursor) => {
    const { token } = await loginNewUser(s)
    const { body } = await ledger(token, `?cursor=${encodeURIComponent(cursor)}`)
    expect(body.code).toBe(400)
  })
})
