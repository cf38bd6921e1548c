/*
 * Checks that the served page carries the data for its first screen, that the app ignores a copy
 * that is too old, and that markup inside a shop name is shown as text. The tests start on
 * about:blank, so that listeners, scripts and route handlers are in place before "/" is loaded. In
 * the first test a probe inside the page sets window.__firstCard after the first shop card, and
 * recordCalls reads it to sort requests into before and after. The other two rewrite the carried
 * element on its way to the browser.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { START_DATA_ELEMENT_ID, type StartData } from '@shared/start-data'
import { withStartData } from '../server/start-page'
import { browserPosition } from './harness'
import { useJourneyBrowser, screenshot, type AppPage } from './support'

// 港汇恒隆广场 in the backend's gazetteer (GCJ-02): a few hundred metres from the default address
const PLAZA = { latitude: 31.19496, longitude: 121.43713 }
/**
 * The two assignments use different values, so a failure would tell whether the script or the
 * image handler ran.
 */
const HOSTILE_NAME = '</script><script>window.__injected = 1</script><img src=x onerror="window.__injected = 2">&\u2028'
/**
 * The group stops at the first "<", so this matches only while the writer keeps that character out
 * of the JSON.
 */
const CARRIED = new RegExp(`<script type="application/json" id="${START_DATA_ELEMENT_ID}">([^<]*)</script>`)

const journey = useJourneyBrowser()

const home = (page: Page) => page.locator('section.qv-page[data-route="pages/index/index"]')
const cards = (page: Page) => home(page).locator('.shop-info')

/** What happened by the time the first shop card was painted, and the best-shop row's top then. */
const FIRST_CARD_PROBE = `
  window.__asked = []
  new MutationObserver((_, observer) => {
    const card = document.querySelector('.shop-info')
    if (!card) return
    observer.disconnect()
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__firstCard = {
        bestTop: document.querySelector('.home-header__best')?.getBoundingClientRect().top ?? null,
        banners: document.querySelectorAll('.comment-banner').length,
      }
    }))
  }).observe(document, { childList: true, subtree: true })
`

/**
 * Filled by the probe, which is a string the compiler does not check, so the fields must be
 * changed in both places. bestTop is null when the row is not in the document.
 */
interface FirstCard {
  bestTop: number | null
  banners: number
}

/** The backend calls the page made, in order, with what had happened before the first card. */
function recordCalls(page: Page): { path: string; beforeCard: boolean; body: Record<string, unknown> }[] {
  const calls: { path: string; beforeCard: boolean; body: Record<string, unknown> }[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (!/\/(pageShop|listByTypeCode)$/.test(path)) return
    const body = JSON.parse(request.postData() ?? '{}') as Record<string, unknown>
    // Entries are added once the page has answered, so callers poll the array or wait before
    // reading it. If the page cannot answer, the call counts as made before the card, the side
    // that fails the test.
    void page
      .evaluate(() => (window as unknown as { __firstCard?: FirstCard }).__firstCard === undefined)
      .then((beforeCard) => calls.push({ path, beforeCard, body }), () => calls.push({ path, beforeCard: true, body }))
  })
  return calls
}

async function givePosition(context: BrowserContext, granted: boolean): Promise<void> {
  if (!granted) return
  // Both steps are needed: without the permission the page would not be given the position.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(browserPosition(PLAZA))
}

const firstCard = (page: Page) => page.evaluate(() => (window as unknown as { __firstCard?: FirstCard }).__firstCard)

describe('a new user\'s first screen comes with the served page', () => {
  // The first column also ends up in the screenshot's name, so the two runs do not overwrite each
  // other's picture.
  it.each([
    ['granted', true],
    ['refused', false],
  ])('with the position %s: shops and banners before any call, the banner row in place from the first card on', (name, granted) =>
    journey.withApp(async ({ page, context }: AppPage) => {
      await givePosition(context, granted)
      // An init script runs only in documents loaded after it is added, so it has to precede the
      // goto.
      await page.addInitScript(FIRST_CARD_PROBE)
      const calls = recordCalls(page)
      await page.goto('/')
      await expect.poll(() => firstCard(page), { timeout: 15_000 }).toBeDefined()
      const first = await firstCard(page)
      // the header is complete with the first card: the configured banners are drawn
      expect(first?.banners).toBeGreaterThan(0)
      // A granted position is awaited through its own shop request, where a latitude of 31.19500
      // would pass, being 0.00004 off. A refused one has no such event, hence the fixed wait.
      if (granted) {
        // the located position then loads as before: a page of shops at the plaza
        await expect.poll(() => calls.some((call) => call.path.endsWith('pageShop') && Math.abs(Number(call.body.lat) - PLAZA.latitude) < 1e-4), { timeout: 15_000 }).toBe(true)
        await expect.poll(() => home(page).locator('.home-header__location').textContent(), { timeout: 15_000 }).toBe('港汇恒隆广场')
      } else {
        await page.waitForTimeout(1500)
        expect(await home(page).locator('.home-header__location').textContent()).toBe('徐家汇')
      }
      expect(calls.filter((call) => call.beforeCard)).toEqual([])
      // No configuration request is allowed at all, not even after the first card.
      expect(calls.filter((call) => call.path.endsWith('listByTypeCode'))).toEqual([])
      expect(first?.bestTop).not.toBeNull()
      const bestTop = await home(page).locator('.home-header__best').evaluate((element) => element.getBoundingClientRect().top)
      // Zero digits allow a shift of less than half a pixel.
      expect(bestTop).toBeCloseTo(first?.bestTop ?? Number.NaN, 0)
      expect(await cards(page).count()).toBeGreaterThan(2)
      await screenshot(page, `start-data-position-${name}`)
    }, 'about:blank'),
  )

  it('a copy older than a minute is not taken: the app asks for the configuration and the first page itself', () =>
    journey.withApp(async ({ page }) => {
      await page.route((url) => url.pathname === '/', async (route) => {
        const response = await route.fetch()
        const body = (await response.text()).replace(CARRIED, (_whole, json: string) => {
          const data = JSON.parse(json) as StartData
          // Only the time changes, to 61 s earlier, so age is the one reason to turn the copy
          // down.
          return `<script type="application/json" id="${START_DATA_ELEMENT_ID}">${JSON.stringify({ ...data, at: data.at - 61_000 })}</script>`
        })
        await route.fulfill({ response, body })
      })
      const calls = recordCalls(page)
      await page.goto('/')
      await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0)
      // Sorted because the two calls may come in either order; the exact list also rules out a
      // repeated one.
      await expect.poll(() => calls.map((call) => call.path.split('/').pop()).sort()).toEqual(['listByTypeCode', 'pageShop'])
    }, 'about:blank'))

  it('a hostile shop name in the carried page stays text: it neither ends the element nor runs', () =>
    journey.withApp(async ({ page }) => {
      await page.route((url) => url.pathname === '/', async (route) => {
        const response = await route.fetch()
        const served = await response.text()
        // If the element were missing, the empty object would make the assignment below throw
        // instead of serving an unchanged page.
        const data = JSON.parse(CARRIED.exec(served)?.[1] ?? '{}') as StartData
        const answer = data.feed?.answer as { data: { records: { shopName: string }[] } }
        answer.data.records[0].shopName = HOSTILE_NAME
        // the page written again by the backend's own writer, with the name in the first shop
        await route.fulfill({ response, body: withStartData(served.replace(CARRIED, ''), data) })
      })
      await page.goto('/')
      await expect.poll(() => cards(page).first().locator('.shop-info__name').textContent(), { timeout: 15_000 }).toContain('</script>')
      expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined()
      // The old element was cut out before the writer added its own, so exactly one remains.
      expect(await page.locator(`script#${START_DATA_ELEMENT_ID}`).count()).toBe(1)
    }, 'about:blank'))
})
