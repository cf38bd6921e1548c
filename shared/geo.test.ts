import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { distanceMeters, isValidCoordinate, wgs84ToGcj02 } from './geo'

describe('isValidCoordinate', () => {
  it.each([
    [0, 0, true],
    [90, 180, true],
    [-90, -180, true],
    [90.0001, 0, false],
    [0, -180.5, false],
    [Number.NaN, 0, false],
    [0, Number.POSITIVE_INFINITY, false],
    ['30', 120, false],
  ])('(%s, %s) → %s', (lat, lon, valid) => {
    expect(isValidCoordinate(lat, lon)).toBe(valid)
  })
})

describe('wgs84ToGcj02', () => {
  it('shifts a Beijing point by the known offset', () => {
    // Tiananmen: WGS-84 fix and its GCJ-02 counterpart on Chinese maps.
    const { latitude, longitude } = wgs84ToGcj02(39.908692, 116.397477)
    expect(latitude).toBeCloseTo(39.910093, 4)
    expect(longitude).toBeCloseTo(116.403723, 4)
  })

  it('moves mainland points by tens to hundreds of metres', () => {
    fc.assert(
      fc.property(fc.double({ min: 20, max: 45, noNaN: true }), fc.double({ min: 100, max: 125, noNaN: true }), (lat, lon) => {
        const shifted = wgs84ToGcj02(lat, lon)
        const moved = distanceMeters(lat, lon, shifted.latitude, shifted.longitude)
        expect(moved).toBeGreaterThan(10)
        expect(moved).toBeLessThan(1000)
      }),
    )
  })

  it.each([
    [48.8584, 2.2945],
    [-33.8568, 151.2153],
    [40.6892, -74.0445],
  ])('passes (%s, %s) outside mainland China unchanged', (lat, lon) => {
    expect(wgs84ToGcj02(lat, lon)).toEqual({ latitude: lat, longitude: lon })
  })
})

describe('distanceMeters', () => {
  it('measures one degree of latitude as about 111.2 km', () => {
    expect(distanceMeters(30, 120, 31, 120)).toBeCloseTo(111_194.9, 0)
    expect(distanceMeters(30, 120, 30, 120)).toBe(0)
  })
})
