// Settings of the reference backend, read from environment variables with development defaults.
import { resolve } from 'node:path'

export type ServerMode = 'development' | 'production'

export interface AddressSetting {
  lat: number
  lon: number
  name: string
  address: string
  city: string
  cityName: string
  provinceName: string
  provinceCode: string
  cityCode: string
  dictName: string
  dictCode: string
}

export interface ServerSettings {
  port: number
  host: string
  dbPath: string
  mode: ServerMode
  /** HMAC key of the request signature, shared with the app's settings. */
  signSecret: string
  /** Off only for manual API exploration. */
  signCheck: boolean
  /** Allowed distance between the request's timestamp and the server's clock. */
  signWindowMs: number
  kitchenDelayMs: number
  /** Credits a new user receives on registration, in cents (0 turns the reward off). */
  newUserRewardCents: number
  defaultAddress: AddressSetting
  /** Public static site as the app opens it; empty means "on the origin of the request". */
  publicUrl: string
  /** Directory of the built app. */
  distDir: string
  /** Seed size: "default" for the app, "large" for benchmarks. */
  seedSize: 'default' | 'large'
  /** The sandbox payment partners settle orders with no money moving: on in development, off in production unless asked for. */
  sandboxPay: boolean
  /** Receives `{phone, text, smsType}` as a JSON POST for every SMS code; empty means no SMS sender. */
  smsWebhook: string
  /** Sent to the webhook as "Authorization: Bearer {token}" when set. */
  smsWebhookToken: string
  /** Host names the service answers as its own when `publicUrl` is empty; others get the first of them. */
  allowedHosts: string[]
}

export const DEFAULT_ADDRESS: AddressSetting = {
  lat: 31.19572,
  lon: 121.43653,
  name: '徐家汇',
  address: '上海市徐汇区漕溪北路',
  city: '上海市',
  cityName: '上海市',
  provinceName: '上海市',
  provinceCode: '310000',
  cityCode: '310100',
  dictName: '徐汇区',
  dictCode: '310104',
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

function defaultAddress(env: Env): AddressSetting {
  const raw = env.QV_DEFAULT_ADDRESS
  if (!raw) return { ...DEFAULT_ADDRESS }
  let given: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(raw)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) given = parsed as Record<string, unknown>
  } catch {
    given = {}
  }
  const result = { ...DEFAULT_ADDRESS }
  const lat = Number(given.lat)
  const lon = Number(given.lon)
  if (given.lat !== undefined && Number.isFinite(lat) && Math.abs(lat) <= 90) result.lat = lat
  if (given.lon !== undefined && Number.isFinite(lon) && Math.abs(lon) <= 180) result.lon = lon
  for (const field of ['name', 'address', 'city', 'cityName', 'provinceName', 'provinceCode', 'cityCode', 'dictName', 'dictCode'] as const) {
    const value = given[field]
    if (typeof value === 'string' && value.trim() !== '') result[field] = value.trim()
  }
  return result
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
    mode,
    signSecret: text(env, 'QV_SIGN_SECRET', DEVELOPMENT_SIGN_SECRET),
    signCheck: env.QV_SIGN_CHECK !== 'off',
    signWindowMs: 5 * 60_000,
    kitchenDelayMs: integer(env, 'QV_KITCHEN_DELAY_MS', 20_000),
    newUserRewardCents: integer(env, 'QV_NEW_USER_REWARD_CENTS', 1000),
    defaultAddress: defaultAddress(env),
    publicUrl: text(env, 'QV_PUBLIC_URL', ''),
    distDir: text(env, 'QV_DIST_DIR', resolve('dist')),
    seedSize: env.QV_SEED === 'large' ? 'large' : 'default',
    sandboxPay,
    smsWebhook: text(env, 'QV_SMS_WEBHOOK', ''),
    smsWebhookToken: text(env, 'QV_SMS_WEBHOOK_TOKEN', ''),
    allowedHosts: hostList(env, host),
  }
}
