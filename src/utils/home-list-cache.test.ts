/*
 * Checks that a cached list page is answered for its own coordinate, that malformed stored values
 * count as no cache, and that a failing write does no harm. Records go through the in-memory
 * platform's storage, which the tests also reach directly to plant bad values or make saving fail.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { getHomeListCache, setHomeListCache, HOME_LIST_CACHE_KEY } from './home-list-cache'

const shell = () => platform() as MemoryPlatform
const record = { lat: 31.2304, lon: 121.4737, list: [{ shopCode: 'S1' }], total: 12 }

describe('home list cache', () => {
  it('answers the record for the same coordinate and none 0.00001° away', () => {
    setHomeListCache(record)
    expect(getHomeListCache(31.2304, 121.4737)).toEqual(record)
    // A difference of 0.0000000004 is under the 0.000001 tolerance; the 0.00001 steps below are
    // ten times over it, on one axis at a time.
    expect(getHomeListCache(31.2304000004, 121.4737)).toEqual(record)
    expect(getHomeListCache(31.23041, 121.4737)).toBeUndefined()
    expect(getHomeListCache(31.2304, 121.47371)).toBeUndefined()
  })

  it('answers the record without comparing when a coordinate is missing', () => {
    setHomeListCache(record)
    expect(getHomeListCache(undefined, 121)).toEqual(record)
    expect(getHomeListCache(null, null)).toEqual(record)
  })

  it.each([
    ['absent', undefined],
    ['not JSON', '{oops'],
    ['lat not a number', JSON.stringify({ ...record, lat: '31.2' })],
    ['list not an array', JSON.stringify({ ...record, list: {} })],
    ['total missing', JSON.stringify({ lat: 1, lon: 2, list: [] })],
    ['a bare number', '42'],
  ])('treats a stored value that is %s as none', (_name, raw) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Planted directly, because setHomeListCache writes JSON.stringify output and could not
    // produce text such as '{oops'.
    if (raw !== undefined) shell().storage.data.set(HOME_LIST_CACHE_KEY, JSON.stringify(raw))
    expect(getHomeListCache(1, 2)).toBeUndefined()
  })

  it('stores JSON text and ignores a full storage', () => {
    setHomeListCache(record)
    expect(JSON.parse(shell().storage.get<string>(HOME_LIST_CACHE_KEY) ?? '')).toEqual(record)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    shell().storage.quotaExceeded = true
    expect(() => setHomeListCache({ ...record, total: 1 })).not.toThrow()
    expect(warn).toHaveBeenCalledWith('[home-list-cache] setHomeListCache error', expect.any(Error))
    // The refused write leaves the earlier record in place, so the total is still 12 and not 1.
    expect(getHomeListCache(record.lat, record.lon)?.total).toBe(12)
  })
})
