/*
 * Runs the address store against the in-memory platform, whose storage, position and HTTP answers
 * each test sets. The cases follow an address from its sources (stored copy, default, live fix,
 * pick) into the store's state, and check the copy on the device along with it. A counter of
 * locationRefreshed events tells silent changes from announced ones. Each test gets a new Pinia,
 * so no store state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { HttpResponse } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { initAppHttp } from '@/api/http'
import type { Address } from '@/api/address'
import { useAddressStore } from './address'
import { builtInDefaultAddress } from '@/api/app/app-config'
import { useAppConfigStore } from './app-config'

let shell: MemoryPlatform
/**
 * Number of locationRefreshed events since the test began.
 */
let refreshed: number

/**
 * Every text field is filled, so a stored copy reads back equal to it; its coordinates lie away
 * from the built-in default, which several cases depend on.
 */
const HOME: Address = {
  lat: 31.2,
  lon: 121.45,
  name: '家',
  address: '上海市徐汇区某路1号',
  city: '上海市',
  cityName: '上海市',
  provinceName: '上海市',
  provinceCode: '310000',
  cityCode: '310100',
  dictName: '徐汇区',
  dictCode: '310104',
}

const REPLY = { showName: '港汇恒隆广场', formattedAddress: '上海市徐汇区虹桥路1号', city: '上海市', province: '上海市', district: '徐汇区', districtAdcode: '310104' }
const regeoAnswer = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 0, msg: null, data }, headers: {} })

/**
 * Sets up a successful refresh: the position handler gives the coordinates and the regeoResolve
 * request gives the place's names. Other requests get a 404.
 */
function livePosition(latitude: number, longitude: number, reply: unknown = REPLY) {
  shell.control.positionHandler = async () => ({ latitude, longitude })
  shell.control.httpHandler = (request) =>
    request.url.includes('regeoResolve') ? regeoAnswer(reply) : { statusCode: 404, data: '', headers: {} }
}

beforeEach(() => {
  shell = platform() as MemoryPlatform
  // A new Pinia has to be active before a test calls useAddressStore, or it would get the store of
  // the test before.
  setActivePinia(createPinia())
  initAppHttp()
  refreshed = 0
  shell.events.on('locationRefreshed', () => (refreshed += 1))
})

describe('getters', () => {
  it('fall back to the built-in default with no address selected', () => {
    const store = useAddressStore()
    const builtIn = builtInDefaultAddress()
    expect([store.latitude, store.longitude, store.currentCity, store.currentAddressName]).toEqual([builtIn.lat, builtIn.lon, builtIn.city, ''])
    expect(store.hasValidLocation).toBe(false)
  })

  it('prefer cityName, then city; empty text counts as present', () => {
    const store = useAddressStore()
    // The getter falls back with ??, so an empty cityName is answered as it is; only the undefined
    // one below moves on to city.
    store.setSelectedAddress({ ...HOME, cityName: '', city: '杭州市' })
    expect(store.currentCity).toBe('')
    store.setSelectedAddress({ ...HOME, cityName: undefined as unknown as string, city: '杭州市' })
    expect(store.currentCity).toBe('杭州市')
    expect(store.hasValidLocation).toBe(true)
  })
})

describe('loadFromCache and ensureLocationReady', () => {
  // The name check does not trim, so a single blank passes. In the last row only lat, lon and name
  // are required: the other names are filled with "" and the numeric dictCode 310104 becomes the
  // text "310104".
  it.each([
    ['a structured value', HOME, HOME],
    ['JSON text', JSON.stringify(HOME), HOME],
    ['a name of blanks only', { ...HOME, name: ' ' }, { ...HOME, name: ' ' }],
    ['a copy with only its coordinates and name, its names read as empty', { lat: 31.2, lon: 121.45, name: '家', dictCode: 310104 }, { lat: 31.2, lon: 121.45, name: '家', address: '', city: '', cityName: '', provinceName: '', provinceCode: '', cityCode: '', dictName: '', dictCode: '310104' }],
  ])('accepts %s and marks it as fallback', (_name, stored, expected) => {
    shell.storage.set('selectedAddress', stored)
    const store = useAddressStore()
    expect(store.loadFromCache()).toBe(true)
    expect(store).toMatchObject({ selectedAddress: expected, isReady: true, usedFallback: true })
  })

  // Each row stops at a different point: empty text before any parsing, broken JSON in the catch,
  // the others at the check for numeric coordinates and a non-empty name. All of them answer false
  // and leave the selection null.
  it.each([
    ['a text latitude', { ...HOME, lat: '31.2' }],
    ['an empty name', { ...HOME, name: '' }],
    ['a missing name', { ...HOME, name: undefined }],
    ['broken JSON', '{"lat":'],
    ['an array', [HOME]],
    ['empty text', ''],
  ])('ignores %s', (_name, stored) => {
    shell.storage.set('selectedAddress', stored)
    const store = useAddressStore()
    expect(store.loadFromCache()).toBe(false)
    expect(store.selectedAddress).toBeNull()
  })

  it('with nothing stored and no configured default selects the built-in default and stores it', () => {
    const store = useAddressStore()
    store.ensureLocationReady()
    expect(store.selectedAddress).toEqual(builtInDefaultAddress())
    expect(store.usedFallback).toBe(true)
    // The default is written to the device as well, so the next start finds it there as a stored
    // address.
    expect(shell.storage.get('selectedAddress')).toEqual(builtInDefaultAddress())
    expect(refreshed).toBe(0)
  })

  it('prefers the stored address and does nothing once ready', () => {
    shell.storage.set('selectedAddress', HOME)
    const store = useAddressStore()
    store.ensureLocationReady()
    expect(store.selectedAddress?.name).toBe('家')
    // With the stored copy gone, a second call that did any work would switch to the default; the
    // name stays because isReady returns early.
    shell.storage.remove('selectedAddress')
    store.ensureLocationReady()
    expect(store.selectedAddress?.name).toBe('家')
  })

  it('uses the configured default when the remote configuration holds one', () => {
    const appConfig = useAppConfigStore()
    // Patched before applyDefaultLocation, which reads the configured default at the moment it is
    // called.
    appConfig.$patch({ defaultAddress: { ...HOME, name: '配置默认' } })
    const store = useAddressStore()
    store.applyDefaultLocation()
    expect(store.selectedAddress?.name).toBe('配置默认')
  })

  it('setSelectedAddress keeps usedFallback as it was and announces nothing', () => {
    const store = useAddressStore()
    store.ensureLocationReady()
    store.setSelectedAddress(HOME)
    // usedFallback is still true from the default applied just before; setSelectedAddress never
    // touches it, whereas setLocationFromAddress sets it to false.
    expect(store).toMatchObject({ selectedAddress: HOME, isReady: true, usedFallback: true })
    expect(shell.storage.get('selectedAddress')).toEqual(HOME)
    expect(refreshed).toBe(0)
  })

  it('keeps the address in memory when the device storage is full', () => {
    shell.storage.quotaExceeded = true
    const store = useAddressStore()
    // The state is set before the write, and the write's error is caught and logged, so the
    // selection holds for this run although nothing was stored.
    expect(() => store.setSelectedAddress(HOME)).not.toThrow()
    expect(store.selectedAddress).toEqual(HOME)
  })

  it('clearSelectedAddress forgets the address on the device too', () => {
    const store = useAddressStore()
    store.setSelectedAddress(HOME)
    store.clearSelectedAddress()
    expect(store).toMatchObject({ selectedAddress: null, isReady: false })
    expect(shell.storage.get('selectedAddress')).toBeUndefined()
  })
})

describe('applyDefaultAddressFromAppConfig', () => {
  // The extra field shows that the record is taken over whole, not cut down to the known address
  // fields.
  const configured = { ...HOME, lat: 30.1, lon: 120.1, name: '配置默认', extra: 'kept' }

  it('replaces the built-in default silently, keeping extra fields', () => {
    const store = useAddressStore()
    store.ensureLocationReady()
    // The selection still has the built-in coordinates, within 0.000001 degrees on both axes,
    // which is what allows the replacement.
    store.applyDefaultAddressFromAppConfig(configured)
    expect(store.selectedAddress).toEqual(configured)
    expect(shell.storage.get('selectedAddress')).toEqual(configured)
    expect(store.usedFallback).toBe(true)
    expect(refreshed).toBe(0)
  })

  // Only the coordinates decide. Both rows lie further than 0.000001 degrees from the built-in
  // default, so the configured one must not overwrite them.
  it.each([
    ['a real address', HOME],
    ['an earlier configured default', { ...HOME, lat: 29, lon: 119 }],
  ])('leaves %s alone', (_name, selected) => {
    const store = useAddressStore()
    store.setSelectedAddress(selected)
    store.applyDefaultAddressFromAppConfig(configured)
    expect(store.selectedAddress).toEqual(selected)
  })

  it('does nothing without a selection or for a payload that is not a record', () => {
    const store = useAddressStore()
    // The configured address is valid here, but without a selection there is nothing to replace;
    // choosing a first address is left to ensureLocationReady.
    store.applyDefaultAddressFromAppConfig(configured)
    expect(store.selectedAddress).toBeNull()
    store.ensureLocationReady()
    store.applyDefaultAddressFromAppConfig('nonsense')
    expect(store.selectedAddress).toEqual(builtInDefaultAddress())
  })
})

describe('refreshLocation', () => {
  afterEach(() => vi.useRealTimers())

  it('writes a live address, clears usedFallback and announces the change', async () => {
    livePosition(31.19, 121.43)
    const store = useAddressStore()
    store.ensureLocationReady()
    await store.refreshLocation()
    expect(store.selectedAddress).toMatchObject({ name: '港汇恒隆广场', lat: 31.19, lon: 121.43 })
    expect(store.usedFallback).toBe(false)
    expect(shell.storage.get('selectedAddress')).toMatchObject({ name: '港汇恒隆广场' })
    // The event comes from comparing lat, lon and name before and after: the default place gave
    // way to the live one.
    expect(refreshed).toBe(1)
  })

  it('stays silent for the same place under the same name, and announces a change of name alone', async () => {
    livePosition(31.19, 121.43)
    const store = useAddressStore()
    await store.refreshLocation()
    // The first refresh starts from no address, compared as 0, 0 and "", so it counts as a change;
    // the second finds the same three values and emits nothing.
    await store.refreshLocation()
    expect(refreshed).toBe(1)
    // Only the name differs now, and setSelectedAddress emits nothing, so the second event can
    // only come from the refresh that restores the live name.
    store.setSelectedAddress({ ...store.selectedAddress!, name: '旧名' })
    await store.refreshLocation()
    expect(refreshed).toBe(2)
  })

  it('does not write a result whose four labels are blank', async () => {
    // The coordinates are fine, but name, address, cityName and city are all blank once trimmed,
    // so the refresh returns before it changes any state.
    livePosition(31.19, 121.43, { showName: ' ', formattedAddress: '', city: '', province: '' })
    const store = useAddressStore()
    store.setSelectedAddress(HOME)
    await store.refreshLocation()
    expect(store.selectedAddress).toEqual(HOME)
    expect(refreshed).toBe(0)
  })

  it('leaves the previous address in place when the location fails', async () => {
    shell.control.positionHandler = () => Promise.reject(new Error('getLocation:fail auth deny'))
    const store = useAddressStore()
    store.setSelectedAddress(HOME)
    await store.refreshLocation()
    expect(store.selectedAddress).toEqual(HOME)
    expect(refreshed).toBe(0)
  })
})

describe('the default place shown for an unknown position', () => {
  it('is told while the position failed and the default is shown; a fix or a pick ends it', async () => {
    shell.control.positionHandler = () => Promise.reject(new Error('getLocation:fail auth deny'))
    const store = useAddressStore()
    store.ensureLocationReady()
    // The default is on screen, but no attempt to read the position has failed yet; the notice
    // needs both.
    expect(store.showsDefaultForUnknownPosition).toBe(false)
    await store.refreshLocation()
    // The flag is set when the pipeline answers a result that is not ok, not in the store's catch,
    // so this also shows that a refused position arrives as such a result.
    expect(store.showsDefaultForUnknownPosition).toBe(true)
    // a remembered real address is not the default: nothing to tell
    store.setSelectedAddress(HOME)
    // setSelectedAddress has just cleared the failure, so it is set again to prove that the
    // address alone, being no default, keeps the notice away.
    store.markPositionFailed()
    expect(store.showsDefaultForUnknownPosition).toBe(false)
    // Applying the default does not clear positionFailed, so the failure marked above still counts
    // and the notice returns.
    store.applyDefaultLocation()
    expect(store.showsDefaultForUnknownPosition).toBe(true)
    livePosition(31.19, 121.43)
    await store.refreshLocation()
    expect(store.showsDefaultForUnknownPosition).toBe(false)
    store.applyDefaultLocation()
    store.markPositionFailed()
    // A pick clears the failure and also moves away from the default place.
    store.setLocationFromAddress(HOME)
    expect(store.showsDefaultForUnknownPosition).toBe(false)
  })
})

describe('setLocationFromAddress', () => {
  it('sets a picked address and always announces it', () => {
    const store = useAddressStore()
    store.setLocationFromAddress(HOME)
    // The same pick again is announced again, as picks are not compared with the previous place
    // the way refreshes are.
    store.setLocationFromAddress(HOME)
    expect(store).toMatchObject({ selectedAddress: HOME, isReady: true, usedFallback: false })
    expect(refreshed).toBe(2)
    // A null pick returns at once: the address stays and the count remains 2.
    store.setLocationFromAddress(null)
    expect(refreshed).toBe(2)
  })
})
