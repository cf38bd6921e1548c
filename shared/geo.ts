// Places in GCJ-02 degrees: the WGS-84 → GCJ-02 offset and the great-circle distance that decides
// whether two places are the same.

/** Two places at most this far apart count as one place. */
export const SAME_PLACE_METERS = 10

export function isValidCoordinate(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  )
}

// Krasovsky 1940 ellipsoid, as used by the published GCJ-02 transform.
const SEMI_MAJOR_AXIS = 6378245.0
const ECCENTRICITY_SQUARED = 0.006693421622965943

function outOfMainland(latitude: number, longitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function offsetLatitude(x: number, y: number): number {
  let result = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  result += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  result += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  result += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return result
}

function offsetLongitude(x: number, y: number): number {
  let result = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  result += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  result += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  result += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return result
}

/** WGS-84 → GCJ-02; points outside mainland China pass unchanged. */
export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  if (outOfMainland(latitude, longitude)) return { latitude, longitude }
  const x = longitude - 105.0
  const y = latitude - 35.0
  const radLat = (latitude / 180.0) * Math.PI
  const magic = 1 - ECCENTRICITY_SQUARED * Math.sin(radLat) * Math.sin(radLat)
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (offsetLatitude(x, y) * 180.0) / (((SEMI_MAJOR_AXIS * (1 - ECCENTRICITY_SQUARED)) / (magic * sqrtMagic)) * Math.PI)
  const dLon = (offsetLongitude(x, y) * 180.0) / ((SEMI_MAJOR_AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: latitude + dLat, longitude: longitude + dLon }
}

const EARTH_RADIUS_M = 6_371_000
// at module level: the feed measures thousands of distances a second, and a closure per call costs
const toRad = (deg: number) => (deg * Math.PI) / 180
const toDeg = (rad: number) => (rad * 180) / Math.PI

/** Haversine great-circle distance in metres; inputs in degrees. */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dPhi = toRad(lat2 - lat1)
  const dLambda = toRad(lon2 - lon1)
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(toRad(lat1)) * Math.cos(toRad(lat2)) * Math.sin(dLambda / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
}

/**
 * The latitude and longitude ranges that hold every place within `radius` metres of a point, or
 * undefined where no such plain ranges exist (a pole or the 180th meridian inside the circle).
 */
export function boundingBox(lat: number, lon: number, radius: number): { minLat: number; maxLat: number; minLon: number; maxLon: number } | undefined {
  const angle = radius / EARTH_RADIUS_M
  // a little slack so that rounding never leaves out a place on the circle
  const dLat = toDeg(angle) * (1 + 1e-9) + 1e-9
  const phi = (lat * Math.PI) / 180
  const spread = Math.sin(angle) / Math.cos(phi)
  if (Math.abs(lat) + dLat >= 90 || angle >= Math.PI / 2 || spread >= 1) return undefined
  const dLon = toDeg(Math.asin(spread)) * (1 + 1e-9) + 1e-9
  if (Math.abs(lon) + dLon > 180) return undefined
  return { minLat: lat - dLat, maxLat: lat + dLat, minLon: lon - dLon, maxLon: lon + dLon }
}
