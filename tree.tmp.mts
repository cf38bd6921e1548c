// CPU profile of a returning (or NEW=1) start; prints the call tree under functions named in FOCUS
import { buildApp } from '/work/main/server/app'
import { launchBrowser, PHONE } from '/work/main/e2e/harness'
const dist = process.env.DIST ?? '/tmp/d-nomin2'
const newUser = process.env.NEW === '1'
const FOCUS = (process.env.FOCUS ?? 'start').split(',')
/**
 * Levels printed below the focused function: 4 gives at most five lines of nesting, counting the
 * function itself.
 */
const DEPTH = Number(process.env.DEPTH ?? 4)
const app = await buildApp({ dbPath: ':memory:', settings: { distDir: dist } })
const address = await app.listen({ host: '127.0.0.1', port: 0 })
const browser = await launchBrowser()
/**
 * Throughput is in bytes per second, hence the division by 8: 750 * 1024 / 8 is 96,000. Latency is
 * in milliseconds.
 */
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const RUNS = Number(process.env.RUNS ?? 3)
/**
 * total is inclusive time in milliseconds, averaged over the runs; children are keyed by the label
 * that name() builds.
 */
type Agg = { total: number; children: Map<string, Agg> }
const roots = new Map<string, Agg>()
for (let run = 0; run < RUNS; run++) {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  // A returning start needs a first visit in the same context, which shares its storage with the
  // measured page. The visit closes only once the merchant list cache has been written.
  if (!newUser) { const first = await context.newPage(); await first.goto(`${address}/?mockLocation=121.43653,31.19572`); await first.waitForSelector('.shop-info'); await first.waitForFunction(() => Object.keys(localStorage).some((k) => k.includes('homeMerchantListCache'))); await first.close() }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable'); await cdp.send('Network.setCacheDisabled', { cacheDisabled: newUser })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // The interval is in microseconds and has to be set before the profiler starts.
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  // Installed before the page's own scripts run. The two nested animation frames put the mark
  // after the frame that follows the element's appearance.
  await page.addInitScript(`new MutationObserver((_, o) => { if (!document.querySelector('.shop-info')) return; o.disconnect(); requestAnimationFrame(() => requestAnimationFrame(() => { window.__firstCard = performance.now() })) }).observe(document, { childList: true, subtree: true })`)
  await cdp.send('Profiler.start')
  await page.goto(`${address}/?mockLocation=121.43653,31.19572`, { waitUntil: 'commit' })
  await page.waitForFunction(() => typeof (window as any).__firstCard === 'number')
  const { profile } = await cdp.send('Profiler.stop')
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]))
  // Profile nodes list only their children, so this inverts the links to let a sample be walked up
  // to its root.
  const parent = new Map<number, number>(); for (const n of profile.nodes as any[]) for (const c of n.children ?? []) parent.set(c, n.id)
  const name = (n: any) => `${n.callFrame.functionName || '(anon)'}:${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
  profile.samples.forEach((id: number, i: number) => {
    // Microseconds become milliseconds, then this run's share of the mean: 600 with three runs
    // adds 0.2.
    const d = profile.timeDeltas[i] / 1000 / RUNS
    const stack: any[] = []; let cur = byId.get(id); while (cur) { stack.unshift(cur); cur = byId.get(parent.get(cur.id)!) }
    // Finds the outermost focused function; samples with none on their stack are dropped.
    const at = stack.findIndex((n) => FOCUS.includes(n.callFrame.functionName))
    if (at < 0) return
    // Flat mode totals each label across all stacks. The set counts a recursive function once per
    // sample, so its time isn't added twice.
    if (process.env.FLAT) { const seen = new Set<string>(); for (const n of stack.slice(at)) { const k = name(n); if (seen.has(k)) continue; seen.add(k); const a = roots.get(k) ?? { total: 0, children: new Map() }; a.total += d; roots.set(k, a) } return }
    // Adds the sample to every level on its path, so a parent's total covers its children.
    // Identical paths from different runs merge.
    let level = roots; for (const n of stack.slice(at, at + DEPTH + 1)) { const k = name(n); const a = level.get(k) ?? { total: 0, children: new Map() }; a.total += d; level.set(k, a); level = a.children }
  })
  await context.close()
}
/**
 * Prints the costliest first. Skipping an entry below MIN milliseconds drops its whole subtree,
 * which loses nothing larger since no child can exceed its parent.
 */
const print = (level: Map<string, Agg>, indent: string) => { for (const [k, a] of [...level.entries()].sort((x, y) => y[1].total - x[1].total)) { if (a.total < Number(process.env.MIN ?? 2)) continue; console.log(`${a.total.toFixed(1).padStart(7)} ${indent}${k}`); print(a.children, indent + '  ') } }
print(roots, '')
await browser.close(); await app.close()
