// Sheets at the speed of a tap, on the menu of a 2,000-goods shop (large seed) at 4× CPU slowdown,
// 390×844, logged in, the position granted: opening the cart popup of a stored 40-line cart from the
// cart bar, and a tap on a category of the rail. Each tap is a touch on the screen; its interaction is
// read from the browser's event timing (INP: the longest event of the tap up to the next paint), and
// what it draws from a mark two frames after the change appeared (laid out and painted).
// Run with `npm run bench` (or `npx tsx bench/sheets.bench.ts`).
import { loadavg } from 'node:os'
import type { Page } from 'playwright-core'
import type { Sql } from '../server/db/sql'
import { logInFromHome, PHONE } from '../e2e/harness'
import { benchBuiltApp } from './built-app'
import { phoneOptions } from './positions'
import { median } from './stats'

const TAPS = 9
const CPU_SLOWDOWN = 4
const SHOP = 'QV3101040001'
const CART_LINES = 40
const TARGET_MS = 100

// Event timing of every tap, and the time two frames after a watched element appeared or was marked.
const PROBE = `
  window.__events = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.__events.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  window.__watch = (selector) => {
    window.__drawn = undefined
    const seen = () => {
      if (!document.querySelector(selector)) return false
      const lines = document.querySelectorAll('.cart-popup__line').length
      requestAnimationFrame(() => requestAnimationFrame(() => { window.__drawn = { at: performance.now(), lines } }))
      return true
    }
    if (seen()) return
    const observer = new MutationObserver(() => seen() && observer.disconnect())
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'aria-current'] })
  }
`

interface Tap {
  inp: number
  drawn: number
  lines: number
}

async function tapAndWatch(page: Page, target: { x: number; y: number }, watched: string): Promise<Tap> {
  const before = await page.evaluate(`(window.__watch(${JSON.stringify(watched)}), window.__events.length)`) as number
  await page.touchscreen.tap(target.x, target.y)
  await page.waitForFunction('window.__drawn !== undefined', undefined, { timeout: 10_000 })
  // event timing reports an interaction after its next paint
  await page.waitForTimeout(400)
  return page.evaluate(`(() => {
    const events = window.__events.slice(${before})
    const id = events[0] && events[0].id
    const tap = events.filter((e) => e.id === id)
    const start = Math.min(...tap.map((e) => e.start))
    return { inp: Math.max(...tap.map((e) => e.duration)), drawn: window.__drawn.at - start, lines: window.__drawn.lines }
  })()`) as Promise<Tap>
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox({ timeout: 5000 })
  if (!box) throw new Error(`${selector} is not on the screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** 40 lines of the shop's goods on sale: plain goods, and goods with a chosen spice level. */
async function cartLines(db: Sql): Promise<unknown[]> {
  const rows = await db.prepare('SELECT spu_code AS "spuCode", body FROM shop_goods WHERE shop_code = ? AND state = 1 AND stock > 10 ORDER BY spu_code').all<{ spuCode: string; body: string }>(SHOP)
  const goods = rows.map((row) => ({ ...row, spu: JSON.parse(row.body) as { spuName: string; spuType: number; skuId: string; originalPrice: number; settlementPrice: number; singleSpuVO?: { specDetailVOList: unknown } } }))
  const line = (g: (typeof goods)[number]) => ({ spuCode: g.spuCode, spuName: g.spu.spuName, image: '', count: 1, selected: true, spuType: 1, skuId: g.spu.skuId, originalPrice: g.spu.originalPrice, settlementPrice: g.spu.settlementPrice })
  const groups = (g: (typeof goods)[number]) => g.spu.singleSpuVO?.specDetailVOList
  const plain = goods.filter((g) => g.spu.spuType === 1 && Array.isArray(groups(g)) && (groups(g) as unknown[]).length === 0).slice(0, CART_LINES - 10).map(line)
  const spiced = goods
    .filter((g) => Array.isArray(groups(g)) && (groups(g) as { specCode: string }[]).length === 2 && (groups(g) as { specCode: string }[])[0].specCode === 'spice')
    .slice(0, 10)
    .map((g) => ({ ...line(g), selectedSpecs: [{ specCode: 'spice', specName: '辣度', code: 'spice-2', name: '微辣', quantity: 1, originalPrice: 0, settlementPrice: 0 }] }))
  const lines = [...plain, ...spiced]
  if (lines.length !== CART_LINES) throw new Error(`found ${lines.length} cart lines`)
  return lines
}

// the backend reads its seed size when it is served
process.env.QV_SEED = 'large'
benchBuiltApp('qv-bench-sheets-dist-', async (served, browser) => {
  const loadBefore = loadavg()
  const context = await browser.newContext(phoneOptions('granted'))
  const page = await context.newPage()
  await page.addInitScript(PROBE)
  await page.goto(served.address)
  await logInFromHome(page, served.address)
  // the stored cart of this user and shop: made by a first addition, then filled with the 40 lines
  const merchantUrl = `${served.address}/pages/merchant/index?shopCode=${SHOP}&shopType=1`
  await page.goto(merchantUrl)
  await page.locator(`.goods-item[data-spu-code="${SHOP}-G0001"] .goods-item__plus`).first().click({ timeout: 30_000 })
  await page.locator('.cart-bar__badge').filter({ hasText: '1' }).waitFor({ timeout: 10_000 })
  const lines = JSON.stringify(JSON.stringify(await cartLines(served.app.qvDb)))
  await page.evaluate(`(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('qv:cart_by_shop_u_') && k.endsWith('_${SHOP}'))
    if (!key) throw new Error('no stored cart')
    localStorage.setItem(key, ${lines})
  })()`)

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(merchantUrl)
  await page.locator('.cart-bar__badge').filter({ hasText: String(CART_LINES) }).waitFor({ timeout: 60_000 })
  await page.locator('.menu-view__skeleton').waitFor({ state: 'detached', timeout: 10_000 })
  await page.waitForTimeout(1500)

  const popup: Tap[] = []
  for (let i = 0; i < TAPS; i++) {
    popup.push(await tapAndWatch(page, await centreOf(page, '.cart-bar__icon'), '.cart-popup__line'))
    await page.touchscreen.tap(PHONE.width / 2, 60)
    await page.locator('.cart-popup').waitFor({ state: 'detached', timeout: 5000 })
    await page.waitForTimeout(300)
  }

  const rail: Tap[] = []
  for (let i = 0; i < TAPS; i++) {
    // a category well away from the current one, wholly in view in the rail
    const target = await page.evaluate(`(() => {
      const railEl = document.querySelector('.menu-view__rail').getBoundingClientRect()
      const entries = [...document.querySelectorAll('.menu-view__category')]
      const active = entries.findIndex((e) => e.classList.contains('is-active'))
      const visible = entries.map((e, index) => ({ index, box: e.getBoundingClientRect() })).filter(({ box }) => box.top >= railEl.top && box.bottom <= railEl.bottom)
      const far = visible.filter(({ index }) => Math.abs(index - active) >= 3)
      const pick = (${i} % 2 ? far[0] : far[far.length - 1]) || visible.find(({ index }) => index !== active)
      return { index: pick.index, x: pick.box.left + pick.box.width / 2, y: pick.box.top + pick.box.height / 2 }
    })()`) as { index: number; x: number; y: number }
    rail.push(await tapAndWatch(page, target, `#left-cat-${target.index}.is-active`))
    await page.waitForTimeout(1500)
  }

  const show = (label: string, taps: Tap[], field: 'inp' | 'drawn') =>
    `  ${label}: ${taps.map((tap) => Math.round(tap[field])).join(', ')} ms → median ${Math.round(median(taps.map((tap) => tap[field])))} ms, worst ${Math.round(Math.max(...taps.map((tap) => tap[field])))} ms (target ≤ ${TARGET_MS} ms)`
  console.log(`menu of ${SHOP} (2,000 goods), ${CPU_SLOWDOWN}× CPU, 390×844, logged in; load average ${loadBefore.map((n) => n.toFixed(1)).join(' ')} before, ${loadavg().map((n) => n.toFixed(1)).join(' ')} after`)
  console.log(`cart popup of a ${CART_LINES}-line cart, opened from the cart bar:`)
  console.log(show('INP of the tap', popup, 'inp'))
  console.log(show('first lines painted after the tap', popup, 'drawn'))
  console.log(`  lines in the first painted frame: ${popup.map((tap) => tap.lines).join(', ')}`)
  console.log('a category tapped in the rail:')
  console.log(show('INP of the tap', rail, 'inp'))
  console.log(show('highlight painted after the tap', rail, 'drawn'))
})
