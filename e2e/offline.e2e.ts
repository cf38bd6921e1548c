/*
 * Cuts the browser context off from the network and checks that the app still starts from its
 * service worker and shows what the device has kept, under the offline notice. The first journey
 * covers the feed and the recovery in the same document; the second visits an order, the order
 * list and a shop online, then reopens each address offline. Order matters: each screen has to be
 * seen and the worker has to be ready before the network goes, since nothing can be fetched
 * afterwards. What the screens showed online is held in variables and compared with what they show
 * offline.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { expectAccessible, goOffline, logInFromHome, pushScreen, routeOf, screenOf, screenshot, serviceWorkerReady, topScreen, useJourneyBrowser } from './support'

const HERE = '121.43653,31.19572'
const START = `/?qv_debug=1&mockLocation=${HERE}`
const MENU_SHOP = 'QV3101040003'
/**
 * This text answers an action that needs the network, such as adding to the cart; OFFLINE_NOTICE
 * is the standing line shown along with stored content.
 */
const OFFLINE_FAILED = '当前网络不可用，请联网后重试'
const OFFLINE_NOTICE = '当前处于离线状态，显示的是上次加载的内容；联网后才能下单和支付'

const journey = useJourneyBrowser()

const home = (page: Page) => page.locator('section.qv-page[data-route="pages/index/index"]')
/**
 * Codes come in document order, so comparing two results also compares the order of the cards.
 * evaluateAll does not wait and gives an empty list when no card is drawn, so callers wait for
 * cards first or poll.
 */
const cardCodes = (page: Page) => home(page).locator('.shop-info').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-shop-code')))
const notice = (page: Page) => page.locator('.offline-notice__text')

/** Logs in, pays a bill of 100 at a bill shop and waits for the order's detail; answers its number. */
async function payBill(page: Page): Promise<string> {
  await logInFromHome(page)
  await pushScreen(page, '/pages/merchant/index?shopCode=QV3101040002&shopType=2')
  await screenOf(page, 'pages/merchant/index').locator('.pay-bill .orange-button').click()
  const create = screenOf(page, 'pages/pkg-order/createOrder')
  await create.locator('input').first().fill('100')
  await create.locator('.create__bill-submit .submit-button__button').click()
  // The payment page lives in an iframe and needs a frame locator, while the bar that leads back
  // to the app lies outside it, in the app's own page.
  const sandbox = page.frameLocator('iframe.qv-shell-sandbox-frame')
  await sandbox.getByRole('button', { name: '确认支付' }).click()
  await page.locator('.qv-shell-sandbox-bar button').click()
  await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/pkg-order/detail')
  const detail = screenOf(page, 'pages/pkg-order/detail')
  // The element can be there before its number is, so the text is polled until it starts with at
  // least ten digits and only then read for the answer.
  await expect.poll(() => detail.locator('.detail__order-no').textContent(), { timeout: 10_000 }).toMatch(/^\d{10,}/)
  return ((await detail.locator('.detail__order-no').textContent()) ?? '').trim()
}

/** Starts the app again at `address` with no network, from its service worker. */
async function restartOffline(page: Page, context: BrowserContext, address: string): Promise<void> {
  // The worker must be ready while the network is still up; otherwise the goto below would have
  // nothing to answer it.
  await serviceWorkerReady(page)
  await goOffline(context, page)
  await page.goto(address)
  // A controller shows that the new document really runs under the service worker.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

describe('offline shell', () => {
  it('after a first visit the app starts with no network from its service worker, shows the cached feed and says it is offline; back online it refreshes in place', () =>
    journey.withApp(async ({ page, context }) => {
      // first visit: the worker stores the shell, the feed stores its first page
      await expect.poll(() => home(page).locator('.shop-info').count(), { timeout: 15_000 }).toBeGreaterThan(2)
      await serviceWorkerReady(page)
      // Drawn cards do not prove that the feed was stored, so the stored copy is awaited before
      // the network is cut.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('qv:homeMerchantListCache') !== null)).toBe(true)
      const shown = await cardCodes(page)
      const manifest = await page.evaluate(() => fetch('/manifest.webmanifest').then((response) => response.json() as Promise<{ name: string; icons: unknown[] }>))
      expect(manifest.name).toBe('Quorvel逛街')
      expect(manifest.icons.length).toBeGreaterThanOrEqual(2)

      await goOffline(context, page)
      // A full navigation starts a new document, so nothing held in the earlier page's memory can
      // help.
      await page.goto(START)
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      // Offline, just the first ten cards are expected: if 14 were drawn online, the last four are
      // left out; if there were eight, slice keeps all eight.
      await expect.poll(() => cardCodes(page), { timeout: 10_000 }).toEqual(shown.slice(0, 10))
      await expect.poll(() => notice(page).textContent()).toBe(OFFLINE_NOTICE)
      await screenshot(page, 'offline-home')
      await expectAccessible(page, 'the home screen offline')

      // back online: the notice goes and the feed asks again, in the same document
      await page.evaluate(() => ((window as Window & { qvSameDocument?: boolean }).qvSameDocument = true))
      // Waiting starts before the network returns and is awaited only afterwards; begun later, it
      // could miss a request sent at once.
      const refreshed = page.waitForRequest((request) => request.url().includes('/userSideIndex/pageShop'))
      await context.setOffline(false)
      await refreshed
      await expect.poll(() => notice(page).count()).toBe(0)
      // The mark set on window would be lost in a reload, so finding it again shows that the
      // refresh happened in place.
      expect(await page.evaluate(() => (window as Window & { qvSameDocument?: boolean }).qvSameDocument)).toBe(true)
    }, START))

  // one log-in for the three: the backend limits how many codes are sent in a while
  it('offline, an order detail, the order list and a shop with its stored cart seen before are shown again from the device, read-only, with the offline notice', () =>
    journey.withApp(async ({ page, context }) => {
      const orderNo = await payBill(page)
      // The address is kept because each screen is later opened offline by a full navigation to
      // it, not through the app's page stack.
      const detailAddress = page.url()
      await page.evaluate(() => (window as unknown as { __qvShell: { navigation: { switchTab(url: string): Promise<void> } } }).__qvShell.navigation.switchTab('/pages/order/index'))
      const list = () => screenOf(page, 'pages/order/index').locator('.order-card')
      await expect.poll(() => list().count(), { timeout: 10_000 }).toBe(1)
      // The card's whole text is kept, so the offline comparison covers its status and amounts as
      // well as the shop's name.
      const card = ((await list().first().textContent()) ?? '').trim()
      expect(card).toContain('衡山KTV')
      const listAddress = page.url()
      await pushScreen(page, `/pages/merchant/index?shopCode=${MENU_SHOP}&shopType=1`)
      const merchant = () => screenOf(page, 'pages/merchant/index')
      const plus = () => merchant().locator('.goods-item__plus').first()
      // first() narrows the locator to one element, so the count is 0 until the menu is drawn and
      // 1 afterwards, however many goods there are.
      await expect.poll(() => plus().count(), { timeout: 10_000 }).toBe(1)
      // the first goods of the menu: how many rows the list keeps drawn varies while it settles
      const firstGoods = () => merchant().locator('.goods-item').evaluateAll((items) => items.slice(0, 3).map((item) => item.getAttribute('data-spu-code')))
      const goodsShown = await firstGoods()
      // With fewer than three goods drawn, the later comparison would prove less, so the number is
      // fixed here.
      expect(goodsShown).toHaveLength(3)
      await plus().click()
      await expect.poll(() => merchant().locator('.cart-bar__badge').textContent()).toBe('1')
      const shopAddress = page.url()

      // the order detail
      await restartOffline(page, context, detailAddress)
      await expect.poll(() => routeOf(page)).toBe('pages/pkg-order/detail')
      await expect.poll(() => screenOf(page, 'pages/pkg-order/detail').locator('.detail__order-no').textContent(), { timeout: 10_000 }).toContain(orderNo)
      await expect.poll(() => screenOf(page, 'pages/pkg-order/detail').locator('.qrcode-view__face').getAttribute('aria-label')).toBe(`核销码，订单号 ${orderNo}`)
      await expect.poll(() => notice(page).textContent()).toBe(OFFLINE_NOTICE)
      await screenshot(page, 'offline-order-detail')

      // the order list, and a listed order's detail from its own copy
      await page.goto(listAddress)
      await expect.poll(() => routeOf(page)).toBe('pages/order/index')
      await expect.poll(() => list().count(), { timeout: 10_000 }).toBe(1)
      expect(((await list().first().textContent()) ?? '').trim()).toBe(card)
      await expect.poll(() => notice(page).textContent()).toBe(OFFLINE_NOTICE)
      expect(await screenOf(page, 'pages/order/index').textContent()).not.toContain('加载失败')
      await screenshot(page, 'offline-order-list')
      await expectAccessible(page, 'the order list offline')
      await list().first().click()
      await expect.poll(() => routeOf(page)).toBe('pages/pkg-order/detail')
      // The detail now lies on top of the list, so it is looked up as the top screen.
      await expect.poll(() => topScreen(page).locator('.detail__order-no').textContent(), { timeout: 10_000 }).toContain(orderNo)

      // the shop: its menu and the stored cart; adding and checkout say there is no network
      await page.goto(shopAddress)
      await expect.poll(() => routeOf(page)).toBe('pages/merchant/index')
      await expect.poll(() => merchant().locator('.shop-block__name').textContent(), { timeout: 10_000 }).toBe('梧桐面馆（田林店）')
      // The function itself is polled, so the goods are read afresh on each try until the stored
      // menu is drawn.
      await expect.poll(firstGoods).toEqual(goodsShown)
      await expect.poll(() => merchant().locator('.cart-bar__badge').textContent()).toBe('1')
      await expect.poll(() => notice(page).textContent()).toBe(OFFLINE_NOTICE)
      await screenshot(page, 'offline-merchant-cart')
      await expectAccessible(page, 'the merchant menu offline')
      await plus().click()
      await expect.poll(() => page.getByText(OFFLINE_FAILED).count()).toBeGreaterThan(0)
      // The badge is read after the failure message has appeared, so it shows the outcome of the
      // tap: the refused piece was not counted.
      expect(await merchant().locator('.cart-bar__badge').textContent()).toBe('1')
      await merchant().locator('.cart-bar__checkout').click()
      await expect.poll(() => page.getByText(OFFLINE_FAILED).count()).toBeGreaterThan(0)
      expect(routeOf(page)).toBe('pages/merchant/index')
    }, START))
})
