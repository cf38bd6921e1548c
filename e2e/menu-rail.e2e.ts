import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { screenshot, useJourneyBrowser } from './support'

// The seeded district's centre (Xuhui, Shanghai).
const HERE = '121.43653,31.19572'
/** The rail looks at a tap for 1000 ms, then follows the list again at most 150 ms later. */
const AFTER_TAP_LOCK_MS = 1400

const journey = useJourneyBrowser()

const merchant = (page: Page) => page.locator('section.qv-page[data-route="pages/merchant/index"]')
const railEntries = (page: Page) => merchant(page).locator('.menu-view__category')
const scroller = (page: Page) => merchant(page).locator('.menu-view__list .paging-list__scroller')

/** The rail entry marked current, by its category code. */
const currentCategory = (page: Page) => merchant(page).locator('.menu-view__category[aria-current="true"]').getAttribute('data-category-code', { timeout: 2000 })

/** px from the top of the goods list to the top of a category's title; none while it is not drawn. */
function titleOffset(page: Page, categoryCode: string): Promise<number | null> {
  return scroller(page).evaluate((list, code) => {
    const title = list.querySelector(`.menu-view__title[data-category-code="${code}"]`)
    const cell = title?.closest('.paging-list__cell')
    return cell ? Math.round(cell.getBoundingClientRect().top - list.getBoundingClientRect().top) || 0 : null
  }, categoryCode)
}

describe('menu rail', () => {
  it.each([
    ['five packages, more than the list shows at once', 'QV3101040003'],
    ['two packages, less than the list shows at once', 'QV3101040006'],
  ])('brings the title of any tapped category to the top of the goods list and keeps it current; last category: %s', (_case, shopCode) =>
    journey.withApp(async ({ page }) => {
      await expect.poll(() => merchant(page).locator('.goods-item').count(), { timeout: 15_000 }).toBeGreaterThan(3)
      await expect.poll(() => merchant(page).locator('.menu-view__skeleton').count(), { timeout: 5000 }).toBe(0)
      const codes = await railEntries(page).evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-category-code') ?? ''))
      expect(codes.length).toBeGreaterThan(3)

      for (const code of [codes[codes.length - 1], codes[codes.length - 2], codes[1], codes[codes.length - 1]]) {
        await railEntries(page).and(page.locator(`[data-category-code="${code}"]`)).click({ timeout: 2000 })
        // marked at the tap
        await expect.poll(() => currentCategory(page), { timeout: 1000 }).toBe(code)
        await expect.poll(() => titleOffset(page, code), { timeout: 2000 }).toBe(0)
        // and still, once the list's own scrolling counts again
        await page.waitForTimeout(AFTER_TAP_LOCK_MS)
        expect(await currentCategory(page)).toBe(code)
        expect(await titleOffset(page, code)).toBe(0)
      }
      await screenshot(page, `menu-rail-last-category-${shopCode}`)

      // scrolling the list back by hand hands the rail to the category above again
      await scroller(page).evaluate((list) => list.scrollBy({ top: -120 }))
      await expect.poll(() => currentCategory(page), { timeout: 2000 }).toBe(codes[codes.length - 2])
    }, `/pages/merchant/index?shopCode=${shopCode}&shopType=1&qv_debug=1&mockLocation=${HERE}`))
})
