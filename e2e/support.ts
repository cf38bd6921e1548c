// Journey helpers: one headless Chromium per file, a fresh phone-sized page per test, a screenshot of
// each visited screen in e2e/screenshots/.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject } from 'vitest'
import { launchBrowser, logInFromHome as logInThroughApp, PHONE } from './harness'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))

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
  return { withApp }
}

export function baseUrl(): string {
  return inject('baseUrl')
}

export interface AppPage {
  context: BrowserContext
  page: Page
  errors: string[]
}

/** A fresh phone: its own storage, touch, 2× pixels. Page errors are collected for the test to check. */
export async function openApp(browser: Browser, path = '/?qv_debug=1', device: 'phone' | 'desktop' = 'phone'): Promise<AppPage> {
  const context = await browser.newContext(
    device === 'phone'
      ? { viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN', baseURL: baseUrl() }
      : { viewport: { width: 1280, height: 800 }, locale: 'zh-CN', baseURL: baseUrl() },
  )
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(path)
  return { context, page, errors }
}

/** The route shown in the address bar, e.g. "pages/order/index". */
export function routeOf(page: Page): string {
  return new URL(page.url()).pathname.replace(/^\/+/, '')
}

/** The visible screen's element. */
export function topScreen(page: Page) {
  return page.locator('section.qv-page:visible')
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true })
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) })
}

/** Pushes a screen the way app code does (journeys open with `qv_debug`, which exposes the shell). */
export async function pushScreen(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    const shell = (window as unknown as { __qvShell: { navigation: { navigateTo(url: string): Promise<void> } } }).__qvShell
    return shell.navigation.navigateTo(target)
  }, url)
}

/** The screen of `route`, visible or covered. */
export function screenOf(page: Page, route: string) {
  return page.locator(`section.qv-page[data-route="${route}"]`)
}

/** Logs in as a new user through the app's own screens, from the home tab and back to it. */
export function logInFromHome(page: Page, phone?: string): Promise<string> {
  return logInThroughApp(page, baseUrl(), phone)
}

/** A number nobody has used in this backend run. */
export function freshPhone(): string {
  return `139${String(Date.now()).slice(-7)}${Math.floor(Math.random() * 10)}`
}

/** The code the backend's development route reports as sent to the phone. */
export async function smsCode(page: Page, phone: string): Promise<string> {
  const response = await page.request.get(`${baseUrl()}/__dev/sms-code?phone=${phone}`)
  const body = (await response.json()) as { data?: unknown }
  return String(body.data ?? '')
}

/** The screen of a route, visible or covered. */
export function screen(page: Page, route: string) {
  return page.locator(`section.qv-page[data-route="${route}"]`)
}

export async function enterPhone(page: Page, phone: string): Promise<void> {
  const login = screen(page, 'pages/login/index')
  await login.locator('.phone-input__input').fill(phone)
  await login.locator('.phone-input__tick').click()
  await login.locator('.phone-input__send').click()
}

/** Logs a new user in from the screen on top and comes back to it. */
export async function logIn(page: Page): Promise<string> {
  const before = routeOf(page)
  const phone = freshPhone()
  await pushScreen(page, '/pages/login/index')
  await expect.poll(() => routeOf(page)).toBe('pages/login/index')
  await enterPhone(page, phone)
  await expect.poll(() => routeOf(page)).toBe('pages/login/verify')
  await screen(page, 'pages/login/verify').locator('.code-input__field').fill(await smsCode(page, phone))
  await page.locator('.reward-popup__close').click()
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe(before)
  return phone
}
