// Shop search while typing on a throttled phone: from the last keystroke of a four-character keyword to
// the highlighted suggestions painted, less the 300 ms debounce, against the reference backend on
// loopback. Run with `npm run bench` (or `npx tsx bench/search.bench.ts`).
import type { Browser } from 'playwright-core'
import { benchBuiltApp } from './built-app'
import { median } from './stats'
import { phoneOptions } from './positions'

const RUNS = 5
const CPU_SLOWDOWN = 4
const DEBOUNCE_MS = 300
const KEYWORD = '梧桐面馆'
const KEY_GAP_MS = 120
const TARGET_MS = 150

// Notes the time of every input event, and the frame after a highlighted suggestion for the whole
// keyword enters the DOM (two animation frames: laid out and painted).
const PROBE = `
  document.addEventListener('input', () => { window.__lastInput = performance.now() }, true)
  new MutationObserver(() => {
    if (window.__shown !== undefined) return
    const hit = [...document.querySelectorAll('.search__row em')].some((em) => em.textContent === ${JSON.stringify(KEYWORD)})
    if (!hit) return
    window.__shown = 0
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__shown = performance.now() }))
  }).observe(document, { childList: true, subtree: true, characterData: true })
`

async function typeOnce(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext(phoneOptions('granted'))
  const page = await context.newPage()
  await page.addInitScript(PROBE)
  await page.goto(`${base}/pages/search/index`)
  const input = page.locator('section.qv-page[data-route="pages/search/index"] input')
  await input.waitFor()
  await page.waitForLoadState('networkidle')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await input.focus()
  for (const char of KEYWORD) {
    await page.keyboard.insertText(char)
    await page.waitForTimeout(KEY_GAP_MS)
  }
  await page.waitForFunction(() => ((window as unknown as { __shown?: number }).__shown ?? 0) > 0, undefined, { timeout: 30_000 })
  const { lastInput, shown } = await page.evaluate(() => {
    const w = window as unknown as { __lastInput: number; __shown: number }
    return { lastInput: w.__lastInput, shown: w.__shown }
  })
  await context.close()
  return shown - lastInput - DEBOUNCE_MS
}

benchBuiltApp('qv-bench-dist-', async (served, browser) => {
  const runs: number[] = []
  for (let run = 0; run < RUNS; run++) runs.push(await typeOnce(browser, served.address))
  const ms = median(runs)
  console.log(`shop search, "${KEYWORD}" typed ${KEY_GAP_MS} ms apart (4× CPU, 390×844, loopback): highlighted suggestions painted after the debounce`)
  console.log(`  runs: ${runs.map((run) => `${Math.round(run)} ms`).join(', ')}`)
  console.log(`  median: ${Math.round(ms)} ms beyond the ${DEBOUNCE_MS} ms debounce (target ≤ ${TARGET_MS} ms) ${ms <= TARGET_MS ? 'OK' : 'OVER'}`)
})
