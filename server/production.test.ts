// Production mode: no development secret, no sandbox partner unless asked for, SMS through the webhook,
// no reflected Host header and no credential in the request log.
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from './app'
import { insertUser } from './domains/account/repository'
import { DEVELOPMENT_SIGN_SECRET, type ServerSettings } from './settings'
import { PRODUCTION_TEST_ENV, productionTestServer, testServer, UNREACHABLE_SMS_WEBHOOK, type TestServer } from './test-helpers'

const ORDER = '/order-pay/v1/app/consumer/order'

// Stubbed variables live in process.env, which the tests here share; without this reset one
// refused value would carry over into the next test.
afterEach(() => vi.unstubAllEnvs())

/**
 * A baseline that passes the refusal checks on settings, so a case below fails for the one value
 * it overrides. The picture key is missing here because it is read from the environment, which is
 * why the tests stub QV_IMAGE_SECRET separately.
 */
const PRODUCTION_SETTINGS = { mode: 'production', sandboxPay: false, signSecret: 'prod-sign-secret-0001', smsWebhook: UNREACHABLE_SMS_WEBHOOK } as const
/**
 * The overrides are spread last so that they win over the baseline. Each call gets its own
 * in-memory database, so no development seed can add a refusal.
 */
const production = (settings: Partial<ServerSettings> = {}) =>
  buildApp({ dbAddress: ':memory:', settings: { ...PRODUCTION_SETTINGS, distDir: '/nonexistent-dist', ...settings } })

describe('starting in production mode', () => {
  // The control for the refusals below: if the baseline itself could not start, those cases would
  // prove little.
  it('starts with settings of its own', async () => {
    vi.stubEnv('QV_IMAGE_SECRET', PRODUCTION_TEST_ENV.QV_IMAGE_SECRET)
    const app = await production()
    await app.close()
  })

  // Each row holds a label, settings overrides, environment stubs and the expected reason. An
  // empty picture key counts as the development value, not as a short one. The 15-character
  // secrets sit one below MIN_SECRET_LENGTH, which is 16, so they pin the boundary.
  it.each([
    ['the development signing secret', { signSecret: DEVELOPMENT_SIGN_SECRET }, {}, 'QV_SIGN_SECRET still has its development value'],
    ['the signature check off', { signCheck: false }, {}, 'QV_SIGN_CHECK is off'],
    ['the development picture key', {}, { QV_IMAGE_SECRET: '' }, 'QV_IMAGE_SECRET still has its development value'],
    ['the former shared staff PIN', {}, { QV_STAFF_PIN: '2468' }, 'QV_STAFF_PIN would give every shop the same PIN'],
    ['any shared staff PIN, however long', {}, { QV_STAFF_PIN: '8273645519' }, 'QV_STAFF_PIN would give every shop the same PIN'],
    ['the sandbox partners on with their development key', { sandboxPay: true }, {}, 'QV_SANDBOX_PAY is on'],
    ['the sandbox partners on with a key of their own', { sandboxPay: true }, { QV_SANDBOX_PAY_KEY: 'an-operator-key-0001' }, 'QV_SANDBOX_PAY is on'],
    ['a signing secret of 15 characters', { signSecret: 'fifteen-chars-x' }, {}, 'QV_SIGN_SECRET is shorter than 16 characters'],
    ['a picture key of 15 characters', {}, { QV_IMAGE_SECRET: 'fifteen-chars-x' }, 'QV_IMAGE_SECRET is shorter than 16 characters'],
    ['no SMS sender', { smsWebhook: '' }, {}, 'no SMS sender is set (QV_SMS_WEBHOOK)'],
  ])('refuses %s', async (_name, settings, env, reason) => {
    // The valid key goes in first so that a row's own QV_IMAGE_SECRET can replace it; in the other
    // order the picture key rows would start normally.
    vi.stubEnv('QV_IMAGE_SECRET', PRODUCTION_TEST_ENV.QV_IMAGE_SECRET)
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
    // toThrow with a string looks for a substring, so the message may carry more text around the
    // reason, such as the staff-pin hint.
    await expect(production(settings)).rejects.toThrow(reason)
  })

  it('refuses a database seeded in development mode, whose staff PINs were printed', async () => {
    // The database has to be a file, since an in-memory one would vanish when the development
    // server closes and leave production nothing to refuse.
    const dir = mkdtempSync(join(tmpdir(), 'qv-prod-'))
    try {
      const dbPath = join(dir, 'qv.sqlite')
      await (await testServer({ dbAddress: dbPath })).app.close()
      vi.stubEnv('QV_IMAGE_SECRET', PRODUCTION_TEST_ENV.QV_IMAGE_SECRET)
      // Calls buildApp directly because the production helper fixes the database address to
      // memory.
      await expect(buildApp({ dbAddress: dbPath, settings: PRODUCTION_SETTINGS })).rejects.toThrow('seeded in development mode')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('sandbox payment partners', () => {
  let s: TestServer
  afterEach(() => s.app.close())

  // Picks an open shop of type 3, which takes bills and not menu orders. The ordering makes get
  // return the lowest code, so repeated runs use the same shop.
  const cashShop = async () => (await s.db.prepare('SELECT shop_code AS c FROM shop WHERE state = 1 AND shop_type = 3 ORDER BY shop_code').get<{ c: string }>())?.c ?? ''
  /** A user without credits, so that the bill's amounts are its total. */
  const newUserToken = async () => s.app.qvTokens.issue(await insertUser(s.db, { phone: '13922223333', account: 'qvprod', nickname: '测试', inviteCode: 'QVPROD1', createdAt: s.clock.now() }))
  // The amounts must agree with each other: a total of 10 with 0 deducted leaves 10 to pay.
  const cashOrder = (shopCode: string) => ({ keyShopCode: shopCode, orderAmountTotal: 10, orderAmountNoDiscount: 0, orderAmountDeduct: 0, orderAmountPay: 10, orderPayMethod: 1, terminalType: 1, tableCodeContent: '' })

  it('are off in production: nothing settles and no order waits for a payment that cannot come', async () => {
    s = await productionTestServer()
    const created = await s.call('POST', `${ORDER}/cash/create`, cashOrder(await cashShop()), await newUserToken())
    expect(created.body).toMatchObject({ code: 1, msg: '在线支付暂未开通' })
    // The error answer alone would not show that nothing was stored, so the table is counted too.
    expect(await s.db.prepare('SELECT count(*) AS n FROM app_order').get()).toEqual({ n: 0 })
    const settle = await s.app.inject({ method: 'POST', url: '/sandbox/pay/settle', payload: { payId: 'x', outcome: 'paid' } })
    expect(settle.statusCode).toBe(404)
  })
})

interface Received { headers: IncomingMessage['headers']; body: { phone: string; text: string; smsType: number } }

/** A stand-in for the operator's SMS gateway on a real socket, answering `status`. */
async function smsGateway(status: () => number) {
  const received: Received[] = []
  const server = createServer((request, response) => {
    let text = ''
    request.on('data', (chunk) => (text += String(chunk)))
    // The body may arrive in several chunks, so it is parsed at the end. The message is recorded
    // before the answer goes out, so a caller that has its response can already find it in
    // received.
    request.on('end', () => {
      received.push({ headers: request.headers, body: JSON.parse(text) })
      // status is called for each request, which lets a test change the gateway's answer while it
      // is running.
      response.writeHead(status()).end()
    })
  })
  // Port 0 lets the system choose a free port, so the real number can be read only after the
  // listening event.
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  const { port } = server.address() as { port: number }
  return { url: `http://127.0.0.1:${port}/sms`, received, close: () => new Promise((resolve) => server.close(resolve)) }
}

describe('SMS sender', () => {
  it('hands the code to the webhook, so a production user can log in', async () => {
    const gateway = await smsGateway(() => 200)
    const s = await productionTestServer({ settings: { smsWebhook: gateway.url, smsWebhookToken: 'gateway-token' } })
    try {
      expect((await s.call('POST', '/user-auth/v1/app/codeapi/sms', { phone: '13911112222' })).body).toMatchObject({ code: 0, data: true })
      expect(gateway.received).toHaveLength(1)
      const [{ headers, body }] = gateway.received
      expect(headers.authorization).toBe('Bearer gateway-token')
      expect(body).toMatchObject({ phone: '13911112222', smsType: 1 })
      // The code is taken from the delivered text, as a user would read it, and then used for the
      // log-in below.
      const code = /验证码 (\d{4})，/.exec(body.text)?.[1] ?? ''
      expect(body.text).toBe(`【Quorvel逛街】验证码 ${code}，5分钟内有效，请勿告诉他人。`)
      const login = await s.call('POST', '/user-auth/v1/app/loginapi/user/loginOrRegister', { mobile: '13911112222', captcha: code })
      expect(login.body.code).toBe(0)
    } finally {
      // The app closes before the gateway because server.close calls back only once open
      // connections have ended.
      await s.app.close()
      await gateway.close()
    }
  })

  it('answers a failed delivery as a failure and lets the phone ask again at once', async () => {
    let status = 502
    const gateway = await smsGateway(() => status)
    const s = await productionTestServer({ settings: { smsWebhook: gateway.url } })
    try {
      expect((await s.call('POST', '/user-auth/v1/app/codeapi/sms', { phone: '13911113333' })).body).toMatchObject({ code: 1, msg: '短信发送失败，请稍后再试' })
      // The gateway closure reads this variable, so the second request meets a working gateway.
      status = 200
      expect((await s.call('POST', '/user-auth/v1/app/codeapi/sms', { phone: '13911113333' })).body.code).toBe(0)
      // The refused delivery counts as well: one message answered with 502 and one with 200, which
      // shows the retry was really sent.
      expect(gateway.received).toHaveLength(2)
    } finally {
      await s.app.close()
      await gateway.close()
    }
  })
})

describe('public addresses', () => {
  const bestHelpUrl = async (s: TestServer, host: string) => {
    // host comes after the signed headers so that the value under test is the one sent.
    const res = await s.app.inject({ method: 'GET', url: '/boss/v1/boss/dict/item/listByTypeCode?typeCode=app_user_config', headers: { ...s.signedHeaders(), host } })
    return (res.json().data as { itemCode: string; itemValue: string }[]).find((i) => i.itemCode === 'bestHelpUrl')?.itemValue
  }

  it('never answers a Host header it does not know', async () => {
    const s = await testServer()
    expect(await bestHelpUrl(s, 'localhost:8101')).toBe('http://localhost:8101/frontend/html/user-star-desc/index.html')
    const forged = await bestHelpUrl(s, 'evil.example')
    expect(forged).not.toContain('evil.example')
    // A forged host falls back to a localhost address; the pattern leaves the port open.
    expect(forged).toMatch(/^http:\/\/localhost:\d+\/frontend\/html\/user-star-desc\/index\.html$/)
    await s.app.close()
  })

  it.each([
    ['a user part', 'localhost:18103@evil.example'],
    ['a user part without a port', 'localhost@evil.example'],
    ['a path', 'localhost:18103/evil.example'],
    ['a second host', 'localhost:18103,evil.example'],
  ])('never answers an allowed name followed by %s', async (_name, host) => {
    const s = await testServer()
    const answered = await bestHelpUrl(s, host)
    expect(answered).not.toContain('evil.example')
    expect(answered).toMatch(/^http:\/\/localhost:\d+\/frontend\/html\/user-star-desc\/index\.html$/)
    await s.app.close()
  })

  it('answers hosts named in the settings', async () => {
    const s = await testServer({ settings: { allowedHosts: ['shop.example.com'] } })
    // The host was sent without a port, and the address carries none either.
    expect(await bestHelpUrl(s, 'shop.example.com')).toBe('http://shop.example.com/frontend/html/user-star-desc/index.html')
    await s.app.close()
  })
})

describe('request log', () => {
  it('carries no payment id and no captcha', async () => {
    let text = ''
    // done has to be called after each chunk, or the stream would hold back later log lines and
    // the checks would miss them.
    const logStream = new Writable({ write(chunk, _encoding, done) { text += String(chunk); done() } })
    const s = await testServer({ logger: true, logStream })
    await s.app.inject({ method: 'GET', url: '/sandbox/pay/status?id=0123456789abcdef0123456789abcdef' })
    await s.app.inject({ method: 'GET', url: '/boss/v1/boss/appVersion/upgrade?captcha=4821', headers: s.signedHeaders() })
    await s.app.close()
    expect(text).toContain('/sandbox/pay/status?id=***')
    // Looks for the first 16 of the id's 32 characters, so an id cut in half would fail as well.
    expect(text).not.toContain('0123456789abcdef')
    expect(text).not.toContain('4821')
  })
})
