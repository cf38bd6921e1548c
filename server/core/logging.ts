// Log lines never carry tokens, SMS codes, the signing secret or full phone numbers.
import type { FastifyServerOptions } from 'fastify'

// `c` is the verification content of the staff short link (/m/vi?c=…), a code like the others
const SECRET_QUERY_KEYS = new Set(['code', 'c', 'token', 'qvtoken', 'jwttoken', 'sign', 'pin'])
const PHONE_QUERY_KEYS = new Set(['phone', 'mobile'])

/** "13812345678" → "138****5678"; anything shorter keeps only its last two characters. */
export function maskPhone(phone: string): string {
  if (phone.length >= 7) return `${phone.slice(0, 3)}****${phone.slice(-4)}`
  return `${'*'.repeat(Math.max(0, phone.length - 2))}${phone.slice(-2)}`
}

export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const search = new URLSearchParams(url.slice(q + 1))
  const out: string[] = []
  for (const [key, value] of search) {
    const lower = key.toLowerCase()
    const shown = SECRET_QUERY_KEYS.has(lower) ? '***' : PHONE_QUERY_KEYS.has(lower) ? maskPhone(value) : value
    out.push(`${encodeURIComponent(key)}=${encodeURIComponent(shown)}`)
  }
  return `${url.slice(0, q)}?${out.join('&')}`
}

export function loggerOptions(enabled: boolean, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (!enabled) return false
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: {
      // headers (Authorization, X-Sign) are deliberately left out
      req: (req: { method?: string; url?: string }) => ({ method: req.method, url: redactUrl(req.url ?? '') }),
    },
  }
}
