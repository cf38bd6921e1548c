// Lighthouse (mobile) accessibility score of the screens a user spends most time on, and the checks of an
// installable app with an offline start: Chromium's own installability verdict on the manifest, a service
// worker that controls the start page, and the start page answered with the network cut.
// Lighthouse 12 has no PWA category any more, so those three are asked of Chromium over its protocol.
// Run with `npm run bench` (or `npx tsx bench/lighthouse.bench.ts`); uses Debian's chromium, never a download.
import lighthouse from 'lighthouse'
import { launch, type LaunchedChrome } from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { serveBuiltApp } from '../e2e/harness'

const HERE = '121.43653,31.19572'
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

interface Screen {
  name: string
  path: string
}

const SCREENS: Screen[] = [
  { name: 'home', path: `/?mockLocation=${HERE}` },
  { name: 'merchant', path: `/pages/merchant/index?shopCode=QV3101040001&shopType=1&mockLocation=${HERE}` },
]

async function accessibilityScore(chrome: LaunchedChrome, url: string): Promise<{ score: number; failing: string[] }> {
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], formFactor: 'mobile' })
  if (!result) throw new Error(`lighthouse gave no result for ${url}`)
  const category = result.lhr.categories.accessibility
  const failing = category.auditRefs
    .filter((ref) => ref.weight > 0 && (result.lhr.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => `${ref.id}: ${result.lhr.audits[ref.id]?.title ?? ''}`)
  return { score: Math.round((category.score ?? 0) * 100), failing }
}

async function installChecks(chrome: LaunchedChrome, base: string): Promise<Record<string, string>> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    await page.goto(`${base}/?mockLocation=${HERE}`)
    await page.waitForSelector('.shop-info', { timeout: 20_000 })
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const cdp = await context.newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: Array<{ message: string }> }
    const installability = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
    await page.reload()
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null)
    await context.setOffline(true)
    const offline = await page.goto(`${base}/`).catch(() => null)
    const startsOffline = offline?.status() === 200 && (await page.waitForSelector('.qv-tab-bar', { timeout: 10_000 }).then(() => true, () => false))
    await context.setOffline(false)
    return {
      'manifest (parsed without errors)': manifest.url && manifest.errors.length === 0 ? 'pass' : `fail: ${manifest.errors.map((error) => error.message).join('; ') || 'no manifest'}`,
      'installable (Chromium installability)': installability.installabilityErrors.length === 0 ? 'pass' : `fail: ${installability.installabilityErrors.map((error) => error.errorId).join(', ')}`,
      'service worker controls the start page': controlled ? 'pass' : 'fail',
      'start page answers offline': startsOffline ? 'pass' : 'fail',
    }
  } finally {
    await browser.close()
  }
}

const served = await serveBuiltApp('qv-lighthouse-', 'error')
const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: ['--headless=new', '--no-sandbox', '--lang=zh-CN'] })
let failed = false
try {
  console.log('Lighthouse accessibility (mobile):')
  for (const screen of SCREENS) {
    const { score, failing } = await accessibilityScore(chrome, `${served.address}${screen.path}`)
    console.log(`  ${screen.name.padEnd(14)} ${score}${failing.length ? `  failing: ${failing.join(' | ')}` : ''}`)
    if (score < 100) failed = true
  }
  console.log('Installable app and offline start:')
  for (const [check, verdict] of Object.entries(await installChecks(chrome, served.address))) {
    console.log(`  ${check.padEnd(42)} ${verdict}`)
    if (verdict !== 'pass') failed = true
  }
} finally {
  chrome.kill()
  await served.close()
}
process.exit(failed ? 1 : 0)
