// Collector for the web shell's analytics and monitoring stand-ins: batches are stored as received,
// small, limited per client address, and only the newest ones are kept.
import type { FastifyRequest } from 'fastify'
import type { DomainModule } from '../types'
import { insertBatch, migrateTelemetry } from './repository'

/** The stand-ins send at most 20 calls a batch and a stack trace at a time. */
const MAX_BODY_BYTES = 32 * 1024
const MAX_ENTRIES_PER_BATCH = 50
/** Older batches are dropped beyond this many, so a flood cannot fill the disk. */
export const MAX_STORED_BATCHES = 5000
const CHANNELS = ['qt', 'arms'] as const

function bodyText(body: unknown): string {
  if (body === undefined || body === null) return ''
  return typeof body === 'string' ? body : JSON.stringify(body)
}

export const telemetryDomain: DomainModule = {
  name: 'telemetry',
  migrate: migrateTelemetry,
  routes(app, { db, core, now }) {
    const batch = {
      anyOf: [
        core.text(MAX_BODY_BYTES),
        core.list({}, MAX_ENTRIES_PER_BATCH),
        // every list inside a record batch ({calls: [...]}) is capped as well
        { type: 'object', additionalProperties: { maxItems: MAX_ENTRIES_PER_BATCH } },
      ],
    }
    const options = { bodyLimit: MAX_BODY_BYTES, schema: { body: batch }, ...core.limited(app, 'telemetry') }
    for (const channel of CHANNELS) {
      const store = async (request: FastifyRequest) => {
        const text = bodyText(request.body)
        if (text.trim() === '') throw new core.BusinessError(core.CODE.badRequest, '上报内容为空')
        const contentType = typeof request.headers['content-type'] === 'string' ? request.headers['content-type'] : ''
        insertBatch(db, {
          channel,
          path: request.url.split('?')[0],
          contentType: contentType.slice(0, 100),
          body: text,
          receivedAt: now(),
        }, MAX_STORED_BATCHES)
        return core.ok(true)
      }
      app.post(`/telemetry/${channel}`, options, store)
      app.post(`/telemetry/${channel}/*`, options, store)
    }
  },
}
