/*
 * Plants an unusable device identifier in local storage, restarts the home tab twice, and checks
 * that a well-formed one takes its place and is the only one sent. The order matters: a normal
 * start comes first, then the damage, and the start data is stripped before the reloads.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { withoutStartData } from './harness'
import { useJourneyBrowser, screenshot } from './support'

const journey = useJourneyBrowser()
const HOME = `/?qv_debug=1&mockLocation=121.43653,31.19572`
// the web shell is neither iOS nor Android, so its identifier is a generated one under this key
const DEVICE_ID_KEY = 'qv:device_id_unknown'

const cards = (page: Page) => page.locator('section.qv-page[data-route="pages/index/index"] .shop-info')

describe('damaged storage', () => {
  it.each([
    ['Chinese text', '好好好'],
    ['a very long value', 'x'.repeat(20_000)],
  ])('a device identifier of %s is replaced, and home loads its shops across reloads', (name, damaged) =>
    journey.withApp(async ({ page }) => {
      await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0)
      // The value is written as valid JSON, so only the identifier is bad and not its encoding.
      await page.evaluate(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [DEVICE_ID_KEY, damaged])
      // the starts below ask the backend for their first screen, so that their requests carry the identifier
      await withoutStartData(page)
      const deviceIds: string[] = []
      // Listening begins after the damage, so identifiers sent by the first start stay out.
      page.on('request', (request) => {
        const id = request.headers()['x-device-id']
        if (id !== undefined) deviceIds.push(id)
      })
      for (let round = 0; round < 2; round += 1) {
        await page.reload()
        await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0)
      }
      expect(await page.locator('.load-failed').count()).toBe(0)
      const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown, DEVICE_ID_KEY)
      expect(stored).toMatch(/^unknown_\d+_[0-9a-z]+$/)
      // Equal sets need at least one request with the header; an identifier made anew at each
      // reload would leave two entries.
      expect(new Set(deviceIds)).toEqual(new Set([stored]))
      if (name === 'Chinese text') await screenshot(page, 'home-after-damaged-device-id')
    }, HOME),
  )
})
