// Collector for the web shell's analytics and monitoring stand-ins: batches are stored as received.
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { DomainModule } from '../types'

const MAX_STORED_CHARS = 256 * 1024
const CHANNELS = ['qt', 'arms'] as const

function migrateTelemetry(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS telemetry_batch (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      channel TEXT NOT NULL,
      path TEXT NOT NULL,
      content_type TEXT NOT NULL,
      body TEXT NOT NULL,
      received_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS telemetry_batch_channel ON telemetry_batch(channel, received_at);
  `)
}

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return ''
  return typeof body === 'string' ? body : JSON.stringify(body)
}

export const telemetryDomain: DomainModule = {
  name: 'telemetry',
  migrate: migrateTelemetry,
  routes(app, { db, core, now }) {
    const insert = db.prepare('INSERT INTO telemetry_batch (channel, path, content_type, body, received_at) VALUES (?, ?, ?, ?, ?)')
    for (const channel of CHANNELS) {
      const store = async (request: FastifyRequest) => {
        const text = bodyText(request.body)
        if (text.trim() === '') throw new core.BusinessError(core.CODE.badRequest, '上报内容为空')
        const contentType = typeof request.headers['content-type'] === 'string' ? request.headers['content-type'] : ''
        insert.run(channel, request.url.split('?')[0], contentType.slice(0, 100), text.slice(0, MAX_STORED_CHARS), now())
        return core.ok(true)
      }
      app.post(`/telemetry/${channel}`, store)
      app.post(`/telemetry/${channel}/*`, store)
    }
  },
}
