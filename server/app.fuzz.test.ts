// Every route under hostile input: no 5xx, and the server keeps answering. `npm run bench` runs many more.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DOMAINS } from './domains'
import { hostileRequest, recordingDomains, type FuzzRoute } from './fuzz-kit'
import { testServer, type TestServer } from './test-helpers'

/**
 * The array is handed to recordingDomains in beforeAll and stays empty until the server has been
 * built, so only test bodies may read it. All runs share one server and one login token, so
 * whatever a request leaves behind is still there for the next.
 */
const routes: FuzzRoute[] = []
let s: TestServer
let token: string
// a built app, so that paths falling back to it answer the page instead of "not built yet"
const distDir = mkdtempSync(join(tmpdir(), 'qv-fuzz-dist-'))

beforeAll(async () => {
  // Must be written before the server is built: registerStatic looks for index.html once, and
  // without it screen paths answer 503, which counts as a failure here.
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>')
  s = await testServer({ domains: recordingDomains(DOMAINS, routes), settings: { distDir } })
  token = await s.app.qvTokens.issue(1)
})
afterAll(async () => {
  await s.app.close()
  rmSync(distDir, { recursive: true, force: true })
})

describe('fuzzing every route', () => {
  it('covers every route the domains register', () => {
    // Guards the loop below, which would pass without checking anything if no route had been
    // recorded.
    expect(routes.length).toBeGreaterThan(35)
    for (const route of routes) expect(route.url).toMatch(/^\//)
  })

  it('answers hostile queries and bodies without a 5xx', async () => {
    await fc.assert(
      fc.asyncProperty(hostileRequest(routes), async (request) => {
        // Signed anew for each request, because a nonce is accepted only once and a refused
        // request would never reach its handler.
        const headers: Record<string, string> = { ...s.signedHeaders(), 'content-type': 'application/json' }
        if (request.loggedIn) headers.authorization = `Bearer ${token}`
        const res = await s.app.inject({ method: request.method, url: request.url, headers, payload: request.payload })
        expect(res.statusCode, `${request.method} ${request.url} ${request.payload?.slice(0, 200) ?? ''}\n${res.body.slice(0, 300)}`).toBeLessThan(500)
      }),
      { numRuns: 500 },
    )
    expect((await s.call('GET', '/boss/v1/boss/appVersion/upgrade')).body.code).toBe(0)
  }, 60_000)
})
