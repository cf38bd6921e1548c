// HMAC-SHA256 in script, for a shell without its own (a page outside a secure context): its code loads
// with the first signature such a shell asks for.
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'

const encoder = new TextEncoder()

export function hmacSha256(key: string, message: string): Uint8Array {
  return hmac(sha256, encoder.encode(key), encoder.encode(message))
}
