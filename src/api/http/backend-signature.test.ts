// @vitest-environment node
// Requests signed by the app pass the reference backend's signature check, end to end through the
// client, the interceptors and the backend's own HTTP handling.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../../server/app'
import { withQuery } from '@/platform/web/http'
import { httpClient } from './http-client'
import { HttpAuth } from './http-auth'
import { RequestSigner } from './request-signer'
import { rejectionOf, serve } from './test-helpers'

const SIGNED_PATH = '/user-auth/v1/app/codeapi/sms'
let backend: FastifyInstance

beforeAll(async () => {
  // The backend keeps its own default secret, which the app's settings share.
  backend = await buildApp({ dbPath: ':memory:', settings: { signCheck: true, distDir: '/nonexistent-dist' } })
})

afterAll(async () => {
  await backend.close()
})

/** The shell's transport, answered by the backend in-process; `tamper` edits the headers on the wire. */
function serveBackend(tamper: (headers: Record<string, string>) => void = () => {}) {
  serve(async (request) => {
    const headers = { ...request.headers }
    tamper(headers)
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
  HttpAuth.init({ baseURL: 'http://backend.test', tokenExpireCode: 999, appType: 'user' })
})

describe('signature against the reference backend', () => {
  it('accepts a signed request', async () => {
    serveBackend()
    const result = await httpClient.post(SIGNED_PATH, { phone: '13800000001' })
    expect(result).toMatchObject({ code: 0, data: true })
  })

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
    expect(error).toMatchObject({ statusCode: 403, message: '请求签名无效' })
  })
})
