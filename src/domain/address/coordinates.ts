// The stored "userLocation" text: "{longitude},{latitude}" in GCJ-02 degrees.
import { isValidCoordinate } from '@shared/geo'

export const USER_LOCATION_KEY = 'userLocation'

/** "{longitude},{latitude}", each in its shortest round-trip decimal form. */
export function formatLocation(longitude: number, latitude: number): string {
  return `${String(longitude)},${String(latitude)}`
}

export interface StoredLocation {
  latitude: number
  longitude: number
  location: string
}

export function parseUserLocation(value: unknown): StoredLocation | undefined {
  if (typeof value !== 'string' || value === '') return undefined
  const pieces = value.split(',')
  if (pieces.length < 2) return undefined
  const longitude = readNumber(pieces[0])
  const latitude = readNumber(pieces[1])
  if (!isValidCoordinate(latitude, longitude)) return undefined
  return { latitude, longitude, location: value }
}

function readNumber(text: string): number {
  // Blank pieces must not read as 0.
  return text.trim() === '' ? Number.NaN : Number(text)
}
