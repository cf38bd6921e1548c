// Journey helpers: one headless Chromium per file, a fresh phone-sized page per test, a screenshot of
// each visited screen in e2e/screenshots/, and an accessibility check (axe-core) of each of them.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { afterAll, beforeAll, expect, inject } from 'vitest'
import { freshPhone, launchBrowser, logInFromHome as logInThroughApp, PHONE_DEVICE } from './harness'

export { freshPhone }

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))

/** How long a locator action or wait of a journey may take unless it says otherwise, so a missing element fails in seconds. */
const ACTION_TIMEOUT_MS = 15_000
/** How long a page load of a journey may take unless it says otherwise. */
const NAVIGATION_TIMEOUT_MS = 20_000

/**
 * One browser for the journey file that calls it; `withApp` runs a journey in a fresh app context and
 * fails it on any page error.
 */
export function useJourneyBrowser() {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  const current = (): Browser => {
    if (!browser) throw new Error('the journey browser is not started')
    return browser
  }
  async function withApp(run: (app: AppPage) => Promise<void>, path?: string, device?: 'phone' | 'desktop'): Promise<void> {
    const app = await openApp(current(), path, device)
    try {
      await run(app)
      expect(app.errors).toEqual([])
    } finally {
      await app.context.close()
    }
  }
  return { withApp, browser: current }
}

export function baseUrl(): string {
  return inject('baseUrl')
}

export interface AppPage {
  context: BrowserContext
  page: Page
  errors: string[]
}

/**
 * A context of the journeys' device: a phone in the users' language and time zone (the backend reads the
 * signature's time in it), with the journeys' bounds on every action and page load.
 */
export async function newDeviceContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_DEVICE, baseURL: baseUrl(), ...options })
  context.setDefaultTimeout(ACTION_TIMEOUT_MS)
  context.setDefaultNavigationTimeout(NAVIGATION_TIMEOUT_MS)
  return context
}

/** A fresh phone: its own storage, touch, 2× pixels. Page errors are collected for the test to check. */
async function openApp(browser: Browser, path = '/?qv_debug=1', device: 'phone' | 'desktop' = 'phone'): Promise<AppPage> {
  const context = await newDeviceContext(browser, device === 'phone' ? {} : { viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false, deviceScaleFactor: 1 })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(path)
  return { context, page, errors }
}

/**
 * Takes the phone off the network, and fails the journey with a clear message when the browser's
 * emulation did not: the page's requests must fail (the browser's own flag may lag, which the app
 * copes with by itself).
 */
export async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true)
  const request = await page.evaluate(() => fetch(`/__offline-check?at=${Date.now()}`, { cache: 'no-store' }).then(() => 'answered', () => 'failed'))
  expect(request, `context.setOffline(true) had no effect on the page's requests in Chromium ${context.browser()?.version()}: a browser fault, not the app's`).toBe('failed')
}

/** Waits until the service worker is active, `timeoutMs` at most. */
export async function serviceWorkerReady(page: Page, timeoutMs = ACTION_TIMEOUT_MS): Promise<void> {
  const ready = await page.evaluate(
    (ms) => Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))]),
    timeoutMs,
  )
  expect(ready, `the service worker was not active within ${timeoutMs} ms`).toBe(true)
}

/** The route shown in the address bar, e.g. "pages/order/index". */
export function routeOf(page: Page): string {
  return new URL(page.url()).pathname.replace(/^\/+/, '')
}

/** The visible screen's element. */
export function topScreen(page: Page) {
  return page.locator('section.qv-page:visible')
}

/** A picture of the screen as it is now, which must also pass the accessibility check. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true })
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) })
  await expectAccessible(page, name)
}

/** Pushes a screen the way app code does (journeys open with `qv_debug`, which exposes the shell). */
export async function pushScreen(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    const shell = (window as unknown as { __qvShell: { navigation: { navigateTo(url: string): Promise<void> } } }).__qvShell
    return shell.navigation.navigateTo(target)
  }, url)
}

/** The impacts that fail a journey; moderate and minor findings are left to review. */
const BLOCKING_IMPACTS = new Set(['serious', 'critical'])

/** One line per offending element: rule, impact, what to fix, where. */
function describeViolations(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string[] {
  return violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const why = (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim()
        return `${violation.id} (${violation.impact}): ${violation.help} — ${node.target.join(' ')} ${node.html.slice(0, 160)} — ${why}`
      }),
    )
}

/**
 * Runs axe-core (WCAG 2.1 A/AA rules) over what the phone shows now and fails the journey on any serious
 * or critical violation, naming the rule and the element.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  let found = await blockingViolations(page)
  // a notice caught mid-fade has the contrast of that frame: what counts is the settled screen
  if (found.length > 0) {
    await page.waitForTimeout(400)
    found = await blockingViolations(page)
  }
  expect(found, `accessibility of ${state}`).toEqual([])
}

async function blockingViolations(page: Page): Promise<string[]> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  return describeViolations(results.violations)
}

/** The screen of `route`, visible or covered. */
export function screenOf(page: Page, route: string) {
  return page.locator(`section.qv-page[data-route="${route}"]`)
}

/** Logs in as a new user through the app's own screens, from the home tab and back to it. */
export function logInFromHome(page: Page, phone?: string): Promise<string> {
  return logInThroughApp(page, baseUrl(), phone)
}

/** The code the development SMS outbox holds for the phone. */
export async function smsCode(phone: string): Promise<string> {
  const response = await fetch(`${baseUrl()}/__dev/sms-code?phone=${phone}`)
  return String(((await response.json()) as { data?: unknown }).data ?? '')
}

export async function enterPhone(page: Page, phone: string): Promise<void> {
  const login = screenOf(page, 'pages/login/index')
  await login.locator('.phone-input__input').fill(phone)
  await login.locator('.phone-input__tick').click()
  await login.locator('.phone-input__send').click()
}

/** On the log-in screen: the number sent, and its code typed on the verify screen; answers the number. */
export async function enterNumberAndCode(page: Page, phone = freshPhone()): Promise<string> {
  await enterPhone(page, phone)
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/login/verify')
  await screenOf(page, 'pages/login/verify').locator('.code-input__field').fill(await smsCode(phone))
  return phone
}

/** Logs a new user in from the screen on top and comes back to it. */
export async function logIn(page: Page): Promise<string> {
  const before = routeOf(page)
  await pushScreen(page, '/pages/login/index')
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/login/index')
  const phone = await enterNumberAndCode(page)
  await page.locator('.reward-popup__close').click()
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe(before)
  return phone
}
