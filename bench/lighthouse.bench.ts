// Lighthouse 12 on the home screen of the built app against the reference backend: mobile form factor and
// its default simulated throttling, the Performance category. Prints the score and the metrics, and the
// audits that cost points. Run with `npm run bench` (or `npx tsx bench/lighthouse.bench.ts`).
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath, freePort, LAUNCHED_BROWSER_TIME_ZONE, serveBuiltApp } from '../e2e/harness'
import { median } from './stats'

const HERE = '121.43653,31.19572'
const RUNS = 3
const TARGETS = { score: 95, cls: 0.05, lcpMs: 2500 }

interface Audit {
  id: string
  title: string
  score: number | null
  numericValue?: number
  displayValue?: string
  details?: { overallSavingsMs?: number; overallSavingsBytes?: number }
}

async function main(): Promise<void> {
  const served = await serveBuiltApp('qv-lighthouse-dist-', 'error', { timeZone: LAUNCHED_BROWSER_TIME_ZONE })
  const port = await freePort()
  // Lighthouse drives the browser through its debugging port
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox', `--remote-debugging-port=${port}`] })
  try {
    const url = `${served.address}/?mockLocation=${HERE}`
    const runs: { score: number; audits: Record<string, Audit> }[] = []
    for (let run = 0; run < RUNS; run++) {
      const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      if (!result) throw new Error('Lighthouse gave no result')
      runs.push({ score: Math.round((result.lhr.categories.performance.score ?? 0) * 100), audits: result.lhr.audits as Record<string, Audit> })
    }
    const metric = (id: string) => median(runs.map((run) => run.audits[id]?.numericValue ?? Number.NaN))
    const score = median(runs.map((run) => run.score))
    const cls = metric('cumulative-layout-shift')
    const lcp = metric('largest-contentful-paint')
    const ok = (met: boolean) => (met ? 'OK' : 'OVER')
    console.log(`Lighthouse ${runs.length} runs, mobile, simulated throttling, home screen (medians):`)
    console.log(`  Performance ${score} (runs ${runs.map((run) => run.score).join(', ')}; target ≥ ${TARGETS.score}) ${ok(score >= TARGETS.score)}`)
    console.log(`  LCP ${Math.round(lcp)} ms (target ≤ ${TARGETS.lcpMs}) ${ok(lcp <= TARGETS.lcpMs)}; CLS ${cls.toFixed(3)} (target ≤ ${TARGETS.cls}) ${ok(cls <= TARGETS.cls)}`)
    console.log(`  FCP ${Math.round(metric('first-contentful-paint'))} ms, TBT ${Math.round(metric('total-blocking-time'))} ms, Speed Index ${Math.round(metric('speed-index'))} ms`)
    const last = runs[runs.length - 1].audits
    const costly = Object.values(last).filter((audit) => audit.score !== null && audit.score < 0.9 && (audit.details?.overallSavingsMs || audit.details?.overallSavingsBytes || audit.id === 'cumulative-layout-shift'))
    for (const audit of costly) console.log(`  - ${audit.title}${audit.displayValue ? `: ${audit.displayValue}` : ''}`)
  } finally {
    await browser.close()
    await served.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
