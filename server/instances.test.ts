// Two server processes on one PostgreSQL database, as several instances behind a load balancer run: the
// shared state (stock, credits, nonces, rate-limit counters, payments, the kitchen's codes, the unpaid-order
// sweep) must hold whichever instance a request reaches. Real processes started as `npm start` starts the
// backend, real log-ins, signed requests over HTTP. This file runs only when QV_TEST_PG_URL names a
// PostgreSQL server (npm test's second server run); on SQLite, one process owns the file, so it is skipped
// by design.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsOrderAmounts, roundTo } from '@shared/money'
import { OrderStatus, UNPAID_LIMIT_MS } from '@shared/order'
import { formatTimestamp, signText } from './core/signature'
import { specGroupsOf, type MenuSpu } from './domains/shop/menu'
import { freshDatabase, TEST_SECRET } from './test-helpers'

const ROOT = fileURLToPath(new URL('../', import.meta.url))
const START_TIMEOUT_MS = 90_000
const STOP_TIMEOUT_MS = 10_000
const ORDER = '/order-pay/v1/app/consumer/order'
const REWARD_CENTS = 1000

interface Answer {
  status: number
  code: number
  msg: string | null
  // contract tests look into payloads freely
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
}

interface Instance {
  name: string
  url: string
  process: ChildProcess
  log: string[]
}

/** Starts `server/main.ts` as `npm start` runs it, on the database, and waits for its address. */
function startInstance(name: string, dbUrl: string): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      QV_DB_URL: dbUrl, PORT: '0', HOST: '127.0.0.1', QV_MODE: 'development', QV_SIGN_SECRET: TEST_SECRET,
      QV_DIST_DIR: '/nonexistent-dist', QV_KITCHEN_DELAY_MS: '0', QV_NEW_USER_REWARD_CENTS: String(REWARD_CENTS), QV_SMS_RESEND_MS: '0',
    },
  })
  const log: string[] = []
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`instance ${name} did not start within ${START_TIMEOUT_MS / 1000} s:\n${log.slice(-20).join('\n')}`))
    }, START_TIMEOUT_MS)
    const read = (chunk: Buffer) => {
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) {
        log.push(line)
        if (log.length > 200) log.shift()
        const started = /is running at (http:\/\/\S+?)\/ /.exec(line)
        if (started) {
          clearTimeout(timer)
          resolve({ name, url: started[1], process: child, log })
        }
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`instance ${name} exited with ${code} while starting:\n${log.slice(-20).join('\n')}`))
    })
  })
}

async function stopInstance(instance: Instance): Promise<void> {
  if (instance.process.exitCode !== null) return
  const exited = new Promise((resolve) => instance.process.once('exit', resolve))
  instance.process.kill('SIGTERM')
  const timer = setTimeout(() => instance.process.kill('SIGKILL'), STOP_TIMEOUT_MS)
  await exited
  clearTimeout(timer)
}

function signedHeaders(nonce = randomBytes(8).toString('hex'), at = Date.now()): Record<string, string> {
  const timestamp = formatTimestamp(at)
  return { 'x-nonce': nonce, 'x-timestamp': timestamp, 'x-sign': signText(TEST_SECRET, nonce, timestamp) }
}

/** A signed API call to one instance, bounded in time. */
async function call(instance: Instance, method: 'GET' | 'POST', path: string, options: { body?: unknown; token?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...signedHeaders(), 'content-type': 'application/json', ...options.headers }
  if (options.token) headers.authorization = `Bearer ${options.token}`
  const response = await fetch(`${instance.url}${path}`, {
    method, headers, body: method === 'POST' ? JSON.stringify(options.body ?? {}) : undefined, signal: AbortSignal.timeout(20_000),
  })
  const text = await response.text()
  let envelope: Omit<Answer, 'status'>
  try {
    envelope = JSON.parse(text) as Omit<Answer, 'status'>
  } catch {
    throw new Error(`${instance.name} ${method} ${path} answered ${response.status} with no JSON: ${text.slice(0, 200)}`)
  }
  return { status: response.status, ...envelope }
}

/** The sandbox payment id, wherever the shop's payment channel puts it. */
function payIdOf(params: Record<string, unknown>): string {
  if (params.wxAppResult) return String((params.wxAppResult as { prepayId: string }).prepayId)
  const info = JSON.parse(String(params.chnlFrontParamInfo)) as { appletPayParams: string }
  return String((JSON.parse(info.appletPayParams) as { qvPayId: string }).qvPayId)
}

describe.runIf(process.env.QV_TEST_PG_URL)('two server processes on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>
  let sql: pg.Pool
  let a: Instance
  let b: Instance
  const both = () => [a, b]
  /** The instance for the n-th request of a batch: every other one on each. */
  const spread = (n: number) => (n % 2 === 0 ? a : b)

  beforeAll(async () => {
    database = await freshDatabase()
    sql = new pg.Pool({ connectionString: database.address, max: 4 })
    // both start together on the fresh database: migrations and seed run once between them
    ;[a, b] = await Promise.all([startInstance('A', database.address), startInstance('B', database.address)])
  }, START_TIMEOUT_MS + 10_000)

  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map(stopInstance))
    await sql?.end()
    await database?.drop()
  }, 3 * STOP_TIMEOUT_MS)

  let phoneSeq = 0
  /** A new user logged in as the app does: an SMS code sent by one instance, read from its development outbox. */
  async function logIn(on: Instance): Promise<{ token: string; userId: number }> {
    phoneSeq += 1
    const phone = `139${String(10_000_000 + phoneSeq).slice(-8)}`
    const sent = await call(on, 'POST', '/user-auth/v1/app/codeapi/sms', { body: { phone, smsType: 1 } })
    expect(sent, `SMS code for ${phone}`).toMatchObject({ status: 200, code: 0 })
    const code = await call(on, 'GET', `/__dev/sms-code?phone=${phone}`)
    const login = await call(on, 'POST', '/user-auth/v1/app/loginapi/user/loginOrRegister', { body: { mobile: phone, captcha: code.data } })
    expect(login, `log-in of ${phone}`).toMatchObject({ status: 200, code: 0 })
    return { token: login.data.jwtToken as string, userId: login.data.user.id as number }
  }

  /** An open menu shop that needs no table code, and its goods without choices. */
  async function menuShop(): Promise<{ shopCode: string; brandCode: string; plain: MenuSpu[] }> {
    const { rows: [shop] } = await sql.query<{ shopCode: string; brandCode: string }>(
      'SELECT shop_code AS "shopCode", brand_code AS "brandCode" FROM shop WHERE state = 1 AND shop_type = 1 AND need_scan_code = 0 ORDER BY shop_code LIMIT 1',
    )
    const { rows } = await sql.query<{ body: string }>('SELECT body FROM shop_goods WHERE shop_code = $1 AND state = 1 ORDER BY spu_code', [shop.shopCode])
    const plain = rows.map((r) => JSON.parse(r.body) as MenuSpu).filter((g) => g.spuType === 1 && specGroupsOf(g.singleSpuVO).length === 0)
    return { ...shop, plain }
  }

  /** Sets a goods' prices (yuan) and stock as the shop owner would. */
  async function setGoods(shopCode: string, spu: MenuSpu, change: { originalPrice: number; settlementPrice: number; stock: number }) {
    expect(await call(a, 'POST', '/__dev/goods', { body: { s: shopCode, spu: spu.spuCode, ...change } })).toMatchObject({ code: 0 })
  }

  /** The create body of one piece of a plain goods at these prices, for a user holding `creditYuan`. */
  function orderBody(shop: { shopCode: string; brandCode: string }, spu: MenuSpu, prices: { originalPrice: number; settlementPrice: number }, creditYuan: number) {
    const sku = spu.singleSpuVO?.skuInfoList[0]
    const { deduction, payable } = goodsOrderAmounts(prices.originalPrice, prices.settlementPrice, creditYuan)
    return {
      shopCode: shop.shopCode, brandCode: shop.brandCode, orderAmountTotal: prices.originalPrice, orderAmountDeduct: deduction, orderAmountPay: payable,
      orderPayMethod: 1, terminalType: 1, tableCodeContent: '',
      orderSkuList: [{ skuType: 1, skuCountBuy: 1, skuAmountTotal: roundTo(prices.settlementPrice), singleSpu: { singleSpuCode: spu.spuCode, singleSkuId: sku?.id, singleSpuSpecChooseList: [] } }],
    }
  }

  /** The index-th plain goods of the menu shop, at these prices (yuan) and stock. */
  async function goods(index: number, prices: { originalPrice: number; settlementPrice: number }, stock: number) {
    const shop = await menuShop()
    const spu = shop.plain[index]
    await setGoods(shop.shopCode, spu, { ...prices, stock })
    return { shop, spu, prices }
  }

  /** One piece of the goods ordered on the instance, declared for the full new-user credits. */
  const order = (on: Instance, picked: Awaited<ReturnType<typeof goods>>, token: string) =>
    call(on, 'POST', `${ORDER}/brand/api/create`, { body: orderBody(picked.shop, picked.spu, picked.prices, REWARD_CENTS / 100), token })

  const stockOf = async (shopCode: string, spuCode: string) =>
    Number((await sql.query('SELECT stock FROM shop_goods WHERE shop_code = $1 AND spu_code = $2', [shopCode, spuCode])).rows[0].stock)

  /** The balance in cents and the sum of the ledger's entries, both as the app reads them. */
  async function credits(user: { token: string }, on: Instance) {
    const info = await call(on, 'POST', '/user/v1/app/user/userInfo', { token: user.token })
    const ledger = await call(on, 'GET', '/user/v1/app/consumption-balance/list?pageNum=1&pageSize=100', { token: user.token })
    const records = ledger.data.records as { amount: number; consumType: string; orderNo: string }[]
    expect(ledger.data.total, 'the whole ledger fits one page').toBe(records.length)
    return { balance: info.data.consumBalance as number, ledgerSum: records.reduce((sum, r) => sum + r.amount, 0), records }
  }

  it('sells a goods with stock 3 to exactly 3 of 50 concurrent orders split over both', async () => {
    const picked = await goods(0, { originalPrice: 5, settlementPrice: 5 }, 3)
    // several users, so that stock and not the cap on unpaid orders per user decides
    const users = await Promise.all(Array.from({ length: 6 }, (_, i) => logIn(spread(i))))
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, n) => order(spread(n), picked, users[n % users.length].token)),
    )
    expect(answers.filter((r) => r.code === 0)).toHaveLength(3)
    for (const refused of answers.filter((r) => r.code !== 0)) expect(refused.msg).toMatch(/库存不足|待付款订单/)
    expect(await stockOf(picked.shop.shopCode, picked.spu.spuCode)).toBe(0)
  }, 60_000)

  it('keeps the balance of 50 concurrent credit spends of one user over both at or above 0, the ledger summing to it to the cent', async () => {
    // credits pay the whole order, so it is paid at once and the cap on unpaid orders plays no part
    const picked = await goods(1, { originalPrice: 0.37, settlementPrice: 0 }, 1000)
    const user = await logIn(a)
    const answers = await Promise.all(Array.from({ length: 50 }, (_, n) => order(spread(n), picked, user.token)))
    const spent = answers.filter((r) => r.code === 0).length
    for (const refused of answers.filter((r) => r.code !== 0)) expect(refused.msg).toMatch(/消费金/)
    // whole yuan are spendable: 24 spends leave 1.12, the 25th may go, and racers that saw 1.12 may follow while 0.37 is left
    expect(spent).toBeGreaterThanOrEqual(25)
    expect(spent).toBeLessThanOrEqual(27)
    for (const on of both()) {
      const { balance, ledgerSum, records } = await credits(user, on)
      expect(balance).toBe(REWARD_CENTS - 37 * spent)
      expect(balance).toBeGreaterThanOrEqual(0)
      expect(ledgerSum).toBe(balance)
      expect(records.filter((r) => r.consumType === 'order_use')).toHaveLength(spent)
    }
  }, 60_000)

  it('refuses on one instance a nonce already used on the other', async () => {
    const headers = signedHeaders()
    const first = await call(a, 'GET', '/boss/v1/boss/appVersion/upgrade', { headers })
    expect(first.status).toBe(200)
    const replay = await call(b, 'GET', '/boss/v1/boss/appVersion/upgrade', { headers })
    expect(replay.status).toBe(403)
    // and the other way round
    const other = signedHeaders()
    expect((await call(b, 'GET', '/boss/v1/boss/appVersion/upgrade', { headers: other })).status).toBe(200)
    expect((await call(a, 'GET', '/boss/v1/boss/appVersion/upgrade', { headers: other })).status).toBe(403)
  })

  it('counts a rate limit over the requests made to both', async () => {
    // one device may ask five codes in ten minutes, for any phones
    const device = { 'x-device-id': `device-${randomBytes(4).toString('hex')}` }
    const statuses: number[] = []
    for (let n = 0; n < 6; n++) {
      const phone = `1370000${String(n).padStart(4, '0')}`
      statuses.push((await call(spread(n), 'POST', '/user-auth/v1/app/codeapi/sms', { body: { phone, smsType: 1 }, headers: device })).status)
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429])
  })

  it('records one payment and one set of pickup codes for a payment settled on each instance at once', async () => {
    const picked = await goods(2, { originalPrice: 8, settlementPrice: 8 }, 10)
    const user = await logIn(b)
    const created = await order(a, picked, user.token)
    expect(created).toMatchObject({ code: 0 })
    const orderNo = created.data.orderNo as string
    const payId = payIdOf(created.data.orderPayParams as Record<string, unknown>)
    const settled = await Promise.all(both().map((on) => call(on, 'POST', '/sandbox/pay/settle', { body: { payId, outcome: 'paid' } })))
    for (const answer of settled) expect(answer).toMatchObject({ code: 0, data: { payId, state: 'paid' } })
    const { rows: paid } = await sql.query("SELECT pay_id FROM pay_attempt WHERE order_no = $1 AND state = 'paid'", [orderNo])
    expect(paid).toHaveLength(1)
    // the kitchen is ready at once (QV_KITCHEN_DELAY_MS 0): every read on either instance gives the same codes
    const reads = await Promise.all(Array.from({ length: 20 }, (_, n) => call(spread(n), 'GET', `${ORDER}/brand/api/pickup?orderNo=${orderNo}`, { token: user.token })))
    const codes = reads.map((r) => JSON.stringify(r.data.pickupList))
    expect(reads.every((r) => r.code === 0 && r.data.orderUserStatus === OrderStatus.Paid)).toBe(true)
    expect(JSON.parse(codes[0])).toHaveLength(1)
    expect(new Set(codes)).toEqual(new Set([codes[0]]))
    const { rows: [stored] } = await sql.query('SELECT pickup_codes AS codes FROM app_order WHERE order_no = $1', [orderNo])
    expect(stored.codes).toBe(codes[0])
  }, 60_000)

  it('cancels each expired order once and returns its credits and stock once, with the sweep running on both', async () => {
    // two yuan of credits and one to pay: the order waits for its payment
    const picked = await goods(3, { originalPrice: 3, settlementPrice: 1 }, 10)
    const { shop, spu } = picked
    const user = await logIn(a)
    const orderNos: string[] = []
    for (let n = 0; n < 3; n++) {
      const created = await order(spread(n), picked, user.token)
      expect(created, `order ${n + 1}`).toMatchObject({ code: 0 })
      orderNos.push(created.data.orderNo as string)
    }
    expect(await stockOf(shop.shopCode, spu.spuCode)).toBe(7)
    expect((await credits(user, a)).balance).toBe(REWARD_CENTS - 600)
    // past the unpaid limit, as if created that long ago
    await sql.query('UPDATE app_order SET create_time = create_time - $1 WHERE order_no = ANY($2)', [UNPAID_LIMIT_MS + 60_000, orderNos])
    // every read applies due cancellations, as the timed sweep does: many at once on both
    const reads = await Promise.all(Array.from({ length: 30 }, (_, n) => n % 3 === 0
      ? call(spread(n), 'GET', `${ORDER}/common/normal/search?size=10`, { token: user.token })
      : call(spread(n), 'GET', `${ORDER}/common/normal/detail?orderNo=${orderNos[n % 3]}`, { token: user.token })))
    expect(reads.every((r) => r.code === 0)).toBe(true)
    for (const orderNo of orderNos) {
      const detail = await call(b, 'GET', `${ORDER}/common/normal/detail?orderNo=${orderNo}`, { token: user.token })
      expect(detail.data.orderUserStatus, orderNo).toBe(OrderStatus.Canceled)
    }
    expect(await stockOf(shop.shopCode, spu.spuCode)).toBe(10)
    const { balance, ledgerSum, records } = await credits(user, b)
    expect(balance).toBe(REWARD_CENTS)
    expect(ledgerSum).toBe(balance)
    for (const orderNo of orderNos) {
      expect(records.filter((r) => r.orderNo === orderNo).map((r) => [r.consumType, r.amount]).sort()).toEqual([['order_return', 200], ['order_use', -200]])
    }
  }, 60_000)
})
