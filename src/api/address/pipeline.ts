// From a coordinate to a named address: device caches first, then the backend's reverse geocoder
// behind a network wait and a short retry plan. Never throws towards screens.
import { platform } from '@/platform'
import { cacheService } from '@/utils/cache-service'
import { waitForNetwork } from '@/utils/wait-for-network'
import { toText } from '@/domain/values'
import { getCurrentCoordinates } from './acquisition'
import {
  ADDRESS_CACHE_MAX,
  findCachedPlace,
  loadRegeoResultCache,
  saveRegeoResultCache,
  upsertAddressCache,
  type AddressCacheEntry,
} from './address-cache'
import { readAddress } from './records'
import { requestRegeo, requestSaveUserAddress, type RegeoReply } from './requests'
import { classifyRequestError, debugDetail, extractServerMessage } from './request-error'
import type { Address, LocationDetailResult, LocationFailureCode, LocationOptions } from './types'

/**
 * Limit and polling interval of the wait before the first lookup; when the limit passes, the run
 * ends with network_timeout.
 */
export const NETWORK_WAIT_MS = 28_000
export const NETWORK_POLL_MS = 1_000
/**
 * One entry for each attempt, so the length sets the number of tries: four here. The leading 0
 * belongs to the first attempt and is never slept.
 */
export const RETRY_WAITS_MS = [0, 700, 1_600, 2_600] as const
/**
 * A shorter wait, made before each retry on top of its pause. Running out does not end the plan.
 */
export const RETRY_NETWORK_WAIT_MS = 12_000
export const RETRY_NETWORK_POLL_MS = 900

/**
 * Default texts. The Record type makes the compiler demand a text for each new failure code.
 */
export const LOCATION_MESSAGES: Record<LocationFailureCode, string> = {
  location_permission_denied: '需要位置权限才能展示当前地址，请在系统设置中开启定位权限',
  location_timeout: '定位响应超时，请检查定位权限或网络后重试',
  location_unavailable: '暂时无法获取实时位置，请检查定位权限或网络后重试',
  network_timeout: '网络未连接或未就绪，请开启网络后重试',
  regeo_network_error: '网络不稳定，地址解析失败，请检查网络后重试',
  regeo_server_error: '服务暂时不可用，请稍后重试或手动选择地址',
  regeo_unknown: '地址解析失败，请稍后重试或手动选择地址',
}

export interface RegeoOptions {
  lng: number
  lat: number
  coordinateType?: string
  /**
   * Skips reading the caches only; the fresh result is still stored.
   */
  skipLocalCache?: boolean
}

/**
 * Eight decimals are about a millimetre on the ground, far finer than the cache distance.
 */
function round8(value: number): number {
  return Math.round(value * 1e8) / 1e8
}

/**
 * Returns undefined for empty text because `??` falls through on undefined and null but would stop
 * at ''. Text is not trimmed, and numbers do not count.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

function nestedName(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null ? nonEmptyText((value as { name?: unknown }).name) : undefined
}

/**
 * Cuts the district code by position: 310104 gives province 310000 and city 310100. Fewer than
 * four characters give undefined, so callers need their own fallback; the characters are not
 * checked to be digits.
 */
export function deriveRegionCodes(districtAdcode: unknown): { provinceCode: string; cityCode: string } | undefined {
  const code = toText(districtAdcode)
  if (code.length < 4) return undefined
  return { provinceCode: `${code.slice(0, 2)}0000`, cityCode: `${code.slice(0, 4)}00` }
}

/**
 * Goes from the most specific name to the broadest. With no usable field the result is '', not
 * undefined.
 */
function placeName(reply: RegeoReply): string {
  return (
    nonEmptyText(reply.showName) ??
    nestedName(reply.building) ??
    nestedName(reply.neighborhood) ??
    nonEmptyText(reply.businessAreaName) ??
    nonEmptyText(reply.fullStreet) ??
    `${toText(reply.district)} ${toText(reply.township)}`.trim()
  )
}

/**
 * Codes in the reply win over derived ones, but only as non-empty text. The coordinate is the one
 * asked for, not one from the reply.
 */
function addressFromRegeo(reply: RegeoReply, lat: number, lon: number): Address {
  const derived = deriveRegionCodes(reply.districtAdcode)
  const city = nonEmptyText(reply.city) ?? toText(reply.province)
  return {
    name: placeName(reply),
    lon,
    lat,
    address: toText(reply.formattedAddress),
    city,
    cityName: city,
    provinceName: toText(reply.province),
    provinceCode: nonEmptyText(reply.provinceCode) ?? derived?.provinceCode ?? '',
    cityCode: nonEmptyText(reply.cityCode) ?? derived?.cityCode ?? '',
    dictName: toText(reply.district),
    dictCode: toText(reply.districtAdcode),
  }
}

/** A cache hit as a whole place, its missing coordinate filled from the lookup point; none when it reads as no place. */
function fromCacheEntry(entry: AddressCacheEntry, lat: number, lon: number): Address | null {
  return readAddress({ ...entry, lat: entry.lat ?? lat, lon: entry.lon ?? lon })
}

/**
 * Request errors reach the caller unchanged, and nothing is stored then. The rounded coordinate
 * serves the cache lookup, the request and the stored address alike.
 */
export async function regeoResolve({ lng, lat, coordinateType = 'GCJ02', skipLocalCache = false }: RegeoOptions): Promise<Address> {
  const roundedLng = round8(lng)
  const roundedLat = round8(lat)
  if (!skipLocalCache) {
    const hit = findCachedPlace(roundedLat, roundedLng)
    const cached = hit && fromCacheEntry(hit, roundedLat, roundedLng)
    // A hit that cannot be read as a place falls through to the request.
    if (cached) return cached
  }
  const reply = await requestRegeo({ lng: roundedLng, lat: roundedLat, complete: false, coordinateType })
  const address = addressFromRegeo(reply, roundedLat, roundedLng)
  // Read after the request so that entries stored meanwhile by another lookup are kept.
  saveRegeoResultCache(upsertAddressCache(loadRegeoResultCache(), address, ADDRESS_CACHE_MAX))
  return address
}

/**
 * Uses the platform's timers, which lets the tests drive the waits with a fake clock.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => platform().timers.setTimeout(resolve, ms))
}

export async function regeoResolveWithRetries(options: RegeoOptions): Promise<Address> {
  let lastError: unknown
  for (const [index, wait] of RETRY_WAITS_MS.entries()) {
    if (index > 0) {
      await sleep(wait)
      // A timeout here is ignored on purpose: the attempt is made anyway, and its own error
      // decides what follows.
      await waitForNetwork(RETRY_NETWORK_WAIT_MS, RETRY_NETWORK_POLL_MS).catch(() => undefined)
    }
    try {
      return await regeoResolve(options)
    } catch (error) {
      // Repeating helps only when the connection failed; a refusal by the server is passed on at
      // once.
      if (classifyRequestError(error) !== 'network') throw error
      lastError = error
    }
  }
  // Reached only after each attempt failed on the network, so lastError is set.
  throw lastError
}

/**
 * Ties the log lines of one run together. Random fractions can be short in base 36: 0.5 reads
 * "0.i", which is cut to "i" and padded to "i00000".
 */
function runId(): string {
  return `${platform().timers.now()}-${Math.random().toString(36).slice(2, 8).padEnd(6, '0')}`
}

/**
 * The extras are spread last, so a message given there replaces the default text.
 */
function failure(code: LocationFailureCode, extra: Partial<Extract<LocationDetailResult, { ok: false }>> = {}): LocationDetailResult {
  return { ok: false, code, message: LOCATION_MESSAGES[code], ...extra }
}

/**
 * The stages run from cheap to costly: coordinate, caches, network wait, lookup. Each one returns
 * its own failure code, and the outer catch handles what is left.
 */
export async function getCurrentLocationDetailResult(options: LocationOptions = {}): Promise<LocationDetailResult> {
  const id = runId()
  try {
    const coordinate = await getCurrentCoordinates(options)
    if (!coordinate.ok) {
      console.warn(`[location:${id}] no coordinate`, coordinate.code)
      if (coordinate.code === 'location_permission_denied') return failure(coordinate.code, { suggestOpenSetting: true })
      if (coordinate.code === 'location_timeout') return failure(coordinate.code)
      return failure('location_unavailable')
    }
    const { latitude, longitude } = coordinate
    const force = options.forceRequestRegeo === true
    // Comes before the network wait so that a known place is answered even without a connection.
    if (!force) {
      const hit = findCachedPlace(latitude, longitude)
      const cached = hit && fromCacheEntry(hit, latitude, longitude)
      if (cached) {
        console.debug(`[location:${id}] cached place`, cached.name)
        return { ok: true, address: cached }
      }
    }
    try {
      await waitForNetwork(NETWORK_WAIT_MS, NETWORK_POLL_MS)
    } catch {
      console.warn(`[location:${id}] no network`)
      return failure('network_timeout')
    }
    try {
      // Without force, regeoResolve looks in the caches again, which can pick up an entry stored
      // during the network wait.
      const address = await regeoResolveWithRetries({ lng: longitude, lat: latitude, coordinateType: 'GCJ02', skipLocalCache: force })
      return { ok: true, address }
    } catch (error) {
      const detail = debugDetail(error)
      console.warn(`[location:${id}] regeo failed`, detail)
      const kind = classifyRequestError(error)
      if (kind === 'network') return failure('regeo_network_error', { debugDetail: detail })
      const code = kind === 'server' ? 'regeo_server_error' : 'regeo_unknown'
      // The server's own message is preferred when there is one, for unknown failures too; network
      // failures keep the fixed text.
      return failure(code, { message: extractServerMessage(error) ?? LOCATION_MESSAGES[code], debugDetail: detail })
    }
  } catch (error) {
    // Nothing above should throw; a screen must still get a result.
    console.warn(`[location:${id}] unexpected failure`, error)
    return failure('location_unavailable')
  }
}

/**
 * Best effort: nothing is sent while logged out, and a failure is only logged, so callers cannot
 * tell whether the save succeeded.
 */
export async function saveAddressHistory(address: Address): Promise<void> {
  if (!cacheService.isLogin()) return
  try {
    await requestSaveUserAddress(address)
  } catch (error) {
    console.warn('保存地址历史失败:', error)
  }
}
