// Per-request device and signature headers. The backend recomputes X-Sign from X-Nonce and
// X-Timestamp with the shared secret, so both must be the very values sent. The HMAC is the shell's own
// where it has one (the browser's WebCrypto); the script library loads only for a shell without.
import { platform, type SystemInfo } from '@/platform'
import { loadOnce } from '@/platform/load-once'
import { Config } from '@/config/config'
import { getDeviceIdSync } from '@/config/device-id'
import { bytesToBase64 } from '@/utils/base64'

/**
 * Brand and model are never empty, because getDeviceInfo puts "unknown" in their place.
 */
export interface SignerDeviceInfo {
  brand: string
  model: string
  system: string
  deviceId: string
}

export interface SignerAppInfo {
  version: string
  build: string
  resourceVersion: string
}

const scriptHmac = loadOnce(() => import('./hmac-sha256').then((module) => module.hmacSha256))

/** The shell's system information, empty when it cannot answer. */
export function systemInfo(): Partial<SystemInfo> {
  try {
    return platform().system.getSystemInfo()
  } catch {
    return {}
  }
}

/**
 * Turns anything but text into '' and trims the rest, so that the callers' `||` fallbacks also
 * cover missing, blank and wrongly typed fields.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function pad2(value: number): string {
  return String(value).padStart(2, '0')
}

/**
 * Base-36 digits of a random fraction: slice drops the leading "0." and keeps at most 13
 * characters, so 0.5, written "0.i", gives "i".
 */
function randomPart(): string {
  return Math.random().toString(36).slice(2, 15)
}

export class RequestSigner {
  /**
   * Empty means no override; secret() then reads the configured one.
   */
  private static signSecret = ''

  /** Replaces the configured secret; an empty text keeps it. */
  static setSignSecret(secret: string): void {
    if (secret) RequestSigner.signSecret = secret
  }

  private static secret(): string {
    // Looked up at each signing, so a secret set later applies from the next request on.
    return RequestSigner.signSecret || Config.settings().signSecret
  }

  static getDeviceInfo(info: Partial<SystemInfo> = systemInfo()): SignerDeviceInfo {
    // Name and version fall back independently: platform "web" with system "Linux x86_64" gives
    // "web Linux x86_64".
    const osName = text(info.osName) || text(info.platform)
    const osVersion = text(info.osVersion) || text(info.system)
    return {
      brand: text(info.brand) || 'unknown',
      model: text(info.model) || 'unknown',
      system: `${osName} ${osVersion}`,
      deviceId: getDeviceIdSync(),
    }
  }

  /**
   * Two values are possible: whatever is not exactly "ios", including "web" and a missing
   * platform, counts as "android".
   */
  static getPlatform(info: Partial<SystemInfo> = systemInfo()): 'ios' | 'android' {
    return info.platform === 'ios' ? 'ios' : 'android'
  }

  static getAppInfo(info: Partial<SystemInfo> = systemInfo()): SignerAppInfo {
    return {
      version: text(info.appVersion) || '1.0.0',
      build: text(info.appVersionCode) || '1000',
      resourceVersion: text(info.resourceVersion) || '1.0.0',
    }
  }

  /**
   * Milliseconds, a dash and a random part, so two requests within the same millisecond still
   * differ in practice. It is not part of the signature.
   */
  static generateTraceId(): string {
    return `${platform().timers.now()}-${randomPart()}`
  }

  static generateNonce(): string {
    return randomPart()
  }

  /** Local time as "YYYY-MM-DD HH:mm:ss". */
  static formatTimestamp(ms: number): string {
    // The getters below use the device's time zone; getMonth counts from 0, hence the + 1.
    const date = new Date(ms)
    const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
    return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  }

  /** Signs the pairs nonce and timestamp, sorted by name, as "nonce=…&timestamp=…"; at once where the shell hashes so. */
  static generateSign(timestamp: string, nonce: string): string | Promise<string> {
    const pairs: Record<string, string> = { nonce, timestamp }
    const message = Object.keys(pairs)
      .sort()
      .map((name) => `${name}=${pairs[name]}`)
      .join('&')
    return RequestSigner.hmacSha256Base64(message, RequestSigner.secret())
  }

  static hmacSha256Base64(message: string, key: string): string | Promise<string> {
    const shell = platform().crypto
    const inScript = (error?: unknown) => {
      if (error !== undefined) console.warn('[http] the shell\'s HMAC failed; signing in script', error)
      return scriptHmac().then((hmacSha256) => bytesToBase64(hmacSha256(key, message)))
    }
    if (!shell) return inScript()
    try {
      const digest = shell.hmacSha256(key, message)
      return digest instanceof Promise ? digest.then(bytesToBase64, inScript) : bytesToBase64(digest)
    } catch (error) {
      return inScript(error)
    }
  }

  /** The headers of one request; at once where the shell hashes synchronously, else once it has signed. */
  static buildHeaders(token?: string, appType?: string): Record<string, string> | Promise<Record<string, string>> {
    // One system-info read per request: the shell parses it afresh on every call.
    const info = systemInfo()
    const device = RequestSigner.getDeviceInfo(info)
    const app = RequestSigner.getAppInfo(info)
    const timestamp = RequestSigner.formatTimestamp(platform().timers.now())
    const nonce = RequestSigner.generateNonce()
    const sign = RequestSigner.generateSign(timestamp, nonce)
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'X-Device-Brand': device.brand,
      'X-Device-Model': device.model,
      'X-Device-System': device.system,
      'X-Device-Id': device.deviceId,
      'X-Platform': RequestSigner.getPlatform(info),
      'X-App-Version': app.version,
      'X-App-Build': app.build,
      'X-App-C-Version': app.resourceVersion,
      'X-Trace-Id': RequestSigner.generateTraceId(),
      'X-Timestamp': timestamp,
      'X-Nonce': nonce,
    }
    if (appType) headers['X-App-Type'] = appType
    if (token) headers.Authorization = `Bearer ${token}`
    const signed = (value: string) => Object.assign(headers, { 'X-Sign': value })
    return typeof sign === 'string' ? signed(sign) : sign.then(signed)
  }
}
