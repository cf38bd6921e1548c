// The browser keeps saying it is online while none of the app's requests gets out (a Wi-Fi without a
// way out, a backend out of reach, a browser whose flag lags): the app tells from its requests.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { withoutStartData } from './harness'
import { routeOf, screenshot, useJourneyBrowser } from './support'

const HERE = '121.43653,31.19572'
const START = `/?qv_debug=1&mockLocation=${HERE}`
const OFFLINE_NOTICE = '当前处于离线状态，显示的是上次加载的内容；联网后才能下单和支付'

const journey = useJourneyBrowser()

const home = (page: Page) => page.locator('section.qv-page[data-route="pages/index/index"]')
const notice = (page: Page) => page.locator('.offline-notice__text')
const isFeedPage = (url: string) => url.includes('/userSideIndex/pageShop')

/** Every backend call of the app fails as it does without a network; pages and pictures still load. */
async function cutBackendCalls(context: BrowserContext): Promise<(route: Route) => Promise<void>> {
  const cut = (route: Route) => (route.request().resourceType() === 'fetch' ? route.abort('internetdisconnected') : route.fallback())
  await context.route('**/*', cut)
  return cut
}

describe('offline known from the requests', () => {
  it('with the browser saying online but no request getting out, the app says it is offline; once answers come it is back online and the feed asks again once', () =>
    journey.withApp(async ({ page, context }) => {
      await expect.poll(() => home(page).locator('.shop-info').count(), { timeout: 15_000 }).toBeGreaterThan(2)
      await expect.poll(() => page.evaluate(() => localStorage.getItem('qv:homeMerchantListCache') !== null), { timeout: 5_000 }).toBe(true)

      // a page that came from the network would carry fresh answers; one from a dead network carries none
      await withoutStartData(page)
      const cut = await cutBackendCalls(context)
      await page.reload()
      await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/index/index')
      expect(await page.evaluate(() => navigator.onLine)).toBe(true)
      await expect.poll(() => notice(page).allTextContents(), { timeout: 10_000 }).toEqual([OFFLINE_NOTICE])
      await expect.poll(() => home(page).locator('.shop-info').count(), { timeout: 10_000 }).toBeGreaterThan(2)
      await screenshot(page, 'offline-by-requests-home')

      // answers again, in the same document: the notice goes and the feed asks once, without a call of the user's
      await page.evaluate(() => ((window as Window & { qvSameDocument?: boolean }).qvSameDocument = true))
      const feedRequests: string[] = []
      page.on('request', (request) => {
        if (isFeedPage(request.url())) feedRequests.push(request.url())
      })
      await context.unroute('**/*', cut)
      await expect.poll(() => notice(page).count(), { timeout: 15_000 }).toBe(0)
      await expect.poll(() => feedRequests.length, { timeout: 5_000 }).toBe(1)
      // the reconnect probes stop and nothing asks twice
      await page.waitForTimeout(3_000)
      expect(feedRequests).toHaveLength(1)
      expect(await page.evaluate(() => (window as Window & { qvSameDocument?: boolean }).qvSameDocument)).toBe(true)
    }, START))
})
