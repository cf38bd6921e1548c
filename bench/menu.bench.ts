// The menu of a 2,000-goods shop (large seed, 40 categories) at 4× CPU slowdown, 390×844:
// - from the last byte of the detail answer to the first goods painted and to the menu shown (the
//   skeleton gone), on the web shell (also with bitmaps for pictures) and on a simulated phone app,
//   against the same menu rendered without virtual rows (a plain v-for of every goods, bench/menu-plain/);
// - the detail answer's bytes as sent and unpacked;
// - the goods rows in the DOM; a fling of the goods list from top to bottom: frames over 25 ms, and
//   whether the category rail followed, at 4× and 1× CPU, with the backend's pictures and with bitmaps.
// Run with `npm run bench` (or `npx tsx bench/menu.bench.ts`).
import { join } from 'node:path'
import { build } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { benchBuiltApp } from './built-app'
import { median } from './stats'
import { phoneOptions } from './positions'

const RUNS = 5
const CPU_SLOWDOWN = 4
const SHOP = 'QV3101040001'
const TARGET_MS = 200
const TARGET_RATIO = 3

// Marks the frame after the first goods item enters the DOM, and the frame after the menu's skeleton
// overlay has gone with goods on screen (two animation frames each: laid out and painted).
const PROBE = `
  const painted = (name) => requestAnimationFrame(() => requestAnimationFrame(() => { window[name] = performance.now() }))
  new MutationObserver((_, observer) => {
    if (window.__firstGoodsSeen === undefined && document.querySelector('.goods-item')) {
      window.__firstGoodsSeen = true
      painted('__firstGoods')
    }
    if (window.__firstGoodsSeen && !document.querySelector('.menu-view__skeleton') && window.__menuSeen === undefined) {
      window.__menuSeen = true
      painted('__menuShown')
      observer.disconnect()
    }
  }).observe(document, { childList: true, subtree: true, attributes: true })
`

interface Timing {
  painted: number
  shown: number
  rows: number
  scrolls: boolean
  /** The detail answer's body: as sent and unpacked (bytes). */
  sent: number
  json: number
}

async function throttledPage(browser: Browser, cpuSlowdown = CPU_SLOWDOWN): Promise<Page> {
  const context = await browser.newContext(phoneOptions('granted'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  await page.addInitScript(PROBE)
  return page
}

/** ms from the detail answer's last byte to a page-time mark. */
function sinceDetail(page: Page, mark: string): Promise<number> {
  return page.evaluate((name) => {
    const detail = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/getShopDetail'))
    const at = (window as unknown as Record<string, number>)[name]
    return detail ? at - (detail as PerformanceResourceTiming).responseEnd : Number.NaN
  }, mark)
}

// A 1×1 PNG: decoded off the main thread like a phone's photos, unlike the backend's drawn SVG pictures,
// which the browser rasterises on the main thread.
const BITMAP = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

/** The detail answer's body as it travelled and unpacked. */
function detailBytes(page: Page): Promise<{ sent: number; json: number }> {
  return page.evaluate(() => {
    const detail = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/getShopDetail')) as PerformanceResourceTiming | undefined
    return { sent: detail?.encodedBodySize ?? Number.NaN, json: detail?.decodedBodySize ?? Number.NaN }
  })
}

async function appMenu(browser: Browser, base: string, shell: string, bitmaps = false): Promise<Timing> {
  const page = await throttledPage(browser)
  if (bitmaps) await page.route('**/img/**', (route) => route.fulfill({ contentType: 'image/png', body: BITMAP }))
  await page.goto(`${base}/pages/merchant/index?shopCode=${SHOP}&shopType=1${shell}`, { waitUntil: 'commit' })
  await page.waitForFunction(() => typeof (window as unknown as { __menuShown?: number }).__menuShown === 'number', undefined, { timeout: 60_000 })
  const painted = await sinceDetail(page, '__firstGoods')
  const shown = await sinceDetail(page, '__menuShown')
  const rows = await page.locator('.goods-item').count()
  const scrolls = await page.locator('.menu-view__list .paging-list__scroller').evaluate((element) => element.scrollHeight > element.clientHeight)
  const { sent, json } = await detailBytes(page)
  await page.context().close()
  return { painted, shown, rows, scrolls, sent, json }
}

async function plainMenu(browser: Browser, base: string): Promise<Timing> {
  const page = await throttledPage(browser)
  await page.goto(`${base}/bench-plain/bench/menu-plain/index.html?shopCode=${SHOP}`, { waitUntil: 'commit' })
  await page.waitForFunction(() => typeof (window as unknown as { __firstGoods?: number }).__firstGoods === 'number', undefined, { timeout: 120_000 })
  const painted = await sinceDetail(page, '__firstGoods')
  const rows = await page.locator('.goods-item').count()
  const scrolls = await page.locator('.plain-menu').evaluate((element) => element.scrollHeight > element.clientHeight)
  const { sent, json } = await detailBytes(page)
  await page.context().close()
  return { painted, shown: painted, rows, scrolls, sent, json }
}

interface Fling {
  frames: number
  longFrames: number
  rowsMax: number
  railFollowed: boolean
  activeCategory: string
  lastCategory: string
}


async function fling(browser: Browser, base: string, cpuSlowdown: number, bitmaps: boolean): Promise<Fling> {
  const page = await throttledPage(browser, cpuSlowdown)
  if (bitmaps) await page.route('**/img/**', (route) => route.fulfill({ contentType: 'image/png', body: BITMAP }))
  await page.goto(`${base}/pages/merchant/index?shopCode=${SHOP}&shopType=1`)
  await page.waitForFunction(() => typeof (window as unknown as { __menuShown?: number }).__menuShown === 'number', undefined, { timeout: 60_000 })
  // one evaluation for the fling and the rail: a page still drawing pictures answers late
  const result = await page.evaluate(async () => {
    const element = document.querySelector<HTMLElement>('.menu-view__list .paging-list__scroller')
    const rail = document.querySelector<HTMLElement>('.menu-view__rail')
    if (!element || !rail) throw new Error('no goods list or rail')
    const deltas: number[] = []
    let rowsMax = 0
    let last = performance.now()
    const steps = 300
    for (let i = 1; i <= steps; i++) {
      element.scrollTop = ((element.scrollHeight - element.clientHeight) * i) / steps
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const now = performance.now()
      deltas.push(now - last)
      last = now
      rowsMax = Math.max(rowsMax, document.querySelectorAll('.goods-item').length)
    }
    // the rail looks at the list at most every 150 ms
    await new Promise((resolve) => setTimeout(resolve, 600))
    const entries = [...rail.querySelectorAll('.menu-view__category')]
    const [activeCategory, lastCategory] = [rail.querySelector('.menu-view__category.is-active'), entries.at(-1)].map(
      (entry) => entry?.textContent?.trim() || entry?.getAttribute('data-category-code') || '',
    )
    return { deltas, rowsMax, activeCategory, lastCategory, railScrolled: rail.scrollTop > 0 }
  })
  const { activeCategory, lastCategory, railScrolled } = result
  await page.context().close()
  return {
    frames: result.deltas.length,
    longFrames: result.deltas.filter((delta) => delta > 25).length,
    rowsMax: result.rowsMax,
    railFollowed: railScrolled && activeCategory === lastCategory,
    activeCategory,
    lastCategory,
  }
}

// the backend reads its seed size when it is served
process.env.QV_SEED = 'large'
benchBuiltApp('qv-bench-menu-dist-', async (served, browser) => {
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    base: '/bench-plain/',
    build: { outDir: join(served.distDir, 'bench-plain'), emptyOutDir: true, rollupOptions: { input: 'bench/menu-plain/index.html' } },
  })
  const web: Timing[] = []
  const phone: Timing[] = []
  const plain: Timing[] = []
  const bitmapped: Timing[] = []
  for (let run = 0; run < RUNS; run++) {
    web.push(await appMenu(browser, served.address, ''))
    bitmapped.push(await appMenu(browser, served.address, '', true))
    phone.push(await appMenu(browser, served.address, '&qv_platform=android'))
    plain.push(await plainMenu(browser, served.address))
  }
  const show = (label: string, runs: Timing[], field: 'painted' | 'shown') =>
    `  ${label}: ${runs.map((run) => `${Math.round(run[field])}`).join(', ')} ms → median ${Math.round(median(runs.map((run) => run[field])))} ms`
  const plainMs = median(plain.map((run) => run.painted))
  const virtualMs = median(web.map((run) => run.painted))
  console.log(`menu of ${SHOP} (large seed: 2,000 goods in 40 categories), 4× CPU, 390×844; ms after the detail answer's last byte:`)
  console.log(show('virtual menu, first goods painted (web shell)', web, 'painted'))
  console.log(show("the same with the pictures answered as a small bitmap (the backend's SVG pictures are drawn on the main thread)", bitmapped, 'painted'))
  console.log(show('virtual menu, shown with the skeleton gone (web shell, 280 ms settle)', web, 'shown'))
  console.log(show('virtual menu, shown with the skeleton gone (phone app shell, 50 ms settle)', phone, 'shown'))
  console.log(show('plain v-for of every goods, first goods painted', plain, 'painted'))
  console.log(`  first goods painted: ${Math.round(virtualMs)} ms (target ≤ ${TARGET_MS} ms) ${virtualMs <= TARGET_MS ? 'OK' : 'OVER'}`)
  console.log(`  plain ÷ virtual: ${(plainMs / virtualMs).toFixed(1)}× (target ≥ ${TARGET_RATIO}×) ${plainMs / virtualMs >= TARGET_RATIO ? 'OK' : 'UNDER'}`)
  console.log(`  goods rows in the DOM: virtual ${web[0].rows}, plain ${plain[0].rows}; the virtual list scrolls: ${web.every((run) => run.scrolls)}`)
  const last = web[web.length - 1]
  console.log(`  the detail answer: ${Math.round(last.sent / 1024)} KB sent, ${(last.json / 1e6).toFixed(2)} MB of JSON`)
  console.log('fling of the goods list from top to bottom in 300 frames (about 700 px a frame):')
  for (const [slowdown, bitmaps] of [[1, true], [CPU_SLOWDOWN, true], [1, false], [CPU_SLOWDOWN, false]] as const) {
    const flung = await fling(browser, served.address, slowdown, bitmaps)
    const pictures = bitmaps ? 'pictures answered as a small bitmap' : "the backend's SVG pictures"
    console.log(
      `  ${slowdown}× CPU, ${pictures}: ${flung.longFrames} of ${flung.frames} frames over 25 ms; at most ${flung.rowsMax} goods rows in the DOM; ` +
        `rail followed: ${flung.railFollowed} (active "${flung.activeCategory}", last "${flung.lastCategory}")`,
    )
  }
})
