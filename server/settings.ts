// Settings of the reference backend, read from environment variables with development defaults.
import { resolve } from 'node:path'
import { parseAddressSetting, type AddressFields } from '@shared/address'
import { SMS_RESEND_MS } from './domains/account/sms'
import { CONNECTIONS_PER_ADDRESS, REQUEST_TIMEOUT_MS } from './core/connections'
import { DEFAULT_TIME_ZONE, isTimeZone } from './core/time'

export type ServerMode = 'development' | 'production'

export interface ServerSettings {
  port: number
  host: string
  /** SQLite database file; the default store. */
  dbPath: string
  /** A PostgreSQL server (`postgres://…`); when set it is the store instead of the file. */
  dbUrl: string
  /** Connections this process keeps open to the PostgreSQL server at most. */
  dbPoolSize: number
  mode: ServerMode
  /** HMAC key of the request signature, shared with the app's settings. */
  signSecret: string
  /** Off only for manual API exploration. */
  signCheck: boolean
  /** Allowed distance between the request's timestamp and the server's clock. */
  signWindowMs: number
  /** IANA zone of the app's users: their phones' clocks sign the requests, and times are shown to them in it. */
  timeZone: string
  kitchenDelayMs: number
  /** Credits a new user receives on registration, in cents (0 turns the reward off). */
  newUserRewardCents: number
  defaultAddress: AddressFields
  /** Public static site as the app opens it; empty means "on the origin of the request". */
  publicUrl: string
  /** Directory of the built app. */
  distDir: string
  /** Seed size: "default" for the app, "large" for benchmarks. */
  seedSize: 'default' | 'large'
  /** Least time between two SMS codes to one phone; shorter only in development (journeys). */
  smsResendMs: number
  /** The sandbox payment partners settle orders with no money moving: on in development, off in production unless asked for. */
  sandboxPay: boolean
  /** Receives `{phone, text, smsType}` as a JSON POST for every SMS code; empty means no SMS sender. */
  smsWebhook: string
  /** Sent to the webhook as "Authorization: Bearer {token}" when set. */
  smsWebhookToken: string
  /** Host names the service answers as its own when `publicUrl` is empty; others get the first of them. */
  allowedHosts: string[]
  /** Multiplies every request-rate limit; only the journeys' server, whose clients all share 127.0.0.1, widens it. */
  rateLimitScale: number
  /** A request, body included, must arrive within this; a slower one is answered 408 and closed. */
  requestTimeoutMs: number
  /** Open connections one client address may hold; more are closed at once. */
  connectionsPerAddress: number
}

/** Shared with the app's development build; production sets its own. */
export const DEVELOPMENT_SIGN_SECRET = 'qv-dev-sign-secret-2026'

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const value = Number(env[name])
  return env[name] !== undefined && Number.isInteger(value) && value >= min ? value : fallback
}

function timeZone(env: Env): string {
  const zone = text(env, 'QV_TIME_ZONE', DEFAULT_TIME_ZONE)
  // a wrong zone would refuse every signed call as out of time: better not to start
  if (!isTimeZone(zone)) throw new Error(`QV_TIME_ZONE "${zone}" is not a time zone name such as Asia/Shanghai`)
  return zone
}

function hostList(env: Env, host: string): string[] {
  const given = (env.QV_ALLOWED_HOSTS ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean)
  return given.length > 0 ? given : [...new Set(['localhost', '127.0.0.1', '[::1]', host.toLowerCase()])]
}

export function loadSettings(env: Env = process.env): ServerSettings {
  const mode: ServerMode = env.QV_MODE === 'production' ? 'production' : 'development'
  const host = text(env, 'HOST', '127.0.0.1')
  const sandboxPay = env.QV_SANDBOX_PAY === 'on' || (mode === 'development' && env.QV_SANDBOX_PAY !== 'off')
  return {
    port: integer(env, 'PORT', 8080, 0),
    host,
    dbPath: text(env, 'QV_DB_PATH', resolve('data/qv.sqlite')),
    dbUrl: text(env, 'QV_DB_URL', ''),
    dbPoolSize: integer(env, 'QV_DB_POOL_SIZE', 20, 1),
    mode,
    signSecret: text(env, 'QV_SIGN_SECRET', DEVELOPMENT_SIGN_SECRET),
    signCheck: env.QV_SIGN_CHECK !== 'off',
    signWindowMs: 5 * 60_000,
    timeZone: timeZone(env),
    kitchenDelayMs: integer(env, 'QV_KITCHEN_DELAY_MS', 20_000),
    newUserRewardCents: integer(env, 'QV_NEW_USER_REWARD_CENTS', 1000),
    defaultAddress: parseAddressSetting(env.QV_DEFAULT_ADDRESS),
    publicUrl: text(env, 'QV_PUBLIC_URL', ''),
    distDir: text(env, 'QV_DIST_DIR', resolve('dist')),
    seedSize: env.QV_SEED === 'large' ? 'large' : 'default',
    rateLimitScale: 1,
    smsResendMs: mode === 'development' ? integer(env, 'QV_SMS_RESEND_MS', SMS_RESEND_MS) : SMS_RESEND_MS,
    sandboxPay,
    smsWebhook: text(env, 'QV_SMS_WEBHOOK', ''),
    smsWebhookToken: text(env, 'QV_SMS_WEBHOOK_TOKEN', ''),
    allowedHosts: hostList(env, host),
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    connectionsPerAddress: integer(env, 'QV_CONNECTIONS_PER_ADDRESS', CONNECTIONS_PER_ADDRESS, 1),
  }
}
