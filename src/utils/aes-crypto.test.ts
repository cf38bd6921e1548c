/*
 * Checks AesCrypto against Node's own AES, so that an error made the same way in encrypt and
 * decrypt cannot cancel itself out. The two helpers produce and read ciphertext without touching
 * the class. The cases then cover fixed and random texts, JSON values, the choice of mode, the
 * default pair and the failure messages. Each case builds its own instance, because setKey changes
 * the cipher it is called on.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { Config } from '@/config/config'
import { AesCrypto } from './aes-crypto'

const KEY = 'k3yF0rT3stsOnly!'
const IV = '1v1v1v1v1v1v1v1v'

/**
 * A null `iv` is for ECB, which takes none. Node pads with PKCS#7 by default, matching the class's
 * default padding.
 */
function nodeEncrypt(algorithm: 'aes-128-cbc' | 'aes-128-ecb', text: string, key = KEY, iv: string | null = IV): string {
  const cipher = createCipheriv(algorithm, Buffer.from(key, 'utf8'), iv === null ? null : Buffer.from(iv, 'utf8'))
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

function nodeDecrypt(text: string): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(KEY, 'utf8'), Buffer.from(IV, 'utf8'))
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8')
}

describe('AesCrypto', () => {
  it.each([
    ['a short token', 'tok-123'],
    ['a block-aligned text (full padding block)', '0123456789abcdef'],
    ['Chinese text', '你好，Quorvel逛街'],
    ['a long text', 'x'.repeat(1000)],
    ['a text starting with a byte-order mark', '\uFEFFtok'],
  ])('CBC output equals an independent AES-128-CBC/PKCS#7 over UTF-8 key and IV: %s', (_label, text) => {
    const crypto = new AesCrypto({ key: KEY, iv: IV })
    const expected = nodeEncrypt('aes-128-cbc', text)
    // Encryption and decryption are each compared with Node's result, not with each other. The
    // 16-byte row must yield 32 bytes, since PKCS#7 adds a whole block when the text already fills
    // one.
    expect(crypto.encrypt(text)).toBe(expected)
    expect(crypto.decrypt(expected)).toBe(text)
  })

  // Computed once with Node's AES-128-CBC over the same UTF-8 key and IV; entries already on devices
  // must keep reading back, so the stored form may never drift.
  it.each([
    ['tok-123', '1Rc6l3UI42vFrEMpOR2vqg=='],
    ['你好，Quorvel逛街', '0EL7fmsmOmUmuLiEPgBbQzE2CR+28aqUwEnS3kxUlbA='],
    [{ userId: '42', nickName: '阿青' }, 'nEEGy4xJKuFLOBDpUpflr8HUEYI73MxBeivVXETGD1zqp2MVI17ee0Xxp1xMLZm0'],
  ])('matches the fixed vector for %j', (value, vector) => {
    const crypto = new AesCrypto({ key: KEY, iv: IV })
    expect(crypto.encrypt(value)).toBe(vector)
    expect(crypto.decrypt(vector)).toEqual(value)
  })

  it('agrees with the independent cipher on any text and round-trips it', () => {
    const crypto = new AesCrypto({ key: KEY, iv: IV })
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
        const expected = nodeEncrypt('aes-128-cbc', text)
        expect(crypto.encrypt(text)).toBe(expected)
        // The empty text is checked for encryption only: decrypt treats an empty plaintext as a
        // failure and throws.
        if (text === '') return
        let readBack: unknown = text
        try {
          // decrypt parses whatever is valid JSON, so a random text such as "12" comes back as the
          // number 12 and the expectation has to follow.
          readBack = JSON.parse(text)
        } catch {
          // plain text stays text
        }
        expect(crypto.decrypt(expected)).toEqual(readBack)
      }),
      { numRuns: 200 },
    )
  })

  it('writes non-text values as JSON and reads JSON back parsed', () => {
    const crypto = new AesCrypto({ key: KEY, iv: IV })
    const user = { id: 7, nickName: '小明', tags: ['a'] }
    const encrypted = crypto.encrypt(user)
    expect(nodeDecrypt(encrypted)).toBe(JSON.stringify(user))
    expect(crypto.decrypt(encrypted)).toEqual(user)
    // a text that happens to be JSON comes back parsed
    expect(crypto.decrypt(crypto.encrypt('123'))).toBe(123)
    expect(crypto.decrypt(crypto.encrypt('plain words'))).toBe('plain words')
  })

  it('uses ECB only when the mode is exactly "ECB", without an IV', () => {
    const ecb = new AesCrypto({ key: KEY, mode: 'ECB' })
    expect(ecb.mode).toBe('ECB')
    expect(ecb.iv).toBe('')
    expect(ecb.encrypt('hello ecb')).toBe(nodeEncrypt('aes-128-ecb', 'hello ecb', KEY, null))
    // The mode is compared exactly, so lowercase "ecb" falls back to CBC.
    expect(new AesCrypto({ key: KEY, mode: 'ecb' }).mode).toBe('CBC')
  })

  it('takes the built-in pair when given none, and fills in the default IV when a key is set on a CBC cipher without one', () => {
    const defaults = new AesCrypto()
    expect({ key: defaults.key, iv: defaults.iv, mode: defaults.mode, padding: defaults.padding }).toEqual({ ...Config.AES_KEY_MAP.dev, mode: 'CBC', padding: 'Pkcs7' })
    // An empty `iv` is not replaced by the constructor, whose `??` only reacts to null and
    // undefined. The cipher therefore stays without one until setKey finds it empty and fills in
    // the default.
    const crypto = new AesCrypto({ key: KEY, iv: '' })
    crypto.setKey('another16charKey')
    expect(crypto.getKey()).toBe('another16charKey')
    expect(crypto.iv).toBe(Config.AES_KEY_MAP.dev.iv)
    const ecb = new AesCrypto({ key: KEY, mode: 'ECB' })
    ecb.setKey('another16charKey')
    expect(ecb.iv).toBe('')
  })

  it('fails decryption with a readable reason for a foreign key, garbage and an empty plaintext', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const crypto = new AesCrypto({ key: KEY, iv: IV })
    const foreign = nodeEncrypt('aes-128-cbc', '{"token":"abc"}', 'someOtherKey1234')
    // Only the prefix is matched, because the rest is the reason of whichever step failed.
    expect(() => crypto.decrypt(foreign)).toThrow(/^数据解密失败: /)
    expect(() => crypto.decrypt('not base64 at all!')).toThrow(/^数据解密失败: /)
    expect(() => crypto.decrypt(nodeEncrypt('aes-128-cbc', ''))).toThrow('数据解密失败: 解密失败，可能是密钥或 IV 不正确')
    // valid padding over bytes that are not UTF-8
    const cipher = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV))
    // The three bytes get 13 bytes of padding and unpad correctly, so the failure comes from the
    // strict UTF-8 decoder, not from the cipher.
    const badUtf8 = Buffer.concat([cipher.update(Buffer.from([0xff, 0xfe, 0xfd])), cipher.final()]).toString('base64')
    expect(() => crypto.decrypt(badUtf8)).toThrow('数据解密失败: 解密失败：数据格式错误（可能是密钥不匹配或数据损坏）')
  })

  it('fails encryption for a key of the wrong length', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The constructor accepts a key of any length. The 5-byte key is refused only when encrypt
    // builds the cipher, inside its try block, hence the prefixed message.
    expect(() => new AesCrypto({ key: 'short', iv: IV }).encrypt('x')).toThrow(/^数据加密失败: /)
  })
})
