/*
 * Checks the address caches at two levels: the list functions on plain arrays, and the load and
 * remember functions through the in-memory platform's storage. Distances are built by moving a
 * base point north, so the 10 m limit can be tested from both sides. The storage cases write raw
 * values under the cache key or make writes fail, then read back through the public loaders.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import {
  findCachedAddressNear,
  loadRegeoResultCache,
  loadSelectedAddressCache,
  rememberSelectedAddress,
  toAddressCacheEntry,
  upsertAddressCache,
  type AddressCacheEntry,
} from './address-cache'
import { distanceMeters } from '@shared/geo'

let shell: MemoryPlatform
beforeEach(() => {
  // The cast opens the memory platform's own switches, such as quotaExceeded, to the tests.
  shell = platform() as MemoryPlatform
})

/**
 * Points differ from it in latitude alone: 9 m north adds 9 / 111194.93, about 0.000081 degrees.
 */
const BASE = { lat: 31.2, lon: 121.4 }
/** A point `metres` north of BASE. */
const north = (metres: number) => ({ lat: BASE.lat + metres / 111_194.93, lon: BASE.lon })

describe('findCachedAddressNear', () => {
  it('finds a named entry within 10 m and not one at 11 m', () => {
    const list = [{ ...north(9), name: '九米' }]
    // Confirms that the helper's metres agree with distanceMeters, on which the two limit checks
    // below rest.
    expect(distanceMeters(BASE.lat, BASE.lon, list[0].lat, list[0].lon)).toBeCloseTo(9, 3)
    expect(findCachedAddressNear(BASE.lat, BASE.lon, list)?.name).toBe('九米')
    expect(findCachedAddressNear(BASE.lat, BASE.lon, [{ ...north(11), name: '十一米' }])).toBeUndefined()
  })

  it('skips unnamed entries and entries without a usable coordinate, and takes the first hit, not the nearest', () => {
    // The first three entries each fail one condition. The one at 8 m then matches, and the search
    // stops before the exact match at 0 m.
    const list: AddressCacheEntry[] = [
      { ...north(1), name: '' },
      { lat: Number.NaN, lon: BASE.lon, name: '坏坐标' },
      { name: '无坐标' },
      { ...north(8), name: '先' },
      { ...north(0), name: '近' },
    ]
    expect(findCachedAddressNear(BASE.lat, BASE.lon, list)?.name).toBe('先')
  })
})

describe('upsertAddressCache', () => {
  it('puts the address first, replaces an entry within 10 m and keeps entries without coordinates', () => {
    // The entry at 5 m gives way to the new one, the one at 100 m is far enough to stay, and the
    // last has no distance to compare.
    const list: AddressCacheEntry[] = [{ ...north(100), name: 'B' }, { ...north(5), name: '旧A' }, { name: '无坐标' }]
    const given = { ...BASE, name: '新A', extra: 'dropped' }
    const next = upsertAddressCache(list, given, 15)
    expect(next.map((entry) => entry.name)).toEqual(['新A', 'B', '无坐标'])
    expect(next[0]).not.toHaveProperty('extra')
  })

  it('drops the oldest when a 16th place arrives', () => {
    let list: AddressCacheEntry[] = []
    // Steps of 50 m keep the places apart, so nothing is replaced. P15 makes sixteen entries and
    // the cut to 15 removes P0.
    for (let i = 0; i < 16; i += 1) list = upsertAddressCache(list, { ...north(i * 50), name: `P${i}` }, 15)
    expect(list).toHaveLength(15)
    expect(list[0].name).toBe('P15')
    expect(list.at(-1)?.name).toBe('P1')
  })

  it('returns the list unchanged for an address without a numeric coordinate', () => {
    // NaN passes a typeof check for number, so this covers the separate NaN test.
    const list = [{ ...BASE, name: 'A' }]
    expect(upsertAddressCache(list, { lat: Number.NaN, lon: 1, name: 'X' }, 15)).toEqual(list)
  })
})

describe('toAddressCacheEntry', () => {
  it('keeps the cache fields only and always writes the name', () => {
    expect(toAddressCacheEntry({ lat: 1, lon: 2, poiId: 'p1', cityCode: '310100' })).toEqual({
      name: undefined,
      lat: 1,
      lon: 2,
      poiId: 'p1',
      cityCode: '310100',
    })
  })
})

describe('cache storage', () => {
  it.each([
    ['JSON text', JSON.stringify([{ name: 'A', lat: 1, lon: 2 }]), 1],
    ['a stored array', [{ name: 'A', lat: 1, lon: 2 }], 1],
    ['broken JSON', '[{', 0],
    ['a record', { name: 'A' }, 0],
  ])('reads %s', (_name, stored, length) => {
    // Written past the save function, to show that the loader takes text and arrays alike and
    // turns anything else into an empty list.
    shell.storage.set('regeoResultCache', stored)
    expect(loadRegeoResultCache()).toHaveLength(length)
  })

  it('remembers a pick at the head and ignores a storage failure', () => {
    rememberSelectedAddress({ ...BASE, name: '家' })
    expect(loadSelectedAddressCache()[0].name).toBe('家')
    // From here the write fails; the earlier list must survive and the caller must not notice.
    shell.storage.quotaExceeded = true
    expect(() => rememberSelectedAddress({ ...north(500), name: '公司' })).not.toThrow()
    expect(loadSelectedAddressCache().map((entry) => entry.name)).toEqual(['家'])
  })
})
