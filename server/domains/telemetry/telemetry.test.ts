import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { testServer, type TestServer } from '../../test-helpers'
import { insertBatch, migrateTelemetry } from './repository'

describe('telemetry collector', () => {
  let s: TestServer
  beforeEach(async () => {
    s = await testServer()
  })
  afterEach(() => s.app.close())

  it.each([
    ['/telemetry/qt', 'application/json', JSON.stringify([{ event: 'click_home_balance' }])],
    ['/telemetry/arms/rum/web/v2?workspace=qv-dev', 'text/plain', '{"events":[]}'],
  ])('stores a batch posted to %s', async (url, type, payload) => {
    const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload })
    expect(res.json()).toMatchObject({ code: 0, data: true })
    const row = s.sqlite.prepare('SELECT channel, path, body FROM telemetry_batch').get() as { channel: string; path: string; body: string }
    expect(url.startsWith(`/telemetry/${row.channel}`)).toBe(true)
    expect(row.path).not.toContain('?')
    expect(JSON.parse(row.body)).toEqual(JSON.parse(payload))
  })

  it('refuses an empty batch', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/telemetry/qt', headers: { 'content-type': 'text/plain' }, payload: '' })
    expect(res.json().code).toBe(400)
  })

  it('answers malformed JSON with a clear 400', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/telemetry/qt', headers: { 'content-type': 'application/json' }, payload: '{oops' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, msg: '请求内容不是有效的JSON', data: null })
  })
})

describe('telemetry store', () => {
  it('keeps only the newest batches', () => {
    const db = new BetterSqlite3(':memory:')
    migrateTelemetry(db)
    for (let i = 0; i < 10; i++) insertBatch(db, { channel: i % 2 ? 'qt' : 'arms', path: '/telemetry/qt', contentType: '', body: String(i), receivedAt: i }, 3)
    expect(db.prepare('SELECT body FROM telemetry_batch ORDER BY id').all()).toEqual([{ body: '7' }, { body: '8' }, { body: '9' }])
    db.close()
  })
})
