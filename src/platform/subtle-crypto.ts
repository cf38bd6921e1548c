// The keyed hashes on WebCrypto's SubtleCrypto, which browsers give secure pages and Node gives the
// memory shell. An imported key is kept for the next call with the same text.
import type { CryptoService } from './types'

export function createSubtleCrypto(subtle: SubtleCrypto | undefined): CryptoService | undefined {
  if (!subtle) return undefined
  const encoder = new TextEncoder()
  const keys = new Map<string, Promise<CryptoKey>>()
  const keyFor = (text: string): Promise<CryptoKey> => {
    let key = keys.get(text)
    if (!key) {
      key = subtle.importKey('raw', encoder.encode(text), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
      keys.set(text, key)
      key.catch(() => keys.delete(text))
    }
    return key
  }
  return {
    async hmacSha256(key, message) {
      return new Uint8Array(await subtle.sign('HMAC', await keyFor(key), encoder.encode(message)))
    },
  }
}
