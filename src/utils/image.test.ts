/*
 * Checks how picture addresses are completed, given a thumbnail size and kept on one signature
 * while that signature is valid. A fake clock drives both the expiry of signatures and the delayed
 * write of the cache, so the order of clock moves and calls matters. The tests start in the prod
 * configuration, which has no static origin; those that need an origin switch to dev.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { Config } from '@/config'
import {
  SIGNED_URL_CACHE_KEY,
  leadingNumber,
  remoteImageAddress,
  remoteImageShown,
  reuseSignedUrl,
  signedCacheKey,
  withThumbnail,
} from './image'

/**
 * A whole second, so the half second that storedCache adds does not change the floored time that
 * expiry is compared with.
 */
const NOW = 1_800_000_000 // seconds
/**
 * Gives lower-case digits, while a rebuilt address carries its time in upper case. Expectations
 * for reused addresses therefore add toUpperCase().
 */
const hex = (seconds: number) => seconds.toString(16)
const shell = () => platform() as MemoryPlatform
// the cache is written half a second after the last change
const storedCache = () => {
  // Fires the waiting flush; before that the new entries exist only in the pending cache and
  // storage still has the old text.
  vi.advanceTimersByTime(500)
  return JSON.parse(shell().storage.get<string>(SIGNED_URL_CACHE_KEY) as string) as { keys: string[]; entries: Record<string, { s: string; t: number }> }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW * 1000)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // With no static origin, cache keys are the full address before "?", which is what the entry
  // lookups below expect.
  Config.init('prod')
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('withThumbnail', () => {
  // Zero and blank count as no size, as number or as text: '60' with '0' asks for the width alone.
  // With neither size the default style is used, and an address that already has a query is
  // extended with "&".
  it.each([
    ['https://oss.example/a.jpg', 120, 80, 'https://oss.example/a.jpg?x-oss-process=image/resize,w_120,h_80,m_fill'],
    ['https://oss.example/a.jpg', 120, undefined, 'https://oss.example/a.jpg?x-oss-process=image/resize,w_120'],
    ['https://oss.example/a.jpg', 0, 80, 'https://oss.example/a.jpg?x-oss-process=image/resize,h_80'],
    ['https://oss.example/a.jpg', '', '', 'https://oss.example/a.jpg?x-oss-process=style/preview-default'],
    ['https://oss.example/a.jpg?sign=x&time=ff', 0, 0, 'https://oss.example/a.jpg?sign=x&time=ff&x-oss-process=style/preview-default'],
    ['https://oss.example/a.jpg?sign=x', '60', '0', 'https://oss.example/a.jpg?sign=x&x-oss-process=image/resize,w_60'],
  ])('%s with %s × %s', (address, width, height, expected) => {
    expect(withThumbnail(address, width, height)).toBe(expected)
  })
})

describe('reuseSignedUrl', () => {
  const first = `https://oss.example/shop/1.jpg?sign=first&time=${hex(NOW + 600)}`
  const second = `https://oss.example/shop/1.jpg?sign=second&time=${hex(NOW + 1200)}`

  it('answers the first still-valid signature for a later address of the same picture', () => {
    expect(reuseSignedUrl(first)).toBe(first)
    // The first call returned its argument untouched; this one is rebuilt from the cached entry,
    // hence the upper-case time.
    expect(reuseSignedUrl(second)).toBe(`https://oss.example/shop/1.jpg?sign=first&time=${hex(NOW + 600).toUpperCase()}`)
  })

  it('replaces a signature that has expired', () => {
    reuseSignedUrl(first)
    // An entry is live only while its time is greater than now, so one ending at NOW + 600 is
    // already stale at that very second, and surely one second later.
    vi.setSystemTime((NOW + 601) * 1000)
    expect(reuseSignedUrl(second)).toBe(second)
    expect(storedCache().entries['https://oss.example/shop/1.jpg']).toEqual({ s: 'second', t: NOW + 1200 })
  })

  it('keeps the signature intact when it holds URL-reserved characters', () => {
    // The cache holds the signature decoded. Putting it back without encoding would make
    // searchParams read its "+" as a space, and the check below would fail.
    reuseSignedUrl(`https://oss.example/a.jpg?sign=${encodeURIComponent('ab+c/d=')}&time=${hex(NOW + 60)}`)
    const reused = reuseSignedUrl(`https://oss.example/a.jpg?sign=other&time=${hex(NOW + 90)}`)
    expect(new URL(reused).searchParams.get('sign')).toBe('ab+c/d=')
  })

  it.each([
    ['not a text', 42],
    ['empty', ''],
    ['no query', 'https://oss.example/a.jpg'],
    ['no time', 'https://oss.example/a.jpg?sign=abc'],
    ['time not hexadecimal', 'https://oss.example/a.jpg?sign=abc&time=12xz'],
  ])('returns the value unchanged when it is %s', (_, value) => {
    // These return before the cache is loaded. "12xz" needs the pattern check, since parseInt
    // would stop at the "x" and accept it as 0x12.
    expect(reuseSignedUrl(value)).toBe(value)
    expect(shell().storage.get(SIGNED_URL_CACHE_KEY)).toBeUndefined()
  })

  it('evicts the least recently used picture beyond 1000', () => {
    for (let i = 0; i < 1000; i++) reuseSignedUrl(`https://oss.example/p${i}.jpg?sign=s${i}&time=${hex(NOW + 3600)}`)
    // p0 is used again, so p1 is now the least recently used
    reuseSignedUrl(`https://oss.example/p0.jpg?sign=new&time=${hex(NOW + 7200)}`)
    // This makes 1001 pictures, so one is shifted off the front. The order was p1 to p999 and then
    // p0; losing p1 leaves p2 first and p1000 last.
    reuseSignedUrl(`https://oss.example/p1000.jpg?sign=s1000&time=${hex(NOW + 3600)}`)
    const cache = storedCache()
    expect(cache.keys).toHaveLength(1000)
    expect(cache.keys[0]).toBe('https://oss.example/p2.jpg')
    expect(cache.keys.at(-1)).toBe('https://oss.example/p1000.jpg')
    expect(cache.entries['https://oss.example/p1.jpg']).toBeUndefined()
    // The signature "new" was offered while s0 was still valid, so using p0 again moved its key to
    // the end but left its entry alone.
    expect(cache.entries['https://oss.example/p0.jpg']).toEqual({ s: 's0', t: NOW + 3600 })
  })

  it('prunes expired entries whenever a new signature is stored', () => {
    reuseSignedUrl(`https://oss.example/old.jpg?sign=o&time=${hex(NOW + 10)}`)
    // Moves the clock without firing timers, so the first picture is still in the pending cache
    // when the second is stored. Rebuilding the list then drops it, as NOW + 10 is before NOW +
    // 20.
    vi.setSystemTime((NOW + 20) * 1000)
    reuseSignedUrl(`https://oss.example/new.jpg?sign=n&time=${hex(NOW + 100)}`)
    expect(storedCache().keys).toEqual(['https://oss.example/new.jpg'])
  })

  it.each([
    ['not JSON', '{broken'],
    ['without keys', JSON.stringify({ entries: {} })],
    ['a list', JSON.stringify([1, 2])],
  ])('treats a stored cache that is %s as empty and overwrites it', (_, stored) => {
    // The list [1, 2] passes the object check, but its inherited keys is a function and not an
    // array, so it is refused there.
    shell().storage.set(SIGNED_URL_CACHE_KEY, stored)
    expect(reuseSignedUrl(first)).toBe(first)
    expect(storedCache().keys).toEqual(['https://oss.example/shop/1.jpg'])
  })

  it('writes a burst of new pictures once, half a second later, and reads them back meanwhile', () => {
    const set = vi.spyOn(shell().storage, 'set')
    for (let i = 0; i < 50; i++) reuseSignedUrl(`https://oss.example/p${i}.jpg?sign=s${i}&time=${hex(NOW + 3600)}`)
    // Nothing has been written yet, so s7 can only come from the pending cache.
    expect(reuseSignedUrl(`https://oss.example/p7.jpg?sign=later&time=${hex(NOW + 7200)}`)).toContain('sign=s7&')
    // Later saves replace the pending cache but do not restart the timer, so the delay counts from
    // the first picture of the burst.
    vi.advanceTimersByTime(499)
    expect(set).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(set).toHaveBeenCalledTimes(1)
    expect(storedCache().keys).toHaveLength(50)
  })

  it('still answers when storage refuses to save', () => {
    shell().storage.quotaExceeded = true
    expect(reuseSignedUrl(first)).toBe(first)
  })

  describe('with a static-resource origin', () => {
    // Runs after the outer hook and so overrides its prod setting.
    beforeEach(() => Config.init('dev'))

    it('keys pictures under the origin by path and rebuilds them on the origin', () => {
      const origin = Config.getStaticResourceDomain()
      expect(signedCacheKey(`${origin}/img/a.png`, origin)).toBe('/img/a.png')
      expect(signedCacheKey(origin, origin)).toBe('/')
      reuseSignedUrl(`${origin}/img/a.png?sign=one&time=${hex(NOW + 60)}`)
      // The address is rebuilt from the path key, the signature and the time, so the extra "v=2"
      // is not carried over.
      expect(reuseSignedUrl(`${origin}/img/a.png?sign=two&time=${hex(NOW + 90)}&v=2`)).toBe(`${origin}/img/a.png?sign=one&time=${hex(NOW + 60).toUpperCase()}`)
    })
  })
})

describe('remoteImageAddress', () => {
  it('keeps a relative src relative in prod (no static origin)', () => {
    expect(Config.getStaticResourceDomain()).toBe('')
    expect(remoteImageAddress(' /img/shop.png ', { width: 100, height: 100 })).toBe('/img/shop.png?x-oss-process=image/resize,w_100,h_100,m_fill')
  })

  it('joins a relative src to the static origin in dev', () => {
    Config.init('dev')
    const origin = Config.getStaticResourceDomain()
    expect(origin).not.toBe('')
    // The src has no leading "/", so one is put between it and the origin.
    expect(remoteImageAddress('img/shop.png', { thumbWidth: 50 })).toBe(`${origin}/img/shop.png?x-oss-process=image/resize,w_50`)
  })

  it('asks for the leading number of a text width and prefers the thumbnail size', () => {
    expect(remoteImageAddress('https://oss.example/a.jpg', { width: '120rpx' })).toBe('https://oss.example/a.jpg?x-oss-process=image/resize,w_120')
    // Both thumbnail sizes replace the display sizes: 150 × 90 is requested and not 300 × 300.
    expect(remoteImageAddress('https://oss.example/a.jpg', { width: 300, height: 300, thumbWidth: 150, thumbHeight: 90 })).toBe(
      'https://oss.example/a.jpg?x-oss-process=image/resize,w_150,h_90,m_fill',
    )
  })

  it('is empty without a src', () => {
    expect(remoteImageAddress('   ')).toBe('')
    expect(remoteImageAddress(undefined)).toBe('')
  })

  it.each([
    ['120rpx', 120],
    ['88.5px', 88.5],
    [64, 64],
    ['auto', undefined],
    [undefined, undefined],
  ])('leadingNumber(%s) is %s', (size, expected) => {
    expect(leadingNumber(size)).toBe(expected)
  })
})

describe('remoteImageShown', () => {
  it.each([
    ['the address when it loads', '/a.png', false, '/d.png', '/a.png'],
    ['the default when there is no address', '', false, ' /d.png ', '/d.png'],
    ['the default when the picture failed', '/a.png', true, '/d.png', '/d.png'],
    ['the failed address when there is no default', '/a.png', true, '  ', '/a.png'],
    ['a remote default as a thumbnail', '', false, 'https://oss.example/d.png', 'https://oss.example/d.png?x-oss-process=image/resize,w_80'],
  ])('shows %s', (_, address, failed, defaultSrc, expected) => {
    // The size affects only a default that starts with "http". A local default is just trimmed,
    // and the address is returned as it is, with no second thumbnail parameter.
    expect(remoteImageShown(address, failed, defaultSrc, { width: 80 })).toBe(expected)
  })
})
