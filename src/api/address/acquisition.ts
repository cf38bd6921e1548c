// One dependable "where am I now" over the shell's position service: never throws, always ends in bounded time.
import { platform, platformName } from '@/platform'
import type { CoordinateType, PositionFix, TimerHandle } from '@/platform'
import { isValidCoordinate, wgs84ToGcj02 } from '@shared/geo'
import { USER_LOCATION_KEY, formatLocation, parseUserLocation } from '@/domain/address/coordinates'
import type { CoordinateFailureCode, CoordinateResult, LocationOptions } from './types'

/**
 * Where downgrades are allowed, a silent service and no usable stored position end the run after
 * 28 s + 15 s = 43 s; without downgrades it ends at 28 s.
 */
export const FIRST_WATCHDOG_MS = 28_000
export const PERMISSION_RETRY_WATCHDOG_MS = 20_000
export const PERMISSION_RETRY_DELAY_MS = 2_500
export const COARSE_WATCHDOG_MS = 15_000

export { LOCATION_NOTICE_SHOWN_KEY, markLocationNoticeShown } from './location-notice'

/**
 * One fragment anywhere in the message marks a permission error; the comparison is case-sensitive.
 */
const PERMISSION_FRAGMENTS = [
  'auth deny',
  'permission',
  '授权',
  'denied',
  '拒绝',
  'privacy',
  '未授权',
  'system permission denied',
  'no permission',
]

// The fragments may sit on different lines of a shell's message.
const GCJ02_UNSUPPORTED = [/not support gcj02/i, /不支持[\s\S]*gcj02/i, /gcj02[\s\S]*not\s*support/i]

interface Acquisition {
  promise: Promise<CoordinateResult>
}

/**
 * The most recently started run while it is unsettled, kept at module level so that later callers
 * can share it.
 */
let slot: Acquisition | undefined

export function getCurrentCoordinates(options: LocationOptions = {}): Promise<CoordinateResult> {
  const allowStale = options.allowStaleCoordinateFallback !== false
  // A caller that refuses stale coordinates must not join, since the run under way may answer from
  // storage. It starts its own run and takes over the slot.
  if (slot && allowStale) {
    console.warn('[location] joining the acquisition under way; its options apply')
    return slot.promise
  }
  if (options.preferHighAccuracy !== undefined) console.debug('[location] preferHighAccuracy', options.preferHighAccuracy)
  const acquisition = startAcquisition(allowStale)
  slot = acquisition
  void acquisition.promise.then(() => {
    // A newer run may hold the slot by now; clearing it regardless would keep later callers from
    // joining that run.
    if (slot === acquisition) slot = undefined
  })
  return acquisition.promise
}

/**
 * Gates both the permission retry and the coarse attempt. The switch from gcj02 to wgs84 does not
 * depend on it.
 */
function downgradesAllowed(): boolean {
  return platformName() !== 'android'
}

function storedCoordinate() {
  try {
    return parseUserLocation(platform().storage.get(USER_LOCATION_KEY))
  } catch {
    return undefined
  }
}

/**
 * JSON.stringify returns undefined for undefined and throws on a cycle, so both cases fall back to
 * String.
 */
function failureText(error: unknown): string {
  const errMsg = (error as { errMsg?: unknown } | null)?.errMsg
  if (typeof errMsg === 'string' && errMsg !== '') return errMsg
  if (error instanceof Error) return error.message
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

/**
 * Chains attempts under a single watchdog until the first settle. The permission flag and
 * coarseUsed limit the retries, which keeps the chain finite.
 */
function startAcquisition(allowStale: boolean): Acquisition {
  const { timers, position, storage } = platform()
  const coordinateType: CoordinateType = position.isNativeRuntime() ? 'wgs84' : 'gcj02'
  const canDowngrade = downgradesAllowed()
  let settled = false
  let watchdog: TimerHandle | undefined
  let coarseUsed = false
  let attemptCount = 0
  let resolve!: (result: CoordinateResult) => void
  const promise = new Promise<CoordinateResult>((done) => {
    resolve = done
  })

  const settle = (result: CoordinateResult) => {
    // The first outcome wins; later fixes, errors and timers find the run settled and change
    // nothing.
    if (settled) return
    settled = true
    timers.clearTimeout(watchdog)
    resolve(result)
  }
  const fail = (code: CoordinateFailureCode) => settle({ ok: false, code })
  // Replaces the running watchdog, so a new stage gets its full time and the old deadline cannot
  // cut it short.
  const arm = (ms: number) => {
    timers.clearTimeout(watchdog)
    watchdog = timers.setTimeout(onWatchdog, ms)
  }
  const staleFallback = () => (allowStale ? storedCoordinate() : undefined)

  const deliver = (latitude: number, longitude: number, location: string) => {
    if (!isValidCoordinate(latitude, longitude)) {
      console.warn('[location] position outside the valid ranges', latitude, longitude)
      fail('location_unavailable')
      return
    }
    if (settled) return
    // Settled before storing, so a storage failure costs the caller nothing.
    settle({ ok: true, latitude, longitude, location })
    try {
      storage.set(USER_LOCATION_KEY, location)
    } catch (error) {
      console.warn('[location] could not store userLocation', error)
    }
  }

  // Each attempt takes the next number. An answer whose number is no longer the latest is dropped,
  // so a slow first request cannot override the coarse one that replaced it.
  const attempt = (permissionRetried: boolean, highAccuracy: boolean, type: CoordinateType) => {
    attemptCount += 1
    const number = attemptCount
    const superseded = () => settled || number !== attemptCount
    let request: Promise<PositionFix>
    // A synchronous throw becomes a rejection and goes through the same error handling.
    try {
      request = position.getLocation({ type, isHighAccuracy: highAccuracy })
    } catch (error) {
      request = Promise.reject(error)
    }
    request.then(
      (fix) => {
        if (superseded()) return
        let latitude = Number(fix?.latitude)
        let longitude = Number(fix?.longitude)
        if (type === 'wgs84') ({ latitude, longitude } = wgs84ToGcj02(latitude, longitude))
        deliver(latitude, longitude, formatLocation(longitude, latitude))
      },
      (error: unknown) => {
        if (superseded()) return
        const message = failureText(error)
        console.warn('[location] getLocation failed', message, (error as { errCode?: unknown } | null)?.errCode)
        const permissionError = PERMISSION_FRAGMENTS.some((fragment) => message.includes(fragment))
        // Comes before the stale fallback, because the position may still be had in the other
        // system. The new attempt runs on the remaining watchdog time and, being wgs84, cannot
        // enter this branch again.
        if (type === 'gcj02' && GCJ02_UNSUPPORTED.some((pattern) => pattern.test(message))) {
          attempt(permissionRetried, highAccuracy, 'wgs84')
          return
        }
        // A stored position ends the run here, ahead of any retry.
        const stored = staleFallback()
        if (stored) {
          deliver(stored.latitude, stored.longitude, stored.location)
          return
        }
        if (canDowngrade && permissionError && !permissionRetried) {
          // The 20 s include the 2.5 s pause, which leaves the retried request 17.5 s.
          arm(PERMISSION_RETRY_WATCHDOG_MS)
          timers.setTimeout(() => {
            if (!settled) attempt(true, highAccuracy, coordinateType)
          }, PERMISSION_RETRY_DELAY_MS)
          return
        }
        if (permissionError) {
          fail('location_permission_denied')
          return
        }
        // Reached by errors other than permission. The coarse attempt starts with
        // permissionRetried false, so it may have a permission retry of its own.
        if (canDowngrade && highAccuracy && !coarseUsed) {
          coarseUsed = true
          arm(COARSE_WATCHDOG_MS)
          attempt(false, false, coordinateType)
          return
        }
        fail('location_unavailable')
      },
    )
  }

  // Handles a service that has not answered in time: stored position first, then one coarse
  // attempt, then the timeout code. Starting the coarse attempt also supersedes the silent one.
  function onWatchdog() {
    if (settled) return
    const stored = staleFallback()
    if (stored) {
      settle({ ok: true, latitude: stored.latitude, longitude: stored.longitude, location: stored.location })
      return
    }
    if (canDowngrade && !coarseUsed) {
      coarseUsed = true
      attempt(false, false, coordinateType)
      arm(COARSE_WATCHDOG_MS)
      return
    }
    fail('location_timeout')
  }

  arm(FIRST_WATCHDOG_MS)
  attempt(false, true, coordinateType)
  return { promise }
}
