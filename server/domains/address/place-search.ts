// The gazetteer prepared for keyword search around a point: a keyword index over name and address line,
// and each place's coordinates kept in radians with the cosine of its latitude, so that ranking
// thousands of places by great-circle distance costs a few sines per place and no allocation per place.
import { SubstringIndex } from '../../core/substring-index'
import type { PlaceRow } from './repository'
import { placeAddress } from './resolve'

const EARTH_RADIUS_M = 6_371_000
const RAD = Math.PI / 180

export interface PlaceNear {
  place: PlaceRow
  distance: number
}

export class PlaceSearch {
  private readonly keywords: SubstringIndex<number>
  private readonly latRad: Float64Array
  private readonly lonRad: Float64Array
  private readonly cosLat: Float64Array
  private readonly everyone: number[]

  constructor(private readonly places: readonly PlaceRow[]) {
    this.everyone = places.map((_, i) => i)
    this.keywords = new SubstringIndex(this.everyone, (i) => [places[i].name, placeAddress(places[i])])
    this.latRad = Float64Array.from(places, (place) => place.lat * RAD)
    this.lonRad = Float64Array.from(places, (place) => place.lon * RAD)
    this.cosLat = this.latRad.map(Math.cos)
  }

  /** Haversine distance (as `distanceMeters`) from a centre given in radians with the cosine of its latitude. */
  private distance(i: number, lat: number, lon: number, cosLat: number): number {
    const halfDLat = Math.sin((this.latRad[i] - lat) / 2)
    const halfDLon = Math.sin((this.lonRad[i] - lon) / 2)
    const a = halfDLat * halfDLat + cosLat * this.cosLat[i] * halfDLon * halfDLon
    return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
  }

  /**
   * Places within `radius` metres whose name or address line holds the keyword (every place for an empty
   * one), nearest first, ties in gazetteer order: the total and the rows of one page.
   */
  around(keyword: string, centre: { lat: number; lon: number }, radius: number, page: { offset: number; size: number }): { total: number; rows: PlaceNear[] } {
    const candidates = keyword ? this.keywords.find(keyword) : this.everyone
    const lat = centre.lat * RAD
    const lon = centre.lon * RAD
    const cosLat = Math.cos(lat)
    const distances = new Float64Array(this.places.length)
    const within: number[] = []
    for (const i of candidates) {
      const distance = this.distance(i, lat, lon, cosLat)
      if (distance > radius) continue
      distances[i] = distance
      within.push(i)
    }
    within.sort((a, b) => distances[a] - distances[b] || a - b)
    const rows = within.slice(page.offset, page.offset + page.size).map((i) => ({ place: this.places[i], distance: distances[i] }))
    return { total: within.length, rows }
  }
}
