// AES for the encrypted cache entries: UTF-8 key and IV bytes, PKCS#7, bare Base64 ciphertext.
import { cbc, ecb } from '@noble/ciphers/aes.js'
import { Config } from '@/config/config'
import { base64ToBytes, bytesToBase64 } from './base64'

export type AesMode = 'CBC' | 'ECB'
export type AesPadding = 'Pkcs7' | 'NoPadding'

export interface AesCryptoOptions {
  key?: string
  iv?: string
  mode?: string
  padding?: AesPadding
}

// Used only when the environment configuration cannot be consulted.
const DEFAULT_PAIR = Config.AES_KEY_MAP.dev

const encoder = new TextEncoder()
// a leading byte-order mark is part of the stored text, not a marker to drop
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export class AesCrypto {
  key: string
  iv: string
  mode: AesMode
  padding: AesPadding

  constructor(options: AesCryptoOptions = {}) {
    this.key = options.key ?? DEFAULT_PAIR.key
    this.mode = options.mode === 'ECB' ? 'ECB' : 'CBC'
    this.padding = options.padding ?? 'Pkcs7'
    this.iv = options.iv ?? (this.mode === 'CBC' ? DEFAULT_PAIR.iv : '')
  }

  setKey(key: string): void {
    this.key = key
    if (this.mode === 'CBC' && !this.iv) this.iv = DEFAULT_PAIR.iv
  }

  setIV(iv: string): void {
    this.iv = iv
  }

  getKey(): string {
    return this.key
  }

  /** A text is encrypted as it is, any other value as JSON. */
  encrypt(value: unknown): string {
    try {
      const text = typeof value === 'string' ? value : JSON.stringify(value)
      if (text === undefined) throw new Error('value cannot be written as JSON')
      return bytesToBase64(this.cipher().encrypt(encoder.encode(text)))
    } catch (error) {
      console.error('[AesCrypto] 加密失败:', reasonOf(error))
      throw new Error(`数据加密失败: ${reasonOf(error)}`, { cause: error })
    }
  }

  /** The decrypted value, parsed when it is JSON. */
  decrypt(text: string): unknown {
    try {
      const plain = this.cipher().decrypt(base64ToBytes(text))
      let decoded: string
      try {
        decoded = strictDecoder.decode(plain)
      } catch {
        throw new Error('解密失败：数据格式错误（可能是密钥不匹配或数据损坏）')
      }
      if (decoded === '') throw new Error('解密失败，可能是密钥或 IV 不正确')
      try {
        return JSON.parse(decoded) as unknown
      } catch {
        return decoded
      }
    } catch (error) {
      console.error('[AesCrypto] 解密失败:', reasonOf(error))
      throw new Error(`数据解密失败: ${reasonOf(error)}`, { cause: error })
    }
  }

  private cipher() {
    const key = encoder.encode(this.key)
    const opts = { disablePadding: this.padding === 'NoPadding' }
    return this.mode === 'ECB' ? ecb(key, opts) : cbc(key, encoder.encode(this.iv), opts)
  }
}

let shared: AesCrypto | undefined
let sharedEnv: string | undefined

/**
 * One cipher for the process, keyed by the environment set at start-up. A read made before start-up
 * set the environment does not pin the cipher to the default environment's key.
 */
export function sharedAesCrypto(): AesCrypto {
  if (shared && sharedEnv === Config.getEnvType()) return shared
  sharedEnv = Config.getEnvType()
  try {
    const { key, iv } = Config.getAesKeyConfig()
    shared = new AesCrypto({ key, iv })
    console.log('[AesCrypto] 使用动态配置的密钥')
  } catch {
    shared = new AesCrypto()
    console.log('[AesCrypto] 使用默认配置的密钥')
  }
  return shared
}
