/*
 * Checks the grid search against a plain measure-filter-sort over the same random places, then
 * checks paging and address-line matching on a fixed row of places. Both halves build their rows
 * through one factory, whose index gives the id and the house number. The random half compares
 * total, order and distances, so a miscounted cell or a ring search that stops early shows up as a
 * mismatch.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { distanceMeters } from '@shared/geo'
import { PlaceSearch } from './place-search'
import type { PlaceRow } from './repository'

const place = (i: number, name: string, lat: number, lon: number): PlaceRow => ({
  poiId: `P${String(i).padStart(4, '0')}`, name, kind: 'poi', type: 't', street: '虹桥路', number: `${i}号`, township: '', townshipCode: '', lat, lon,
})

describe('PlaceSearch', () => {
  const coordinate = fc.record({ lat: fc.double({ min: 31.1, max: 31.3, noNaN: true }), lon: fc.double({ min: 121.3, max: 121.6, noNaN: true }) })
  // a few repeated points give ties; far centres and small radii reach the edges of the grid
  const points = fc.array(fc.oneof(coordinate, fc.constantFrom({ lat: 31.2, lon: 121.45 }, { lat: 31.2001, lon: 121.45 })), { minLength: 0, maxLength: 700 })
  const centre = fc.oneof(coordinate, fc.record({ lat: fc.double({ min: 30, max: 32.5, noNaN: true }), lon: fc.double({ min: 120, max: 123, noNaN: true }) }))

  it('ranks and counts like a plain scan with distanceMeters: nearest first, ties in gazetteer order, within the radius', () => {
    fc.assert(
      fc.property(points, centre, fc.integer({ min: 50, max: 50_000 }), fc.integer({ min: 0, max: 12 }), (spots, from, radius, pageNo) => {
        // Two of three places match: a list of 700 gives 466 candidates, enough for the grid path,
        // while lists with fewer than 256 matches take the plain path.
        const places = spots.map((p, i) => place(i, i % 3 ? '花园' : '大厦', p.lat, p.lon))
        const scan = places
          .map((p, i) => ({ i, distance: distanceMeters(from.lat, from.lon, p.lat, p.lon), name: p.name }))
          .filter((near) => near.name === '花园' && near.distance <= radius)
          .sort((a, b) => a.distance - b.distance || a.i - b.i)
        // Offsets run up to 240, often past the last match, where the rows must be empty and the
        // total still complete.
        const found = new PlaceSearch(places).around('花园', from, radius, { offset: pageNo * 20, size: 20 })
        const expected = scan.slice(pageNo * 20, pageNo * 20 + 20)
        expect(found.total).toBe(scan.length)
        expect(found.rows.map((row) => row.place.poiId)).toEqual(expected.map((near) => places[near.i].poiId))
        found.rows.forEach((row, k) => expect(row.distance).toBe(expected[k].distance))
      }),
      { numRuns: 150 },
    )
  })

  it('pages the ranked places and matches the address line', () => {
    const places = Array.from({ length: 25 }, (_, i) => place(i, `地点${i}`, 31.19 + i * 0.001, 121.43))
    const search = new PlaceSearch(places)
    const second = search.around('', { lat: 31.19, lon: 121.43 }, 50_000, { offset: 20, size: 20 })
    expect(second.total).toBe(25)
    expect(second.rows.map((row) => row.place.name)).toEqual(['地点20', '地点21', '地点22', '地点23', '地点24'])
    // 虹桥路17号 does not contain this keyword, so only place 7 matches.
    expect(search.around('虹桥路7号', { lat: 31.19, lon: 121.43 }, 50_000, { offset: 0, size: 20 }).rows.map((row) => row.place.name)).toEqual(['地点7'])
  })
})
