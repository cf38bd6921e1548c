/*
 * Builds a tiny dist folder and checks how the server caches and compresses each kind of file in
 * it. The folder has to be complete before the server is made, because the static routes depend on
 * which files exist at that moment. One server serves all the tests, which only read from it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './test-helpers'

describe('serving the built app', () => {
  let s: TestServer
  const script = 'export const answer = 42\n'
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'qv-dist-'))
    mkdirSync(join(dist, 'assets'))
    mkdirSync(join(dist, 'static'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'index-AbC123.js'), script)
    // The compressed copy lies beside the script, where the static plugin looks for it.
    writeFileSync(join(dist, 'assets', 'index-AbC123.js.br'), brotliCompressSync(script))
    writeFileSync(join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    s = await testServer({ settings: { distDir: dist } })
  })
  afterAll(() => s.app.close())

  it('lets the browser keep content-named build files for good, in their compressed form', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.statusCode).toBe(200)
    // 31,536,000 seconds are 365 days.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(script)
  })

  // The first two both get index.html, the second as a screen path; the logo comes from the static
  // plugin with its default age of 0.
  it.each([
    ['/', 'no-cache'],
    ['/pages/merchant/index', 'no-cache'],
    ['/static/logo.svg', 'public, max-age=0'],
  ])('%s is checked again on every start', async (url, cacheControl) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it('answers a missing build file with the not-found envelope, not the app page', async () => {
    // Paths under /assets/ are no screen paths; the page in place of a script would fail in the
    // browser as broken JavaScript.
    const res = await s.app.inject({ method: 'GET', url: '/assets/gone-000.js' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ msg: '接口不存在' })
  })
})
