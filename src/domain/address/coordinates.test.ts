/*
 * Checks that a location's text and its parsed form agree in both directions, longitude first in
 * the text.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { formatLocation, parseUserLocation } from './coordinates'

describe('parseUserLocation', () => {
  it('reads "{lon},{lat}" and keeps the text', () => {
    expect(parseUserLocation('120.1,30.2')).toEqual({ latitude: 30.2, longitude: 120.1, location: '120.1,30.2' })
  })

  // `Number('')` is 0, so without the blank check "120.1," would pass as latitude 0.
  it.each([undefined, '', '120.1', 'abc,def', '120.1,', ',30', '200,30', '120,95', 42])('treats %j as absent', (value) => {
    expect(parseUserLocation(value)).toBeUndefined()
  })
})

describe('formatLocation', () => {
  it('writes each number in its shortest round-trip form', () => {
    expect(formatLocation(120.1, 30.2)).toBe('120.1,30.2')
    expect(formatLocation(0.1 + 0.2, 30)).toBe('0.30000000000000004,30')
    fc.assert(
      fc.property(fc.double({ min: -180, max: 180, noNaN: true }), fc.double({ min: -90, max: 90, noNaN: true }), (lon, lat) => {
        const parsed = parseUserLocation(formatLocation(lon, lat))
        // -0 is written as "0" and reads back as 0. `toBe` tells the two apart, so the expected
        // value is folded to 0 first.
        expect(parsed?.longitude).toBe(lon === 0 ? 0 : lon)
        expect(parsed?.latitude).toBe(lat === 0 ? 0 : lat)
      }),
    )
  })
})
