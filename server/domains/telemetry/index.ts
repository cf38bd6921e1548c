// Collector for the web shell's analytics and monitoring stand-ins: batches are stored as received.
import type { FastifyRequest } from 'fastify'
import type { DomainModule } from '../types'
import { insertBatch, migrateTelemetry } from './repository'

const MAX_STORED_CHARS = 256 * 1024
const CHANNELS = ['qt', 'arms'] as const

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return ''
  return typeof body === 'string' ? body : JSON.stringify(body)
}

export const telemetryDomain: DomainModule = {
  name: 'telemetry',
  migrate: migrateTelemetry,
  routes(app, { db, core, now }) {
    for (const channel of CHANNELS) {
      const store = async (request: FastifyRequest) => {
        const text = bodyText(request.body)
        if (text.trim() === '') throw new core.BusinessError(core.CODE.badRequest, '上报内容为空')
        const contentType = typeof request.headers['content-type'] === 'string' ? request.headers['content-type'] : ''
        insertBatch(db, {
          channel,
          path: request.url.split('?')[0],
          contentType: contentType.slice(0, 100),
          body: text.slice(0, MAX_STORED_CHARS),
          receivedAt: now(),
        })
        return core.ok(true)
      }
      app.post(`/telemetry/${channel}`, core.anyBody(MAX_STORED_CHARS), store)
      app.post(`/telemetry/${channel}/*`, core.anyBody(MAX_STORED_CHARS), store)
    }
  },
}
