// Requests a hostile client sends: they are answered, never crash the process and never skip a check.
import { cutSearchKeyword } from '@shared/search'
import { connect } from 'node:net'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { productionTestServer, testServer, type TestServer } from './test-helpers'
import { maskPhone, redactUrl } from './core/logging'
import type { DomainModule } from './domains/types'
import { query } from './core/schema'
import { SIGNED_PREFIXES } from './core/signature'
import { DOMAINS } from './domains'
import { recordingDomains, type FuzzRoute } from './fuzz-kit'

/**
 * Holds the server of the running test: each test that needs one builds its own with the settings
 * or domains it is about, and the hook below closes it. Most requests go through inject, which
 * needs no port. Tests about request lines, timeouts, connection caps or unreadable bytes listen
 * on a real port and write to a socket themselves.
 */
let s: TestServer | undefined
afterEach(async () => {
  await s?.app.close()
  // Cleared so that a following test that builds no server, or fails to build one, does not close
  // this one a second time.
  s = undefined
})

/**
 * `text` reads the variable when called, so it returns everything logged up to that moment, not a
 * copy from the start.
 */
function collectingStream(): { stream: Writable; text: () => string } {
  let text = ''
  const stream = new Writable({
    write(chunk, _encoding, done) {
      text += String(chunk)
      // Without this call the stream would hold back every later chunk and the collected text
      // would stop after the first.
      done()
    },
  })
  return { stream, text: () => text }
}

/** Sends one raw HTTP/1.1 request on a real socket and answers the status line. */
function rawRequest(port: number, requestLine: string, headers: Record<string, string> = {}, body = '{}'): Promise<string> {
  // Resolves only when the socket closes, which is why `connection: close` is among the default
  // headers. Caller headers are spread last and so replace defaults of the same name. A server
  // that closes without answering gives an empty string, which matches none of the expected status
  // lines.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      const head = Object.entries({ host: 'x', 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)), connection: 'close', ...headers })
        .map(([k, v]) => `${k}: ${v}`).join('\r\n')
      socket.write(`${requestLine}\r\n${head}\r\n\r\n${body}`)
    })
    let answer = ''
    socket.on('data', (chunk) => (answer += String(chunk)))
    socket.on('error', reject)
    socket.on('close', () => resolve(answer.split('\r\n')[0]))
  })
}

/**
 * Four emoji, each one code point but two UTF-16 units: the decoded value has 4 characters and a
 * `length` of 8. Masking by units could leave half a pair behind.
 */
const EMOJI_PHONE = '%F0%9F%98%80'.repeat(4)

describe('request log', () => {
  it('masks phone numbers by code points, so an emoji is never cut in half', () => {
    // Seven code points keep the first three and last four around the stars; the four in the next
    // case keep only the last two.
    expect(maskPhone('😀😀😀😀😀😀😀')).toBe('😀😀😀****😀😀😀😀')
    expect(maskPhone('😀😀😀😀')).toBe('**😀😀')
    expect(() => redactUrl(`/?phone=${EMOJI_PHONE}`)).not.toThrow()
  })

  it.each([
    ['an emoji phone', `/user-auth/v1/app/codeapi/sms?phone=${EMOJI_PHONE}`],
    ['an unpaired surrogate in a key', '/merchant/v1/app/userSideIndex/pageShop?%ED%A0%80=1'],
    ['a broken percent escape', '/frontend/?phone=%E4%B8'],
  ])('answers a request with %s and keeps logging', async (_name, url) => {
    const log = collectingStream()
    s = await testServer({ logger: true, logStream: log.stream })
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBeLessThan(500)
    // The same server must still answer a signed call, which shows that the odd URL broke neither
    // it nor its logging for later requests.
    const after = await s.app.inject({ method: 'GET', url: '/boss/v1/boss/appVersion/upgrade', headers: s.signedHeaders() })
    expect(after.json().code).toBe(0)
    expect(log.text()).toContain('incoming request')
  })

  it('survives the emoji phone on a real socket, in production mode too', async () => {
    s = await productionTestServer({ logger: true, logStream: collectingStream().stream })
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (s.app.server.address() as { port: number }).port
    expect(await rawRequest(port, `GET /frontend/?phone=${EMOJI_PHONE} HTTP/1.1`, {}, '')).toMatch(/^HTTP\/1\.1 [1-4]\d\d/)
    expect(await rawRequest(port, `GET /boss/v1/boss/appVersion/upgrade HTTP/1.1`, s.signedHeaders(), '')).toBe('HTTP/1.1 200 OK')
  })

  it('answers 500 "服务繁忙" for an error in a hook and goes on serving', async () => {
    const failing: DomainModule = {
      name: 'failing',
      routes(app) {
        // The error is thrown before the handler runs and carries no `statusCode`, so the error
        // handler falls through to its 500 branch. The exact comparison below also proves that
        // "boom" does not reach the client.
        app.get('/user/v1/failing', { ...query({}), onRequest: async () => { throw new TypeError('boom') } }, async () => ({ code: 0 }))
      },
    }
    s = await testServer({ domains: [failing] })
    const res = await s.app.inject({ method: 'GET', url: '/user/v1/failing', headers: s.signedHeaders() })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务繁忙，请稍后再试', data: null })
  })
})

const PAGE_SHOP = '/merchant/v1/app/userSideIndex/pageShop'

describe('signature check', () => {
  // Different spellings of one signed address. The check goes by the route that matched, not by
  // the text of the URL, so a spelling either matches and gets 403 or matches nothing and gets
  // 404. For example, `%6d` decodes to "m", while `%256d` decodes once to the text `%6d`, which is
  // no "m".
  it.each([
    ['the first path character encoded', '/%6derchant/v1/app/userSideIndex/pageShop'],
    ['a later character encoded', '/merchant/v1/app/userSideIndex/pageSho%70'],
    ['a slash encoded', '/merchant%2Fv1/app/userSideIndex/pageShop'],
    ['double encoding', '/%256derchant/v1/app/userSideIndex/pageShop'],
    ['a doubled slash', '//merchant/v1/app/userSideIndex/pageShop'],
    ['a dot segment', '/./merchant/v1/app/userSideIndex/pageShop'],
    ['a trailing question mark', `${PAGE_SHOP}?`],
    ['a trailing slash', `${PAGE_SHOP}/`],
  ])('never runs a signed route unsigned, with %s', async (_name, url) => {
    s = await testServer()
    const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(res.json().code).not.toBe(0)
    expect([403, 404]).toContain(res.statusCode)
  })

  it('checks every signed route when its first path character is encoded', async () => {
    const routes: FuzzRoute[] = []
    s = await testServer({ domains: recordingDomains(DOMAINS, routes) })
    const signed = routes.filter((r) => SIGNED_PREFIXES.some((prefix) => r.url.startsWith(prefix)))
    // A floor on the list, since an empty one would let the loop pass without a single request.
    expect(signed.length).toBeGreaterThan(25)
    for (const route of signed) {
      // Encodes only the character after the slash: in `/merchant/...` that is "m", code 0x6d,
      // which gives `/%6derchant/...`.
      const encoded = `/%${route.url.charCodeAt(1).toString(16)}${route.url.slice(2)}`
      const res = await s.app.inject({ method: route.method, url: encoded, headers: { 'content-type': 'application/json' }, payload: route.method === 'GET' ? undefined : '{}' })
      // Exactly 403, not 404: the router must have decoded the path and found the route before the
      // check refused it. The URL is compared along with the status so that a failure names its
      // route.
      expect({ route: route.url, status: res.statusCode }).toEqual({ route: route.url, status: 403 })
    }
  })

  it.each([
    ['absolute form', `POST http://x${PAGE_SHOP} HTTP/1.1`],
    ['absolute form with an encoded character', 'POST http://x/%6derchant/v1/app/userSideIndex/pageShop HTTP/1.1'],
    ['a trailing question mark', `POST ${PAGE_SHOP}? HTTP/1.1`],
  ])('refuses an unsigned request target in %s on a real socket', async (_name, line) => {
    s = await testServer()
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (s.app.server.address() as { port: number }).port
    const status = await rawRequest(port, line)
    expect(status).toMatch(/^HTTP\/1\.1 (403|404)/)
    // The same line with a signature must no longer get 403, which ties the refusal above to the
    // missing signature. 404 stays allowed for a form that matches no route.
    expect(await rawRequest(port, line, s.signedHeaders())).toMatch(/^HTTP\/1\.1 (200|404)/)
  })
})

describe('bad input', () => {
  // Signed, so that a refusal comes from reading or validating the body and not from the signature
  // check.
  const post = (server: TestServer, url: string, payload: string) =>
    server.app.inject({ method: 'POST', url, headers: { ...server.signedHeaders(), 'content-type': 'application/json' }, payload })

  // The first payload is 5,001 levels deep against a limit of 32, and the depth is counted before
  // JSON parsing starts. The other three fail in the parser, which is set to raise an error on
  // prototype keys.
  it.each([
    ['JSON nested 5,000 deep', `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`, '请求内容层级过深'],
    ['a prototype key', '{"__proto__":{"polluted":1}}', '请求内容不是有效的JSON'],
    ['a constructor prototype', '{"constructor":{"prototype":{"polluted":1}}}', '请求内容不是有效的JSON'],
    ['broken JSON', '{"pageNum":', '请求内容不是有效的JSON'],
  ])('answers %s with a clear 400 and stores nothing', async (_name, payload, msg) => {
    s = await testServer()
    for (const url of [PAGE_SHOP, '/telemetry/qt']) {
      const res = await post(s, url, payload)
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: 400, msg, data: null })
    }
    // A fresh object would inherit `polluted` if a payload had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect((await s.db.prepare('SELECT count(*) AS n FROM telemetry_batch').get<{ n: number }>())?.n).toBe(0)
  })

  it('accepts JSON nested as deep as an order gets', async () => {
    s = await testServer()
    // 21 levels, the object and 20 arrays, which stays under the limit of 32.
    const res = await post(s, PAGE_SHOP, `{"pageNum":1,"orders":${'['.repeat(20)}${']'.repeat(20)}}`)
    expect(res.json().code).toBe(0)
  })

  // These bodies are valid JSON that breaks the route's schema, so the answer is HTTP 200 with
  // code 400 in the envelope, unlike the HTTP 400 for unreadable JSON. 2 ** 60 lies beyond 2 ** 53
  // - 1, the largest integer a number holds safely.
  it.each([
    ['a record for a number', { pageNum: { toString: 1 } }, 'pageNum'],
    ['a list for a text', { keyword: ['a', 'b'] }, 'keyword'],
    ['a number too large to be exact', { pageNum: 2 ** 60 }, 'pageNum'],
    ['an overlong text', { keyword: 'x'.repeat(201) }, 'keyword'],
  ])('answers %s with a business error whose text names no field; its data does', async (_name, body, field) => {
    s = await testServer()
    const res = await post(s, PAGE_SHOP, JSON.stringify(body))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '请求参数有误', data: { field } })
  })

  it('reads a keyword the app cut to its limit, counted by characters as the app counts them', async () => {
    s = await testServer()
    // 300 emoji have a `length` of 600. If the service counted UTF-16 units, a keyword cut to the
    // limit by characters could measure twice that limit and be refused.
    const res = await post(s, PAGE_SHOP, JSON.stringify({ pageNum: 1, keyword: cutSearchKeyword('😀'.repeat(300)) }))
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('drops fields a route does not declare', async () => {
    s = await testServer()
    const res = await post(s, PAGE_SHOP, JSON.stringify({ pageNum: 1, pageSize: 2, somethingElse: { deep: [1] } }))
    expect(res.json()).toMatchObject({ code: 0, data: { pageNum: 1, pageSize: 2 } })
  })

  it('refuses to register a route that declares nothing of what it reads', async () => {
    const careless: DomainModule = {
      name: 'careless',
      routes(app) {
        app.post('/user/v1/careless', async () => ({ code: 0 }))
      },
    }
    // The route hook throws while the server is being built, so the promise rejects and `s` stays
    // undefined.
    await expect(testServer({ domains: [careless] })).rejects.toThrow('POST /user/v1/careless declares no schema for what it reads')
  })

  it('refuses bodies above the size limit without a 5xx', async () => {
    s = await testServer()
    // 300 KiB of text exceeds the 256 KiB body limit, so the request is refused by size before the
    // keyword's own length is looked at.
    const res = await post(s, PAGE_SHOP, JSON.stringify({ keyword: 'x'.repeat(300 * 1024) }))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 413, msg: '请求内容过大', data: null })
  })
})

describe('slow clients', () => {
  /** Opens a socket and waits until it is connected. */
  const openSocket = (port: number) => new Promise<ReturnType<typeof connect>>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket))
    socket.on('error', reject)
  })
  /** What the server wrote before it closed the socket, or 'still open' after `ms`. */
  const untilClosed = (socket: ReturnType<typeof connect>, ms: number) => new Promise<string>((resolve) => {
    let answer = ''
    const timer = setTimeout(() => resolve('still open'), ms)
    socket.on('data', (chunk) => (answer += String(chunk)))
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(timer)
      resolve(answer.split('\r\n')[0] || 'closed')
    })
  })

  it('answers a body that is sent too slowly with 408 and closes the connection', async () => {
    s = await testServer({ settings: { requestTimeoutMs: 300 } })
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (s.app.server.address() as { port: number }).port
    const socket = await openSocket(port)
    socket.write('POST /telemetry/qt HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{')
    // One byte every 100 ms keeps the connection busy, so a limit on idle time alone would not end
    // it. The 99 missing bytes would take about 10 seconds, far beyond both the 300 ms limit and
    // the 3 seconds waited.
    const drip = setInterval(() => socket.writable && socket.write(' '), 100)
    try {
      expect(await untilClosed(socket, 3_000)).toBe('HTTP/1.1 408 Request Timeout')
    } finally {
      clearInterval(drip)
      socket.destroy()
    }
  })

  it('closes connections from one address beyond its cap and serves it again once one is closed', async () => {
    s = await testServer({ settings: { connectionsPerAddress: 3 } })
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (s.app.server.address() as { port: number }).port
    // Opened one after another, so the cap of three is full before the extra connection arrives.
    const held = [await openSocket(port), await openSocket(port), await openSocket(port)]
    const extra = await openSocket(port)
    // Connecting still succeeds; the server then drops the socket without writing an HTTP answer.
    expect(await untilClosed(extra, 2_000)).toBe('closed')
    held.pop()?.destroy()
    // The server learns of the closed socket a moment later, and until then the address still
    // counts as full.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(await rawRequest(port, 'GET /boss/v1/boss/appVersion/upgrade HTTP/1.1', s.signedHeaders(), '')).toBe('HTTP/1.1 200 OK')
    for (const socket of held) socket.destroy()
  })
})

describe('requests the server cannot read', () => {
  /** The whole answer to raw bytes sent on a socket. */
  const rawAnswer = (port: number, bytes: string) => new Promise<string>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes))
    let answer = ''
    socket.on('data', (chunk) => (answer += String(chunk)))
    socket.on('error', reject)
    socket.on('close', () => resolve(answer))
  })
  // The 20,000-character filler is more than the 16 KiB Node allows for headers by default.
  const bigHeaders = (method: string) => `${method} /frontend/ HTTP/1.1\r\nhost: x\r\nx-filler: ${'a'.repeat(20_000)}\r\n\r\n`

  it('answers headers too large with 431 in the envelope, and with no body to HEAD', async () => {
    s = await testServer()
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const port = (s.app.server.address() as { port: number }).port
    // The first blank line separates head from body. Parsing fails before there is a request, so
    // the error handler set in the app never runs and the client error handler has to write the
    // envelope itself.
    const [getHead, getBody] = (await rawAnswer(port, bigHeaders('GET'))).split('\r\n\r\n')
    expect(getHead).toMatch(/^HTTP\/1\.1 431 /)
    expect(JSON.parse(getBody)).toEqual({ code: 431, msg: '请求头过大', data: null })
    const head = await rawAnswer(port, bigHeaders('HEAD'))
    expect(head).toMatch(/^HTTP\/1\.1 431 /)
    // Nothing may follow the blank line, and the next check rejects a non-zero length, since an
    // answer to HEAD has no body.
    expect(head.endsWith('\r\n\r\n')).toBe(true)
    expect(head).not.toMatch(/Content-Length: [1-9]/)
  })
})
