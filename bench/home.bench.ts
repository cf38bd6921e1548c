// Home cold start on a throttled phone profile, on the path users take (the address `/`, the position
// through the browser, granted or refused): time to the first shop card painted for a new user and for
// a returning one (home list cache present), side by side with a static snapshot of the loaded screen
// (same HTML and CSS, no script) from the same server: the floor. The same snapshot drawn only once the
// start's scripts have arrived (downloaded, not run) is the bound of any start that draws its first card
// with that code. Also the JavaScript the first card needed, and how many card elements a feed of 1,000
// shops keeps in the DOM.
// Run with `npm run bench` (or `npx tsx bench/home.bench.ts`).
import { readFileSync, existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { withoutStartData } from '../e2e/harness'
import { benchBuiltApp } from './built-app'
import { phoneOptions, type PositionCase } from './positions'
import { scrollBackFrames } from './scroll-frames'
import { median } from './stats'

const RUNS = 5
const CPU_SLOWDOWN = 4
// 150 ms round trip, 1.6 Mbps down, 750 kbps up
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const TARGET_FLOOR_RATIO = 1.8
const TARGET_BOUND_RATIO = 1.15
const TARGET_JS_BR_KB = 60
const FLOOR_PAGE = 'home-floor.html'
const FLOOR_AFTER_CODE_PAGE = 'home-floor-after-code.html'

// Marks the frame after the first shop card enters the DOM (two animation frames: laid out and painted).
const FIRST_CARD_PROBE = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.shop-info')) return
    observer.disconnect()
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__firstCard = performance.now() }))
  }).observe(document, { childList: true, subtree: true })
`

interface FirstCard {
  ms: number
  jsGzipBytes: number
  /** as the server sends them: brotli at its highest quality */
  jsBrotliBytes: number
  jsFiles: number
}

const phone = (browser: Browser, position: PositionCase) => browser.newContext(phoneOptions(position))

/**
 * Opens `path` in the context on the throttled profile and waits for the first shop card painted. With
 * `holdFeed` no page of shops is answered until then.
 */
async function firstCard(context: BrowserContext, base: string, distDir: string, path: string, cache: boolean, holdFeed = false): Promise<FirstCard> {
  const page = await context.newPage()
  const held: Route[] = []
  if (holdFeed) {
    await withoutStartData(page)
    await page.route('**/userSideIndex/pageShop', (route) => void held.push(route))
  }
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(FIRST_CARD_PROBE)

  await page.goto(`${base}/${path}`, { waitUntil: 'commit' })
  await page.waitForFunction(() => typeof (window as unknown as { __firstCard?: number }).__firstCard === 'number', undefined, { timeout: 30_000 })
  // page time counts from the start of the navigation
  const { ms, scripts } = await page.evaluate(() => {
    const card = (window as unknown as { __firstCard: number }).__firstCard
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    return {
      ms: card,
      // scripts that had arrived by the time the card was painted
      scripts: resources.filter((entry) => entry.name.endsWith('.js') && entry.responseEnd <= card).map((entry) => new URL(entry.name).pathname),
    }
  })
  let jsGzipBytes = 0
  let jsBrotliBytes = 0
  for (const path of new Set(scripts)) {
    const file = join(distDir, path)
    if (!existsSync(file)) continue
    const code = readFileSync(file)
    jsGzipBytes += gzipSync(code, { level: 9 }).length
    jsBrotliBytes += brotliCompressSync(code, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length
  }
  await page.close()
  for (const route of held) await route.continue()
  return { ms, jsGzipBytes, jsBrotliBytes, jsFiles: new Set(scripts).size }
}

/** The app's address as a user opens it: no query. */
const APP_PATH = ''

/** A first start on a new phone, with nothing cached: the app (a new user) or one of the static pages. */
async function coldStart(browser: Browser, base: string, distDir: string, path: string, position: PositionCase = 'granted'): Promise<FirstCard> {
  const context = await phone(browser, position)
  try {
    return await firstCard(context, base, distDir, path, false)
  } finally {
    await context.close()
  }
}

/**
 * A second start on the same phone: its storage holds the home list cache and the chosen address. With
 * `holdFeed` the backend does not answer a page of shops before the first card shows.
 */
async function returningUser(browser: Browser, base: string, distDir: string, holdFeed: boolean): Promise<FirstCard> {
  const context = await phone(browser, 'granted')
  try {
    const first = await context.newPage()
    await first.goto(`${base}/${APP_PATH}`)
    await first.waitForSelector('.shop-info')
    // the list cache is written a moment after a first page arrived; it is kept for the located address once
    // the page at the phone's position has arrived
    await first.waitForFunction(
      () => {
        // no named helper: the transpiler's renaming does not survive inside evaluate
        const stored = JSON.parse(localStorage.getItem('qv:homeMerchantListCache') ?? 'null') as unknown
        const cache = (typeof stored === 'string' ? JSON.parse(stored) : stored) as { lat?: number; lon?: number } | null
        const address = JSON.parse(localStorage.getItem('qv:selectedAddress') ?? 'null') as { lat?: number; lon?: number } | null
        return !!cache && !!address && cache.lat === address.lat && cache.lon === address.lon
      },
      undefined,
      { timeout: 10_000 },
    )
    await first.close()
    return await firstCard(context, base, distDir, APP_PATH, true, holdFeed)
  } finally {
    await context.close()
  }
}

/**
 * Writes the loaded home screen without its scripts into the served build: the static floor; and the same
 * snapshot held in a template until the scripts the page starts with have been downloaded (they are not
 * run), with the pictures asked for only then, as the app asks for them after its start.
 */
async function writeFloors(browser: Browser, base: string, distDir: string): Promise<void> {
  const context = await phone(browser, 'granted')
  const page = await context.newPage()
  await page.goto(`${base}/${APP_PATH}`)
  await page.waitForSelector('.shop-info')
  await page.waitForTimeout(1000)
  const pages = await page.evaluate(async () => {
    // two copies (a named helper would not survive the transpiler's renaming inside evaluate)
    const [floor, afterCode] = [0, 1].map(() => document.documentElement.cloneNode(true) as HTMLElement)
    for (const root of [floor, afterCode]) for (const element of root.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"][as="script"]')) element.remove()
    // the page as served: by now the document also holds preloads of chunks loaded later
    const served = new DOMParser().parseFromString(await (await fetch('/')).text(), 'text/html')
    const startCode = [...served.querySelectorAll('script[type="module"][src], link[rel="modulepreload"]')].map((element) => element.getAttribute('src') ?? element.getAttribute('href'))
    const appRoot = afterCode.querySelector('#app') as HTMLElement
    const held = document.createElement('template')
    held.content.append(...appRoot.childNodes)
    appRoot.append(held)
    const gate = document.createElement('script')
    gate.textContent = `const code = Promise.all(${JSON.stringify(startCode)}.map((url) => fetch(url, { priority: 'high' }).then((answer) => answer.text())));
document.addEventListener('DOMContentLoaded', () => code.then(() => { const held = document.querySelector('#app > template'); held.replaceWith(held.content) }))`
    afterCode.querySelector('head')?.prepend(gate)
    return { floor: `<!doctype html>\n${floor.outerHTML}`, afterCode: `<!doctype html>\n${afterCode.outerHTML}` }
  })
  writeFileSync(join(distDir, FLOOR_PAGE), pages.floor)
  writeFileSync(join(distDir, FLOOR_AFTER_CODE_PAGE), pages.afterCode)
  await context.close()
}

async function thousandShops(browser: Browser, base: string): Promise<{ loaded: number; cardsInDom: number; longFrames: number; frames: number }> {
  const context = await phone(browser, 'granted')
  const page: Page = await context.newPage()
  let served = 0
  // the bench answers every page of the feed, the first one too
  await withoutStartData(page)
  await page.route('**/userSideIndex/pageShop', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { pageNum: number }
    served = Math.max(served, body.pageNum * 100)
    const records = Array.from({ length: 100 }, (_, i) => {
      const n = (body.pageNum - 1) * 100 + i
      return { shopCode: `B${n}`, shopName: `店铺 ${n}`, distance: 100 + n, shopType: 1, discount: 0.1, tagName: '快餐,小吃', mainSpuName: n % 3 ? '' : '招牌菜', perCapitaAmount: 30 + (n % 50) }
    })
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: null, data: { records, total: 1000 } }) })
  })
  await page.goto(`${base}/`)
  await page.waitForSelector('.shop-info')
  const home = page.locator('section.qv-page[data-route="pages/index/index"]')
  const list = home.locator('.paging-list__scroller')
  // every further page keeps the load-more footer at least 1000 ms: keep scrolling until the feed says
  // it has no more, for as long as ten such pages can take
  const loadingUntil = Date.now() + 30_000
  while (Date.now() < loadingUntil) {
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
    await page.waitForTimeout(150)
    // read at once: a locator would wait (up to its timeout) while the footer is not drawn
    const footer = await home.evaluate((element) => element.querySelector('.paging-list__footer')?.textContent ?? '')
    if (footer.includes('没有更多了~')) break
  }
  const loaded = served
  const { frames, longFrames } = await scrollBackFrames(list)
  const cardsInDom = await page.locator('.shop-info').count()
  await context.close()
  return { loaded, cardsInDom, longFrames, frames }
}

benchBuiltApp('qv-bench-dist-', async (served, browser) => {
  const { address: base, distDir } = served
  await writeFloors(browser, base, distDir)
  const runs = { app: [] as FirstCard[], refused: [] as FirstCard[], returning: [] as FirstCard[], withoutFeed: [] as FirstCard[], floor: [] as FirstCard[], floorAfterCode: [] as FirstCard[] }
  // side by side, run after run, so that both meet the same machine
  for (let run = 0; run < RUNS; run++) {
    runs.app.push(await coldStart(browser, base, distDir, APP_PATH, 'granted'))
    runs.refused.push(await coldStart(browser, base, distDir, APP_PATH, 'refused'))
    runs.returning.push(await returningUser(browser, base, distDir, false))
    runs.withoutFeed.push(await returningUser(browser, base, distDir, true))
    runs.floor.push(await coldStart(browser, base, distDir, FLOOR_PAGE))
    runs.floorAfterCode.push(await coldStart(browser, base, distDir, FLOOR_AFTER_CODE_PAGE))
  }
  const ms = (list: FirstCard[]) => median(list.map((run) => run.ms))
  const line = (list: FirstCard[]) => `${Math.round(ms(list))} ms (runs ${list.map((run) => Math.round(run.ms)).join(', ')})`
  const floorMs = ms(runs.floor)
  const boundMs = ms(runs.floorAfterCode)
  const verdict = (met: boolean) => (met ? 'OK' : 'OVER')
  const ratios = (list: FirstCard[]) => {
    const toFloor = ms(list) / floorMs
    const toBound = ms(list) / boundMs
    return `${toFloor.toFixed(2)}× the floor (target ≤ ${TARGET_FLOOR_RATIO}×) ${verdict(toFloor <= TARGET_FLOOR_RATIO)}, ${toBound.toFixed(2)}× the bound (target ≤ ${TARGET_BOUND_RATIO}×) ${verdict(toBound <= TARGET_BOUND_RATIO)}`
  }
  console.log(`home cold start at / (4× CPU, 150 ms / 1.6 Mbps, 390×844), first shop card painted, medians of ${RUNS}:`)
  console.log(`  static floor:   ${line(runs.floor)}`)
  console.log(`  the bound, the static floor drawn once the start's code has arrived (not run): ${line(runs.floorAfterCode)}, ${(boundMs / floorMs).toFixed(2)}× the floor`)
  console.log(`  new user, position granted: ${line(runs.app)}, ${ratios(runs.app)}`)
  console.log(`  new user, position refused: ${line(runs.refused)}, ${ratios(runs.refused)}`)
  console.log(`  returning user (granted): ${line(runs.returning)}, ${(ms(runs.returning) / floorMs).toFixed(2)}× the floor`)
  // routing requests switches the browser's HTTP cache off: this start also downloads the code again
  console.log(`    with no page of shops answered before the card (and no HTTP cache): ${line(runs.withoutFeed)}`)
  const kb = (field: 'jsBrotliBytes' | 'jsGzipBytes') => median(runs.app.map((run) => run[field])) / 1024
  console.log(`  JavaScript before the first card (new user): ${kb('jsBrotliBytes').toFixed(1)} KB br (target ≤ ${TARGET_JS_BR_KB} KB) ${verdict(kb('jsBrotliBytes') <= TARGET_JS_BR_KB)}, ${kb('jsGzipBytes').toFixed(1)} KB gzip, in ${runs.app[0].jsFiles} files`)
  const feed = await thousandShops(browser, base)
  console.log(`feed of ${feed.loaded} loaded shops: ${feed.cardsInDom} card elements in the DOM; ${feed.longFrames} of ${feed.frames} frames over 25 ms while scrolling through it`)
})
