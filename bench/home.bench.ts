// Home cold start on a throttled phone profile: time to the first shop card painted, the JavaScript it
// needed, and how many card elements a feed of 1,000 shops keeps in the DOM.
// Run with `npm run bench` (or `npx tsx bench/home.bench.ts`).
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, PHONE, serveBuiltApp } from '../e2e/harness'

const RUNS = 5
const HERE = '121.43653,31.19572'
const CPU_SLOWDOWN = 4
// 150 ms round trip, 1.6 Mbps down, 750 kbps up
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const TARGET_MS = 1500
const TARGET_JS_KB = 120

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

// Marks the frame after the first shop card enters the DOM (two animation frames: laid out and painted).
const FIRST_CARD_PROBE = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.shop-info')) return
    observer.disconnect()
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__firstCard = performance.now() }))
  }).observe(document, { childList: true, subtree: true })
`

async function coldStart(browser: Browser, base: string, distDir: string): Promise<{ ms: number; jsGzipBytes: number; jsFiles: number }> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.addInitScript(FIRST_CARD_PROBE)

  await page.goto(`${base}/?mockLocation=${HERE}`, { waitUntil: 'commit' })
  await page.waitForFunction(() => typeof (window as unknown as { __firstCard?: number }).__firstCard === 'number', undefined, { timeout: 30_000 })
  // page time counts from the start of the navigation
  const ms = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard)
  // scripts that had arrived by the time the card was painted
  const before = await page.evaluate(
    (limit) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && (entry as PerformanceResourceTiming).responseEnd <= limit)
        .map((entry) => new URL(entry.name).pathname),
    ms,
  )
  let jsGzipBytes = 0
  for (const path of new Set(before)) {
    const file = join(distDir, path)
    if (existsSync(file)) jsGzipBytes += gzipSync(readFileSync(file), { level: 9 }).length
  }
  await context.close()
  return { ms, jsGzipBytes, jsFiles: new Set(before).size }
}

async function thousandShops(browser: Browser, base: string): Promise<{ loaded: number; cardsInDom: number; longFrames: number; frames: number }> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  const page: Page = await context.newPage()
  let served = 0
  await page.route('**/userSideIndex/pageShop', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as { pageNum: number }
    served = Math.max(served, body.pageNum * 100)
    const records = Array.from({ length: 100 }, (_, i) => {
      const n = (body.pageNum - 1) * 100 + i
      return { shopCode: `B${n}`, shopName: `店铺 ${n}`, distance: 100 + n, shopType: 1, discount: 0.1, tagName: '快餐,小吃', mainSpuName: n % 3 ? '' : '招牌菜', perCapitaAmount: 30 + (n % 50) }
    })
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: null, data: { records, total: 1000 } }) })
  })
  await page.goto(`${base}/?mockLocation=${HERE}`)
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
  // scroll back through the whole feed frame by frame and count frames over 1.5 × 16.7 ms
  const frames = await list.evaluate(async (element) => {
    const deltas: number[] = []
    let last = performance.now()
    const step = element.scrollHeight / 300
    for (let i = 0; i < 300; i++) {
      element.scrollTop = element.scrollHeight - step * i
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const now = performance.now()
      deltas.push(now - last)
      last = now
    }
    return deltas
  })
  const cardsInDom = await page.locator('.shop-info').count()
  await context.close()
  return { loaded, cardsInDom, longFrames: frames.filter((delta) => delta > 25).length, frames: frames.length }
}

async function main(): Promise<void> {
  const served = await serveBuiltApp('qv-bench-dist-', 'error')
  const { address: base, distDir } = served
  const browser = await launchBrowser()
  try {
    const runs: Array<{ ms: number; jsGzipBytes: number; jsFiles: number }> = []
    for (let run = 0; run < RUNS; run++) runs.push(await coldStart(browser, base, distDir))
    const ms = median(runs.map((run) => run.ms))
    const js = median(runs.map((run) => run.jsGzipBytes)) / 1024
    console.log(`home cold start (4× CPU, 150 ms / 1.6 Mbps, 390×844), first shop card painted:`)
    console.log(`  runs: ${runs.map((run) => `${Math.round(run.ms)} ms`).join(', ')}`)
    console.log(`  median: ${Math.round(ms)} ms (target < ${TARGET_MS} ms) ${ms < TARGET_MS ? 'OK' : 'OVER'}`)
    console.log(`  JavaScript before the first card: ${js.toFixed(1)} KB gzip in ${runs[0].jsFiles} files (target < ${TARGET_JS_KB} KB) ${js < TARGET_JS_KB ? 'OK' : 'OVER'}`)
    const feed = await thousandShops(browser, base)
    console.log(`feed of ${feed.loaded} loaded shops: ${feed.cardsInDom} card elements in the DOM; ${feed.longFrames} of ${feed.frames} frames over 25 ms while scrolling through it`)
  } finally {
    await browser.close()
    await served.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
