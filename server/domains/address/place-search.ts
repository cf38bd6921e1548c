// The gazetteer prepared for keyword search around a point: a keyword index over name and address line,
// and a grid of 500 m cells over a flat projection of the district. A query counts whole cells that lie
// inside the radius without measuring their places, and ranks only the places of the rings of cells
// nearest the centre, so that a keyword matching thousands of places costs little more than one
// matching a few. Distances are the haversine distances of `distanceMeters`; the projection only bounds
// which cells to open, with a margin far wider than its error over a district.
import { distanceMeters } from '@shared/geo'
import { SubstringIndex } from '../../core/substring-index'
import type { PlaceRow } from './repository'
import { placeAddress } from './resolve'

const EARTH_RADIUS_M = 6_371_000
const RAD = Math.PI / 180
const CELL_M = 500
/** How far the projected distance may be trusted: 2 % and 10 m either way. */
const MARGIN_RATIO = 0.02
const MARGIN_M = 10

export interface PlaceNear {
  place: PlaceRow
  distance: number
}

interface Ranked {
  i: number
  distance: number
}

const byDistance = (a: Ranked, b: Ranked) => a.distance - b.distance || a.i - b.i
/** Fewer candidates than this are simply measured and sorted; the grid pays off above it. */
const FEW = 256
const lowerBound = (projected: number) => projected * (1 - MARGIN_RATIO) - MARGIN_M
const upperBound = (projected: number) => projected * (1 + MARGIN_RATIO) + MARGIN_M

export class PlaceSearch {
  private readonly keywords: SubstringIndex<number>
  private readonly everyone: number[]
  /** cos of the reference latitude of the projection. */
  private readonly scale: number
  /** The grid: columns minX…minX+width−1, rows minY…minY+height−1 (in cells). */
  private readonly minX: number
  private readonly minY: number
  private readonly width: number
  private readonly height: number
  private readonly cellOf: Int32Array

  constructor(private readonly places: readonly PlaceRow[]) {
    this.everyone = places.map((_, i) => i)
    this.keywords = new SubstringIndex(this.everyone, (i) => [places[i].name, placeAddress(places[i])])
    const meanLat = places.length ? places.reduce((sum, place) => sum + place.lat, 0) / places.length : 0
    this.scale = Math.cos(meanLat * RAD)
    const column = places.map((place) => Math.floor(this.x(place.lon) / CELL_M))
    const row = places.map((place) => Math.floor(this.y(place.lat) / CELL_M))
    this.minX = places.length ? Math.min(...column) : 0
    this.minY = places.length ? Math.min(...row) : 0
    this.width = places.length ? Math.max(...column) - this.minX + 1 : 0
    this.height = places.length ? Math.max(...row) - this.minY + 1 : 0
    this.cellOf = Int32Array.from(places, (_, i) => (row[i] - this.minY) * this.width + (column[i] - this.minX))
  }

  private x(lon: number): number {
    return EARTH_RADIUS_M * this.scale * lon * RAD
  }

  private y(lat: number): number {
    return EARTH_RADIUS_M * lat * RAD
  }

  private measureAll(candidates: readonly number[], centre: { lat: number; lon: number }, radius: number, page: { offset: number; size: number }) {
    const ranked: Ranked[] = []
    for (const i of candidates) {
      const distance = distanceMeters(centre.lat, centre.lon, this.places[i].lat, this.places[i].lon)
      if (distance <= radius) ranked.push({ i, distance })
    }
    ranked.sort(byDistance)
    return { total: ranked.length, rows: this.page(ranked, page) }
  }

  private page(ranked: readonly Ranked[], page: { offset: number; size: number }): PlaceNear[] {
    return ranked.slice(page.offset, page.offset + page.size).map(({ i, distance }) => ({ place: this.places[i], distance }))
  }

  /**
   * Places within `radius` metres whose name or address line holds the keyword (every place for an empty
   * one), nearest first, ties in gazetteer order: the total and the rows of one page.
   */
  around(keyword: string, centre: { lat: number; lon: number }, radius: number, page: { offset: number; size: number }): { total: number; rows: PlaceNear[] } {
    const candidates = keyword ? this.keywords.find(keyword) : this.everyone
    if (candidates.length < FEW) return this.measureAll(candidates, centre, radius, page)
    const cellCount = this.width * this.height
    // the candidates grouped by cell: members of cell c are members[start[c]] … members[start[c + 1] − 1]
    const start = new Int32Array(cellCount + 1)
    for (const i of candidates) start[this.cellOf[i] + 1] += 1
    for (let c = 0; c < cellCount; c++) start[c + 1] += start[c]
    const fill = start.slice(0, cellCount)
    const members = new Int32Array(candidates.length)
    for (const i of candidates) members[fill[this.cellOf[i]]++] = i

    const px = this.x(centre.lon)
    const py = this.y(centre.lat)
    const measured = new Map<number, number>()
    const measure = (i: number) => {
      let distance = measured.get(i)
      if (distance === undefined) {
        distance = distanceMeters(centre.lat, centre.lon, this.places[i].lat, this.places[i].lon)
        measured.set(i, distance)
      }
      return distance
    }

    let total = 0
    for (let c = 0; c < cellCount; c++) {
      const count = start[c + 1] - start[c]
      if (count === 0) continue
      const left = (this.minX + (c % this.width)) * CELL_M
      const bottom = (this.minY + Math.floor(c / this.width)) * CELL_M
      const gap = Math.hypot(Math.max(0, left - px, px - left - CELL_M), Math.max(0, bottom - py, py - bottom - CELL_M))
      if (lowerBound(gap) > radius) continue
      const reach = Math.hypot(Math.max(Math.abs(px - left), Math.abs(px - left - CELL_M)), Math.max(Math.abs(py - bottom), Math.abs(py - bottom - CELL_M)))
      if (upperBound(reach) <= radius) total += count
      else for (let k = start[c]; k < start[c + 1]; k++) if (measure(members[k]) <= radius) total += 1
    }

    // rings of cells around the centre's cell, nearest first, until no further ring can hold a place
    // nearer than the page's last one
    const wanted = page.offset + page.size
    const ranked: Ranked[] = []
    const take = (cx: number, cy: number) => {
      const gx = cx - this.minX
      const gy = cy - this.minY
      if (gx < 0 || gy < 0 || gx >= this.width || gy >= this.height) return
      const c = gy * this.width + gx
      for (let k = start[c]; k < start[c + 1]; k++) {
        const distance = measure(members[k])
        if (distance <= radius) ranked.push({ i: members[k], distance })
      }
    }
    const cx = Math.floor(px / CELL_M)
    const cy = Math.floor(py / CELL_M)
    const firstRing = Math.max(0, this.minX - cx, cx - (this.minX + this.width - 1), this.minY - cy, cy - (this.minY + this.height - 1))
    const lastRing = Math.max(Math.abs(cx - this.minX), Math.abs(cx - this.minX - this.width + 1), Math.abs(cy - this.minY), Math.abs(cy - this.minY - this.height + 1))
    let bound = Number.POSITIVE_INFINITY
    for (let r = firstRing; r <= lastRing && cellCount > 0; r++) {
      // a cell r rings out is at least r − 1 whole cells away
      const near = lowerBound(Math.max(0, r - 1) * CELL_M)
      if (near > radius || near > bound) break
      if (r === 0) take(cx, cy)
      for (let x = cx - r; x <= cx + r && r > 0; x++) {
        take(x, cy - r)
        take(x, cy + r)
      }
      for (let y = cy - r + 1; y <= cy + r - 1 && r > 0; y++) {
        take(cx - r, y)
        take(cx + r, y)
      }
      if (bound === Number.POSITIVE_INFINITY && ranked.length >= wanted) bound = ranked.sort(byDistance)[wanted - 1].distance
    }
    ranked.sort(byDistance)
    return { total, rows: this.page(ranked, page) }
  }
}
