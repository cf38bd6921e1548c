/*
 * Checks the position, network and location-permission services, along with the simulated position
 * that can take the place of the browser's. Each service gets its browser object as an argument,
 * so the cases pass small fakes holding just the members the service reads. No state is shared
 * between cases: sessions, event targets and fakes are built inside each test. Failures are
 * compared by their text, since the app recognises the GCJ-02 refusal by its text and then asks
 * for WGS-84.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserPosition } from './position'
import { createSimulatedPosition, readSimulatedPosition } from './simulated-position'
import { createWebNetwork } from './network'
import { createBrowserPermission } from './permission'
import { wgs84ToGcj02 } from '@shared/geo'

/**
 * Keeps the session in a Map and answers null for a missing key, as browser storage does. The Map
 * is exposed as well, so a test can tell a removed key from one that merely reads as null.
 */
function memorySession(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  return {
    data,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
  }
}

describe('readSimulatedPosition', () => {
  it('takes ?mockLocation=lng,lat and keeps it for the session', () => {
    const session = memorySession()
    expect(readSimulatedPosition('?mockLocation=121.43,31.19', session)).toEqual({ kind: 'fix', latitude: 31.19, longitude: 121.43 })
    // The second search string has no mockLocation, so the position can only come from what the
    // first call stored in the same session object.
    expect(readSimulatedPosition('?shopCode=S1', session)).toEqual({ kind: 'fix', latitude: 31.19, longitude: 121.43 })
  })

  // Each value breaks a different rule: not a number, latitude missing, longitude 200 beyond 180,
  // and a blank longitude, which Number() would quietly turn into 0.
  it.each(['?mockLocation=abc', '?mockLocation=121.4', '?mockLocation=200,30', '?mockLocation=,30', ''])(
    'ignores %j and falls back to the build setting',
    (search) => {
      // A fresh session per case leaves the build setting as the only source. It is also written
      // longitude first, so 120.1 becomes the longitude.
      expect(readSimulatedPosition(search, memorySession(), '120.1,30.2')).toEqual({ kind: 'fix', latitude: 30.2, longitude: 120.1 })
    },
  )

  it('"off" clears the session choice and the build setting; "deny" simulates a refusal', () => {
    // Both the session and the build setting hold a position here, so undefined shows that "off"
    // overrules the two of them rather than falling through to the next.
    const session = memorySession({ 'qv-mock-location': '121,31' })
    expect(readSimulatedPosition('?mockLocation=off', session, '120,30')).toBeUndefined()
    expect(session.data.has('qv-mock-location')).toBe(false)
    expect(readSimulatedPosition('?mockLocation=deny', session)).toEqual({ kind: 'deny' })
  })
})

describe('createSimulatedPosition', () => {
  it('answers GCJ-02 as given and WGS-84 so that the app converts back to the same place', async () => {
    const service = createSimulatedPosition({ kind: 'fix', latitude: 31.19572, longitude: 121.43653 })
    await expect(service.getLocation({ type: 'gcj02', isHighAccuracy: true })).resolves.toMatchObject({ latitude: 31.19572, longitude: 121.43653 })
    const wgs = await service.getLocation({ type: 'wgs84', isHighAccuracy: true })
    // Converts with the app's own function. Seven digits allow a difference below 0.00000005
    // degrees, about half a centimetre of latitude, so a rough inverse of the GCJ-02 shift would
    // not pass.
    const back = wgs84ToGcj02(wgs.latitude, wgs.longitude)
    expect(back.latitude).toBeCloseTo(31.19572, 7)
    expect(back.longitude).toBeCloseTo(121.43653, 7)
  })

  it('simulates a refused permission', async () => {
    await expect(createSimulatedPosition({ kind: 'deny' }).getLocation({ type: 'gcj02', isHighAccuracy: true })).rejects.toThrow('auth deny')
  })
})

describe('createBrowserPosition', () => {
  it('refuses GCJ-02 with a text the acquisition switches on, and reads WGS-84 fixes', async () => {
    const geolocation = {
      getCurrentPosition: vi.fn((success: PositionCallback) => success({ coords: { latitude: 31, longitude: 121, accuracy: 5 } } as GeolocationPosition)),
    } as unknown as Geolocation
    const service = createBrowserPosition(geolocation)
    await expect(service.getLocation({ type: 'gcj02', isHighAccuracy: true })).rejects.toThrow(/gcj02 not support/)
    await expect(service.getLocation({ type: 'wgs84', isHighAccuracy: true })).resolves.toEqual({ latitude: 31, longitude: 121, accuracy: 5 })
  })

  it.each([
    [1, 'getLocation:fail auth deny'],
    [2, 'getLocation:fail position unavailable'],
    [3, 'getLocation:fail timeout'],
  ])('turns geolocation error %i into "%s"', async (code, message) => {
    // The message 'x' must not surface for codes 1 to 3; it would appear only for a code missing
    // from the table, as "getLocation:fail x".
    const geolocation = {
      getCurrentPosition: (_: PositionCallback, failure: PositionErrorCallback) => failure({ code, message: 'x' } as GeolocationPositionError),
    } as unknown as Geolocation
    await expect(createBrowserPosition(geolocation).getLocation({ type: 'wgs84', isHighAccuracy: false })).rejects.toThrow(message)
  })

  it('fails cleanly without geolocation', async () => {
    // The request has to be for WGS-84: GCJ-02 is refused before geolocation is looked at, and
    // that refusal also contains "getLocation:fail".
    await expect(createBrowserPosition(undefined).getLocation({ type: 'wgs84', isHighAccuracy: true })).rejects.toThrow('getLocation:fail')
  })
})

describe('createWebNetwork', () => {
  it('reports offline as "none" and follows online/offline events', async () => {
    let onLine = true
    const target = new EventTarget()
    // onLine is a getter on the nested navigator object, which Object.assign copies by reference.
    // Later changes to the variable therefore stay visible to the service; a plain property would
    // stay true.
    const win = Object.assign(target, { navigator: { get onLine() { return onLine } } }) as unknown as Window
    const network = createWebNetwork(win)
    await expect(network.getNetworkType()).resolves.toBe('unknown')
    const events: unknown[] = []
    const stop = network.onStatusChange((status) => events.push(status))
    onLine = false
    target.dispatchEvent(new Event('offline'))
    await expect(network.getNetworkType()).resolves.toBe('none')
    // The listener is removed before the online event, so the list must still hold the offline
    // entry alone.
    stop()
    target.dispatchEvent(new Event('online'))
    expect(events).toEqual([{ isConnected: false, networkType: 'none' }])
  })

  it('takes the direction from the event where navigator.onLine lags behind it', () => {
    let onLine = true
    const target = new EventTarget()
    const win = Object.assign(target, { navigator: { get onLine() { return onLine } } }) as unknown as Window
    const events: unknown[] = []
    createWebNetwork(win).onStatusChange((status) => events.push(status))
    // Offline fires while onLine is still true, and online fires after it turned false. A service
    // that read the flag inside its handler would report both changes the wrong way round.
    target.dispatchEvent(new Event('offline'))
    onLine = false
    target.dispatchEvent(new Event('online'))
    expect(events).toEqual([
      { isConnected: false, networkType: 'none' },
      { isConnected: true, networkType: 'unknown' },
    ])
  })
})

describe('createBrowserPermission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
  ])('maps %s to %s', async (state, expected) => {
    const permissions = { query: async () => ({ state }) } as unknown as Permissions
    await expect(createBrowserPermission(permissions).getLocationPermission()).resolves.toBe(expected)
  })

  it('answers "undetermined" without the API or when the query fails', async () => {
    await expect(createBrowserPermission(undefined).getLocationPermission()).resolves.toBe('undetermined')
    // A rejected query must become an answer, not an error, so callers need no handling of their
    // own for it.
    const failing = { query: () => Promise.reject(new TypeError('unsupported')) } as unknown as Permissions
    await expect(createBrowserPermission(failing).getLocationPermission()).resolves.toBe('undetermined')
  })
})
