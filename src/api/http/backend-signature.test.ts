// @vitest-environment node
// The client against the reference backend, in-process: requests signed by the app pass its signature
// check, and the daily token refresh works with the tokens it issues.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app'
import { withQuery } from '@/platform/web/http'
import { httpClient } from './http-client'
import { loginOrRegister, requestUserInfo, sendSmsCode } from '@/api/user'
import { HttpAuth } from './http-auth'
import { RequestSigner } from './request-signer'
import { cacheService } from '@/utils/cache-service'
import { Config } from '@/config/config'
import { rejectionOf, serve } from './test-helpers'

/**
 * All three signature tests post to this one path, so they differ only in what happens to the
 * headers or the secret.
 */
const SIGNED_PATH = '/user-auth/v1/app/codeapi/sms'
let backend: FastifyInstance
// the app signs with the phone's wall time: this process plays a phone in the users' zone
const processZone = process.env.TZ

beforeAll(async () => {
  // Set before the backend is built and before the first request is signed, so that both sides
  // format dates in the same zone within this one process.
  process.env.TZ = 'Asia/Shanghai'
  // The backend keeps its own default secret, which the app's settings share; its clock follows Date.
  backend = await buildApp({ dbAddress: ':memory:', now: () => Date.now(), settings: { signCheck: true, distDir: '/nonexistent-dist' } })
})

afterAll(async () => {
  await backend.close()
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (processZone === undefined) delete process.env.TZ
  else process.env.TZ = processZone
})

/** The shell's transport, answered by the backend in-process; `tamper` edits the headers on the wire. */
function serveBackend(tamper: (headers: Record<string, string>) => void = () => {}) {
  serve(async (request) => {
    // The copy keeps a tampering test from editing the client's own request record; only what the
    // backend receives changes.
    const headers = { ...request.headers }
    tamper(headers)
    // GET data goes into the query string, as a GET carries no payload here. Parsing needs an
    // absolute address, which the base URL from beforeEach supplies; its host is then dropped,
    // because the in-process call takes only path and query.
    const url = new URL(request.method === 'GET' ? withQuery(request.url, request.data) : request.url)
    const reply = await backend.inject({
      method: request.method,
      url: `${url.pathname}${url.search}`,
      headers,
      payload: request.method === 'GET' ? undefined : JSON.stringify(request.data ?? {}),
    })
    return { statusCode: reply.statusCode, data: reply.json(), headers: {} }
  })
}

beforeEach(() => {
  // The secret is left out, so it falls back to the empty default and the configured one stays in
  // force. This call also installs the signing and response interceptors on the shared httpClient.
  HttpAuth.init({ baseURL: 'http://backend.test', tokenExpireCode: 999, appType: 'user' })
})

describe('signature against the reference backend', () => {
  it('accepts a signed request', async () => {
    serveBackend()
    const result = await httpClient.post(SIGNED_PATH, { phone: '13800000001' })
    expect(result).toMatchObject({ code: 0, data: true })
  })

  // The edits run after signing. With "x" appended, the nonce is no longer the one the signature
  // was computed over; with X-Sign deleted, there is nothing to compare, which gets its own
  // message.
  it.each([
    ['a changed nonce', '请求签名无效', (headers: Record<string, string>) => (headers['X-Nonce'] = `${headers['X-Nonce']}x`)],
    ['a missing signature', '请求签名缺失', (headers: Record<string, string>) => delete headers['X-Sign']],
  ])('rejects %s with 403', async (_name, message, tamper) => {
    serveBackend(tamper)
    const error = await rejectionOf(httpClient.post(SIGNED_PATH, { phone: '13800000002' }, { showErrorToast: false }))
    expect(error).toMatchObject({ statusCode: 403, message })
  })

  it('rejects a request signed with another secret', async () => {
    RequestSigner.setSignSecret('not-the-shared-secret')
    serveBackend()
    const error = await rejectionOf(httpClient.post(SIGNED_PATH, { phone: '13800000002' }, { showErrorToast: false }))
    // The secret is shared static state, and HttpAuth.init without a secret does not bring it
    // back. Restoring it before the assertion keeps a failing expectation from spoiling the tests
    // that follow.
    RequestSigner.setSignSecret(Config.settings().signSecret)
    expect(error).toMatchObject({ statusCode: 403, message: '请求签名无效' })
  })
})

describe('daily token refresh against the reference backend', () => {
  const PHONE = '13800138000'

  afterEach(() => {
    vi.useRealTimers()
  })

  it('the first success of the next day renews the token, and the renewed token is accepted', async () => {
    // Only Date is faked. Real timers keep running, so the polling of vi.waitFor below still
    // advances.
    vi.useFakeTimers({ toFake: ['Date'] })
    serveBackend()
    await sendSmsCode(PHONE)
    const code = await httpClient.get('/__dev/sms-code', { phone: PHONE })
    const login = await loginOrRegister(PHONE, String(code.data))
    const token = login.data?.jwtToken ?? ''
    expect(token).not.toBe('')
    cacheService.setAccessToken(token)

    // A step of 24 hours lands on the next calendar day in Asia/Shanghai, so sameLocalDay answers
    // false. The backend reads Date.now() as well, so both clocks move together.
    vi.setSystemTime(Date.now() + 24 * 3600_000)
    await httpClient.post('/user/v1/app/user/userInfo', {})
    // The response handler starts the refresh without awaiting it, so the userInfo call can
    // resolve while the old token is still stored; hence the polling.
    await vi.waitFor(() => expect(cacheService.getAccessToken()).not.toBe(token))

    const renewed = cacheService.getAccessToken()
    expect(await requestUserInfo()).toMatchObject({ phone: PHONE })
    // This success also passes through ensureTokenRefreshed, which must now find a token updated
    // today and leave it alone.
    expect(cacheService.getAccessToken()).toBe(renewed)
  })
})
