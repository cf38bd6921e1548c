/*
 * Drives address selection, shop search and goods search through the app's own screens in a real
 * browser. A journey acts on one screen, polls until the route or a text has settled and then
 * checks the outcome, often on the next screen. The steps build on each other: history entries
 * exist because of earlier picks, and the cart badge because of an earlier tap, so their order
 * matters. The screen helpers take a route, so that a class used on several screens, such as
 * .shop-info, is looked up on the one meant.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { logIn, pushScreen, routeOf, screenOf, screenshot, useJourneyBrowser, type AppPage } from './support'

// The default address of the reference backend (徐家汇) and 汇翠花园 of its gazetteer (GCJ-02).
const HERE = '121.43653,31.19572'
/**
 * Compared with === against the body of a feed request, so the digits must equal what the app
 * sends, without rounding. The longitude is `lon` here but `lng` in the request.
 */
const GARDEN = { name: '汇翠花园', lat: 31.18872, lon: 121.44104 }

const journey = useJourneyBrowser()
/**
 * `position` goes into the query as it is: longitude before latitude by default, or 'deny' for the
 * journey in which the position is refused.
 */
const withApp = (run: (app: AppPage) => Promise<void>, position = HERE) => journey.withApp(run, `/?qv_debug=1&mockLocation=${position}`)

const home = (page: Page) => screenOf(page, 'pages/index/index')
const addressScreen = (page: Page) => screenOf(page, 'pages/address-select/index')
const searchScreen = (page: Page) => screenOf(page, 'pages/search/index')
const resultScreen = (page: Page) => screenOf(page, 'pages/search-result/index')

/** The coordinates of every shop page the home feed asks for from now on. */
function watchShopPages(page: Page): Array<{ lat: number; lng: number; keyword?: string }> {
  // Returned empty and filled later by the listener, so callers poll it instead of reading it
  // once. A request without a body adds {}, whose coordinates are undefined and match no place.
  const bodies: Array<{ lat: number; lng: number; keyword?: string }> = []
  page.on('request', (request) => {
    if (request.url().includes('/userSideIndex/pageShop')) bodies.push(JSON.parse(request.postData() ?? '{}'))
  })
  return bodies
}

async function openAddressSelect(page: Page): Promise<void> {
  // Home has to be the screen in front, because the header card is looked up and clicked there.
  await home(page).locator('.home-header__card').first().click()
  await expect.poll(() => routeOf(page)).toBe('pages/address-select/index')
}

async function searchPlace(page: Page, keyword: string): Promise<void> {
  // Typing key by key gives the field one input event per character, as a user would. No Enter is
  // pressed: the rows have to appear from typing alone, hence the longer wait.
  await addressScreen(page).locator('input').pressSequentially(keyword, { delay: 40 })
  await expect.poll(() => addressScreen(page).locator('.address-row').count(), { timeout: 5000 }).toBeGreaterThan(0)
}

describe('address selection', () => {
  it('searches a keyword from the home header, picks a place and sees the home feed reload for it', () =>
    withApp(async ({ page }) => {
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      await expect.poll(() => home(page).locator('.shop-info').count()).toBeGreaterThan(0)
      // Attached once home shows its shops, so requests sent earlier are left out and a body with
      // the garden's coordinates comes from the pick.
      const pages = watchShopPages(page)
      await openAddressSelect(page)
      await expect.poll(() => addressScreen(page).locator('.address-card__name').textContent()).not.toBe('定位中...')
      await screenshot(page, 'address-select')

      await searchPlace(page, '花园')
      const first = addressScreen(page).locator('.address-row').first()
      // The matched part of the name stands in an em, so its text is the keyword and not the full
      // name. A locator that matches two elements makes textContent throw, so the row must also
      // have a single highlight.
      expect(await first.locator('em').textContent()).toBe('花园')
      // Accepts whole metres such as 350m, kilometres with one decimal such as 1.2km, or <100m;
      // 1.25km or an empty text fails.
      expect(await first.locator('.address-row__distance').textContent()).toMatch(/^(\d+m|\d+\.\dkm|<100m)$/)
      // the current place and the history are hidden while results show
      expect(await addressScreen(page).locator('.address-card').count()).toBe(0)
      await screenshot(page, 'address-search')

      await addressScreen(page).locator('.address-row', { hasText: GARDEN.name }).first().click()
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      await expect.poll(() => home(page).locator('.home-header__location').textContent()).toBe(GARDEN.name)
      // The header alone would show the new name even if the feed still held shops for the old
      // place, so the request itself is checked. `some` leaves open how many requests follow the
      // pick.
      await expect.poll(() => pages.some((body) => body.lat === GARDEN.lat && body.lng === GARDEN.lon)).toBe(true)
      await expect.poll(() => home(page).locator('.shop-info').count()).toBeGreaterThan(0)
      await screenshot(page, 'address-home-reloaded')
    }))

  it('keeps the picks of a logged-in user as history, picks from it and clears it', () =>
    withApp(async ({ page }) => {
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      await logIn(page)
      await openAddressSelect(page)
      // A locator is evaluated anew at each use, so this one serves the three later openings of
      // the screen as well.
      const history = addressScreen(page).locator('.address-history')
      // Establishes the empty start on which the exact two-entry list further down depends.
      await expect.poll(() => history.textContent()).toContain('暂无搜索历史')
      await searchPlace(page, GARDEN.name)
      await addressScreen(page).locator('.address-row').first().click()
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')

      await openAddressSelect(page)
      await searchPlace(page, '美罗城')
      await addressScreen(page).locator('.address-row').first().click()
      await expect.poll(() => home(page).locator('.home-header__location').textContent()).toBe('美罗城')

      await openAddressSelect(page)
      // Newest first: the garden was picked before 美罗城 and therefore comes second.
      await expect.poll(() => history.locator('.search-history__item').allTextContents()).toEqual(['美罗城', GARDEN.name])
      await screenshot(page, 'address-history')
      await history.locator('.search-history__item', { hasText: GARDEN.name }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      await expect.poll(() => home(page).locator('.home-header__location').textContent()).toBe(GARDEN.name)

      await openAddressSelect(page)
      // Picking the garden again, this time from the history, must not add a third entry.
      await expect.poll(() => history.locator('.search-history__item').count()).toBe(2)
      await history.locator('.search-history__trash').click()
      await expect.poll(() => page.locator('.qv-mb-title').textContent()).toBe('删除确认')
      expect(await page.locator('.qv-mb-msg').textContent()).toBe('确认删除全部历史记录？')
      await screenshot(page, 'address-history-clear')
      await page.locator('.qv-mb-button', { hasText: '确认' }).click()
      await expect.poll(() => history.textContent()).toContain('暂无搜索历史')
      await expect.poll(() => page.locator('.qv-toast-msg').textContent()).toBe('删除成功')
    }))

  it('with the position refused, 重新定位 ends in the permission notice', () =>
    withApp(async ({ page }) => {
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      await openAddressSelect(page)
      const card = addressScreen(page).locator('.address-card')
      await expect.poll(() => card.locator('.address-card__name').textContent()).toBe('点击重新定位获取位置')
      await card.locator('.address-card__again').click()
      await expect.poll(() => page.locator('.qv-toast-msg').textContent()).toBe('定位中...')
      // The notice may follow the locating toast by a long time, hence 30 seconds instead of the
      // default wait.
      await expect.poll(() => page.locator('.qv-shell-title').textContent(), { timeout: 30_000 }).toBe('需要定位权限')
      expect(await page.locator('.qv-shell-confirm').textContent()).toBe('去设置')
      // Read once without polling: when the notice is up, the card must already have dropped the
      // text it had before the retry.
      expect(await card.locator('.address-card__name').textContent()).toBe('请先授权获取您的位置')
      await screenshot(page, 'address-permission-refused')
      await page.locator('.qv-shell-confirm').click()
      // still no place to pick: the card offers the settings again
      await card.click()
      await expect.poll(() => page.locator('.qv-shell-content').textContent()).toBe('请先在系统设置中开启定位权限，或点击「重新定位」授权')
    }, 'deny'))
})

describe('shop search', () => {
  it('suggests shops while typing, opens the results, keeps and clears the history and opens a shop', () =>
    withApp(async ({ page }) => {
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      await logIn(page)
      await home(page).locator('.home-header__search').click()
      await expect.poll(() => routeOf(page)).toBe('pages/search/index')
      await expect.poll(() => searchScreen(page).locator('.search__history').textContent()).toContain('暂无搜索历史')

      await searchScreen(page).locator('input').pressSequentially('面馆', { delay: 40 })
      const rows = searchScreen(page).locator('.search__row')
      await expect.poll(() => rows.count(), { timeout: 5000 }).toBeGreaterThan(0)
      expect(await rows.first().locator('em').textContent()).toBe('面馆')
      await screenshot(page, 'search-suggestions')

      // Tapping a suggestion searches for the row's whole text, not for the typed 面馆, so the
      // highlight in the first result and the history entry are both compared with this value. It
      // is read before the tap, while the row is still in front.
      const suggestion = (await rows.first().textContent())?.trim() ?? ''
      await rows.first().click()
      await expect.poll(() => routeOf(page)).toBe('pages/search-result/index')
      const cards = resultScreen(page).locator('.shop-info')
      await expect.poll(() => cards.count(), { timeout: 5000 }).toBeGreaterThan(0)
      expect(await cards.first().locator('em').textContent()).toBe(suggestion)
      await screenshot(page, 'search-results')

      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe('pages/search/index')
      // The second search below types key by key into this field, and text left over from the
      // first one would mix with it.
      expect(await searchScreen(page).locator('input').inputValue()).toBe('')
      const entries = searchScreen(page).locator('.search-history__item')
      // An entry of more than 11 characters is shown as its first 11 and three dots: a name of 14
      // loses its last 3, one of exactly 11 stays whole. Array.from splits by code point, so a
      // character made of two UTF-16 units is not cut in half.
      await expect.poll(() => entries.allTextContents()).toEqual([suggestion.length > 11 ? `${Array.from(suggestion).slice(0, 11).join('')}...` : suggestion])
      await screenshot(page, 'search-history')
      await searchScreen(page).locator('.search-history__trash').click()
      await expect.poll(() => page.locator('.qv-mb-msg').textContent()).toBe('确定要清除所有历史搜索吗？')
      await page.locator('.qv-mb-button', { hasText: '确定' }).click()
      await expect.poll(() => searchScreen(page).locator('.search__history').textContent()).toContain('暂无搜索历史')

      // The other way into the results: Enter submits the typed text itself, without a suggestion.
      await searchScreen(page).locator('input').pressSequentially('衡山', { delay: 40 })
      await searchScreen(page).locator('input').press('Enter')
      await expect.poll(() => routeOf(page)).toBe('pages/search-result/index')
      await expect.poll(() => cards.count(), { timeout: 5000 }).toBeGreaterThan(0)
      // Read before the click, since the merchant page's address has to carry the code of the very
      // card that was tapped.
      const code = await cards.first().getAttribute('data-shop-code')
      await cards.first().click()
      await expect.poll(() => routeOf(page)).toBe('pages/merchant/index')
      expect(new URL(page.url()).searchParams.get('shopCode')).toBe(code)
    }))

  it('searches hostile keywords as plain text and shows them safely', () =>
    withApp(async ({ page }) => {
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      // Mixes markup, a quote, the SQL LIKE wildcards % and _, the URL characters # and &, and an
      // emoji of two UTF-16 units. The result screen's field must hold it unchanged, and the
      // search must find nothing.
      const hostile = `<img src=x onerror="window.__hit=1">'%_#&😀`
      await pushScreen(page, `/pages/search/index`)
      await expect.poll(() => routeOf(page)).toBe('pages/search/index')
      await searchScreen(page).locator('input').fill(hostile)
      // Leaves time for the search screen to react to the text before Enter moves on.
      await page.waitForTimeout(600)
      await searchScreen(page).locator('input').press('Enter')
      await expect.poll(() => routeOf(page)).toBe('pages/search-result/index')
      expect(await resultScreen(page).locator('input').inputValue()).toBe(hostile)
      await expect.poll(() => resultScreen(page).locator('.paging-list__empty-text').textContent()).toBe('暂未找到相关店铺，请重新搜索')
      await screenshot(page, 'search-hostile')
      // Parsed as HTML, the keyword would create an image that cannot load, and its onerror would
      // set __hit. The element count after it also catches an image whose handler did not run.
      expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
      expect(await page.locator('section.qv-page img[src="x"]').count()).toBe(0)

      await resultScreen(page).locator('input').fill('字'.repeat(200))
      await expect.poll(() => resultScreen(page).locator('.paging-list__empty-text').textContent()).toBe('暂未找到相关店铺，请重新搜索')
    }))
})

describe('goods search', () => {
  const MENU_SHOP = 'QV3101040003'
  const merchant = (page: Page) => screenOf(page, 'pages/merchant/index')
  const goodsScreen = (page: Page) => screenOf(page, 'pages/goods-search/index')

  it('in a menu shop finds a goods by part of its name, adds it to the same cart and finds it in the cart', () =>
    journey.withApp(async ({ page }) => {
      await expect.poll(() => merchant(page).locator('.goods-item').count(), { timeout: 10_000 }).toBeGreaterThan(3)
      await logIn(page)
      // The search entry is tapped once no skeleton is left after the log-in, so the menu has
      // loaded by then.
      await expect.poll(() => merchant(page).locator('.menu-view__skeleton').count()).toBe(0)
      await merchant(page).locator('.menu-view__search').click()
      await expect.poll(() => routeOf(page)).toBe('pages/goods-search/index')

      // These are the last two characters of 腌笃鲜, so a search by the beginning of the name would
      // find nothing.
      await goodsScreen(page).locator('input').pressSequentially('笃鲜', { delay: 40 })
      const found = goodsScreen(page).locator('.goods-item')
      await expect.poll(() => found.count(), { timeout: 5000 }).toBe(1)
      expect(await found.first().locator('em').textContent()).toBe('笃鲜')
      await found.first().locator('.goods-item__plus').click()
      await expect.poll(() => found.first().locator('.goods-item__count').textContent()).toBe('1')
      const bar = goodsScreen(page).locator('.cart-bar')
      await expect.poll(() => bar.locator('.cart-bar__badge').textContent()).toBe('1')
      await screenshot(page, 'goods-search')

      await bar.locator('.cart-bar__icon').click()
      await expect.poll(() => goodsScreen(page).locator('.cart-popup__name').allTextContents()).toEqual(['腌笃鲜'])
      // the popup slides up
      await page.waitForTimeout(400)
      await screenshot(page, 'goods-search-cart')
      // The popup is closed through its mask before the field is used again.
      await goodsScreen(page).locator('.cart-popup__mask').click()

      // clearing the field empties the results at once; a keyword without match says so
      await goodsScreen(page).locator('input').fill('')
      await expect.poll(() => found.count()).toBe(0)
      await goodsScreen(page).locator('input').fill('<b>不存在</b>')
      await expect.poll(() => goodsScreen(page).locator('.paging-list__empty-text').textContent(), { timeout: 5000 }).toBe('没有找到相关商品')

      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe('pages/merchant/index')
      // The goods was added on the search screen; a count of 1 here and on this page's badge shows
      // that both screens work on one cart. first() keeps the locator to a single row should the
      // name occur in several.
      const same = merchant(page).locator('.goods-item').filter({ hasText: '腌笃鲜' }).first()
      await expect.poll(() => same.locator('.goods-item__count').textContent()).toBe('1')
      await expect.poll(() => merchant(page).locator('.cart-bar__badge').textContent()).toBe('1')
    }, `/pages/merchant/index?shopCode=${MENU_SHOP}&shopType=1&qv_debug=1&mockLocation=${HERE}`))
})
