// Hostile requests for every API route: each route's declared fields filled with wrong types, nulls,
// huge and negative numbers, deep nesting, long and unpaired-surrogate texts and prototype keys. Shared by
// the fuzz test (few runs) and the fuzz benchmark (many).
import fc from 'fast-check'
import type { RouteOptions } from 'fastify'
import type { DomainModule } from './domains/types'

export interface FuzzRoute {
  method: 'GET' | 'POST'
  url: string
  /** The field names the route declares for its query or body. */
  fields: string[]
}

export interface FuzzRequest {
  method: 'GET' | 'POST'
  url: string
  payload?: string
  /** Sent with a live token, to reach the code behind the log-in check. */
  loggedIn: boolean
}

function declaredFields(route: RouteOptions): string[] {
  const part = (route.schema?.body ?? route.schema?.querystring) as { properties?: Record<string, unknown> } | undefined
  return Object.keys(part?.properties ?? {})
}

/** The domains, each also writing down the routes it registers. */
export function recordingDomains(domains: readonly DomainModule[], routes: FuzzRoute[]): DomainModule[] {
  return domains.map((domain) => ({
    ...domain,
    routes(app, ctx) {
      app.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) {
          // every domain's hook sees the routes of the domains after it as well
          const known = routes.some((r) => r.method === method && r.url === route.url)
          if ((method === 'GET' || method === 'POST') && !known) routes.push({ method: method as FuzzRoute['method'], url: route.url, fields: declaredFields(route) })
        }
      })
      return domain.routes(app, ctx)
    },
  }))
}

const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty']

const hostileText = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom('\uD800', '\uDFFF', 'a\uD83D', '😀😀😀😀', '%', '%00', "' OR '1'='1", '../../etc/passwd', '<script>', ''),
  fc.integer({ min: 1000, max: 30_000 }).map((n) => 'x'.repeat(n)),
)

const hostileNumber = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(-5, 0, 1.5, -1, 2 ** 53, -(2 ** 53), 1e308, -1e308, 1e-300, Number.MAX_SAFE_INTEGER + 2),
)

const json = (value: unknown) => JSON.stringify(value) ?? 'null'

/** Arrays or records nested `depth` deep, as JSON text (too deep to build as a value and stringify). */
function nested(depth: number, inRecords: boolean): string {
  return inRecords ? `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}` : `${'['.repeat(depth)}1${']'.repeat(depth)}`
}

/** A hostile JSON value, as text. */
const hostileJson: fc.Arbitrary<string> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    hostileText.map(json),
    hostileNumber.map(json),
    fc.constantFrom('null', 'true', 'false', '[]', '{}', '"\\ud800"', '"\\udfff"'),
    fc.constantFrom(...PROTOTYPE_KEYS).map((key) => `{"${key}":1}`),
    fc.tuple(fc.integer({ min: 20, max: 6000 }), fc.boolean()).map(([depth, inRecords]) => nested(depth, inRecords)),
    fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
    fc.array(fc.tuple(fc.oneof(fc.constantFrom(...PROTOTYPE_KEYS), fc.string({ maxLength: 8 })), tie('value')), { maxLength: 4 })
      .map((pairs) => `{${pairs.map(([k, v]) => `${json(k)}:${v}`).join(',')}}`),
  ),
})).value

/** A body of the route's own field names (and prototype keys) with hostile values, as JSON text. */
function hostileBody(fields: string[]): fc.Arbitrary<string> {
  const keys = fc.constantFrom(...fields, ...PROTOTYPE_KEYS)
  return fc.oneof(
    fc.array(fc.tuple(keys, hostileJson), { maxLength: 8 }).map((pairs) => `{${pairs.map(([k, v]) => `${json(k)}:${v}`).join(',')}}`),
    hostileJson,
    fc.constantFrom('{', '[[[[', '{"a":}', 'null', '', '{"__proto__":{"polluted":1}}'),
  )
}

/** Query pairs of the route's field names with hostile texts, percent-encoded byte by byte. */
function hostileQuery(fields: string[]): fc.Arbitrary<string> {
  const keys = fc.constantFrom(...fields, ...PROTOTYPE_KEYS, 'phone')
  const encoded = fc.oneof(
    hostileText.map((t) => encodeURIComponent(t.replace(/[\uD800-\uDFFF]/g, 'x'))),
    fc.constantFrom('%ED%A0%80', '%F0%9F%98%80'.repeat(4), '%E4%B8', '%', '%%', '%FF%FE'),
    hostileNumber.map(String),
  )
  return fc.array(fc.tuple(keys, encoded), { maxLength: 8 }).map((pairs) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${v}`).join('&'))
}

/** A path for the route, its parameters and wildcards filled with hostile segments. */
function hostilePath(url: string): fc.Arbitrary<string> {
  const segment = fc.oneof(fc.stringMatching(/^[A-Za-z0-9._-]{0,30}$/), fc.constantFrom('%ED%A0%80', '..', '%2e%2e', 'a.svg', '%00'))
  const holes = url.split('/').filter((part) => part.startsWith(':') || part === '*').length
  if (holes === 0) return fc.constant(url)
  return fc.array(segment, { minLength: holes, maxLength: holes }).map((values) => {
    let i = 0
    return url.split('/').map((part) => (part.startsWith(':') || part === '*' ? values[i++] || 'x' : part)).join('/')
  })
}

export function hostileRequest(routes: readonly FuzzRoute[]): fc.Arbitrary<FuzzRequest> {
  return fc.constantFrom(...routes).chain((route): fc.Arbitrary<FuzzRequest> => {
    const path = hostilePath(route.url)
    const loggedIn = fc.boolean()
    if (route.method === 'GET') {
      return fc.record({ path, q: hostileQuery(route.fields), loggedIn }).map(({ path: p, q, loggedIn: l }) => ({ method: 'GET' as const, url: q ? `${p}?${q}` : p, loggedIn: l }))
    }
    return fc.record({ path, payload: hostileBody(route.fields), q: hostileQuery([]), loggedIn }).map(({ path: p, payload, q, loggedIn: l }) => ({
      method: 'POST' as const, url: q ? `${p}?${q}` : p, payload, loggedIn: l,
    }))
  })
}
