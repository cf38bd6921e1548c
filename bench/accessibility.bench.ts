// Lighthouse (mobile) accessibility score of the home, merchant and order detail screens, and the checks of
// an installable app with an offline start: Chromium's own installability verdict on the manifest, a
// service worker that controls the start page, and the start page answered with the network cut.
// Lighthouse 12 has no PWA category any more, so those three are asked of Chromium over its protocol.
// Run with `npm run bench` (or `npx tsx bench/accessibility.bench.ts`); uses Debian's chromium.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { chromiumPath, freePort, logInFromHome, PHONE, LAUNCHED_BROWSER_TIME_ZONE, serveBuiltApp } from '../e2e/harness'

const HERE = '121.43653,31.19572'
const MENU_SHOP = 'QV3101040001'
const VERIFY_SHOP = 'QV3101040002'

/**
 * Goes through the running app's own router instead of loading a document, so the page keeps its
 * state between screens. The address is handed over as an argument because the callback runs in
 * the browser and cannot see this function's variables.
 */
async function pushScreen(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    const shell = (window as unknown as { __qvShell: { navigation: { navigateTo(url: string): Promise<void> } } }).__qvShell
    return shell.navigation.navigateTo(target)
  }, url)
}

/** Logs in and pays a bill at a verification shop in the sandbox; answers the order detail's address. */
async function paidBillDetail(page: Page, base: string): Promise<string> {
  await page.goto(`${base}/?qv_debug=1&mockLocation=${HERE}`)
  await logInFromHome(page, base)
  await pushScreen(page, `/pages/merchant/index?shopCode=${VERIFY_SHOP}&shopType=2`)
  await page.locator('section.qv-page[data-route="pages/merchant/index"] .pay-bill .orange-button').click()
  const create = page.locator('section.qv-page[data-route="pages/pkg-order/createOrder"]')
  await create.locator('input').first().fill('100')
  await create.locator('.create__bill-submit .submit-button__button').click()
  // The payment sheet is a separate document in an iframe, so its button is reached through a
  // frame locator; the bar button pressed next belongs to the page itself.
  const sandbox = page.frameLocator('iframe.qv-shell-sandbox-frame')
  await sandbox.getByRole('button', { name: '确认支付' }).click()
  await page.locator('.qv-shell-sandbox-bar button').click()
  // The address is read only after the route has changed and the code picture is there, so the
  // returned link belongs to an order whose detail has really been drawn.
  await page.waitForURL((url) => url.pathname.endsWith('/pages/pkg-order/detail'), { timeout: 15_000 })
  await page.locator('.qrcode-view__image').waitFor({ timeout: 15_000 })
  const url = new URL(page.url())
  // Lighthouse opens this address as a fresh load, so the position has to travel in the query;
  // `set` replaces a value already present instead of adding a second one.
  url.searchParams.set('mockLocation', HERE)
  return url.href
}

async function accessibilityScore(port: number, url: string): Promise<{ score: number; failing: string[] }> {
  // the log-in stays: the order detail is only shown to its owner
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], formFactor: 'mobile', disableStorageReset: true })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const category = result.lhr.categories.accessibility
  // Audits of weight 0 do not move the score and are left out. A null score counts as 1, so only
  // weighted audits scored below 1 are listed.
  const failing = category.auditRefs
    .filter((ref) => ref.weight > 0 && (result.lhr.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => {
      const items = (result.lhr.audits[ref.id]?.details as { items?: Array<{ node?: { selector?: string; explanation?: string } }> } | undefined)?.items ?? []
      // The first line of an explanation is dropped and the rest joined: 'A\n b\n c' becomes 'b
      // c'. An item without a node gives ' ()'.
      const where = items.map((item) => `${item.node?.selector ?? ''} (${(item.node?.explanation ?? '').split('\n').slice(1).join(' ').trim()})`).join('; ')
      return `${ref.id}: ${where}`
    })
  // Rounding also removes floating-point residue: 0.29 * 100 is 28.999999999999996 and becomes 29.
  // A missing category score counts as 0.
  return { score: Math.round((category.score ?? 0) * 100), failing }
}

async function installChecks(context: BrowserContext, base: string): Promise<Record<string, string>> {
  const page = await context.newPage()
  await page.goto(`${base}/?mockLocation=${HERE}`)
  await page.locator('.shop-info').first().waitFor({ timeout: 20_000 })
  // Mapped to undefined because a service worker registration cannot be serialised back out of the
  // page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const cdp = await context.newCDPSession(page)
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: Array<{ message: string }> }
  const installability = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }
  // A worker that became active after this page loaded need not control it; the reload gives it a
  // navigation to take over before the controller is read.
  await page.reload()
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null)
  await context.setOffline(true)
  // A navigation that fails without network rejects; null turns that into a failed check instead
  // of ending the bench.
  const offline = await page.goto(`${base}/`).catch(() => null)
  // Status 200 alone could be an empty shell, so the tab bar must also be drawn. Without a 200 the
  // ten-second wait is skipped.
  const startsOffline = offline?.status() === 200 && (await page.locator('.qv-tab-bar').waitFor({ timeout: 10_000 }).then(() => true, () => false))
  await context.setOffline(false)
  await page.close()
  return {
    'manifest (parsed without errors)': manifest.url && manifest.errors.length === 0 ? 'pass' : `fail: ${manifest.errors.map((error) => error.message).join('; ') || 'no manifest'}`,
    'installable (Chromium installability)': installability.installabilityErrors.length === 0 ? 'pass' : `fail: ${installability.installabilityErrors.map((error) => error.errorId).join(', ')}`,
    'service worker controls the start page': controlled ? 'pass' : 'fail',
    'start page answers offline': startsOffline ? 'pass' : 'fail',
  }
}

async function main(): Promise<boolean> {
  const served = await serveBuiltApp('qv-a11y-dist-', 'error', { timeZone: LAUNCHED_BROWSER_TIME_ZONE })
  // Chosen before the launch because the browser's arguments and each Lighthouse run need the same
  // number.
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'qv-a11y-profile-'))
  // one browser profile for the log-in and for Lighthouse, which drives it through the debugging port
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', `--remote-debugging-port=${port}`],
    viewport: PHONE,
    locale: 'zh-CN',
  })
  let ok = true
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    // Must come before the audits: it leaves the profile logged in and creates the order that the
    // third screen shows.
    const detail = await paidBillDetail(page, served.address)
    const screens: Array<[string, string]> = [
      ['home', `${served.address}/?mockLocation=${HERE}`],
      ['merchant', `${served.address}/pages/merchant/index?shopCode=${MENU_SHOP}&shopType=1&mockLocation=${HERE}`],
      ['order detail', detail],
    ]
    console.log('Lighthouse accessibility, mobile:')
    for (const [name, url] of screens) {
      const { score, failing } = await accessibilityScore(port, url)
      console.log(`  ${name.padEnd(14)} ${score}${failing.length ? `  failing: ${failing.join(' | ')}` : ''}`)
      // Updated after printing, so a score of 99 fails the bench while the remaining screens are
      // still measured and reported.
      ok &&= score === 100
    }
    console.log('Installable app and offline start:')
    for (const [check, verdict] of Object.entries(await installChecks(context, served.address))) {
      console.log(`  ${check.padEnd(42)} ${verdict}`)
      // Compares the whole text, so a passing check must read exactly 'pass'; failures carry their
      // reasons after 'fail'.
      ok &&= verdict === 'pass'
    }
  } finally {
    // The browser goes first, since it uses both the server and the profile folder that is deleted
    // last.
    await context.close()
    await served.close()
    rmSync(profile, { recursive: true, force: true })
  }
  return ok
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
