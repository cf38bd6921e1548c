// Builds the app on a fresh in-memory database and signs requests as the app does.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, InjectOptions } from 'fastify'
import pg from 'pg'
import { buildApp, type BuildOptions } from './app'
import type { Sql } from './db/sql'
import { formatTimestamp, signText } from './core/signature'
import { createDatabase } from '../scripts/postgres-for-tests.mjs'

export const TEST_SECRET = 'test-sign-secret'

export interface TestClock {
  now: () => number
  advance: (ms: number) => void
  set: (ms: number) => void
}

export function testClock(start = Date.UTC(2026, 5, 1, 4, 0, 0)): TestClock {
  let t = start
  return { now: () => t, advance: (ms) => (t += ms), set: (ms) => (t = ms) }
}

export interface TestServer {
  app: FastifyInstance
  db: Sql
  clock: TestClock
  /** A signed API call, like the app's HTTP client makes. */
  call: (method: 'GET' | 'POST', url: string, body?: unknown, token?: string) => Promise<{ status: number; body: ApiBody }>
  signedHeaders: (nonce?: string, at?: number) => Record<string, string>
}

export interface ApiBody {
  code: number
  msg: string | null
  // contract tests look into payloads freely
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
}

/** The environment a production server needs besides its settings: no development secret. */
export const PRODUCTION_TEST_ENV = { QV_IMAGE_SECRET: 'test-image-secret' }

/** An SMS sender address where nothing listens: production starts only with one, and sending there fails. */
export const UNREACHABLE_SMS_WEBHOOK = 'http://127.0.0.1:9/sms'

/** A test server in production mode, started as production starts it (sandbox partners off, an SMS sender set). */
export async function productionTestServer(options: BuildOptions = {}): Promise<TestServer> {
  const saved = process.env.QV_IMAGE_SECRET
  process.env.QV_IMAGE_SECRET = PRODUCTION_TEST_ENV.QV_IMAGE_SECRET
  try {
    return await testServer({ ...options, settings: { mode: 'production', sandboxPay: false, smsWebhook: UNREACHABLE_SMS_WEBHOOK, ...options.settings } })
  } finally {
    if (saved === undefined) delete process.env.QV_IMAGE_SECRET
    else process.env.QV_IMAGE_SECRET = saved
  }
}

/**
 * The server suite runs on SQLite in memory, or, with QV_TEST_PG_URL set to a PostgreSQL server an
 * administrator may create databases on, on a database of its own per test server, dropped when it closes.
 */
export async function freshDatabase(): Promise<{ address: string; drop: () => Promise<void> }> {
  const admin = process.env.QV_TEST_PG_URL
  if (!admin) return { address: ':memory:', drop: async () => {} }
  const name = `qv_test_${randomBytes(6).toString('hex')}`
  const address = await createDatabase(admin, name)
  return {
    address,
    drop: async () => {
      const client = new pg.Client({ connectionString: admin })
      await client.connect()
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await client.end()
      }
    },
  }
}

export async function testServer(options: BuildOptions = {}): Promise<TestServer> {
  const clock = testClock()
  const database = options.dbAddress ? undefined : await freshDatabase()
  // a server refused at start (production's refusals) leaves no database behind either
  const app = await buildApp({
    dbAddress: database?.address,
    now: clock.now,
    ...options,
    settings: { signSecret: TEST_SECRET, signCheck: true, distDir: '/nonexistent-dist', ...options.settings },
  }).catch(async (error: unknown) => {
    await database?.drop()
    throw error
  })
  if (database) app.addHook('onClose', database.drop)
  const signedHeaders = (nonce = randomBytes(8).toString('hex'), at = clock.now()) => {
    const timestamp = formatTimestamp(at)
    return { 'x-nonce': nonce, 'x-timestamp': timestamp, 'x-sign': signText(TEST_SECRET, nonce, timestamp) }
  }
  const call: TestServer['call'] = async (method, url, body, token) => {
    const headers: Record<string, string> = { ...signedHeaders(), 'content-type': 'application/json' }
    if (token) headers.authorization = `Bearer ${token}`
    const request: InjectOptions = { method, url, headers }
    if (method === 'POST') request.payload = JSON.stringify(body ?? {})
    const res = await app.inject(request)
    return { status: res.statusCode, body: res.json() as ApiBody }
  }
  return { app, db: app.qvDb, clock, call, signedHeaders }
}
