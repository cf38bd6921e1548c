/** A named place in GCJ-02 degrees with its administrative names and six-digit division codes. */
export interface AddressFields {
  lat: number
  lon: number
  name: string
  address: string
  city: string
  cityName: string
  provinceName: string
  provinceCode: string
  cityCode: string
  dictName: string
  dictCode: string
}

export interface Address extends AddressFields {
  id?: string | number
  poiId?: string
  /** Records from the remote configuration may carry more fields; they stay in the record. */
  [extra: string]: unknown
}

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
