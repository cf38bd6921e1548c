// Rate limits count in the database: two instances on one database count the same client once.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RATE_LIMITS } from './limits'
import { freshDatabase, testServer, type TestServer } from '../test-helpers'

const SMS = '/user-auth/v1/app/codeapi/sms'

/** One database two servers can open: a SQLite file, or a PostgreSQL database of its own. */
async function sharedDatabase(): Promise<{ address: string; drop: () => Promise<void> }> {
  if (process.env.QV_TEST_PG_URL) return freshDatabase()
  const dir = mkdtempSync(join(tmpdir(), 'qv-limits-'))
  return { address: join(dir, 'qv.sqlite'), drop: async () => rmSync(dir, { recursive: true, force: true }) }
}

describe('rate limits over two instances on one database', () => {
  let database: { address: string; drop: () => Promise<void> }
  let instances: TestServer[]
  beforeEach(async () => {
    database = await sharedDatabase()
    instances = [await testServer({ dbAddress: database.address }), await testServer({ dbAddress: database.address })]
  })
  afterEach(async () => {
    for (const s of instances) await s.app.close()
    await database.drop()
  })

  /** A code request for a malformed phone: counted by the limits, then refused without sending anything. */
  const send = (s: TestServer, from: { address: string; device?: string }) =>
    s.app.inject({
      method: 'POST', url: SMS, remoteAddress: from.address, payload: JSON.stringify({ phone: 'x' }),
      headers: { ...s.signedHeaders(), 'content-type': 'application/json', ...(from.device ? { 'x-device-id': from.device } : {}) },
    })

  it('counts one device across both, each instance having seen fewer requests than the limit', async () => {
    const { max } = RATE_LIMITS.smsSend.perDevice
    const statuses = []
    for (let i = 0; i <= max; i++) statuses.push((await send(instances[i % 2], { address: `198.51.100.${i}`, device: 'device-1' })).statusCode)
    expect(statuses).toEqual([...Array(max).fill(200), 429])
    // another device is counted apart
    expect((await send(instances[1], { address: '198.51.100.99', device: 'device-2' })).statusCode).toBe(200)
  })

  it('lets exactly the limit of one address through when its requests reach both at once', async () => {
    const { max } = RATE_LIMITS.smsSend.perAddress
    const answers = await Promise.all(Array.from({ length: 3 * max }, (_, i) => send(instances[i % 2], { address: '203.0.113.7' })))
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(max)
    const refused = answers.filter((answer) => answer.statusCode === 429)
    expect(refused).toHaveLength(2 * max)
    expect(refused[0].json()).toMatchObject({ code: 429, msg: expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/) })
  })
})
