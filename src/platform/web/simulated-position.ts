// The simulated position for demos and journeys: `?mockLocation=lng,lat` (GCJ-02) on the app's address,
// kept for the tab's session, or the build setting VITE_QV_MOCK_LOCATION. `?mockLocation=deny` simulates
// a refused permission and `?mockLocation=off` returns to the browser's own position.
import type { PositionFix, PositionService } from '../types'
import { wgs84ToGcj02 } from '@shared/geo'
import { sessionStorageOf } from './storage'

export type SimulatedPosition = { kind: 'fix'; latitude: number; longitude: number } | { kind: 'deny' }

const SESSION_KEY = 'qv-mock-location'

function parse(text: string | null | undefined): SimulatedPosition | 'off' | undefined {
  const value = text?.trim()
  if (!value) return undefined
  if (value === 'off') return 'off'
  if (value === 'deny') return { kind: 'deny' }
  const [lng, lat] = value.split(',').map((piece) => (piece.trim() === '' ? Number.NaN : Number(piece)))
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined
  return { kind: 'fix', latitude: lat, longitude: lng }
}

function format(position: SimulatedPosition): string {
  return position.kind === 'deny' ? 'deny' : `${position.longitude},${position.latitude}`
}

/** The query wins over the session, the session over the build setting; unreadable values are ignored. */
export function readSimulatedPosition(
  search: string,
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined,
  buildSetting?: string,
): SimulatedPosition | undefined {
  const fromQuery = parse(new URLSearchParams(search).get('mockLocation'))
  let saved: SimulatedPosition | 'off' | undefined
  try {
    saved = parse(session?.getItem(SESSION_KEY))
  } catch {
    saved = undefined
  }
  const chosen = fromQuery ?? saved ?? parse(buildSetting)
  try {
    if (fromQuery === 'off') session?.removeItem(SESSION_KEY)
    else if (fromQuery) session?.setItem(SESSION_KEY, format(fromQuery))
  } catch {
    // Without session storage the choice holds for this document only.
  }
  return chosen === 'off' ? undefined : chosen
}

/** GCJ-02 → WGS-84 by fixed-point iteration of the forward transform (well under a centimetre). */
function gcj02ToWgs84(latitude: number, longitude: number): { latitude: number; longitude: number } {
  let wgs = { latitude, longitude }
  for (let i = 0; i < 5; i += 1) {
    const forward = wgs84ToGcj02(wgs.latitude, wgs.longitude)
    wgs = { latitude: wgs.latitude - (forward.latitude - latitude), longitude: wgs.longitude - (forward.longitude - longitude) }
  }
  return wgs
}

/** A position service that answers the simulated place in either coordinate system. */
export function createSimulatedPosition(position: SimulatedPosition): PositionService {
  return {
    async getLocation(request): Promise<PositionFix> {
      if (position.kind === 'deny') throw new Error('getLocation:fail auth deny')
      const fix = request.type === 'wgs84' ? gcj02ToWgs84(position.latitude, position.longitude) : position
      return { latitude: fix.latitude, longitude: fix.longitude, accuracy: 10 }
    },
    isNativeRuntime: () => false,
  }
}

let current: { search: string; position: SimulatedPosition | undefined } | undefined

/** The simulated position of this document, read once (the position and permission services share it). */
export function simulatedPositionOf(win: Window): SimulatedPosition | undefined {
  if (!current || current.search !== win.location.search) {
    current = {
      search: win.location.search,
      position: readSimulatedPosition(win.location.search, sessionStorageOf(win), import.meta.env.VITE_QV_MOCK_LOCATION),
    }
  }
  return current.position
}
