import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../../test-helpers'
import { insertBatch } from './repository'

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
    const rows = await s.db.prepare('SELECT channel, path, body FROM telemetry_batch').all<{ channel: string; path: string; body: string }>()
    expect(rows).toHaveLength(1)
    const [row] = rows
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
  it('keeps only the newest batches', async () => {
    const { app, db } = await testServer()
    try {
      for (let i = 0; i < 10; i++) await insertBatch(db, { channel: i % 2 ? 'qt' : 'arms', path: '/telemetry/qt', contentType: '', body: String(i), receivedAt: i }, 3)
      expect(await db.prepare('SELECT body FROM telemetry_batch ORDER BY id').all()).toEqual([{ body: '7' }, { body: '8' }, { body: '9' }])
    } finally {
      await app.close()
    }
  })
})
