// Compression settings shared by the global compression and the routes that compress their own answers,
// and the Accept-Encoding choice those routes make.
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

/** Brotli at 4: the best size for its CPU cost on answers made per request. */
export const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }
/** Smaller answers go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024

/** The q a header gives gzip or br: 0 when not named; "*" and "x-gzip" name gzip, as the global compression reads them. */
function weight(header: string | string[] | undefined, coding: 'br' | 'gzip'): number {
  const text = Array.isArray(header) ? header.join(',') : header ?? ''
  let best = 0
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (name !== coding && !(coding === 'gzip' && (name === '*' || name === 'x-gzip'))) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = q === undefined ? 1 : Number(q.slice(2))
    if (value > best) best = value
  }
  return best
}

/** The coding an answer goes in: the one of higher q, br on a tie, none when neither is taken. */
export function preferredEncoding(header: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const br = weight(header, 'br')
  const gz = weight(header, 'gzip')
  if (br === 0 && gz === 0) return undefined
  return br >= gz ? 'br' : 'gzip'
}

const brotliInPool = promisify(brotliCompress)
const gzipInPool = promisify(gzip)

/**
 * Sends a JSON answer compressed on the thread pool rather than in place: the same bytes the global
 * compression makes, without holding up the requests behind it while brotli runs.
 */
export async function sendCompressedInPool(request: FastifyRequest, reply: FastifyReply, body: Buffer): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8')
  const encoding = body.length >= COMPRESS_MIN_BYTES ? preferredEncoding(request.headers['accept-encoding']) : undefined
  if (!encoding) return reply.send(body)
  const packed = encoding === 'br' ? await brotliInPool(body, BROTLI_OPTIONS) : await gzipInPool(body)
  return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(packed)
}
