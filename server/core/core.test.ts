/*
 * Sends requests into a server running in the test process to check signatures, time zones and log
 * redaction, and calls some of the helpers directly. The signature tests get a new server each,
 * closed afterwards; a test that needs other settings or a database on disk opens its own. Request
 * times come from the server's clock, which a test can move, so expiry needs no waiting. Several
 * refusals share status 403, so where the cause matters the message is compared as well.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { formatTimestamp, parseTimestamp, signText, UsedNonces } from './signature'
import { redactUrl, maskPhone } from './logging'
import { testServer, TEST_SECRET, type TestServer } from '../test-helpers'
import { loginNewUser } from '../test-login'
import { loadSettings } from '../settings'

describe('request signature', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await testServer()
  })
  afterEach(() => server.app.close())

  const get = (headers: Record<string, string>) =>
    server.app.inject({ method: 'GET', url: '/boss/v1/boss/appVersion/upgrade', headers })

  it('lets a correctly signed request through to its route', async () => {
    const res = await get(server.signedHeaders())
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0 })
  })

  // Each case is a function because the table is built while tests are collected, before
  // beforeEach has assigned `server`.
  it.each([
    ['missing headers', () => ({})],
    ['wrong secret', () => {
      const h = server.signedHeaders()
      // Nonce and timestamp stay as they were in a valid set of headers, so the signature alone is
      // wrong.
      return { ...h, 'x-sign': signText('other-secret', h['x-nonce'], h['x-timestamp']) }
    }],
    ['tampered nonce', () => ({ ...server.signedHeaders(), 'x-nonce': 'changed' })],
    ['timestamp older than five minutes', () => server.signedHeaders(undefined, server.clock.now() - 5 * 60_000 - 1000)],
    ['timestamp in a wrong format', () => {
      const nonce = 'n1'
      const timestamp = '2026/06/01 12:00:00'
      // The signature covers the slashed text itself, so it matches, and the refusal has to come
      // from the timestamp.
      return { 'x-nonce': nonce, 'x-timestamp': timestamp, 'x-sign': signText(TEST_SECRET, nonce, timestamp) }
    }],
  ])('answers 403 with a message for %s', async (_name, headers) => {
    const res = await get(headers())
    expect(res.statusCode).toBe(403)
    expect(res.json().msg).toMatch(/请求/)
  })

  it('accepts a nonce once within the window', async () => {
    const headers = server.signedHeaders('same-nonce')
    // The first use has to succeed, or the 403 below would not show that the nonce was the reason.
    expect((await get(headers)).statusCode).toBe(200)
    const replay = await get(headers)
    expect(replay.statusCode).toBe(403)
    expect(replay.json().msg).toBe('请求已被使用，请勿重复提交')
  })

  it('refuses a replay after a restart of the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-nonce-'))
    const dbPath = join(dir, 'qv.sqlite')
    try {
      // The database is a file, so the used nonce outlives this server and is found by the second
      // one, which opens the same path after the first has closed.
      const first = await testServer({ dbAddress: dbPath })
      const headers = first.signedHeaders('captured-nonce')
      const url = '/boss/v1/boss/appVersion/upgrade'
      expect((await first.app.inject({ method: 'GET', url, headers })).statusCode).toBe(200)
      await first.app.close()
      const second = await testServer({ dbAddress: dbPath })
      const replay = await second.app.inject({ method: 'GET', url, headers })
      expect(replay.statusCode).toBe(403)
      // The message matters here: a stale timestamp would also answer 403, without proving that
      // the nonce was remembered.
      expect(replay.json().msg).toBe('请求已被使用，请勿重复提交')
      await second.app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('forgets a nonce once its timestamp could no longer pass', async () => {
    expect((await get(server.signedHeaders('reused'))).statusCode).toBe(200)
    // One second past the five-minute window. The next request is signed anew at the advanced
    // time, so it pairs a current timestamp with the old nonce.
    server.clock.advance(5 * 60_000 + 1000)
    expect((await get(server.signedHeaders('reused'))).statusCode).toBe(200)
  })

  it('prunes used nonces as they expire', async () => {
    const { db } = await testServer()
    const nonces = new UsedNonces(db)
    const stored = async () => (await db.prepare('SELECT count(*) AS n FROM used_nonce').get<{ n: number }>())?.n
    expect(await nonces.use('a', 1000, 0)).toBe(true)
    // The arguments are the nonce, its expiry and the current time in milliseconds. At 500 "a" has
    // another 500 ms to live, so a second use is refused.
    expect(await nonces.use('a', 1000, 500)).toBe(false)
    expect(await nonces.use('b', 40_000, 600)).toBe(true)
    expect(await stored()).toBe(2)
    // the next sweep, 30 s after the first, drops "a" and keeps "b"
    expect(await nonces.use('c', 70_000, 30_000)).toBe(true)
    // "b" and "c" remain; without the sweep the count would be 3.
    expect(await stored()).toBe(2)
    // A sweep must not forget live nonces: "b" expires at 40,000 and is still refused at 30,001.
    expect(await nonces.use('b', 40_000, 30_001)).toBe(false)
  })

  it('accepts a clock difference just inside the window', async () => {
    // The timestamp lies four minutes ahead of the server, so the window has to allow for phones
    // whose clocks run fast, not just for requests that arrive late.
    expect((await get(server.signedHeaders(undefined, server.clock.now() + 4 * 60_000))).statusCode).toBe(200)
  })

  it('leaves pages and unsigned paths alone', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/frontend/nothing-here.html' })
    // 404 shows that the unsigned request got as far as routing; the signature check would have
    // answered 403.
    expect(res.statusCode).toBe(404)
  })

  it('can be switched off', async () => {
    const open = await testServer({ settings: { signCheck: false } })
    expect((await open.app.inject({ method: 'GET', url: '/boss/v1/boss/anything' })).statusCode).toBe(404)
    await open.app.close()
  })
})

describe('timestamps', () => {
  it('reads back what it writes and refuses rolled-over dates', () => {
    const at = Date.UTC(2026, 0, 8, 23, 5, 3)
    // Months count from 0 in Date.UTC, so this is 8 January. The default zone is eight hours
    // ahead, which carries 23:05 past midnight into the 9th.
    expect(formatTimestamp(at)).toBe('2026-01-09 07:05:03')
    expect(formatTimestamp(at, 'UTC')).toBe('2026-01-08 23:05:03')
    // The round trip is exact because `at` has no milliseconds, which the text could not carry.
    expect(parseTimestamp(formatTimestamp(at))).toBe(at)
    expect(parseTimestamp('2026-13-01 00:00:00')).toBeUndefined()
    // JavaScript's Date arithmetic would turn 30 February into 2 March instead of failing, so the
    // parser has to refuse such dates itself.
    expect(parseTimestamp('2026-02-30 00:00:00')).toBeUndefined()
    expect(parseTimestamp('2026-01-09 24:00:00')).toBeUndefined()
  })

  it('reads a wall time across a clock change of the zone', () => {
    // 2026-03-08 03:30 in New York is an hour after 01:30 there, across the spring change
    const before = parseTimestamp('2026-03-08 01:30:00', 'America/New_York')
    const after = parseTimestamp('2026-03-08 03:30:00', 'America/New_York')
    // New York is at UTC−5 before the change and UTC−4 after it: 01:30 becomes 06:30 UTC and 03:30
    // becomes 07:30 UTC.
    expect(before).toBe(Date.UTC(2026, 2, 8, 6, 30))
    expect(after).toBe(Date.UTC(2026, 2, 8, 7, 30))
  })
})

describe('the phones\' time zone', () => {
  const savedTz = process.env.TZ
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    if (savedTz === undefined) delete process.env.TZ
    else process.env.TZ = savedTz
  })

  // the phone signs with its own wall time; the server's process zone must not matter
  it.each([
    { processZone: 'UTC', phoneZone: 'Asia/Shanghai', setting: undefined, status: 200 },
    { processZone: 'Asia/Shanghai', phoneZone: 'UTC', setting: 'UTC', status: 200 },
    { processZone: 'UTC', phoneZone: 'UTC', setting: undefined, status: 403 },
    { processZone: 'Asia/Shanghai', phoneZone: 'Asia/Shanghai', setting: 'Asia/Shanghai', status: 200 },
  ])('a process in $processZone and a phone in $phoneZone (QV_TIME_ZONE $setting) answer $status', async ({ processZone, phoneZone, setting, status }) => {
    process.env.TZ = processZone
    const server = await testServer({ settings: loadSettingsPart({ QV_TIME_ZONE: setting }) })
    try {
      const nonce = randomBytes(8).toString('hex')
      // With a UTC phone and no setting, this text is eight hours behind what the server expects
      // in its default zone, far outside the five-minute window, hence the 403 row.
      const timestamp = formatTimestamp(server.clock.now(), phoneZone)
      const res = await server.app.inject({
        method: 'GET',
        url: '/boss/v1/boss/appVersion/upgrade',
        headers: { 'x-nonce': nonce, 'x-timestamp': timestamp, 'x-sign': signText(TEST_SECRET, nonce, timestamp) },
      })
      expect(res.statusCode).toBe(status)
      if (status === 403) expect(res.json().msg).toBe('请求时间已过期，请校准手机时间')
    } finally {
      await server.app.close()
    }
  })

  it('shows the ledger times in the zone', async () => {
    process.env.TZ = 'UTC'
    const server = await testServer()
    try {
      const { token } = await loginNewUser(server)
      const ledger = await server.call('GET', '/user/v1/app/consumption-balance/list?current=1&size=20', undefined, token)
      // A newly registered user already has a ledger entry, stamped with the server clock's time.
      // It must read in Shanghai time although the process runs in UTC.
      expect(ledger.body.data.records[0].transTime).toBe(formatTimestamp(server.clock.now(), 'Asia/Shanghai'))
    } finally {
      await server.app.close()
    }
  })

  it('refuses to start with a zone name the runtime does not know', () => {
    // An unknown zone has to fail while settings load, with the variable named in the error,
    // rather than later when a timestamp is first read.
    expect(() => loadSettings({ QV_TIME_ZONE: 'Asia/Atlantis' })).toThrow(/QV_TIME_ZONE/)
  })
})

/**
 * Passes on the zone alone, so no other loaded value overrides the test server's settings. An
 * undefined variable gives the loader's default zone.
 */
const loadSettingsPart = (env: Record<string, string | undefined>) => ({ timeZone: loadSettings(env).timeZone })

describe('log redaction', () => {
  it('hides codes and tokens and masks phone numbers in URLs', () => {
    const line = redactUrl('/__dev/sms-code?phone=13812345678&code=1234&qvToken=abc&x=1')
    expect(line).not.toContain('13812345678')
    expect(line).not.toContain('1234&')
    expect(line).not.toContain('abc')
    expect(line).toContain('138****5678')
    expect(line).toContain('x=1')
    // A number too short to mask comes back unchanged.
    expect(maskPhone('12')).toBe('12')
    const staffLink = redactUrl('/m/vi?c=Zq3vX_9kLmN0pQrStUvW&s=QV3101040001')
    // The value of `c` in this link must be hidden like a token, while `s` stays readable in the
    // log.
    expect(staffLink).not.toContain('Zq3vX_9kLmN0pQrStUvW')
    expect(staffLink).toContain('s=QV3101040001')
  })
})

describe('server log', () => {
  it('carries no token, no full phone number, no signature and no secret', async () => {
    const { Writable } = await import('node:stream')
    let text = ''
    const logStream = new Writable({
      write(chunk, _enc, done) {
        text += String(chunk)
        done()
      },
    })
    const s = await testServer({ logger: true, logStream })
    const phone = '13955556666'
    await s.call('POST', '/user-auth/v1/app/codeapi/sms', { phone })
    // This URL carries the full phone number, so the request also puts the masking of logged URLs
    // to the test.
    const code = (await s.app.inject({ method: 'GET', url: `/__dev/sms-code?phone=${phone}` })).json().data as string
    const login = await s.call('POST', '/user-auth/v1/app/loginapi/user/loginOrRegister', { mobile: phone, captcha: code })
    const token = login.body.data.jwtToken as string
    await s.call('POST', '/user/v1/app/user/userInfo', {}, token)
    const signed = s.signedHeaders()
    await s.app.inject({ method: 'GET', url: `/boss/v1/boss/geo/regeoResolve?lng=121.43&lat=31.19`, headers: signed })
    await s.app.close()
    // The masked number must appear, since the absence checks below would also pass on an empty
    // log.
    expect(text).toContain('139****6666')
    expect(text).not.toContain(phone)
    expect(text).not.toContain(token)
    expect(text).not.toContain(signed['x-sign'])
    expect(text).not.toContain(TEST_SECRET)
    // the development log names the code once, for local log-in, and nowhere else
    const lines = text.trim().split('\n').map((line) => JSON.parse(line) as { msg?: string; req?: { url?: string } })
    // Searches just the message and the URL, and the word boundaries keep the code from matching
    // inside a longer run of digits, so timestamps and other numeric fields cannot cause a false
    // hit.
    const mentioning = lines.filter((line) => new RegExp(`\\b${code}\\b`).test(`${line.msg ?? ''} ${line.req?.url ?? ''}`))
    expect(mentioning.map((line) => line.msg)).toEqual([`[sms] 139****6666 code ${code} (development only)`])
  })
})
