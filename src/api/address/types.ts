/*
 * Both lookups answer with a union told apart by `ok`: only a success carries coordinates or an
 * address, only a failure carries a code. Callers must test `ok` before reading either side.
 */
import type { Address } from '@shared/address'

export type { Address, AddressFields } from '@shared/address'

export interface LocationOptions {
  /** Only an explicit false turns it off. */
  allowStaleCoordinateFallback?: boolean
  /** Logged only; the first attempt always asks for high accuracy. */
  preferHighAccuracy?: boolean
  forceRequestRegeo?: boolean
}

export type CoordinateFailureCode = 'location_timeout' | 'location_unavailable' | 'location_permission_denied'

export type CoordinateResult =
  | { ok: true; latitude: number; longitude: number; location: string }
  | { ok: false; code: CoordinateFailureCode }

/**
 * Repeats the three coordinate codes, so a `CoordinateFailureCode` can be passed on here
 * unchanged; a code added there must be added here too.
 */
export type LocationFailureCode =
  | 'location_permission_denied'
  | 'location_timeout'
  | 'location_unavailable'
  | 'network_timeout'
  | 'regeo_network_error'
  | 'regeo_server_error'
  | 'regeo_unknown'

export type LocationDetailResult =
  | { ok: true; address: Address }
  | { ok: false; code: LocationFailureCode; message: string; suggestOpenSetting?: boolean; debugDetail?: string }

export type RequestErrorKind = 'network' | 'server' | 'unknown'
