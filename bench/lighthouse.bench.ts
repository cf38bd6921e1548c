// Lighthouse 12 on the home screen of the built app against the reference backend: mobile form factor and
// its default simulated throttling, the Performance category, at `/` as a user opens it, with the position
// granted through the browser and with it refused. Prints the score and the metrics, and the audits that
// cost points. Run with `npm run bench` (or `npx tsx bench/lighthouse.bench.ts`).
import lighthouse from 'lighthouse'
import { chromium, type Browser } from 'playwright-core'
// the driver Lighthouse itself runs on: a page of its own carries the position
import puppeteer from 'puppeteer-core'
import { chromiumPath, freePort, LAUNCHED_BROWSER_TIME_ZONE } from '../e2e/harness'
import { benchBuiltApp } from './built-app'
import { HERE_WGS84, POSITION_CASES, type PositionCase } from './positions'
import { median } from './stats'

const RUNS = 3
const TARGETS = { score: 95, cls: 0.02, lcpMs: 2000 }

/**
 * The part of a Lighthouse audit result that is read here. A null `score` marks an audit without a
 * pass or fail grade; `numericValue` is in milliseconds for the timing metrics but a plain ratio
 * for layout shift.
 */
interface Audit {
  id: string
  title: string
  score: number | null
  numericValue?: number
  displayValue?: string
  details?: { overallSavingsMs?: number; overallSavingsBytes?: number }
}

/** Three Lighthouse runs on `url`, each in a fresh page whose position is granted or refused. */
async function audit(url: string, port: number, position: PositionCase): Promise<void> {
  const driver = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
  const context = driver.defaultBrowserContext()
  await context.clearPermissionOverrides()
  // not granted, the browser answers the app's request for the position with a refusal
  if (position === 'granted') await context.overridePermissions(new URL(url).origin, ['geolocation'])
  const runs: { score: number; audits: Record<string, Audit> }[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      const page = await driver.newPage()
      if (position === 'granted') await page.setGeolocation(HERE_WGS84)
      const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page)
      await page.close()
      if (!result) throw new Error('Lighthouse gave no result')
      runs.push({ score: Math.round((result.lhr.categories.performance.score ?? 0) * 100), audits: result.lhr.audits as Record<string, Audit> })
    }
  } finally {
    await driver.disconnect()
  }
  const metric = (id: string) => median(runs.map((run) => run.audits[id]?.numericValue ?? Number.NaN))
  const score = median(runs.map((run) => run.score))
  const cls = metric('cumulative-layout-shift')
  const lcp = metric('largest-contentful-paint')
  const ok = (met: boolean) => (met ? 'OK' : 'OVER')
  console.log(`Lighthouse ${runs.length} runs, mobile, simulated throttling, home screen at /, position ${position} (medians):`)
  console.log(`  Performance ${score} (runs ${runs.map((run) => run.score).join(', ')}; target ≥ ${TARGETS.score}) ${ok(score >= TARGETS.score)}`)
  console.log(`  LCP ${Math.round(lcp)} ms (target ≤ ${TARGETS.lcpMs}) ${ok(lcp <= TARGETS.lcpMs)}; CLS ${cls.toFixed(3)} (runs ${runs.map((run) => (run.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN).toFixed(3)).join(', ')}; target ≤ ${TARGETS.cls}) ${ok(cls <= TARGETS.cls)}`)
  console.log(`  FCP ${Math.round(metric('first-contentful-paint'))} ms, TBT ${Math.round(metric('total-blocking-time'))} ms, Speed Index ${Math.round(metric('speed-index'))} ms`)
  const last = runs[runs.length - 1].audits
  const costly = Object.values(last).filter((entry) => entry.score !== null && entry.score < 0.9 && (entry.details?.overallSavingsMs || entry.details?.overallSavingsBytes || entry.id === 'cumulative-layout-shift'))
  for (const entry of costly) console.log(`  - ${entry.title}${entry.displayValue ? `: ${entry.displayValue}` : ''}`)
}

// Lighthouse drives the browser through its debugging port, picked once the backend listens
let debuggingPort = 0
async function launchDebuggable(): Promise<Browser> {
  debuggingPort = await freePort()
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox', `--remote-debugging-port=${debuggingPort}`] })
}

benchBuiltApp(
  'qv-lighthouse-dist-',
  async (served) => {
    const url = `${served.address}/`
    for (const position of POSITION_CASES) await audit(url, debuggingPort, position)
  },
  { settings: { timeZone: LAUNCHED_BROWSER_TIME_ZONE }, launch: launchDebuggable },
)
