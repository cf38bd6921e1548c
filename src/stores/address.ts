// The one address the app treats as the user's whereabouts. Sources, latest write wins: a live fix
// named by the pipeline, the user's pick, the last stored address, and a default.
import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { loadOnce } from '@/platform/load-once'
import type { Address } from '@/api/address/types'
import { readAddress } from '@/api/address/records'
import { isRecord } from '@/domain/values'
import { builtInDefaultAddress } from '@/api/app/app-config'
import { useAppConfigStore } from './app-config'

export const SELECTED_ADDRESS_KEY = 'selectedAddress'
export const LOCATION_REFRESHED_EVENT = 'locationRefreshed'

/**
 * Coordinates this close count as equal; a millionth of a degree of latitude is about 11 cm, far
 * less than the distance between two real addresses.
 */
const SAME_DEFAULT_DEGREES = 0.000001

// the position's code loads with the first refresh: a start draws its first screen without it
const locationPipeline = loadOnce(() => import('@/api/address/pipeline'))

/**
 * Stricter than `isNonEmptyText`: a text of blanks fails here but passes there. This one judges
 * the labels of a live fix, the other a stored name.
 */
function hasText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== ''
}

function isNonEmptyText(value: unknown): boolean {
  return typeof value === 'string' && value !== ''
}

/** lat, lon and name as compared between refreshes; missing ones read as 0, 0 and "". */
function placeKey(address: Partial<Address> | null): [unknown, unknown, unknown] {
  return [address?.lat ?? 0, address?.lon ?? 0, address?.name ?? '']
}

function storeSelectedAddress(address: Address): void {
  // A full or refusing storage is only logged. Callers assign the state first, so the address
  // stays usable in memory and is merely not there at the next start.
  try {
    platform().storage.set(SELECTED_ADDRESS_KEY, address)
  } catch (error) {
    console.warn('[address-store] could not store selectedAddress', error)
  }
}

export const useAddressStore = defineStore('address', {
  state: () => ({
    selectedAddress: null as Address | null,
    isReady: false,
    usedFallback: false,
    /** The last try to read the position failed (refused, off, timed out); a pick or a fix clears it. */
    positionFailed: false,
  }),
  getters: {
    currentAddressName: (state): string => state.selectedAddress?.name ?? '',
    currentCity: (state): string => state.selectedAddress?.cityName ?? state.selectedAddress?.city ?? builtInDefaultAddress().city,
    currentAddress: (state): Address | null => state.selectedAddress,
    latitude: (state): number => state.selectedAddress?.lat ?? builtInDefaultAddress().lat,
    longitude: (state): number => state.selectedAddress?.lon ?? builtInDefaultAddress().lon,
    hasValidLocation: (state): boolean => state.isReady && state.selectedAddress !== null,
    /** Home shows the default place only because the position is unknown: the user is told so. */
    showsDefaultForUnknownPosition(state): boolean {
      const shown = state.selectedAddress
      if (!state.positionFailed || !shown) return false
      return [builtInDefaultAddress(), useAppConfigStore().defaultAddressFromConfig].some(
        (place) => Math.abs(shown.lat - place.lat) <= SAME_DEFAULT_DEGREES && Math.abs(shown.lon - place.lon) <= SAME_DEFAULT_DEGREES,
      )
    },
  },
  actions: {
    setSelectedAddress(address: Address): void {
      this.selectedAddress = address
      this.isReady = true
      this.positionFailed = false
      storeSelectedAddress(address)
    },

    loadSelectedAddress(): boolean {
      return this.loadFromCache()
    },

    loadFromCache(): boolean {
      try {
        let stored: unknown = platform().storage.get(SELECTED_ADDRESS_KEY)
        if (stored === undefined || stored === null || stored === '') return false
        if (typeof stored === 'string') stored = JSON.parse(stored)
        // a stored copy is taken only with numeric coordinates and a name; its missing names read as ""
        const address = isRecord(stored) && typeof stored.lat === 'number' && typeof stored.lon === 'number' && isNonEmptyText(stored.name) ? readAddress(stored) : null
        if (!address) return false
        this.selectedAddress = address
        this.isReady = true
        this.usedFallback = true
        return true
      } catch (error) {
        console.warn('[address-store] loadFromCache error', error)
        return false
      }
    },

    clearSelectedAddress(): void {
      this.selectedAddress = null
      this.isReady = false
      try {
        platform().storage.remove(SELECTED_ADDRESS_KEY)
      } catch (error) {
        console.warn('[address-store] could not remove selectedAddress', error)
      }
    },

    ensureLocationReady(): void {
      if (this.isReady) return
      if (!this.loadFromCache()) this.applyDefaultLocation()
    },

    applyDefaultLocation(): void {
      const address = { ...useAppConfigStore().defaultAddressFromConfig }
      this.selectedAddress = address
      this.isReady = true
      this.usedFallback = true
      storeSelectedAddress(address)
    },

    /** A configured default replaces only the built-in default, never a real or earlier configured address. */
    applyDefaultAddressFromAppConfig(address: unknown): void {
      const configured = readAddress(address)
      if (!this.selectedAddress || !configured) return
      const builtIn = builtInDefaultAddress()
      const { lat, lon } = this.selectedAddress
      if (Math.abs(lat - builtIn.lat) > SAME_DEFAULT_DEGREES || Math.abs(lon - builtIn.lon) > SAME_DEFAULT_DEGREES) return
      this.selectedAddress = configured
      storeSelectedAddress(this.selectedAddress)
    },

    /** The position may not be read (no permission): as a failed try. */
    markPositionFailed(): void {
      this.positionFailed = true
    },

    async refreshLocation(): Promise<void> {
      const before = placeKey(this.selectedAddress)
      try {
        const result = await (await locationPipeline()).getCurrentLocationDetailResult()
        if (!result.ok) {
          console.warn('[address-store] refreshLocation failed', result.code, result.message)
          this.positionFailed = true
          return
        }
        const { address } = result
        const usable =
          Number.isFinite(address.lat) &&
          Number.isFinite(address.lon) &&
          [address.name, address.address, address.cityName, address.city].some(hasText)
        if (!usable) {
          console.warn('[address-store] refreshLocation 逆地理结果不完整，未写入')
          return
        }
        this.usedFallback = false
        this.positionFailed = false
        this.selectedAddress = address
        this.isReady = true
        storeSelectedAddress(address)
        const after = placeKey(address)
        if (after.some((value, index) => value !== before[index])) platform().events.emit(LOCATION_REFRESHED_EVENT)
      } catch (error) {
        console.warn('[address-store] refreshLocation error', error)
      }
    },

    setLocationFromAddress(address: Address | null | undefined): void {
      if (!address) return
      this.selectedAddress = address
      this.isReady = true
      this.usedFallback = false
      this.positionFailed = false
      storeSelectedAddress(address)
      platform().events.emit(LOCATION_REFRESHED_EVENT)
    },
  },
})
