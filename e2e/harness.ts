// Chromium and a freshly built app served by the reference backend (in-memory database), shared by the
// journeys and the home benchmark. Free of vitest so plain scripts can use it.
import { spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core'
import { buildApp } from '../server/app'
import type { ServerSettings } from '../server/settings'
import { START_DATA_ELEMENT_ID } from '../shared/start-data'
import { wgs84ToGcj02 } from '../shared/geo'

export const PHONE = { width: 390, height: 844 }
/** The app's users are in Shanghai, whatever zone the machine running the server is set to. */
export const PHONE_TIME_ZONE = 'Asia/Shanghai'
/** A Chromium started by another tool (Lighthouse) keeps the machine's zone; its server reads the clock there. */
export const LAUNCHED_BROWSER_TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone
/** A browser context of the users' phone: its screen, touch, 2× pixels, in Chinese and in the users' time zone. */
export const PHONE_DEVICE: BrowserContextOptions = { viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: PHONE_TIME_ZONE }

/** CHROMIUM_PATH when set, else Debian's chromium, else one found on PATH. */
export function chromiumPath(): string {
  const onPath = (process.env.PATH ?? '').split(delimiter).flatMap((dir) => (dir ? [join(dir, 'chromium'), join(dir, 'chromium-browser')] : []))
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser', ...onPath].filter((path): path is string => !!path)
  const found = candidates.find((path) => existsSync(path))
  if (!found) throw new Error('Chromium not found (CHROMIUM_PATH, /usr/bin/chromium or PATH); install Debian\'s chromium or set CHROMIUM_PATH')
  return found
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox'] })
}

export interface ServedApp {
  address: string
  distDir: string
  /** The backend itself, for benchmarks that seed data through it. */
  app: FastifyInstance
  close(): Promise<void>
}

/** Builds the app into a scratch folder and serves it on a free port of 127.0.0.1. */
export async function serveBuiltApp(folderPrefix: string, logLevel: 'warn' | 'error', settings: Partial<ServerSettings> = {}): Promise<ServedApp> {
  const distDir = mkdtempSync(join(tmpdir(), folderPrefix))
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', logLevel, '--outDir', distDir, '--emptyOutDir'], { stdio: 'inherit' })
  if (build.status !== 0) {
    rmSync(distDir, { recursive: true, force: true })
    throw new Error(`vite build failed with status ${build.status}`)
  }
  // journeys send a second code to one phone (log-in, then deletion) without waiting a minute, and all of
  // their log-ins come from 127.0.0.1
  const app = await buildApp({ dbAddress: ':memory:', settings: { smsResendMs: 1000, rateLimitScale: 10, ...settings, distDir } })
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  return {
    address,
    distDir,
    app,
    async close() {
      await app.close()
      rmSync(distDir, { recursive: true, force: true })
    },
  }
}

/** A point of the app's map (GCJ-02) as a phone's browser reports it (WGS-84): one step back through the app's conversion. */
export function browserPosition(point: { latitude: number; longitude: number }): { latitude: number; longitude: number } {
  const shifted = wgs84ToGcj02(point.latitude, point.longitude)
  return { latitude: 2 * point.latitude - shifted.latitude, longitude: 2 * point.longitude - shifted.longitude }
}

/** A mobile number no one has used in this backend run. */
export function freshPhone(prefix = '137'): string {
  return `${prefix}${String(Date.now() * 10 + Math.floor(Math.random() * 10)).slice(-8)}`
}

const routeIs = (route: string) => (url: URL) => url.pathname.replace(/^\/+/, '') === route

/**
 * Logs in through the app's own screens from the home tab (the home header's 登录查看), as a new user
 * with the new-user credits, and answers the number; the app is back on the home tab afterwards.
 */
export async function logInFromHome(page: Page, base: string, phone = freshPhone()): Promise<string> {
  await page.waitForURL(routeIs('pages/index/index'))
  await page.locator('section.qv-page[data-route="pages/index/index"] .home-header__card-value--muted').click()
  await page.waitForURL(routeIs('pages/login/index'))
  const login = page.locator('section.qv-page[data-route="pages/login/index"]')
  await login.locator('.phone-input__input').fill(phone)
  await login.locator('.phone-input__tick').click()
  await login.locator('.phone-input__send').click()
  await page.waitForURL(routeIs('pages/login/verify'))
  const response = await page.request.get(`${base}/__dev/sms-code?phone=${phone}`)
  const code = String(((await response.json()) as { data?: unknown }).data ?? '')
  await page.locator('section.qv-page[data-route="pages/login/verify"] .code-input__field').fill(code)
  const popup = page.locator('.reward-popup__close')
  await popup.waitFor({ timeout: 5000 }).then(() => popup.click()).catch(() => undefined)
  await page.waitForURL(routeIs('pages/index/index'), { timeout: 5000 })
  return phone
}

/** A port of 127.0.0.1 that nothing listens on now (for a browser's debugging port). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/**
 * Serves the app's page to `page` without the backend's answers it carries for the first screen, as the
 * offline shell's copy is: for a journey or bench that answers the feed itself, so that the first page is
 * asked for, and answered by it.
 */
export async function withoutStartData(page: Page): Promise<void> {
  const carried = new RegExp(`<script type="application/json" id="${START_DATA_ELEMENT_ID}">[^<]*</script>`)
  await page.route((url) => url.pathname === '/' || url.pathname === '/pages/index/index', async (route) => {
    if (route.request().resourceType() !== 'document') return route.continue()
    const response = await route.fetch()
    await route.fulfill({ response, body: (await response.text()).replace(carried, '') })
  })
}
