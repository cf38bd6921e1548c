// Log lines never carry tokens, SMS codes, payment ids, the signing secret or full phone numbers, and
// writing one never throws: a line that cannot be written safely is shortened, not the request.
import type { FastifyRequest, FastifyServerOptions } from 'fastify'

// `c` is the verification content of the staff short link (/m/vi?c=…), a code like the others; `id` is
// the sandbox payment id, the only credential a partner needs to settle
const SECRET_QUERY_KEYS = new Set(['code', 'c', 'captcha', 'token', 'qvtoken', 'jwttoken', 'sign', 'pin', 'id', 'payid'])
const PHONE_QUERY_KEYS = new Set(['phone', 'mobile'])

/** "13812345678" → "138****5678"; anything shorter keeps only its last two characters. Counts code points. */
export function maskPhone(phone: string): string {
  const chars = Array.from(phone)
  if (chars.length >= 7) return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`
  return `${'*'.repeat(Math.max(0, chars.length - 2))}${chars.slice(-2).join('')}`
}

const UNPAIRED_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** The text with every unpaired surrogate replaced by U+FFFD, which every encoder accepts. */
function wellFormed(text: string): string {
  return text.replace(UNPAIRED_SURROGATE, '\uFFFD')
}

function encodeLoggable(text: string): string {
  return encodeURIComponent(wellFormed(text))
}

export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const search = new URLSearchParams(url.slice(q + 1))
  const out: string[] = []
  for (const [key, value] of search) {
    const lower = key.toLowerCase()
    const shown = SECRET_QUERY_KEYS.has(lower) ? '***' : PHONE_QUERY_KEYS.has(lower) ? maskPhone(value) : value
    out.push(`${encodeLoggable(key)}=${encodeLoggable(shown)}`)
  }
  return `${url.slice(0, q)}?${out.join('&')}`
}

/** The request as logged: method, redacted URL and the client's address; a URL that cannot be read is logged as its path alone. */
function requestLine(req: { method?: string; url?: string; ip?: string }): { method?: string; url: string; remoteAddress?: string } {
  const url = typeof req.url === 'string' ? req.url : ''
  const remoteAddress = typeof req.ip === 'string' ? req.ip : undefined
  try {
    return { method: req.method, url: redactUrl(url), remoteAddress }
  } catch {
    return { method: req.method, url: `${wellFormed(url.split('?')[0])}?[unreadable query]`, remoteAddress }
  }
}

/**
 * A security event (a wrong staff PIN, a lock-out, an SMS cap reached, a refused post) with the client's
 * address, so that guessing shows in the log. Callers pass no secret: no PIN, code or token.
 */
export function securityEvent(request: FastifyRequest, event: string, fields: Record<string, unknown> = {}): void {
  request.log.warn({ securityEvent: event, remoteAddress: request.ip, ...fields }, `security: ${event}`)
}

export function loggerOptions(enabled: boolean, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (!enabled) return false
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      // headers (Authorization, X-Sign) are deliberately left out
      req: requestLine,
    },
  }
}
