// What the served page of the app carries for a new user's first screen: the answers of the remote
// configuration and of the first page of shops at the default address, made by the backend's own routes a
// moment before. The app takes them as a cache entry with its time, and only while it is fresh.

/** The id of the page's `<script type="application/json">` element that holds the data. */
export const START_DATA_ELEMENT_ID = 'qv-start-data'

/** Older than this (by the phone's clock), the data is not taken. */
export const START_DATA_MAX_AGE_MS = 60_000

/** The first page of the home feed: the food category, ten shops. */
export const HOME_FIRST_PAGE = Object.freeze({ pageNum: 1, pageSize: 10, industryId: 1 })

/** The pageShop fields of a request at an address, as the app sends them. */
export interface StartFeedRequest {
  lng: number
  lat: number
  pageNum: number
  pageSize: number
  cityCode?: string
  provinceCode?: string
  districtCode?: string
  industryId?: number
}

export interface StartData {
  /** When the answers were made, ms since the epoch (the backend's clock). */
  at: number
  /** The answer of the configuration dictionary, when it answered. */
  config?: unknown
  /** The first page of shops and the request it answers, when it answered. */
  feed?: { request: StartFeedRequest; answer: unknown }
}
