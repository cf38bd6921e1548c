// Location and address calls: acquisition, the reverse-geocoding pipeline and the address caches.
export * from './types'
export { distanceMeters, formatLocation, isValidCoordinate, parseUserLocation, wgs84ToGcj02 } from './coordinates'
export { getCurrentCoordinates, markLocationNoticeShown } from './acquisition'
export { waitForNetwork } from '@/utils/wait-for-network'
export { checkLocationPermission } from '@/utils/location-permission'
