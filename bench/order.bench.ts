// Ordering on a throttled phone profile: from the return of a sandbox payment to the order detail
// showing the paid pickup state, and an order list of 1,000 orders scrolled through.
// Run with `npm run bench` (or `npx tsx bench/order.bench.ts`).
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { logInFromHome, type ServedApp } from '../e2e/harness'
import { benchBuiltApp } from './built-app'
import { scrollBackFrames } from './scroll-frames'
import { userByPhone } from '../server/domains/account/repository'
import { ORDER_STATUS, OrderRepository } from '../server/domains/order/repository'
import { median } from './stats'
import { phoneOptions } from './positions'

const RUNS = 5
const MENU_SHOP = 'QV3101040001'
const CPU_SLOWDOWN = 4
// 150 ms round trip, 1.6 Mbps down, 750 kbps up
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const TARGET_BEYOND_BACKEND_MS = 1000
const LIST_ORDERS = 1000

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phoneOptions('granted'))
  return { context, page: await context.newPage() }
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

const push = (page: Page, url: string) =>
  page.evaluate((target) => (window as unknown as { __qvShell: { navigation: { navigateTo(url: string): Promise<void> } } }).__qvShell.navigation.navigateTo(target), url)

// Taps 返回 in the payment app and resolves with the ms until the detail's paid pickup state is painted.
const RETURN_PROBE = `new Promise((resolve) => {
  const start = performance.now()
  new MutationObserver((_, observer) => {
    const title = document.querySelector('section.qv-page[data-route="pages/pkg-order/detail"] .status-header__title')
    if (!title || title.textContent.trim() !== '取餐码生成中...') return
    observer.disconnect()
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)))
  }).observe(document.body, { childList: true, subtree: true, characterData: true })
  document.querySelector('.qv-shell-sandbox-bar button').click()
})`

interface ReturnTiming {
  /** Return tap to the paid pickup state drawn (ms). */
  total: number
  /** The backend's own answer to the order detail call, as the browser saw it (ms). */
  backend: number
}

/** One goods order paid in the sandbox; times the way back from the payment app. */
async function paymentReturn(browser: Browser, base: string): Promise<ReturnTiming> {
  const { context, page } = await phone(browser)
  try {
    await page.goto(`${base}/?qv_debug=1`)
    await logInFromHome(page, base)
    await push(page, `/pages/merchant/index?shopCode=${MENU_SHOP}&shopType=1`)
    const shop = page.locator('section.qv-page[data-route="pages/merchant/index"]')
    await shop.locator('.goods-item__plus').first().click({ timeout: 15_000 })
    await shop.locator('.cart-bar__badge').waitFor()
    await shop.locator('.cart-bar__checkout').click()
    await page.locator('section.qv-page[data-route="pages/pkg-order/createOrder"] .submit-button__button').click()
    const sandbox = page.frameLocator('iframe.qv-shell-sandbox-frame')
    await sandbox.getByRole('button', { name: '确认支付' }).click()
    await sandbox.locator('#state').filter({ hasText: '支付成功' }).waitFor()
    await throttle(page)
    // a text script: the bundler's helpers do not exist in the page
    const total = (await page.evaluate(RETURN_PROBE)) as number
    const backend = await page.evaluate(() => {
      const calls = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/common/normal/detail'))
      const last = calls.at(-1) as PerformanceResourceTiming | undefined
      return last ? last.responseEnd - last.startTime : 0
    })
    return { total, backend }
  } finally {
    await context.close()
  }
}

/** A user with 1,000 orders written through the backend's order repository; the list scrolled through. */
async function thousandOrders(browser: Browser, served: ServedApp): Promise<{ loaded: number; cardsInDom: number; longFrames: number; frames: number }> {
  const { context, page } = await phone(browser)
  try {
    await page.goto(`${served.address}/?qv_debug=1`)
    const number = await logInFromHome(page, served.address)
    const db = served.app.qvDb
    const user = await userByPhone(served.app.qvDb, number)
    if (!user) throw new Error('the benchmark user was not registered')
    const orders = new OrderRepository(db)
    const newest = Date.now()
    await db.transaction(async () => {
      for (let n = 0; n < LIST_ORDERS; n += 1) {
        const type = (n % 3) + 1
        await orders.insert(
          {
            orderNo: `BENCH${String(n).padStart(6, '0')}`, userId: user.id, shopCode: MENU_SHOP, orderType: type, status: n % 5 === 0 ? ORDER_STATUS.pending : ORDER_STATUS.paid,
            totalCents: 3800 + n, noDiscountCents: 0, deductCents: 0, payCents: 3800 + n, payMethod: 1, payChannel: 100, tableCode: '',
            shopName: `店铺 ${n}`, shopAddress: '上海市徐汇区漕溪北路', shopLocation: '121.43,31.19', shopPhone: '', createTime: newest - n * 60_000,
          },
          type === 1 ? [{ spuCode: `G${n}`, spuType: 1, skuId: '', name: `菜品 ${n}`, imageKey: '', specText: '', count: 2, unitOriginCents: 1900, totalSettlementCents: 3800 }] : [],
        )
      }
    })
    await page.evaluate(() => (window as unknown as { __qvShell: { navigation: { switchTab(url: string): Promise<void> } } }).__qvShell.navigation.switchTab('/pages/order/index'))
    const tab = page.locator('section.qv-page[data-route="pages/order/index"]')
    await tab.locator('.order-card').first().waitFor()
    const list = tab.locator('.paging-list__scroller')
    // every further page keeps the load-more footer at least 1000 ms: keep scrolling until the list ends
    const loadingUntil = Date.now() + 240_000
    while (Date.now() < loadingUntil) {
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
      await page.waitForTimeout(100)
      const footer = await tab.evaluate((element) => element.querySelector('.paging-list__footer')?.textContent ?? '')
      if (footer.includes('没有更多了~')) break
    }
    // at the end of the list the last rendered cell is the last row
    const loaded = await list.evaluate((element) => {
      const indexes = [...element.querySelectorAll<HTMLElement>('.paging-list__cell')].map((cell) => Number(cell.dataset.index))
      return Math.max(-1, ...indexes) + 1
    })
    const { frames, longFrames } = await scrollBackFrames(list)
    const cardsInDom = await tab.locator('.order-card').count()
    return { loaded, cardsInDom, longFrames, frames }
  } finally {
    await context.close()
  }
}

benchBuiltApp('qv-bench-dist-', async (served, browser) => {
  const runs: ReturnTiming[] = []
  for (let run = 0; run < RUNS; run++) runs.push(await paymentReturn(browser, served.address))
  const total = median(runs.map((run) => run.total))
  const beyond = median(runs.map((run) => run.total - run.backend))
  console.log('return from a sandbox payment to the paid pickup state on the order detail (4× CPU, 150 ms / 1.6 Mbps, 390×844):')
  console.log(`  runs: ${runs.map((run) => `${Math.round(run.total)} ms (detail call ${Math.round(run.backend)} ms)`).join(', ')}`)
  console.log(`  median: ${Math.round(total)} ms; beyond the backend's answer: ${Math.round(beyond)} ms (target ≤ ${TARGET_BEYOND_BACKEND_MS} ms) ${beyond <= TARGET_BEYOND_BACKEND_MS ? 'OK' : 'OVER'}`)
  const list = await thousandOrders(browser, served)
  console.log(`order list of ${list.loaded} loaded orders: ${list.cardsInDom} order cards in the DOM; ${list.longFrames} of ${list.frames} frames over 25 ms while scrolling through it`)
})
