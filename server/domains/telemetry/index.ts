// Collector for the web shell's analytics and monitoring stand-ins: batches are stored as received,
// small, limited per client address, and only the newest ones are kept.
import type { FastifyRequest } from 'fastify'
import type { DomainModule } from '../types'
import { insertBatch } from './repository'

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

/** A list batch, or a record batch with a list ({calls: [...]}), of more entries than a batch may hold. */
function tooManyEntries(body: unknown): boolean {
  const lists = Array.isArray(body) ? [body] : body && typeof body === 'object' ? Object.values(body) : []
  return lists.some((value) => Array.isArray(value) && value.length > MAX_ENTRIES_PER_BATCH)
}

export const telemetryDomain: DomainModule = {
  name: 'telemetry',
  migrations: new URL('./migrations/', import.meta.url),
  routes(app, { db, core, now }) {
    // a batch is stored as received, text or any JSON: its size is capped by the body limit, its
    // entries below (a typed schema would convert between texts and lists here)
    const batch = {}
    const options = { bodyLimit: MAX_BODY_BYTES, schema: { body: batch }, ...core.limited(app, 'telemetry') }
    for (const channel of CHANNELS) {
      const store = async (request: FastifyRequest) => {
        const text = bodyText(request.body)
        if (text.trim() === '') throw new core.BusinessError(core.CODE.badRequest, '上报内容为空')
        if (tooManyEntries(request.body)) throw new core.BusinessError(core.CODE.badRequest, `每批最多上报${MAX_ENTRIES_PER_BATCH}条`)
        const contentType = typeof request.headers['content-type'] === 'string' ? request.headers['content-type'] : ''
        await insertBatch(db, {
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
