// The access layer for the logged-in user's data: plain or AES-encrypted entries in key-value storage,
// and the login-state accessors over them. Being logged in means a token decrypts to a non-empty text.
import { platform } from '@/platform'
import { isSendableHeaderText } from '@/config/device-id'
import type { AesCrypto } from './aes-crypto'

const MAX_APP_TYPE_LENGTH = 64

export const CACHE_KEYS = {
  accessToken: 'qv-access-token',
  tokenUpdateTime: 'qv-token-update-time',
  userInfo: 'qv-userInfo',
  inviteType: 'qv-invite-type',
  inviteCode: 'qv-invite-code',
  bridgeAppType: 'qv-bridge-app-type',
  phoneNumber: 'phoneNumber',
  openId: 'openId',
  /** The order details the user saw last, for reading them without a network. */
  lastSeenOrders: 'qv-last-seen-orders',
  /** The shop details opened last (public data), for showing a shop without a network. */
  lastOpenedShops: 'qv-last-opened-shops',
} as const

/** The entries written encrypted: a start that finds one of them waits for the cipher. */
const ENCRYPTED_KEYS: readonly string[] = [CACHE_KEYS.accessToken, CACHE_KEYS.userInfo, CACHE_KEYS.phoneNumber, CACHE_KEYS.openId, CACHE_KEYS.lastSeenOrders]

// The cipher's code loads only when needed: a new user has no encrypted entries to read.
let cipherModule: typeof import('./aes-crypto') | undefined
let cipherLoading: Promise<void> | undefined

/** Loads the cipher once; a failed load fails its callers and the next call tries again. */
export function loadCacheCipher(): Promise<void> {
  if (cipherModule) return Promise.resolve()
  cipherLoading ??= import('./aes-crypto').then(
    (module) => {
      cipherModule = module
    },
    (error: unknown) => {
      cipherLoading = undefined
      throw error
    },
  )
  return cipherLoading
}

/** The process's cipher, once its code is loaded. */
export function loadedCacheCipher(): AesCrypto | undefined {
  return cipherModule?.sharedAesCrypto()
}

const isEmptyEntry = (stored: unknown): boolean => stored === undefined || stored === null || stored === ''

/**
 * Start-up step: the cipher's load when stored entries need it to be read, else undefined, so that a
 * new user's start waits for nothing.
 */
export function cacheCipherForStart(): Promise<void> | undefined {
  if (cipherModule) return undefined
  const storage = platform().storage
  return ENCRYPTED_KEYS.some((key) => !isEmptyEntry(storage.get<unknown>(key))) ? loadCacheCipher() : undefined
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function isWrappedRecord(value: unknown): value is { type: 'object'; data: unknown } {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'object' && 'data' in value
}

export class CacheService {
  constructor(private readonly crypto: () => AesCrypto | undefined = loadedCacheCipher) {}

  cacheSet(key: string, value: unknown, encrypt = false): void {
    let stored = value
    if (encrypt) {
      try {
        const crypto = this.crypto()
        if (!crypto) throw new Error('cipher not loaded')
        stored = crypto.encrypt(value)
      } catch (error) {
        console.error('[cacheSet] AES 加密失败:', reasonOf(error))
        throw new Error(`缓存加密失败: ${reasonOf(error)}`, { cause: error })
      }
    }
    platform().storage.set(key, stored)
  }

  /**
   * null for a missing or empty entry; an entry that fails to decrypt is deleted and reads as null. An
   * entry met before the cipher is loaded is kept: it reads as null and the cipher starts loading.
   */
  cacheGet<T = unknown>(key: string, decrypt = false): T | null {
    const storage = platform().storage
    const stored = storage.get<unknown>(key)
    if (isEmptyEntry(stored)) return null
    if (!decrypt) return stored as T
    const crypto = this.crypto()
    if (!crypto) {
      console.warn(`[cacheGet] cipher not loaded yet, entry kept (key: ${key})`)
      loadCacheCipher().catch((error: unknown) => console.error('[cacheGet] cipher failed to load', error))
      return null
    }
    try {
      if (typeof stored !== 'string') throw new Error('数据格式错误')
      return crypto.decrypt(stored) as T
    } catch (error) {
      console.warn(`[cacheGet] AES 解密失败，清除损坏的数据 (key: ${key}):`, reasonOf(error))
      try {
        storage.remove(key)
      } catch {
        // The entry stays unreadable either way.
      }
      return null
    }
  }

  cacheRemove(key: string): void {
    platform().storage.remove(key)
  }

  cacheClear(): void {
    platform().storage.clear()
  }

  getAccessToken(): string {
    const token = this.cacheGet<unknown>(CACHE_KEYS.accessToken, true)
    if (token === null || token === undefined) return ''
    return typeof token === 'string' ? token : String(token)
  }

  setAccessToken(token: string): void {
    this.cacheSet(CACHE_KEYS.accessToken, token, true)
    this.setTokenUpdateTime(String(platform().timers.now()))
  }

  removeToken(): void {
    this.cacheRemove(CACHE_KEYS.accessToken)
    this.cacheRemove(CACHE_KEYS.tokenUpdateTime)
  }

  isLogin(): boolean {
    return this.getAccessToken() !== ''
  }

  getTokenUpdateTime(): number | null {
    const stored = this.cacheGet<unknown>(CACHE_KEYS.tokenUpdateTime)
    if (stored === null) return null
    const time = Number(stored)
    return Number.isFinite(time) ? time : null
  }

  setTokenUpdateTime(time: string): void {
    this.cacheSet(CACHE_KEYS.tokenUpdateTime, time)
  }

  /** The user record; a record kept in the wrapped form reads back as its `data`. */
  getUserInfo<T = unknown>(): T | null {
    const value = this.cacheGet<unknown>(CACHE_KEYS.userInfo, true)
    if (value === null) return null
    return (isWrappedRecord(value) ? value.data : value) as T
  }

  setUserInfo(user: unknown): void {
    this.cacheSet(CACHE_KEYS.userInfo, user, true)
  }

  removeUserInfo(): void {
    this.cacheRemove(CACHE_KEYS.userInfo)
  }

  setBridgeAppType(value: string): void {
    const trimmed = typeof value === 'string' ? value.trim() : ''
    if (trimmed) this.cacheSet(CACHE_KEYS.bridgeAppType, trimmed)
    else this.removeBridgeAppType()
  }

  /** The override the X-App-Type header carries; a stored value no header can carry counts as none. */
  getBridgeAppType(): string | null {
    const stored = this.cacheGet<unknown>(CACHE_KEYS.bridgeAppType)
    return isSendableHeaderText(stored, MAX_APP_TYPE_LENGTH) ? stored : null
  }

  removeBridgeAppType(): void {
    this.cacheRemove(CACHE_KEYS.bridgeAppType)
  }

  clearUserData(): void {
    this.removeToken()
    this.removeUserInfo()
    this.cacheRemove(CACHE_KEYS.lastSeenOrders)
  }
}

export const cacheService = new CacheService()

/** Exactly 11 decimal digits starting with 1. */
export function isPhoneNumber(text: unknown): boolean {
  return typeof text === 'string' && /^1\d{10}$/.test(text)
}
