// Reverse geocoding and nearby search over the gazetteer.
import { distanceMeters } from '@shared/geo'
import { REGION } from './gazetteer'
import type { PlaceRow } from './repository'

/** How far a place may lie from the point and still name it. */
const REACH_M = { showName: 50, building: 120, community: 300, businessArea: 2000, streetNumber: 300, service: 8000 } as const

/**
 * A place with its distance in metres from whichever point was asked about.
 */
interface Near {
  place: PlaceRow
  distance: number
}

/**
 * One pass without sorting. The reach is inclusive, and the strict comparison keeps the earlier
 * place when two are equally far. Gives undefined when no place passes both the test and the
 * reach.
 */
function nearestOf(places: readonly Near[], test: (p: PlaceRow) => boolean, reach: number): Near | undefined {
  let best: Near | undefined
  for (const near of places) if (test(near.place) && near.distance <= reach && (!best || near.distance < best.distance)) best = near
  return best
}

function withDistances(places: readonly PlaceRow[], lat: number, lon: number): Near[] {
  return places.map((place) => ({ place, distance: distanceMeters(lat, lon, place.lat, place.lon) }))
}

/**
 * Text fields with no matching place hold an empty string, so a reader need not handle missing
 * ones.
 */
export interface RegeoAnswer {
  showName: string
  building: { name: string }
  neighborhood: { name: string }
  businessAreaName: string
  fullStreet: string
  street: string
  streetNumber: string
  district: string
  township: string
  towncode: string
  formattedAddress: string
  city: string
  province: string
  provinceCode: string
  cityCode: string
  districtAdcode: string
  lng: number
  lat: number
}

/** The named place at a point, or undefined when the point lies outside the served district. */
export function reverseGeocode(places: readonly PlaceRow[], lat: number, lon: number): RegeoAnswer | undefined {
  // Measured once here, then shared by the six lookups below, which differ only in their test and
  // reach.
  const near = withDistances(places, lat, lon)
  // A place of any kind within 8000 m counts as served; beyond that there is no answer at all.
  const nearest = nearestOf(near, () => true, REACH_M.service)
  if (!nearest) return undefined
  const showName = nearestOf(near, (p) => p.kind === 'poi' || p.kind === 'building', REACH_M.showName)
  const building = nearestOf(near, (p) => p.kind === 'building', REACH_M.building)
  const community = nearestOf(near, (p) => p.kind === 'community', REACH_M.community)
  const area = nearestOf(near, (p) => p.kind === 'business_area', REACH_M.businessArea)
  // Street and number come from the same place, so they belong together even when an unnumbered
  // place is nearer. With an unnumbered place at 20 m and a numbered one at 90 m, the numbered one
  // supplies both; with none within 300 m, the nearest place gives its street and the number stays
  // empty.
  const numbered = nearestOf(near, (p) => p.number !== '', REACH_M.streetNumber)
  const street = numbered?.place.street ?? nearest.place.street
  const streetNumber = numbered?.place.number ?? ''
  const fullStreet = `${street}${streetNumber}`
  // Taken from the nearest place, as is the town code, so the two agree with each other whichever
  // place supplied the street.
  const township = nearest.place.township
  const buildingName = building?.place.name ?? ''
  // The full address ends with the building, or with the community when no building is in reach,
  // or with the street line when neither is.
  return {
    showName: showName?.place.name ?? '',
    building: { name: buildingName },
    neighborhood: { name: community?.place.name ?? '' },
    businessAreaName: area?.place.name ?? '',
    fullStreet,
    street,
    streetNumber,
    district: REGION.district,
    township,
    towncode: nearest.place.townshipCode,
    // a municipality's province and city are the same name, written once
    formattedAddress: `${REGION.city}${REGION.district}${township}${fullStreet}${buildingName || community?.place.name || ''}`,
    city: REGION.city,
    province: REGION.province,
    provinceCode: REGION.provinceCode,
    cityCode: REGION.cityCode,
    districtAdcode: REGION.districtCode,
    lng: lon,
    lat,
  }
}

export interface AroundPoi {
  id: string
  name: string
  type: string
  address: string
  location: string
  pname: string
  pcode: string
  cityname: string
  citycode: string
  adname: string
  adcode: string
  distance: string
  business_area: string
}

/** The address line of a place as the search shows and matches it. */
export function placeAddress(place: PlaceRow): string {
  return `${place.street}${place.number}`
}

/**
 * The business area is the one nearest to the place itself, not to the centre of the search. The
 * test accepts every row, so the caller must pass only places that may serve as areas; with none
 * within 2000 m the field is empty.
 */
export function toPoi(near: Near, areas: readonly PlaceRow[]): AroundPoi {
  const { place } = near
  const area = nearestOf(withDistances(areas, place.lat, place.lon), () => true, REACH_M.businessArea)
  // Coordinates are written longitude first with six decimals, and the distance becomes whole
  // metres as text: 123.6 gives "124".
  return {
    id: place.poiId,
    name: place.name,
    type: place.type,
    address: placeAddress(place),
    location: `${place.lon.toFixed(6)},${place.lat.toFixed(6)}`,
    pname: REGION.province,
    pcode: REGION.provinceCode,
    cityname: REGION.city,
    citycode: REGION.cityCode,
    adname: REGION.district,
    adcode: REGION.districtCode,
    distance: String(Math.round(near.distance)),
    business_area: area?.place.name ?? '',
  }
}
