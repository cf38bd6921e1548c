/*
 * Drives the app at a simulated position and checks what ends up in the shell's storage: a named
 * address when the position is given, no plaza name when it is refused. Each test waits for the
 * home screen, simulates a trip to another app to trigger the location refresh, then reads storage
 * through the page's __qvShell object. Requests to the regeoResolve endpoint are counted to tell
 * an answer from the cache apart from a new lookup.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourneyBrowser, routeOf, screenshot, type AppPage } from './support'

// 港汇恒隆广场 in the backend's gazetteer (GCJ-02).
const PLAZA = { lng: 121.43713, lat: 31.19496 }

const journey = useJourneyBrowser()

const withApp = (path: string, run: (app: AppPage) => Promise<void>) => journey.withApp(run, path)

interface ShellHandle {
  storage: { get(key: string): unknown }
  lifecycle: { handOff(trip: () => Promise<void>): Promise<void> }
}

/**
 * The callback runs inside the page and cannot close over variables of the test, so the key is
 * passed as an argument.
 */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => (window as unknown as { __qvShell: ShellHandle }).__qvShell.storage.get(name), key)
}

/** A trip to another app and back: the return to the foreground refreshes the location. */
function visitAnotherApp(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __qvShell: ShellHandle }).__qvShell.lifecycle.handOff(() => Promise.resolve()))
}

/**
 * Yields undefined while no address is stored, so a poll keeps trying instead of throwing.
 */
const storedName = (page: Page) => stored(page, 'selectedAddress').then((address) => (address as { name?: string } | undefined)?.name)

describe('location at a simulated position', () => {
  it('names the place from the reference backend, keeps it for the next start and reuses it without a lookup', () =>
    withApp(`/?qv_debug=1&mockLocation=${PLAZA.lng},${PLAZA.lat}`, async ({ page }) => {
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      await visitAnotherApp(page)
      await expect.poll(() => storedName(page), { timeout: 15_000 }).toBe('港汇恒隆广场')
      const address = (await stored(page, 'selectedAddress')) as Record<string, unknown>
      expect(address).toMatchObject({ cityName: '上海市', dictName: '徐汇区', dictCode: '310104', provinceCode: '310000', cityCode: '310100' })
      expect(address.lat).toBeCloseTo(PLAZA.lat, 6)
      expect(address.lon).toBeCloseTo(PLAZA.lng, 6)
      // The position is kept as one string in lng,lat order, 121.43713,31.19496, while the address
      // holds lat and lon as separate numbers.
      expect(await stored(page, 'userLocation')).toBe(`${PLAZA.lng},${PLAZA.lat}`)
      // The home header shows the named place.
      await expect.poll(() => page.getByText('港汇恒隆广场', { exact: true }).first().isVisible()).toBe(true)
      await screenshot(page, 'location-home')

      // A reload keeps the simulated position for the session and starts from the stored address;
      // a refresh at the same place is answered from the device cache.
      let lookups = 0
      // Attached after the first lookup has been stored, so the count covers just the reload and
      // the second refresh.
      page.on('request', (request) => {
        if (request.url().includes('/boss/v1/boss/geo/regeoResolve')) lookups += 1
      })
      // The address carries no mockLocation now, so the position checked below has to come from
      // what the session kept.
      await page.goto('/?qv_debug=1')
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      await visitAnotherApp(page)
      await expect.poll(() => stored(page, 'userLocation')).toBe(`${PLAZA.lng},${PLAZA.lat}`)
      // A count of 0 would also hold before a late request goes out; the pause gives one time to
      // appear.
      await page.waitForTimeout(300)
      expect(await storedName(page)).toBe('港汇恒隆广场')
      expect(lookups).toBe(0)
    }))

  it('keeps the default address when the position is refused', () =>
    withApp('/?qv_debug=1&mockLocation=deny', async ({ page }) => {
      let lookups = 0
      page.on('request', (request) => {
        if (request.url().includes('/boss/v1/boss/geo/regeoResolve')) lookups += 1
      })
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      await visitAnotherApp(page)
      // There is no positive sign to poll for, so a fixed wait lets a stray write or lookup show
      // up before the absence checks.
      await page.waitForTimeout(500)
      expect(await stored(page, 'userLocation')).toBeUndefined()
      expect(lookups).toBe(0)
      expect(await storedName(page)).not.toBe('港汇恒隆广场')
    }))
})
