// Request rate limits per client address and per device, for routes that send something at our cost or
// invite guessing. A route takes them as route options: `app.post(url, { ...core.body(...), ...core.limited(app, 'smsSend') }, handler)`.
// The counters are in the database: a limit counts the requests made to every instance.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { Sql } from '../db/sql'
import { RequestRejected } from './envelope'
import { databaseCounters } from './limit-counters'

interface Limit {
  max: number
  windowMs: number
}

const TEN_MINUTES = 10 * 60_000

/** Counts per window. An address may stand for many phones behind one network, so its limits are wider. */
export const RATE_LIMITS = {
  smsSend: { perAddress: { max: 20, windowMs: TEN_MINUTES }, perDevice: { max: 5, windowMs: TEN_MINUTES } },
  logIn: { perAddress: { max: 60, windowMs: TEN_MINUTES }, perDevice: { max: 20, windowMs: TEN_MINUTES } },
  telemetry: { perAddress: { max: 120, windowMs: 60_000 } },
} as const satisfies Record<string, { perAddress: Limit; perDevice?: Limit }>

export type LimitName = keyof typeof RATE_LIMITS

/** The device identifier the app sends; requests without one are limited by their address alone. */
function deviceId(request: FastifyRequest): string | undefined {
  const value = request.headers['x-device-id']
  return typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, 128) : undefined
}

declare module 'fastify' {
  interface FastifyInstance {
    qvLimitScale: number
  }
}

/** Makes `core.limited` usable on the instance and every scope below it, counting in `db`. */
export async function registerRateLimits(app: FastifyInstance, db: Sql, scale = 1): Promise<void> {
  app.decorate('qvLimitScale', scale)
  await app.register(rateLimit, { global: false, store: databaseCounters(db) })
}

/** Route options that refuse a request over any of the named limits with HTTP 429. */
export function limited(app: FastifyInstance, name: LimitName): { onRequest: onRequestHookHandler[] } {
  const config: { perAddress: Limit; perDevice?: Limit } = RATE_LIMITS[name]
  const scaled = (max: number) => Math.max(1, Math.round(max * app.qvLimitScale))
  // each counter has a store of its own, named by these options (which the plugin's types omit)
  const counter = (by: string) => ({ counter: `${name}/${by}` })
  const counters = [
    app.createRateLimit({ ...counter('address'), max: scaled(config.perAddress.max), timeWindow: config.perAddress.windowMs, keyGenerator: (request) => request.ip }),
    ...(config.perDevice
      ? [app.createRateLimit({
          max: scaled(config.perDevice.max),
          timeWindow: config.perDevice.windowMs,
          ...counter('device'),
          keyGenerator: (request) => deviceId(request) ?? '',
          allowList: (request) => deviceId(request) === undefined,
        })]
      : []),
  ]
  const onRequest: onRequestHookHandler = async (request) => {
    for (const count of counters) {
      const result = await count(request)
      if (!result.isAllowed && result.isExceeded) throw new RequestRejected(429, `操作过于频繁，请${result.ttlInSeconds}秒后再试`)
    }
  }
  return { onRequest: [onRequest] }
}
