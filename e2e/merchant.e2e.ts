/*
 * Drives the merchant screen in a real browser through four journeys: a menu shop from the feed to
 * checkout, a resting shop, a bill shop, and a shop opened from a scanned link. Each journey
 * starts the app at its own address and judges the outcome by what is drawn, by the route and, at
 * checkout, by the record the tab keeps in sessionStorage. Steps within a journey build on each
 * other: the badge counts 1, 2, 3 and the later unselecting hold only if each earlier addition
 * went through.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourneyBrowser, enterNumberAndCode, routeOf, screenshot, type AppPage } from './support'

// The seeded district's centre (Xuhui, Shanghai).
const HERE = '121.43653,31.19572'
/**
 * The names, alert texts and kinds of goods expected below belong to these seeded shops, so
 * pointing a constant at another shop means changing the expectations with it.
 */
const MENU_SHOP = 'QV3101040003'
const RESTING_SHOP = 'QV3101040010'
const BILL_SHOP = 'QV3101040005'

const journey = useJourneyBrowser()

/**
 * Scoped to the merchant section, so equal class names on other screens kept in the document do
 * not match. Playwright resolves a locator anew at each use, which is why those built from it keep
 * working after a reload or a return to the screen.
 */
const merchant = (page: Page) => page.locator('section.qv-page[data-route="pages/merchant/index"]')
const goods = (page: Page) => merchant(page).locator('.goods-item')
const cartBar = (page: Page) => merchant(page).locator('.cart-bar')
const badge = (page: Page) => cartBar(page).locator('.cart-bar__badge')

/** Logs in on the login screen the app has just opened; the app then returns to the asking screen. */
async function logIn(page: Page): Promise<void> {
  // The log-in screen opens some time after the tap that asked for it, so the route is awaited
  // before anything is typed.
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/login/index')
  await enterNumberAndCode(page)
  // The click itself waits for the popup to appear. It has to be closed here because callers go
  // straight on to the screen underneath.
  await page.locator('.reward-popup__close').click()
}

/**
 * `query` comes without a leading ? or &, while `shell` has to bring its own &, because it is
 * appended directly after the location.
 */
function openMerchant(run: (app: AppPage) => Promise<void>, query: string, shell = ''): Promise<void> {
  return journey.withApp(run, `/pages/merchant/index?${query}&qv_debug=1&mockLocation=${HERE}${shell}`)
}

/** The handed-over record of order creation, as the tab keeps it for a reload (the slots are emptied once taken). */
function handOver(page: Page): Promise<{ merchant?: Record<string, unknown>; lines?: Array<Record<string, unknown>>; shopCode?: string }> {
  return page.evaluate(() => {
    // A missing record reads as an empty object, so all three fields come back undefined and the
    // caller's expectation fails on a plain mismatch instead of a parse error.
    const kept = JSON.parse(sessionStorage.getItem('qv:orderCreateHandOver') ?? '{}') as Record<string, unknown>
    return {
      merchant: kept.merchant as Record<string, unknown> | undefined,
      lines: kept.cartLines as Array<Record<string, unknown>> | undefined,
      shopCode: kept.cartShopCode as string | undefined,
    }
  })
}

describe('merchant screen', () => {
  it('opens a menu shop from the home feed, fills the cart, keeps it across visits and reloads, and checks out the selected lines', () =>
    journey.withApp(async ({ page }) => {
      const card = page.locator(`section.qv-page[data-route="pages/index/index"] .shop-info[data-shop-code="${MENU_SHOP}"]`)
      await expect.poll(() => card.count(), { timeout: 15_000 }).toBe(1)
      await card.click()
      await expect.poll(() => routeOf(page)).toBe('pages/merchant/index')
      await expect.poll(() => goods(page).count(), { timeout: 10_000 }).toBeGreaterThan(3)
      // The name and distance below are read once, without polling, so the placeholders have to be
      // gone first.
      await expect.poll(() => merchant(page).locator('.menu-view__skeleton').count()).toBe(0)
      expect(await merchant(page).locator('.shop-block__name').textContent()).toBe('梧桐面馆（田林店）')
      expect(await merchant(page).locator('.shop-block__distance').textContent()).toMatch(/^距离您/)
      await screenshot(page, 'merchant-menu')

      // a single goods: the plus asks for a log-in first, and adds it once the log-in returns
      const single = goods(page).filter({ hasText: '腌笃鲜' }).first()
      await single.locator('.goods-item__plus').click()
      await logIn(page)
      await expect.poll(() => routeOf(page)).toBe('pages/merchant/index')
      // Nothing taps the plus a second time: the count of 1 has to come from the tap made before
      // the log-in.
      await expect.poll(() => single.locator('.goods-item__count').textContent()).toBe('1')
      await expect.poll(() => badge(page).textContent()).toBe('1')

      // a goods with specs and add-ons through the goods spec picker
      await goods(page).filter({ hasText: '响油鳝丝' }).first().locator('.goods-item__pick').click()
      // One locator serves both the spec picker and the package picker further down, so the first
      // sheet must be gone (count 0) before the second is opened.
      const picker = merchant(page).locator('.picker-sheet')
      await expect.poll(() => picker.count()).toBe(1)
      // Chips showing a price are left out, so the last of the unpriced chips is the one picked.
      await picker.locator('.spec-chip').filter({ hasNotText: '¥' }).last().click()
      // The pause serves the picture only; the steps after it do their own waiting.
      await page.waitForTimeout(400)
      await screenshot(page, 'merchant-goods-spec-picker')
      await picker.locator('.picker-sheet__confirm').click()
      await expect.poll(() => picker.count()).toBe(0)
      await expect.poll(() => badge(page).textContent()).toBe('2')

      // a package through the package picker: required groups come chosen
      await merchant(page).locator('.menu-view__category', { hasText: '套餐' }).click()
      const combo = goods(page).filter({ hasText: '工作日套餐1' }).first()
      await expect.poll(() => combo.isVisible()).toBe(true)
      await combo.locator('.goods-item__pick').click()
      // The package is confirmed without choosing anything, so at least two options must already
      // be selected when the sheet opens.
      await expect.poll(() => picker.locator('.option-card.is-selected').count()).toBeGreaterThanOrEqual(2)
      await page.waitForTimeout(400)
      await screenshot(page, 'merchant-package-picker')
      await picker.locator('.picker-sheet__confirm').click()
      await expect.poll(() => badge(page).textContent()).toBe('3')
      // Adding the package must leave the menu at the category it was added from.
      await expect.poll(() => merchant(page).locator('.menu-view__category.is-active').textContent()).toContain('套餐')

      // counts in the cart popup
      await cartBar(page).locator('.cart-bar__icon').click()
      const popup = merchant(page).locator('.cart-popup')
      // Lines count different entries, the title counts pieces. With three lines, raising the
      // first to 2 gives 2 + 1 + 1 = 4 in the title.
      await expect.poll(() => popup.locator('.cart-popup__line').count()).toBe(3)
      const first = popup.locator('.cart-popup__line').first()
      await first.locator('.cart-popup__step[aria-label="增加"]').click()
      await expect.poll(() => first.locator('.cart-popup__count').textContent()).toBe('2')
      await expect.poll(() => popup.locator('.cart-popup__title small').textContent()).toBe('（已选4件）')
      // Back to 1, so that the cart holds three pieces again for the checks after leaving and
      // reloading.
      await first.locator('.cart-popup__step[aria-label="减少"]').click()
      await expect.poll(() => first.locator('.cart-popup__count').textContent()).toBe('1')
      await screenshot(page, 'merchant-cart-popup')
      await popup.locator('.cart-popup__mask').click()

      // leave and come back: the stored cart is there
      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      await card.click()
      await expect.poll(() => badge(page).textContent(), { timeout: 10_000 }).toBe('3')
      // and after a reload
      await page.reload()
      // A reload drops the page's memory, so the 3 has to be read back from where the cart was
      // stored.
      await expect.poll(() => badge(page).textContent(), { timeout: 10_000 }).toBe('3')
      await expect.poll(() => goods(page).filter({ hasText: '腌笃鲜' }).first().locator('.goods-item__count').textContent()).toBe('1')

      // unselect the single goods, check out the other two
      await cartBar(page).locator('.cart-bar__icon').click()
      // The pattern is anchored and tested on the name element alone, so a line that merely
      // contains these characters somewhere is not unticked by mistake.
      await popup.locator('.cart-popup__line').filter({ has: page.locator('.cart-popup__name', { hasText: /^腌笃鲜$/ }) }).locator('.cart-popup__check').click()
      // Three pieces less the unticked one leaves 2; the line stays in the cart and only loses its
      // selection.
      await expect.poll(() => popup.locator('.cart-popup__title small').textContent()).toBe('（已选2件）')
      await popup.locator('.cart-popup__mask').click()
      await cartBar(page).locator('.cart-bar__checkout').click()
      await expect.poll(() => routeOf(page)).toBe('pages/pkg-order/createOrder')
      const given = await handOver(page)
      expect(given.shopCode).toBe(MENU_SHOP)
      expect(given.merchant?.shopCode).toBe(MENU_SHOP)
      // sort() makes the order of the lines irrelevant. It compares UTF-16 code units, so 响
      // (U+54CD) comes before 工 (U+5DE5), and the expected list is written in that order.
      expect(given.lines?.map((line) => line.spuName).sort()).toEqual(['响油鳝丝', '工作日套餐1'])
      // every() would also be true for an empty list, but the check above has already fixed two
      // lines; with no lines at all the result is undefined and fails.
      expect(given.lines?.every((line) => typeof line.totalOriginPrice === 'number')).toBe(true)
    }, `/?qv_debug=1&mockLocation=${HERE}`))

  it('a resting shop stays open with its alert and offers no additions', () =>
    openMerchant(async ({ page }) => {
      const box = page.locator('.qv-mb')
      await expect.poll(() => box.locator('.qv-mb-msg').textContent(), { timeout: 10_000 }).toBe('店铺已经打烊，请明天再来')
      expect(await box.locator('.qv-mb-button').allTextContents()).toEqual(['确定'])
      await screenshot(page, 'merchant-resting-alert')
      await box.locator('.qv-mb-button').click()
      await expect.poll(() => box.count()).toBe(0)
      // Closing the alert must not send the user away: the shop can still be looked at.
      expect(routeOf(page)).toBe('pages/merchant/index')
      expect(await merchant(page).locator('.shop-block__state').textContent()).toBe('休息中')
      // Goods have to be drawn before the add buttons are counted, since a menu still loading
      // would also give 0.
      await expect.poll(() => goods(page).count()).toBeGreaterThan(0)
      expect(await merchant(page).locator('.goods-item__plus, .goods-item__pick').count()).toBe(0)
      expect(await merchant(page).locator('.cart-bar__checkout').getAttribute('aria-disabled')).toBe('true')
    }, `shopCode=${RESTING_SHOP}&shopType=1`))

  it('a bill shop shows the pay-the-bill card, dishes and reviews; a logged-out 买单 goes through log-in and on to order creation', () =>
    openMerchant(async ({ page }) => {
      const screen = merchant(page)
      await expect.poll(() => screen.locator('.pay-bill .orange-button').count(), { timeout: 10_000 }).toBe(1)
      // Read once, which is sound only because the pay card was awaited first: by then the screen
      // knows which kind of shop it shows.
      expect(await screen.locator('.cart-bar').count()).toBe(0)
      expect(await screen.locator('.pay-bill').textContent()).toContain('消费金抵扣')
      expect(await screen.locator('.dishes__thumb').count()).toBeGreaterThan(0)
      await expect.poll(() => screen.locator('.merchant__reviews-title').textContent()).toBe('Quorvel探长评价')
      await expect.poll(() => screen.locator('.review').count()).toBeGreaterThan(1)
      expect(await screen.locator('.review__time').first().textContent()).toMatch(/^发布于 \d{4}\.\d{2}\.\d{2}$/)
      await screenshot(page, 'merchant-bill-shop')
      // The screen scrolls inside its own list element, so scrolling the window would leave the
      // reviews out of the picture.
      await screen.locator('.paging-list__scroller').evaluate((element) => element.scrollTo({ top: 1400 }))
      await page.waitForTimeout(500)
      await screenshot(page, 'merchant-bill-reviews')

      await screen.locator('.pay-bill .orange-button').click()
      await logIn(page)
      await expect.poll(() => routeOf(page)).toBe('pages/merchant/index')
      // The button is tapped again after the log-in, unlike the plus in the menu journey, whose
      // addition goes through with no second tap.
      await screen.locator('.pay-bill .orange-button').click()
      await expect.poll(() => routeOf(page)).toBe('pages/pkg-order/createOrder')
      expect(new URL(page.url()).searchParams.get('orderType')).toBe('3')
      expect((await handOver(page)).merchant?.shopCode).toBe(BILL_SHOP)
    }, `shopCode=${BILL_SHOP}&shopType=3`))

  it('a scanned https link opens its shop; navigation offers the installed map apps and the phone its numbers', () =>
    openMerchant(async ({ page }) => {
      const screen = merchant(page)
      // The start address carries no shopCode, only `q` with the whole link percent-encoded, so
      // that the link's own ? and & stay inside one parameter. The right name shows that the shop
      // was found from the link's `s`.
      await expect.poll(() => screen.locator('.shop-block__name').textContent(), { timeout: 10_000 }).toBe('梧桐面馆（田林店）')

      await screen.locator('.shop-block__action[aria-label="导航"]').click()
      const sheet = page.locator('.qv-mb--sheet')
      // The start address declares iosamap and qqmap on iOS; the sheet has to list those two and
      // Apple's map, in this order.
      await expect.poll(() => sheet.locator('.qv-mb-item').allTextContents()).toEqual(['高德地图', '腾讯地图', '苹果地图'])
      expect(await sheet.locator('.qv-mb-title').textContent()).toBe('请选择地图')
      await screenshot(page, 'merchant-map-sheet')
      await sheet.locator('.qv-mb-button').click()
      await expect.poll(() => sheet.count()).toBe(0)

      await screen.locator('.shop-block__action[aria-label="电话"]').click()
      // The cancel button is excluded, so the list equals the shop's numbers and last() is the
      // second number, not the cancel row.
      const numbers = page.locator('.qv-shell-sheet[role="menu"] button[role="menuitem"]:not(.qv-shell-cancel)')
      await expect.poll(() => numbers.allTextContents()).toEqual(['021-69582003', '18606916954'])
      await screenshot(page, 'merchant-phone-sheet')
      await numbers.last().click()
      const link = page.locator('a.qv-shell-link')
      await expect.poll(() => link.getAttribute('href')).toBe('tel:18606916954')
      await screenshot(page, 'merchant-phone-link')
    }, `q=${encodeURIComponent(`https://qv.example/s?s=${MENU_SHOP}&t=1`)}`, '&qv_platform=ios&qv_apps=iosamap,qqmap'))
})
