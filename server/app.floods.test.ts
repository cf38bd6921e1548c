// Floods from one client: SMS sends, log-in tries and telemetry are limited per address and per device.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RATE_LIMITS } from './core/limits'
import { testServer, type TestServer } from './test-helpers'

/**
 * Each test assigns its own server, so the counts of one test don't carry over to the next.
 */
let s: TestServer
afterEach(async () => {
  // Restored here and not in the test, so that a failed expectation can't leave the clock faked
  // for the tests that follow.
  vi.useRealTimers()
  await s.app.close()
})

const SMS = '/user-auth/v1/app/codeapi/sms'
const LOGIN = '/user-auth/v1/app/loginapi/user/loginOrRegister'

/**
 * Sends without a `from` share one address and carry no device header, so they add up under the
 * address limit; tests pass `address` or `device` to vary one of the two.
 */
function send(url: string, body: unknown, from: { address?: string; device?: string } = {}) {
  const headers: Record<string, string> = { ...s.signedHeaders(), 'content-type': 'application/json' }
  if (from.device) headers['x-device-id'] = from.device
  return s.app.inject({ method: 'POST', url, headers, remoteAddress: from.address ?? '203.0.113.1', payload: JSON.stringify(body) })
}

/**
 * Pads to eleven digits: `phone(7)` is 13900000007. Different numbers keep the repeated use of one
 * number out of the result.
 */
const phone = (n: number) => `139${String(n).padStart(8, '0')}`

describe('SMS sends', () => {
  it('lets one address send only so many codes to different numbers, until the window has passed', async () => {
    // Only Date is faked: real timers and I/O must go on working for the server. The faked clock
    // stands still, so all the sends below fall on the same instant.
    vi.useFakeTimers({ toFake: ['Date'] })
    s = await testServer()
    const { max, windowMs } = RATE_LIMITS.smsSend.perAddress
    const answers = []
    for (let i = 0; i < 100; i++) answers.push(await send(SMS, { phone: phone(i) }))
    // Exactly `max` of the 100 sends succeed, which needs a `max` below 100 for the last answer to
    // be a refusal.
    expect(answers.filter((r) => r.json().code === 0)).toHaveLength(max)
    const refused = answers.at(-1)
    expect(refused?.statusCode).toBe(429)
    expect(refused?.json()).toMatchObject({ code: 429, msg: expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/) })
    expect((await send(SMS, { phone: phone(900) }, { address: '203.0.113.2' })).json().code).toBe(0)
    // Moves the clock by one full window, after which the first address is accepted again.
    vi.setSystemTime(Date.now() + windowMs)
    expect((await send(SMS, { phone: phone(901) })).json().code).toBe(0)
  }, 20_000)

  it('a wider scale, as the journeys use, multiplies every limit', async () => {
    s = await testServer({ settings: { rateLimitScale: 2 } })
    const { max } = RATE_LIMITS.smsSend.perDevice
    const codes = []
    // Each send has its own address, so only the shared device can reach a limit. The loop goes
    // one past the scaled limit: a `max` of 3 would give seven sends, six answered 0 and the
    // seventh 429.
    for (let i = 0; i <= 2 * max; i++) codes.push((await send(SMS, { phone: phone(i) }, { address: `198.51.100.${i}`, device: 'device-1' })).json().code)
    expect(codes).toEqual([...Array(2 * max).fill(0), 429])
  })

  it('limits one device across addresses', async () => {
    s = await testServer()
    const { max } = RATE_LIMITS.smsSend.perDevice
    const codes = []
    for (let i = 0; i <= max; i++) codes.push((await send(SMS, { phone: phone(i) }, { address: `198.51.100.${i}`, device: 'device-1' })).json().code)
    // The order is compared too: the refusal has to come on the send after the last allowed one,
    // not earlier.
    expect(codes).toEqual([...Array(max).fill(0), 429])
    expect((await send(SMS, { phone: phone(99) }, { address: '198.51.100.99', device: 'device-2' })).json().code).toBe(0)
  })
})

describe('log-in tries', () => {
  it('limits tries per address and per device', async () => {
    s = await testServer()
    const perAddress = RATE_LIMITS.logIn.perAddress.max
    const statuses = []
    for (let i = 0; i <= perAddress; i++) statuses.push((await send(LOGIN, { mobile: phone(i), captcha: '1234' })).statusCode)
    // Looks at the HTTP status alone, so the outcome of the log-in itself, told in the body, plays
    // no part.
    expect(statuses.slice(0, perAddress).every((status) => status === 200)).toBe(true)
    expect(statuses.at(-1)).toBe(429)
    const perDevice = RATE_LIMITS.logIn.perDevice.max
    const byDevice = []
    // Fresh addresses get past the address limit used up above, leaving the device as the only
    // thing these tries share.
    for (let i = 0; i <= perDevice; i++) byDevice.push((await send(LOGIN, { mobile: phone(i), captcha: '1234' }, { address: `192.0.2.${i}`, device: 'guesser' })).statusCode)
    expect(byDevice.at(-1)).toBe(429)
  }, 20_000)
})

describe('telemetry', () => {
  const post = (payload: string, address = '203.0.113.1') =>
    s.app.inject({ method: 'POST', url: '/telemetry/qt', headers: { 'content-type': 'application/json' }, remoteAddress: address, payload })
  const stored = async () => (await s.db.prepare('SELECT count(*) AS n FROM telemetry_batch').get<{ n: number }>())?.n

  it('refuses a body of 1 MB and a batch of more than 50 entries, and stores neither', async () => {
    s = await testServer()
    // The string alone has 1024 * 1024 characters, so the JSON around it takes the body over that
    // size.
    expect((await post(JSON.stringify({ calls: ['x'.repeat(1024 * 1024)] }))).statusCode).toBe(413)
    const tooMany = await post(JSON.stringify({ calls: Array.from({ length: 51 }, (_, i) => ({ method: 'event', args: [i] })) }))
    expect(tooMany.json()).toMatchObject({ code: 400 })
    // The same 51 entries over the limit of 50, but as a bare array without the `calls` wrapper.
    expect((await post(JSON.stringify(Array.from({ length: 51 }, () => 1)))).json()).toMatchObject({ code: 400 })
    expect((await post(JSON.stringify({ calls: [{ method: 'event', args: [] }] }))).json().code).toBe(0)
    // The single row is the last, accepted batch; a refused one that was stored would raise the
    // count.
    expect(await stored()).toBe(1)
  })

  it('limits batches per address', async () => {
    s = await testServer()
    const { max } = RATE_LIMITS.telemetry.perAddress
    for (let i = 0; i < max; i++) await post('{"calls":[]}')
    expect((await post('{"calls":[]}')).statusCode).toBe(429)
    expect((await post('{"calls":[]}', '203.0.113.9')).statusCode).toBe(200)
    // An empty batch is stored as a row too: `max` from the first address and one from the second,
    // while the refused post adds none.
    expect(await stored()).toBe(max + 1)
  })
})

describe('many addresses', () => {
  it('keeps counting a limited address while thousands of others come and go', async () => {
    s = await testServer()
    const { max } = RATE_LIMITS.smsSend.perAddress
    // malformed phones: counted by the limit, nothing is sent
    for (let i = 0; i < max; i++) await send(SMS, { phone: 'x' })
    expect((await send(SMS, { phone: 'x' })).statusCode).toBe(429)
    for (let i = 0; i < 5_100; i++) await send(SMS, { phone: 'x' }, { address: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` })
    // Fails if the limiter makes room for new addresses by dropping the count of one that is still
    // blocked.
    expect((await send(SMS, { phone: 'x' })).statusCode).toBe(429)
  }, 60_000)
})
