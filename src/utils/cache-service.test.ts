/*
 * Tests the cache in three setups: a CacheService given its own cipher, the shared instance under
 * a switched environment, and fresh module copies whose cipher is not loaded yet. Expected
 * ciphertext comes from Node's AES, and entries are often read straight from the memory shell, so
 * what is stored is checked apart from what the accessors return. The last group needs module
 * copies of its own, because the common setup has already loaded the cipher for the ordinary
 * imports.
 */
import { createCipheriv } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { Config } from '@/config/config'
import { AesCrypto } from './aes-crypto'
import { CACHE_KEYS, CacheService, cacheService, isPhoneNumber } from './cache-service'

function shell(): MemoryPlatform {
  return platform() as MemoryPlatform
}

/**
 * Reads the raw entry past CacheService, so an assertion sees the ciphertext itself and no damaged
 * entry is dropped by the look.
 */
function stored(key: string): unknown {
  return shell().storage.get(key)
}

const { key: KEY, iv: IV } = Config.AES_KEY_MAP.dev

function nodeEncrypt(text: string, key = KEY): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(IV, 'utf8'))
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

describe('CacheService', () => {
  let cache: CacheService

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const crypto = new AesCrypto({ key: KEY, iv: IV })
    // The cipher is handed in as a function because CacheService asks for it at each encrypted
    // access. Passing one here keeps these tests independent of the lazy load and of the current
    // environment.
    cache = new CacheService(() => crypto)
  })

  it('stores encrypted entries as bare Base64 of AES-128-CBC over the value', () => {
    cache.cacheSet('k', 'secret-token', true)
    expect(stored('k')).toBe(nodeEncrypt('secret-token'))
    cache.cacheSet('u', { a: 1 }, true)
    expect(stored('u')).toBe(nodeEncrypt('{"a":1}'))
    expect(cache.cacheGet('u', true)).toEqual({ a: 1 })
  })

  it('stores and reads plain values as they are', () => {
    cache.cacheSet('plain', { list: [1, 2] })
    expect(stored('plain')).toEqual({ list: [1, 2] })
    expect(cache.cacheGet('plain')).toEqual({ list: [1, 2] })
  })

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty text', ''],
  ])('reads a %s entry as null with and without decryption', (_label, value) => {
    // undefined stands for an entry that was never written, so the first row leaves the storage
    // untouched.
    if (value !== undefined) shell().storage.set('k', value)
    expect(cache.cacheGet('k')).toBeNull()
    expect(cache.cacheGet('k', true)).toBeNull()
  })

  it.each([
    ['written with another key', () => nodeEncrypt('"token"', 'AnotherKey123456')],
    ['not Base64', () => '%%%not-base64%%%'],
    ['not a text', () => 12345],
  ])('drops an entry %s and reads it as null', (_label, make) => {
    shell().storage.set(CACHE_KEYS.accessToken, make())
    // The foreign key and the bad Base64 fail inside decrypt, while the number is refused before
    // it because only text can be ciphertext. All three end in the same removal.
    expect(cache.cacheGet(CACHE_KEYS.accessToken, true)).toBeNull()
    expect(shell().storage.data.has(CACHE_KEYS.accessToken)).toBe(false)
    // isLogin decrypts the token at each call instead of keeping a flag, so dropping the entry is
    // what logs the user out.
    expect(cache.isLogin()).toBe(false)
  })

  it('keeps nothing when encryption fails', () => {
    const broken = new CacheService(() => new AesCrypto({ key: 'too-short', iv: IV }))
    // The 9-byte key makes encrypt throw before the storage is written, so a value meant to be
    // encrypted is never stored as plain text.
    expect(() => broken.cacheSet('k', 'v', true)).toThrow(/^缓存加密失败: /)
    expect(shell().storage.data.has('k')).toBe(false)
  })

  it('lets storage quota errors reach the caller', () => {
    shell().storage.quotaExceeded = true
    // The write sits outside the try block that wraps encryption errors, so the storage's own
    // message arrives unchanged.
    expect(() => cache.setAccessToken('t')).toThrow(/exceed/)
  })

  it('tracks login by the token and its update time', () => {
    // The clock is frozen so that the update time, which setAccessToken writes along with the
    // token, can be compared exactly. It is stored as text and read back as a number.
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    try {
      expect(cache.isLogin()).toBe(false)
      expect(cache.getAccessToken()).toBe('')
      cache.setAccessToken('tok-1')
      expect(cache.isLogin()).toBe(true)
      expect(cache.getAccessToken()).toBe('tok-1')
      expect(stored(CACHE_KEYS.tokenUpdateTime)).toBe('1700000000000')
      expect(cache.getTokenUpdateTime()).toBe(1_700_000_000_000)
      cache.removeToken()
      expect(cache.isLogin()).toBe(false)
      expect(cache.getTokenUpdateTime()).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('reads a user record in the wrapped form as its data', () => {
    const user = { userId: '42', nickName: '阿青' }
    // The wrapper is recognised only when `type` is "object" and a `data` field exists, and it is
    // removed on reading, not on writing.
    cache.setUserInfo({ type: 'object', data: user })
    expect(cache.getUserInfo()).toEqual(user)
    cache.setUserInfo(user)
    expect(cache.getUserInfo()).toEqual(user)
    // a record only resembling the wrapper stays as it is
    cache.setUserInfo({ type: 'object', value: 1 })
    expect(cache.getUserInfo()).toEqual({ type: 'object', value: 1 })
    cache.removeUserInfo()
    expect(cache.getUserInfo()).toBeNull()
  })

  it('clears the token and the user record together, keeping other entries', () => {
    cache.setAccessToken('t')
    cache.setUserInfo({ userId: '1' })
    cache.cacheSet(CACHE_KEYS.inviteCode, 'INV')
    cache.clearUserData()
    // One remaining key also proves that the token's update time went with the token.
    expect(shell().storage.keys()).toEqual([CACHE_KEYS.inviteCode])
    cache.cacheClear()
    expect(shell().storage.keys()).toEqual([])
  })

  it('trims the app-type override and removes it when blank', () => {
    cache.setBridgeAppType('  merchant ')
    expect(cache.getBridgeAppType()).toBe('merchant')
    // A blank value removes the override set just before instead of leaving "merchant" in place.
    cache.setBridgeAppType('   ')
    expect(cache.getBridgeAppType()).toBeNull()
    expect(shell().storage.data.has(CACHE_KEYS.bridgeAppType)).toBe(false)
  })

  it.each([['好好好'], ['x'.repeat(65)], ['a b']])('reads a stored app type of %j, which no header can carry, as none', (stored) => {
    // The value is put in storage directly because the check under test happens on reading. The
    // limit is 64 characters, so the row of 65 is one too long.
    shell().storage.set(CACHE_KEYS.bridgeAppType, stored)
    expect(cache.getBridgeAppType()).toBeNull()
  })

  it('reads a token that looks like a number back as its text', () => {
    cache.setAccessToken('123456')
    // decrypt parses "123456" as JSON and returns a number, which getAccessToken turns back into
    // text.
    expect(cache.getAccessToken()).toBe('123456')
  })
})

describe('isPhoneNumber', () => {
  // The whole text must match and nothing is trimmed, so the leading space alone fails the last
  // row.
  it.each([
    ['13800138000', true],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('%s → %s', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected)
  })
})

describe('the shared cache', () => {
  it('encrypts with the key of the environment chosen at start-up', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // a read before start-up chose the environment
    expect(cacheService.getAccessToken()).toBe('')
    // The shared cipher is rebuilt when the environment differs from the one it was made for, so
    // the next write uses the prod pair.
    Config.init('prod')
    try {
      cacheService.setAccessToken('prod-token')
      const { key, iv } = Config.AES_KEY_MAP.prod
      const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
      const expected = Buffer.concat([cipher.update('prod-token', 'utf8'), cipher.final()]).toString('base64')
      expect(stored(CACHE_KEYS.accessToken)).toBe(expected)
      expect(cacheService.getAccessToken()).toBe('prod-token')
    } finally {
      // The environment is module state that outlives the test. The next group writes its token
      // through the same shared cache, and the fresh module copies must be able to decrypt it.
      Config.init('dev')
    }
  })
})

describe('the cipher loaded on first need', () => {
  // a fresh copy of the modules, whose cipher is not loaded yet, over a fresh memory shell
  async function freshModules(entries: Record<string, unknown> = {}) {
    // The reset must come before the imports. The memory shell is imported again too, so that it
    // is installed in the same new set of modules that the fresh cache-service uses.
    vi.resetModules()
    const [{ installMemoryPlatform }, { ROUTE_TABLE }] = await Promise.all([import('@/platform/memory'), import('@/config/screens')])
    const fresh = installMemoryPlatform(ROUTE_TABLE)
    for (const [key, value] of Object.entries(entries)) fresh.storage.set(key, value)
    return { shell: fresh, cache: await import('./cache-service') }
  }

  let token: unknown
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    cacheService.setAccessToken('stored-token')
    // The raw ciphertext is kept so that it can be planted in a fresh shell as a login left by an
    // earlier run.
    token = stored(CACHE_KEYS.accessToken)
  })
  afterEach(() => {
    // Removes the mock even when the failing-load test stops before its own unmock.
    vi.doUnmock('./aes-crypto')
  })

  it.each([
    ['nothing stored', {}],
    ['only plain entries', { [CACHE_KEYS.tokenUpdateTime]: '1700000000000', [CACHE_KEYS.lastOpenedShops]: [{ shopCode: 'S1' }] }],
    ['an emptied token', { [CACHE_KEYS.accessToken]: '' }],
  ])('keeps the start waiting for nothing with %s', async (_label, entries) => {
    const { cache } = await freshModules(entries)
    // The result is undefined, not a resolved promise, so the start has nothing to await. The
    // emptied token counts as no entry.
    expect(cache.cacheCipherForStart()).toBeUndefined()
    expect(cache.cacheService.getAccessToken()).toBe('')
    expect(cache.loadedCacheCipher()).toBeUndefined()
  })

  it('has a start with a stored login wait for the cipher, then reads the login', async () => {
    const { cache } = await freshModules({ [CACHE_KEYS.accessToken]: token })
    const waiting = cache.cacheCipherForStart()
    expect(waiting).toBeInstanceOf(Promise)
    await waiting
    expect(cache.cacheService.getAccessToken()).toBe('stored-token')
    // With the module loaded there is nothing left to wait for, although the encrypted token is
    // still stored.
    expect(cache.cacheCipherForStart()).toBeUndefined()
  })

  it('keeps an entry read before the cipher is there and reads it once loaded', async () => {
    const { shell: fresh, cache } = await freshModules({ [CACHE_KEYS.accessToken]: token })
    expect(cache.cacheService.getAccessToken()).toBe('')
    // A missing cipher must not count as a damaged entry. If this read took the removal path, a
    // valid login would be lost.
    expect(fresh.storage.get(CACHE_KEYS.accessToken)).toBe(token)
    // the read itself started the load
    await vi.waitFor(() => expect(cache.loadedCacheCipher()).toBeDefined())
    expect(cache.cacheService.getAccessToken()).toBe('stored-token')
  })

  it('reports a failed load, loses nothing and loads on the next call', async () => {
    // doMock is not hoisted and affects only later imports, which works here because cache-service
    // imports the cipher when it is first needed.
    vi.doMock('./aes-crypto', () => {
      throw new Error('chunk failed')
    })
    const { shell: fresh, cache } = await freshModules({ [CACHE_KEYS.accessToken]: token })
    // A failed load also clears the remembered promise. Without that, later calls would keep
    // getting the same rejection.
    await expect(cache.cacheCipherForStart()).rejects.toThrow()
    expect(cache.cacheService.getAccessToken()).toBe('')
    // Writing differs from reading here: a read without a cipher gives an empty result, but an
    // encrypted write throws, so the caller learns that nothing was saved.
    expect(() => cache.cacheService.setUserInfo({ account: 'u1' })).toThrow(/^缓存加密失败: /)
    expect(fresh.storage.get(CACHE_KEYS.accessToken)).toBe(token)
    expect(fresh.storage.data.has(CACHE_KEYS.userInfo)).toBe(false)

    vi.doUnmock('./aes-crypto')
    await cache.loadCacheCipher()
    expect(cache.cacheService.getAccessToken()).toBe('stored-token')
  })
})
