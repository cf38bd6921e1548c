import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, logInFromHome, pushScreen, routeOf, screenOf, screenshot, useJourneyBrowser } from './support'

const HERE = '121.43653,31.19572'
const START = `/?qv_debug=1&mockLocation=${HERE}`
const OFFLINE_NOTICE = '当前处于离线状态，显示的是上次加载的内容；联网后才能下单和支付'

const journey = useJourneyBrowser()

const home = (page: Page) => page.locator('section.qv-page[data-route="pages/index/index"]')
const cardCodes = (page: Page) => home(page).locator('.shop-info').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-shop-code')))
const notice = (page: Page) => page.locator('.offline-notice__text')

describe('offline shell', () => {
  it('after a first visit the app starts with no network from its service worker, shows the cached feed and says it is offline; back online it refreshes in place', () =>
    journey.withApp(async ({ page, context }) => {
      // first visit: the worker stores the shell, the feed stores its first page
      await expect.poll(() => home(page).locator('.shop-info').count(), { timeout: 15_000 }).toBeGreaterThan(2)
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await expect.poll(() => page.evaluate(() => localStorage.getItem('qv:homeMerchantListCache') !== null)).toBe(true)
      const shown = await cardCodes(page)
      const manifest = await page.evaluate(() => fetch('/manifest.webmanifest').then((response) => response.json() as Promise<{ name: string; icons: unknown[] }>))
      expect(manifest.name).toBe('Quorvel逛街')
      expect(manifest.icons.length).toBeGreaterThanOrEqual(2)

      await context.setOffline(true)
      await page.goto(START)
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      await expect.poll(() => cardCodes(page), { timeout: 10_000 }).toEqual(shown.slice(0, 10))
      await expect.poll(() => notice(page).textContent()).toBe(OFFLINE_NOTICE)
      await screenshot(page, 'offline-home')
      await expectAccessible(page, 'the home screen offline')

      // back online: the notice goes and the feed asks again, in the same document
      await page.evaluate(() => ((window as Window & { qvSameDocument?: boolean }).qvSameDocument = true))
      const refreshed = page.waitForRequest((request) => request.url().includes('/userSideIndex/pageShop'))
      await context.setOffline(false)
      await refreshed
      await expect.poll(() => notice(page).count()).toBe(0)
      expect(await page.evaluate(() => (window as Window & { qvSameDocument?: boolean }).qvSameDocument)).toBe(true)
    }, START))

  it('offline, an order detail seen before is shown again from the device, read-only, with the offline notice', () =>
    journey.withApp(async ({ page, context }) => {
      await logInFromHome(page)
      await pushScreen(page, '/pages/merchant/index?shopCode=QV3101040002&shopType=2')
      await screenOf(page, 'pages/merchant/index').locator('.pay-bill .orange-button').click()
      const create = screenOf(page, 'pages/pkg-order/createOrder')
      await create.locator('input').first().fill('100')
      await create.locator('.create__pay').click()
      const sandbox = page.frameLocator('iframe.qv-shell-sandbox-frame')
      await sandbox.getByRole('button', { name: '确认支付' }).click()
      await page.locator('.qv-shell-sandbox-bar button').click()
      await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/pkg-order/detail')
      const detail = screenOf(page, 'pages/pkg-order/detail')
      await expect.poll(() => detail.locator('.detail__order-no').textContent(), { timeout: 10_000 }).toMatch(/^\d{10,}/)
      const orderNo = ((await detail.locator('.detail__order-no').textContent()) ?? '').trim()
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      const address = page.url()

      await context.setOffline(true)
      await page.goto(address)
      await expect.poll(() => routeOf(page)).toBe('pages/pkg-order/detail')
      await expect.poll(() => screenOf(page, 'pages/pkg-order/detail').locator('.detail__order-no').textContent(), { timeout: 10_000 }).toContain(orderNo)
      await expect.poll(() => screenOf(page, 'pages/pkg-order/detail').locator('.qrcode-view__face').getAttribute('aria-label')).toBe(`核销码，订单号 ${orderNo}`)
      await expect.poll(() => notice(page).textContent()).toBe(OFFLINE_NOTICE)
      await screenshot(page, 'offline-order-detail')
    }, START))
})
