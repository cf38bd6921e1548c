/*
 * Checks signatures against Node's own `createHmac`, and the device headers against what the test
 * shell is told to report. Tests replace `shell().crypto` to choose the way a signature is made,
 * then put the earlier service back in a `finally`. The secret is static on the signer, so a
 * replacement outlives its test: expectations built on the configured secret have to run before
 * `setSignSecret` is given another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { createHmac } from 'node:crypto'
import { createSubtleCrypto } from '@/platform/subtle-crypto'
import type { CryptoService } from '@/platform'
import { RequestSigner } from './request-signer'
import { shell } from './test-helpers'

afterEach(() => {
  vi.useRealTimers()
})

describe('hmacSha256Base64', () => {
  // Message and key of each case. 值 and 钥 take three bytes each in UTF-8, so the ways of signing
  // agree only if they encode text alike; an empty message still has a signature.
  const CASES: [string, string][] = [
    ['nonce=abc&timestamp=2026-12-22 09:05:07', 'qv-dev-sign-secret-2026'],
    ['值', '钥'],
    ['', 'k'],
    // a key longer than the hash's block is hashed first
    ['nonce=x&timestamp=2027-01-04 03:00:00', 'κ'.repeat(80)],
  ]
  const independent = (message: string, key: string) => createHmac('sha256', key).update(message).digest('base64')

  /** The shells a signature is made in: the browser's WebCrypto, a synchronous shell's, none (the script library). */
  const SHELLS: [string, () => CryptoService | undefined][] = [
    ['WebCrypto', () => createSubtleCrypto(globalThis.crypto.subtle)],
    ['a synchronous shell', () => shell().crypto],
    ['the script library', () => undefined],
  ]

  it.each(CASES)('signs %j under %j byte for byte alike with WebCrypto, a synchronous shell and the script library', async (message, key) => {
    const own = shell().crypto
    const signatures: string[] = []
    try {
      for (const [, make] of SHELLS) {
        const service = make()
        // The property is removed for the script library, because `hmacSha256Base64` goes straight
        // to the script when it finds no `crypto` on the platform.
        if (service) shell().crypto = service
        else delete shell().crypto
        // `await` takes both results: the plain string of a synchronous shell and the promise of
        // the other two.
        signatures.push(await RequestSigner.hmacSha256Base64(message, key))
        // Put back before the next turn, not only at the end: the synchronous entry of `SHELLS`
        // reads `shell().crypto` when called and would otherwise get the WebCrypto service of the
        // turn before.
        shell().crypto = own
      }
    } finally {
      shell().crypto = own
    }
    expect(signatures).toEqual(SHELLS.map(() => independent(message, key)))
    // Index 2 is the script library's turn, so reordering `SHELLS` moves what this line checks.
    expect(signatures[2]).toBe(Buffer.from(hmac(sha256, Buffer.from(key), Buffer.from(message))).toString('base64'))
  })

  it('signs at once in a synchronous shell and once WebCrypto has answered in a browser', async () => {
    // Deliberately not awaited: a promise here would mean the synchronous path was lost.
    expect(typeof RequestSigner.hmacSha256Base64('m', 'k')).toBe('string')
    const own = shell().crypto
    shell().crypto = createSubtleCrypto(globalThis.crypto.subtle)
    try {
      const headers = RequestSigner.buildHeaders('tok')
      expect(headers).toBeInstanceOf(Promise)
      // The signed message is rebuilt from the headers themselves, nonce before timestamp, as the
      // signer sorts the names.
      expect((await headers)['X-Sign']).toBe(independent(`nonce=${(await headers)['X-Nonce']}&timestamp=${(await headers)['X-Timestamp']}`, 'qv-dev-sign-secret-2026'))
    } finally {
      shell().crypto = own
    }
  })

  it('signs in script when the shell\'s HMAC fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { crypto } = shell()
    // A rejection reaches the script through the second argument of `digest.then`, not through the
    // `catch`, which takes only a synchronous throw.
    shell().crypto = { hmacSha256: () => Promise.reject(new Error('OperationError')) }
    try {
      expect(await RequestSigner.hmacSha256Base64('m', 'k')).toBe(independent('m', 'k'))
    } finally {
      shell().crypto = crypto
    }
  })
})

describe('formatTimestamp', () => {
  // Dates are built from local parts and read back by local getters, so the texts hold in any time
  // zone. Month 0 must come out as 01.
  it.each([
    [new Date(2026, 0, 5, 3, 4, 9), '2026-01-05 03:04:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
  ])('%s → %s', (date, expected) => {
    expect(RequestSigner.formatTimestamp(date.getTime())).toBe(expected)
  })
})

describe('buildHeaders', () => {
  it('signs the very nonce and timestamp it sends, with the configured secret', async () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 22, 9, 5, 7))
    const headers = await RequestSigner.buildHeaders('tok', 'user')
    expect(headers['X-Timestamp']).toBe('2026-12-22 09:05:07')
    // `randomPart` cuts the leading "0." off a base 36 fraction and keeps at most 13 characters;
    // fewer are possible, hence the range.
    expect(headers['X-Nonce']).toMatch(/^[0-9a-z]{1,13}$/)
    expect(headers['X-Trace-Id']).toMatch(new RegExp(`^${Date.now()}-[0-9a-z]{1,13}$`))
    const expected = createHmac('sha256', 'qv-dev-sign-secret-2026')
      .update(`nonce=${headers['X-Nonce']}&timestamp=${headers['X-Timestamp']}`)
      .digest('base64')
    expect(headers['X-Sign']).toBe(expected)
    expect(headers).toMatchObject({ Authorization: 'Bearer tok', 'X-App-Type': 'user', 'Content-Type': 'application/json' })
  })

  it('describes the device from the shell', async () => {
    Object.assign(shell().control.systemInfo, { platform: 'ios', brand: 'Apple', model: 'iPhone15,2', osName: 'iOS', osVersion: '17.2', appVersion: '2.6.0', appVersionCode: '2600', resourceVersion: '2.6.1', deviceId: 'IDFV-1' })
    const headers = await RequestSigner.buildHeaders()
    expect(headers).toMatchObject({
      'X-Device-Brand': 'Apple',
      'X-Device-Model': 'iPhone15,2',
      'X-Device-System': 'iOS 17.2',
      'X-Platform': 'ios',
      'X-App-Version': '2.6.0',
      'X-App-Build': '2600',
      'X-App-C-Version': '2.6.1',
    })
    // Only checked for being filled: the id comes from `getDeviceIdSync`, not from the system
    // information passed along.
    expect(headers['X-Device-Id']).not.toBe('')
    expect(headers.Authorization).toBeUndefined()
    expect(headers['X-App-Type']).toBeUndefined()
  })

  it('falls back when the shell knows little or cannot answer', async () => {
    // With `osName` and `osVersion` empty, `platform` and `system` stand in, giving "web" and
    // "Linux x86_64". Any platform but "ios" is sent as "android".
    Object.assign(shell().control.systemInfo, { platform: 'web', brand: '', model: '', osName: '', osVersion: '', system: 'Linux x86_64', appVersion: '', appVersionCode: '', resourceVersion: '' })
    expect(await RequestSigner.buildHeaders()).toMatchObject({
      'X-Device-Brand': 'unknown',
      'X-Device-Model': 'unknown',
      'X-Device-System': 'web Linux x86_64',
      'X-Platform': 'android',
      'X-App-Version': '1.0.0',
      'X-App-Build': '1000',
      'X-App-C-Version': '1.0.0',
    })
    shell().control.systemInfoFails = true
    expect(await RequestSigner.buildHeaders()).toMatchObject({ 'X-Device-Brand': 'unknown', 'X-Platform': 'android' })
  })

  it('setSignSecret replaces the secret only with a non-empty text', async () => {
    // Fixed timestamp and nonce, so two signatures differ only if the secret does.
    const sign = () => RequestSigner.generateSign('2026-12-22 09:05:07', 'n1')
    const configured = await sign()
    RequestSigner.setSignSecret('')
    expect(await sign()).toBe(configured)
    RequestSigner.setSignSecret('another-secret!!')
    const replaced = createHmac('sha256', 'another-secret!!').update('nonce=n1&timestamp=2026-12-22 09:05:07').digest('base64')
    expect(await sign()).toBe(replaced)
    // After a replacement, an empty text keeps that replacement and does not bring the configured
    // secret back.
    RequestSigner.setSignSecret('')
    expect(await sign()).toBe(replaced)
  })

  it('trims what the shell answers', async () => {
    // Name and version are trimmed before they are joined, so " Android" and "14 " leave one space
    // between them.
    Object.assign(shell().control.systemInfo, { brand: '  Xiaomi ', model: ' 14 ', osName: ' Android', osVersion: '14 ', appVersion: ' 2.1.0 ' })
    expect(await RequestSigner.buildHeaders()).toMatchObject({ 'X-Device-Brand': 'Xiaomi', 'X-Device-Model': '14', 'X-Device-System': 'Android 14', 'X-App-Version': '2.1.0' })
  })
})
