// The built-in pictures with words in them, seen at 1× and 2× pixels: drawn whole and unstretched in
// their places (the hot category's mark, the recommended goods' badge, the pay-the-bill card's title),
// and the goods' own picture flying into the cart.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { logInFromHome, newDeviceContext, pushScreen, routeOf, screenOf, screenshot, useJourneyBrowser } from './support'

const HERE = '121.43653,31.19572'
const MENU_SHOP = 'QV3101040001'
const VERIFY_SHOP = 'QV3101040002'

const merchant = (page: Page) => screenOf(page, 'pages/merchant/index')

/** The picture's drawn and shown sizes, once it has loaded. */
async function loadedPicture(picture: Locator): Promise<{ natural: number; shown: number }> {
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true)
  return picture.evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect()
    return { natural: img.naturalWidth / img.naturalHeight, shown: box.width / box.height }
  })
}

/** Loaded, and shown in the proportions it was drawn in. */
async function expectWhole(picture: Locator): Promise<void> {
  const { natural, shown } = await loadedPicture(picture)
  expect(Math.abs(shown / natural - 1)).toBeLessThan(0.03)
}

async function shotOf(page: Page, area: Locator, name: string): Promise<void> {
  const box = await area.boundingBox({ timeout: 5000 })
  if (!box) throw new Error(`${name}: the area is not on screen`)
  await page.screenshot({ path: new URL(`./screenshots/${name}.png`, import.meta.url).pathname, clip: box, timeout: 5000 })
}

describe('built-in pictures with words', () => {
  const journey = useJourneyBrowser()

  it.each([1, 2])('at %i× pixels: the hot category mark, the 推荐 badge and the pay-the-bill title are whole', async (scale) => {
    const context = await newDeviceContext(journey.browser(), { deviceScaleFactor: scale })
    try {
      const page = await context.newPage()
      await page.goto(`/pages/merchant/index?shopCode=${MENU_SHOP}&shopType=1&mockLocation=${HERE}`, { timeout: 15_000 })
      const hot = merchant(page).locator('img[src$="/qv-text-icon.svg"]')
      const badge = merchant(page).locator('img[src$="/top-text-icon.png"]').first()
      await expectWhole(hot)
      await expectWhole(badge)
      // the menu is drawn under its skeleton until it has settled
      await expect.poll(() => merchant(page).locator('.menu-view__skeleton').count(), { timeout: 10_000 }).toBe(0)
      expect(await hot.getAttribute('alt')).toBe('热销推荐')
      await shotOf(page, merchant(page).locator('.menu-view__rail'), `pictures-hot-mark-${scale}x`)
      await shotOf(page, merchant(page).locator('.goods-item').first(), `pictures-recommended-badge-${scale}x`)

      await page.goto(`/pages/merchant/index?shopCode=${VERIFY_SHOP}&shopType=2&mockLocation=${HERE}`, { timeout: 15_000 })
      const title = merchant(page).getByRole('img', { name: '优惠买单' })
      await expectWhole(title)
      await shotOf(page, merchant(page).locator('.pay-bill'), `pictures-pay-bill-title-${scale}x`)
    } finally {
      await context.close()
    }
  })

  it('a goods put in the cart flies its own picture into the cart icon', () =>
    journey.withApp(async ({ page }) => {
      await logInFromHome(page)
      await pushScreen(page, `/pages/merchant/index?shopCode=${MENU_SHOP}&shopType=1`)
      await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/merchant/index')
      const goods = merchant(page).locator('.goods-item').filter({ has: page.locator('.goods-item__plus') }).first()
      const picture = await goods.locator('.remote-image img').getAttribute('src', { timeout: 10_000 })
      await goods.locator('.goods-item__plus').click({ timeout: 5000 })
      const flying = merchant(page).locator('.cart-bar__flight img')
      await expect.poll(() => flying.getAttribute('src'), { timeout: 2000 }).toBe(picture)
      await screenshot(page, 'pictures-add-to-cart-flight')
      // it lands within the second the animation is given
      await expect.poll(() => flying.count(), { timeout: 2000 }).toBe(0)
      expect(await merchant(page).locator('.cart-bar__badge').textContent()).toBe('1')
    }, `/?qv_debug=1&mockLocation=${HERE}`))
})
