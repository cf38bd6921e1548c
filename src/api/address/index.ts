// Location and address calls: acquisition, the reverse-geocoding pipeline, the address caches, the
// recent addresses and the place search.
export * from './types'
export { getCurrentCoordinates, markLocationNoticeShown } from './acquisition'
export { waitForNetwork } from '@/utils/wait-for-network'
export { checkLocationPermission } from '@/utils/location-permission'
export {
  ADDRESS_CACHE_MAX,
  REGEO_RESULT_CACHE_KEY,
  SELECTED_ADDRESS_CACHE_KEY,
  findCachedAddressNear,
  loadRegeoResultCache,
  loadSelectedAddressCache,
  rememberSelectedAddress,
  saveRegeoResultCache,
  saveSelectedAddressCache,
  toAddressCacheEntry,
  upsertAddressCache,
  type AddressCacheEntry,
} from './address-cache'
export { classifyRequestError, debugDetail, extractServerMessage } from './request-error'
export {
  LOCATION_MESSAGES,
  deriveRegionCodes,
  getCurrentLocationDetailResult,
  regeoResolve,
  regeoResolveWithRetries,
  saveAddressHistory,
  type RegeoOptions,
} from './pipeline'
export { RECENT_ADDRESS_LIST_PATH, getUserRecentAddressList, mergeHistoryIntoCache } from './history'
export { ADDRESS_SEARCH_PAGE_SIZE, clearUserAddress, searchAddressAround, type AddressSearchPage, type AddressSuggestion } from './search'
