// The position service on the browser's geolocation. A browser gives WGS-84 only, so a request for
// GCJ-02 fails with a text the app recognises and answers by asking for WGS-84 and converting.
import type { PositionFix, PositionService } from '../types'
import { createSimulatedPosition, simulatedPositionOf } from './simulated-position'

const GEO_ERRORS: Record<number, string> = {
  1: 'getLocation:fail auth deny',
  2: 'getLocation:fail position unavailable',
  3: 'getLocation:fail timeout',
}

export function createBrowserPosition(geolocation: Geolocation | undefined): PositionService {
  return {
    getLocation(request) {
      if (request.type === 'gcj02') return Promise.reject(new Error('getLocation:fail gcj02 not supported, the browser gives wgs84 only'))
      if (!geolocation) return Promise.reject(new Error('getLocation:fail geolocation unavailable'))
      return new Promise<PositionFix>((resolve, reject) => {
        geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
          (error) => reject(Object.assign(new Error(GEO_ERRORS[error.code] ?? `getLocation:fail ${error.message}`), { errCode: error.code })),
          { enableHighAccuracy: request.isHighAccuracy, maximumAge: request.isHighAccuracy ? 0 : 60_000 },
        )
      })
    },
    isNativeRuntime: () => false,
  }
}

/** The simulated position when one is set for this session, else the browser's. */
export function createWebPosition(win: Window = window): PositionService {
  const simulated = simulatedPositionOf(win)
  return simulated ? createSimulatedPosition(simulated) : createBrowserPosition(win.navigator.geolocation)
}
