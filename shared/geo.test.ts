/*
 * Checks the coordinate helpers of `./geo` with tables for the edge values and fast-check
 * properties for wide ranges of input. The bounding box is measured against a second calculation:
 * `destination` places a point at a chosen distance and bearing, `distanceMeters` confirms that it
 * lies within the radius, and only then must the box hold it. The tests share no state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { boundingBox, distanceMeters, isValidCoordinate, wgs84ToGcj02 } from './geo'

describe('isValidCoordinate', () => {
  // The limits themselves are valid. The string '30' is refused although it would convert to a
  // number, because the type is checked before the range.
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
    // Four digits allow a difference below 0.00005°, about 5.6 m of latitude.
    expect(latitude).toBeCloseTo(39.910093, 4)
    expect(longitude).toBeCloseTo(116.403723, 4)
  })

  it('moves mainland points by tens to hundreds of metres', () => {
    // The sampled rectangle lies wholly inside the limits of `outOfMainland`, so each sample takes
    // the shifting path; an unshifted point would move 0 m and break the lower bound.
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

describe('boundingBox', () => {
  /** The point `distance` metres from (lat, lon) towards `bearing` degrees, on the same sphere. */
  function destination(lat: number, lon: number, distance: number, bearing: number): [number, number] {
    const rad = Math.PI / 180
    // The radius has to equal `EARTH_RADIUS_M` in `./geo`; with a smaller one here, points on the
    // rim would land outside the box.
    const angle = distance / 6_371_000
    const phi = lat * rad
    const theta = bearing * rad
    const phi2 = Math.asin(Math.sin(phi) * Math.cos(angle) + Math.cos(phi) * Math.sin(angle) * Math.cos(theta))
    // The longitude is not wrapped to ±180°. That suffices because a box exists only where the
    // circle does not cross the 180th meridian.
    const lambda2 = lon * rad + Math.atan2(Math.sin(theta) * Math.sin(angle) * Math.cos(phi), Math.cos(angle) - Math.sin(phi) * Math.sin(phi2))
    return [phi2 / rad, lambda2 / rad]
  }

  it('holds every place within the radius', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -80, max: 80, noNaN: true }),
        fc.double({ min: -170, max: 170, noNaN: true }),
        fc.double({ min: 1, max: 200_000, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 360, noNaN: true }),
        (lat, lon, radius, share, bearing) => {
          const box = boundingBox(lat, lon, radius)
          // Samples without a box pass unchecked: at latitude 80, longitude 170 and 200 km the box
          // would reach about 180.4°.
          if (!box) return
          const [pLat, pLon] = destination(lat, lon, radius * share, bearing)
          expect(distanceMeters(lat, lon, pLat, pLon)).toBeLessThanOrEqual(radius + 1e-6)
          expect(pLat).toBeGreaterThanOrEqual(box.minLat)
          expect(pLat).toBeLessThanOrEqual(box.maxLat)
          expect(pLon).toBeGreaterThanOrEqual(box.minLon)
          expect(pLon).toBeLessThanOrEqual(box.maxLon)
        },
      ),
      { numRuns: 2000 },
    )
  })

  // In row order: 89.9° + 0.18° passes the pole, 179.99° + 0.05° passes the meridian, and 12,000
  // km is an angle of 1.88 rad, more than π/2.
  it.each([
    ['a pole inside the circle', 89.9, 0, 20_000],
    ['the 180th meridian inside the circle', 31, 179.99, 5_000],
    ['half the globe', 0, 0, 12_000_000],
  ])('has no plain ranges with %s', (_name, lat, lon, radius) => {
    expect(boundingBox(lat, lon, radius)).toBeUndefined()
  })

  it.each([
    [31.2, 121.4, 1000],
    [-60, 10, 300_000],
    [70, -150, 50_000],
  ])('holds the whole rim of the circle around (%d, %d), %d m', (lat, lon, radius) => {
    const box = boundingBox(lat, lon, radius)
    if (!box) throw new Error('no box')
    // The whole rim is walked because, away from the equator, the circle's extreme longitudes do
    // not lie due east and west but slightly towards the pole.
    for (let bearing = 0; bearing < 360; bearing += 0.5) {
      const [pLat, pLon] = destination(lat, lon, radius, bearing)
      expect(pLat >= box.minLat && pLat <= box.maxLat && pLon >= box.minLon && pLon <= box.maxLon).toBe(true)
    }
  })

  it('is tight around a district-sized circle', () => {
    const box = boundingBox(31.2, 121.4, 1000)
    expect(box?.maxLat).toBeCloseTo(31.2 + 1000 / 111_195, 5)
    expect(box?.maxLon).toBeCloseTo(121.4 + 1000 / (111_195 * Math.cos((31.2 * Math.PI) / 180)), 5)
  })
})
