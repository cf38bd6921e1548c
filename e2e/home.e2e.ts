/*
 * Drives the home tab's shop list in a real browser: loading, category switches, pull to refresh,
 * paging, failure, offline, empty and very long lists. Journeys start from a blank page so that a
 * recorder of the list's requests is in place before the app loads; they then compare what was
 * asked with what is drawn. Where a journey answers the list itself, it first strips the start
 * data from the page and sets its route, and only then opens home, since the first page would
 * otherwise arrive without a request.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { withoutStartData } from './harness'
import { goOffline, useJourneyBrowser, routeOf, screenshot, topScreen, type AppPage } from './support'

// The seeded district's centre (Xuhui, Shanghai).
const HERE = '121.43653,31.19572'

const journey = useJourneyBrowser()

/**
 * A category is asked for by `industryId`, or by `michelin` for the Michelin one. The journeys
 * rely on the unused field being absent from the body.
 */
interface ShopPageRequest {
  pageNum: number
  pageSize: number
  industryId?: number
  michelin?: number
  lat: number
  lng: number
}

/** Every pageShop body the app sends, in order. */
function recordPageShop(page: Page): ShopPageRequest[] {
  // The array is returned at once and keeps filling, so a journey notes its length before an
  // action and looks only at what comes after.
  const bodies: ShopPageRequest[] = []
  page.on('request', (request) => {
    if (request.url().includes('/userSideIndex/pageShop')) bodies.push(JSON.parse(request.postData() ?? '{}') as ShopPageRequest)
  })
  return bodies
}

/**
 * Reads a card's distance label as a number that can be sorted: "1.2km" gives 1200, "350m" gives
 * 350 because parseFloat stops at the unit, and a label starting with "<" counts as 0 and so sorts
 * first.
 */
function metres(text: string): number {
  const value = text.trim()
  if (value.startsWith('<')) return 0
  if (value.endsWith('km')) return parseFloat(value) * 1000
  return parseFloat(value)
}

/**
 * Passing 'about:blank' as the path leaves the opening of home to `run`, which can then set its
 * routes before the app's first request.
 */
function withHome(run: (app: AppPage, requests: ShopPageRequest[]) => Promise<void>, path = `/?qv_debug=1&mockLocation=${HERE}`): Promise<void> {
  // the recorder must be listening before the first request leaves
  return journey.withApp(async (app) => {
    const requests = recordPageShop(app.page)
    await app.page.goto(path)
    await run(app, requests)
  }, 'about:blank')
}

const home = (page: Page) => page.locator('section.qv-page[data-route="pages/index/index"]')
const cards = (page: Page) => home(page).locator('.shop-info')
const scroller = (page: Page) => home(page).locator('.paging-list__scroller')

describe('home feed', () => {
  it('shows nearby shops by distance with the header and categories, switches category, refreshes and pages', () =>
    withHome(async ({ page }, requests) => {
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(2)
      expect(await topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
      await expect.poll(() => home(page).locator('.home-header__location').textContent()).not.toBe('选择位置')
      expect(await home(page).locator('.home-header__search-text').textContent()).toBe('搜索店铺')
      expect(await home(page).locator('.home-header__card-value--muted').textContent()).toBe('登录查看')
      expect(await home(page).locator('.category-bar__item').count()).toBeGreaterThanOrEqual(2)
      expect(await home(page).locator('.category-bar__item--active').getAttribute('data-code')).toBe('1')
      await screenshot(page, 'home-loaded')

      // the first food page at the default address, which is also where the phone stands, came with the
      // served page: it is not asked for
      expect(requests.filter((request) => request.pageNum === 1)).toEqual([])
      const distances = (await home(page).locator('.shop-info__distance').allTextContents()).map(metres)
      expect(distances.length).toBeGreaterThan(2)
      // The copy is needed because sort works in place; sorting `distances` itself would make the
      // comparison always hold. Equal neighbours are accepted.
      expect([...distances].sort((a, b) => a - b)).toEqual(distances)

      // the Michelin category: only Michelin shops, asked with michelin = 1
      const before = requests.length
      await home(page).locator('.category-bar__item[data-code="michelin"]').click()
      await expect.poll(() => requests.slice(before).some((request) => request.michelin === 1)).toBe(true)
      expect(requests.slice(before).every((request) => request.industryId === undefined)).toBe(true)
      // Cards of the old category may still be drawn when the request leaves, so both counts are
      // read again until they agree. Without `shown > 0` an empty list would pass as 0 === 0.
      await expect.poll(async () => {
        const shown = await cards(page).count()
        const michelin = await home(page).locator('.shop-info__badge[src$="badge-miqilin.png"]').count()
        return shown > 0 && shown === michelin
      }).toBe(true)
      await screenshot(page, 'home-michelin')

      // back to food, then pull the list down with the mouse
      await home(page).locator('.category-bar__item[data-code="1"]').click()
      await expect.poll(() => requests.at(-1)?.industryId).toBe(1)
      await expect.poll(() => home(page).locator('.shop-info__badge[src$="badge-miqilin.png"]').count()).toBeLessThan(await cards(page).count())
      const beforePull = requests.length
      const box = await scroller(page).boundingBox()
      if (!box) throw new Error('no list')
      await page.mouse.move(box.x + box.width / 2, box.y + 40)
      await page.mouse.down()
      // Ten moves of 40 px take the mouse 400 px down. The button stays pressed, so the release
      // hint can be read before anything is asked for.
      for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + step * 40)
      await expect.poll(() => home(page).locator('.paging-list__refresher-text').textContent()).toBe('释放立即刷新')
      await page.mouse.up()
      await expect.poll(() => requests.length).toBe(beforePull + 1)
      expect(requests.at(-1)).toMatchObject({ pageNum: 1, industryId: 1 })
      await expect.poll(() => home(page).locator('.paging-list__refresher-text').textContent()).toBe('正在刷新...')
      await expect.poll(() => home(page).locator('.paging-list__refresher-text').textContent(), { timeout: 5000 }).toBe('下拉刷新')

      // scrolling to the end loads page 2
      const codesBefore = await cards(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-shop-code')))
      // The scroll is repeated inside the poll because the list's height can change while it
      // loads, and a single jump could stop short of the new end.
      await expect.poll(async () => {
        await scroller(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
        return requests.some((request) => request.pageNum === 2 && request.industryId === 1)
      }).toBe(true)
      // New shop codes are looked for rather than a higher card count, since the list keeps only a
      // bounded number of cards in the document.
      await expect.poll(async () => {
        await scroller(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
        const codes = await cards(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-shop-code')))
        return codes.some((code) => !codesBefore.includes(code))
      }).toBe(true)
    }))

  it('refreshes on a touch pull past the threshold, not on a short one', () =>
    withHome(async ({ page, context }, requests) => {
      await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0)
      // the start-up loads (the settled location's, if any) are over
      await expect.poll(async () => {
        const count = requests.length
        await page.waitForTimeout(700)
        return requests.length === count
      }).toBe(true)
      const box = await scroller(page).boundingBox()
      if (!box) throw new Error('no list')
      // Playwright's own touchscreen only taps, so the drag is sent as raw touch events through
      // Chromium's debugging protocol.
      const cdp = await context.newCDPSession(page)
      const x = box.x + box.width / 2
      // Puts a finger down 30 px below the list's top, moves it `distance` px in eight even steps
      // and lifts it; the protocol wants an empty point list for the lift.
      const pull = async (distance: number) => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 30 }] })
        for (let step = 1; step <= 8; step++) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 30 + (distance * step) / 8 }] })
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      }
      const before = requests.length
      // 180 design units are 93.6 px at 390 px; the pull moves the list by 0.6 of the finger
      await pull(100)
      // A fixed wait is needed to show that nothing happens; a poll for an unchanged count would
      // pass at once.
      await page.waitForTimeout(400)
      expect(requests.length).toBe(before)
      // The list moves 260 × 0.6 = 156 px, past 93.6, and one refresh follows.
      await pull(260)
      await expect.poll(() => requests.length).toBe(before + 1)
      expect(requests.at(-1)).toMatchObject({ pageNum: 1 })
    }))

  it('shows the skeleton while loading and the failure view when the backend is down, then recovers', () =>
    withHome(async ({ page }) => {
      let failing = true
      let release: () => void = () => {}
      // Each list request waits on this promise, which keeps the skeleton on screen for as long as
      // the journey needs. Once released it stays resolved, so the retry is not held up, and
      // `failing` is read only after the wait.
      const held = new Promise<void>((resolve) => (release = resolve))
      await withoutStartData(page)
      await page.route('**/userSideIndex/pageShop', async (route) => {
        await held
        if (failing) await route.fulfill({ status: 502, body: 'down' })
        else await route.continue()
      })
      await page.goto(`/?qv_debug=1&mockLocation=${HERE}`)
      await expect.poll(() => home(page).locator('.skeleton__card').count()).toBe(5)
      await screenshot(page, 'home-loading')
      release()
      await expect.poll(() => home(page).locator('.load-failed').count(), { timeout: 10_000 }).toBe(1)
      await screenshot(page, 'home-failed')
      // Must change before the click, or the retry would be answered with 502 again.
      failing = false
      await home(page).locator('.load-failed__button').click()
      await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0)
    }, 'about:blank'))

  it('offline, a switch to another category shows the failure view, not the old category\'s shops', () =>
    withHome(async ({ page, context }, requests) => {
      await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(2)
      await goOffline(context, page)
      const before = requests.length
      await home(page).locator('.category-bar__item[data-code="michelin"]').click()
      // The browser reports a request even when it cannot leave, so the attempt is recorded while
      // offline.
      await expect.poll(() => requests.slice(before).some((request) => request.michelin === 1)).toBe(true)
      await expect.poll(() => home(page).locator('.load-failed').count(), { timeout: 10_000 }).toBe(1)
      expect(await cards(page).count()).toBe(0)
      expect(await home(page).locator('.category-bar__item--active').getAttribute('data-code')).toBe('michelin')
      await screenshot(page, 'home-offline-category')

      // back online the list asks again by itself
      await context.setOffline(false)
      await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(0)
    }))

  it('shows "暂无商家数据" when the backend has no shop for the place', () =>
    withHome(async ({ page }) => {
      await withoutStartData(page)
      // The answer is a success with no records, which must lead to the empty text and not to the
      // failure view.
      await page.route('**/userSideIndex/pageShop', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: null, data: { records: [], total: 0 } }) }),
      )
      await page.goto(`/?qv_debug=1&mockLocation=${HERE}`)
      await expect.poll(() => home(page).locator('.home__empty-text').textContent(), { timeout: 15_000 }).toBe('暂无商家数据')
      expect(await cards(page).count()).toBe(0)
      await screenshot(page, 'home-empty')
    }, 'about:blank'))

  it('has the engine compile the code of every start while it downloads, and the screens loaded later on first call', () =>
    withHome(async ({ page }) => {
      await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0)
      // the page as served: the preloads added later, for lazily loaded chunks, are not part of the start
      const start = await page.evaluate(async () => {
        // The HTML is fetched again and parsed apart from the live document, so preloads added at
        // run time are not in it. Addresses are taken as written and resolved against the page.
        const served = new DOMParser().parseFromString(await (await fetch('/')).text(), 'text/html')
        return [...served.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[type="module"][src], link[rel="modulepreload"]')].map((element) => new URL(element.getAttribute('src') ?? element.getAttribute('href') ?? '', location.href).href)
      })
      // the other screens' table loads once the first screen is shown
      const tableChunk = () => page.evaluate(() => performance.getEntriesByType('resource').find((entry) => entry.name.includes('/screen-modules-'))?.name ?? '')
      await expect.poll(tableChunk, { timeout: 10_000 }).not.toBe('')
      // Forty characters are enough for the marker line, which has 29 with its line break. The
      // lazily loaded chunk goes last so that the pop below separates it from the start's files.
      const heads = await page.evaluate(async (urls) => Promise.all(urls.map(async (url) => (await (await fetch(url)).text()).slice(0, 40))), [...start, await tableChunk()])
      const later = heads.pop()
      // Without a minimum, an empty list would let the loop below pass without checking anything.
      expect(heads.length).toBeGreaterThanOrEqual(2)
      for (const text of heads) expect(text.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true)
      expect(later).not.toContain('allFunctionsCalledOnLoad')
    }))

  it('keeps the card elements bounded with 1,000 shops loaded', () =>
    withHome(async ({ page }) => {
      await withoutStartData(page)
      await page.route('**/userSideIndex/pageShop', async (route) => {
        const body = JSON.parse(route.request().postData() ?? '{}') as ShopPageRequest
        const records = Array.from({ length: 100 }, (_, i) => {
          // Numbers run on across pages: page 1 gives S0 to S99, page 10 gives S900 to S999, which
          // reaches the total of 1000.
          const n = (body.pageNum - 1) * 100 + i
          return { shopCode: `S${n}`, shopName: `店铺 ${n}`, distance: 100 + n, shopType: 1, logo: '', tagName: '快餐' }
        })
        await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: null, data: { records, total: 1000 } }) })
      })
      await page.goto(`/?qv_debug=1&mockLocation=${HERE}`)
      await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0)
      for (let pageNo = 2; pageNo <= 10; pageNo++) {
        await expect.poll(async () => {
          await scroller(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
          // Page 2 counts as drawn once a card numbered 100 or more appears. The slice drops the
          // "S"; a card without a code becomes NaN and never matches.
          return cards(page).evaluateAll((nodes, wanted) => nodes.some((node) => Number(node.getAttribute('data-shop-code')?.slice(1)) >= wanted), (pageNo - 1) * 100)
        }, { timeout: 10_000 }).toBe(true)
      }
      await expect.poll(() => home(page).locator('.paging-list__footer').textContent()).toContain('没有更多了~')
      // Cards are counted at the end of the list, when all 1,000 shops have been loaded.
      expect(await cards(page).count()).toBeLessThan(40)
    }, 'about:blank'))
})
