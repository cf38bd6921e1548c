// The device identifier every request carries: the shell's identifier where it gives a usable one,
// else a generated one kept in plain storage so that it stays the same across launches.
import { platform, platformName } from '@/platform'

export const DEVICE_IDFV_KEY = 'device_idfv'
export const DEVICE_ANDROID_ID_KEY = 'device_android_id'

export type LocalIdType = 'ios' | 'android' | 'unknown' | 'app'

const POLL_MS = 100

export function localIdKey(type: LocalIdType): string {
  return `device_id_${type}`
}

function randomPart(): string {
  return Math.random().toString(36).slice(2).slice(0, 13)
}

function generateLocalId(type: LocalIdType): string {
  return `${type}_${platform().timers.now()}_${randomPart()}${randomPart()}`
}

/** Longest identifier sent; shells' identifiers and generated ones are far shorter. */
export const MAX_DEVICE_ID_LENGTH = 128

/**
 * Text a request header can carry as it is: visible ASCII, at most `maxLength` characters. A damaged
 * stored value ("好好好", or a huge one) would otherwise fail every request, for good.
 */
export function isSendableHeaderText(value: unknown, maxLength: number): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= maxLength && /^[\x21-\x7e]+$/.test(value)
}

function isSendableId(value: unknown): value is string {
  return isSendableHeaderText(value, MAX_DEVICE_ID_LENGTH)
}

/** A shell identifier worth keeping: some shells answer "unknown" or "undefined" for none. */
function isUsableShellId(value: unknown): value is string {
  return isSendableId(value) && value !== 'unknown' && value !== 'undefined'
}

interface PlatformRule {
  storageKey: string
  localType: LocalIdType
  failureLog: string
}

const RULES: Record<'ios' | 'android', PlatformRule> = {
  ios: { storageKey: DEVICE_IDFV_KEY, localType: 'ios', failureLog: '[DeviceId] iOS IDFV获取失败，使用本地ID' },
  android: { storageKey: DEVICE_ANDROID_ID_KEY, localType: 'android', failureLog: '[DeviceId] Android设备ID获取失败，使用随机生成的ID' },
}

/** The rule of the shell's platform; none for other platforms or when the shell cannot tell. */
function currentRule(): PlatformRule | undefined {
  const name = platformName()
  return name === 'ios' || name === 'android' ? RULES[name] : undefined
}

/** One process's identifier, resolved at most once and shared by both resolvers. */
export class DeviceIdentity {
  private resolved = ''
  private inFlight = false

  /** The stored "device_id_{type}", created first when missing or unsendable; a temporary one when storage fails. */
  localId(type: LocalIdType): string {
    try {
      const storage = platform().storage
      const stored = storage.get<unknown>(localIdKey(type))
      if (isSendableId(stored)) return stored
      const created = generateLocalId(type)
      storage.set(localIdKey(type), created)
      return created
    } catch {
      console.warn('[DeviceId] 本地设备ID获取失败，返回临时ID')
      return generateLocalId(type)
    }
  }

  async resolveAsync(): Promise<string> {
    if (this.resolved) return this.resolved
    if (this.inFlight) return this.waitForResolved()
    this.inFlight = true
    try {
      let id = await this.resolveFromShellFirst()
      if (id.trim() === '') id = this.localId('app')
      if (!this.resolved) this.resolved = id
      return this.resolved
    } finally {
      this.inFlight = false
    }
  }

  /** Stored value first, the shell's second: used while building request headers. */
  resolveSync(): string {
    if (this.resolved) return this.resolved
    const rule = currentRule()
    this.resolved = rule ? this.storedOrShellId(rule) : this.localId('unknown')
    return this.resolved
  }

  private storedOrShellId(rule: PlatformRule): string {
    let shellId: string
    try {
      const stored = platform().storage.get<unknown>(rule.storageKey)
      if (isSendableId(stored)) return stored
      shellId = platform().system.getSystemInfo().deviceId
    } catch {
      return this.localId(rule.localType)
    }
    if (!isUsableShellId(shellId)) return this.localId(rule.localType)
    try {
      platform().storage.set(rule.storageKey, shellId)
    } catch {
      // still this device's identifier; it is stored on a later run
    }
    return shellId
  }

  private async resolveFromShellFirst(): Promise<string> {
    const rule = currentRule()
    if (!rule) return this.localId('unknown')
    try {
      // The shell answers through the bridge; later callers meanwhile see the in-flight mark.
      const shellId = await Promise.resolve().then(() => platform().system.getSystemInfo().deviceId)
      const storage = platform().storage
      if (isUsableShellId(shellId)) {
        storage.set(rule.storageKey, shellId)
        return shellId
      }
      const stored = storage.get<unknown>(rule.storageKey)
      if (isSendableId(stored)) return stored
      return this.localId(rule.localType)
    } catch {
      console.warn(rule.failureLog)
      return this.localId(rule.localType)
    }
  }

  private waitForResolved(): Promise<string> {
    const timers = platform().timers
    return new Promise((resolve) => {
      const handle = timers.setInterval(() => {
        if (!this.resolved) return
        timers.clearInterval(handle)
        resolve(this.resolved)
      }, POLL_MS)
    })
  }
}

export const deviceIdentity = new DeviceIdentity()

export function getDeviceIdAsync(): Promise<string> {
  return deviceIdentity.resolveAsync()
}

export function getDeviceIdSync(): string {
  return deviceIdentity.resolveSync()
}
