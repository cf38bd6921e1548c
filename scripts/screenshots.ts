// Takes the README's pictures of the main road from a real run: a scratch build served by the reference
// backend on a fresh in-memory database, walked in Chromium at phone size, each screen written as a
// WebP under docs/screenshots/. Run: npm run screenshots
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Locator, Page } from 'playwright-core'
import { launchBrowser, logInFromHome, PHONE_DEVICE, serveBuiltApp } from '../e2e/harness'

const OUT = fileURLToPath(new URL('../docs/screenshots/', import.meta.url))
// sharp enough to read every text when the picture is opened at full size, small enough for the README
const DEVICE_SCALE = 2
const MAX_BYTES = 80_000
// the seeded district's centre and two of its shops: one ordered from its menu, one that verifies a bill
const HERE = '121.43653,31.19572'
const MENU_SHOP = 'QV3101040001'
const VERIFY_SHOP = 'QV3101040002'
// a quick kitchen, so that the pickup codes come within seconds
const KITCHEN_DELAY_MS = 2000

/** Waits for `locator` to be visible, failing with what was awaited. */
async function visible(locator: Locator, what: string, timeout = 10_000): Promise<Locator> {
  try {
    await locator.first().waitFor({ state: 'visible', timeout })
  } catch {
    throw new Error(`waited ${timeout} ms for ${what}`)
  }
  return locator.first()
}

async function hidden(locator: Locator, what: string, timeout = 10_000): Promise<void> {
  try {
    await locator.first().waitFor({ state: 'hidden', timeout })
  } catch {
    throw new Error(`waited ${timeout} ms for ${what}`)
  }
}

async function tap(locator: Locator, what: string, timeout = 10_000): Promise<void> {
  await (await visible(locator, what, timeout)).click({ timeout })
}

async function route(page: Page, name: string, timeout = 10_000): Promise<void> {
  try {
    await page.waitForURL((url) => url.pathname.replace(/^\/+/, '') === name, { timeout })
  } catch {
    throw new Error(`waited ${timeout} ms for the screen ${name} (at ${page.url()})`)
  }
}

/** In the sandbox payment app: confirm, then back to the app. */
async function payInSandbox(page: Page): Promise<void> {
  const sandbox = page.frameLocator('iframe.qv-shell-sandbox-frame')
  await tap(sandbox.getByRole('button', { name: '确认支付' }), 'the sandbox payment app', 15_000)
  await tap(page.getByRole('button', { name: '完成，返回 Quorvel逛街' }), 'the way back from the payment app')
}

const screen = (page: Page, name: string) => page.locator(`section.qv-page[data-route="${name}"]`)

/** The screenshot as WebP: the best quality that stays within the size bound. */
async function encode(encoder: Page, png: Buffer): Promise<Buffer> {
  for (let quality = 0.9; quality > 0.3; quality -= 0.05) {
    const dataUrl = await encoder.evaluate(
      async ({ source, quality }) => {
        const image = new Image()
        image.src = source
        await image.decode()
        const canvas = document.createElement('canvas')
        canvas.width = image.naturalWidth
        canvas.height = image.naturalHeight
        canvas.getContext('2d')!.drawImage(image, 0, 0)
        return canvas.toDataURL('image/webp', quality)
      },
      { source: `data:image/png;base64,${png.toString('base64')}`, quality },
    )
    const webp = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
    if (webp.length <= MAX_BYTES) return webp
  }
  throw new Error(`no WebP quality keeps the picture within ${MAX_BYTES} bytes`)
}

async function main(): Promise<void> {
  const served = await serveBuiltApp('qv-shots-dist-', 'error', { kitchenDelayMs: KITCHEN_DELAY_MS })
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ ...PHONE_DEVICE, deviceScaleFactor: DEVICE_SCALE, baseURL: served.address })
    const page = await context.newPage()
    const encoder = await browser.newPage()
    mkdirSync(OUT, { recursive: true })
    const shoot = async (name: string) => {
      // let transitions and image fades settle
      await page.waitForTimeout(600)
      const webp = await encode(encoder, await page.screenshot({ timeout: 10_000 }))
      writeFileSync(`${OUT}${name}.webp`, webp)
      console.log(`docs/screenshots/${name}.webp ${(webp.length / 1000).toFixed(1)} kB`)
    }

    // home, logged in as a new user with the new-user credits
    await page.goto(`/?mockLocation=${HERE}`, { timeout: 15_000 })
    // the shared log-in walk waits with the page's default bound
    page.setDefaultTimeout(10_000)
    await logInFromHome(page, served.address).catch((error: unknown) => {
      throw new Error(`logging in from the home header: ${error instanceof Error ? error.message : String(error)}`)
    })
    const home = screen(page, 'pages/index/index')
    await visible(home.locator(`article[data-shop-code="${MENU_SHOP}"]`), 'the menu shop among the nearby shops', 15_000)
    await hidden(page.getByText('登录成功'), 'the log-in toast to go')
    await shoot('1-home')

    // a menu shop: one goods in the cart, then the picker of another goods' specs
    await tap(home.locator(`article[data-shop-code="${MENU_SHOP}"]`), 'the menu shop card')
    await route(page, 'pages/merchant/index')
    const shop = screen(page, 'pages/merchant/index')
    await tap(shop.getByRole('button', { name: /^增加 / }), 'a goods without picker to add')
    await visible(shop.getByRole('button', { name: /^减少 / }), 'the goods in the cart')
    await visible(shop.getByRole('button', { name: '去结算' }), 'the cart bar')
    // the tap scrolled the list a little: back to its top, and past the add-to-cart animation
    await shop.getByRole('button', { name: /^减少 / }).first().hover({ timeout: 5000 })
    await page.mouse.wheel(0, -1000)
    await page.waitForTimeout(1000)
    await shoot('2-menu')
    await tap(shop.getByRole('button', { name: '选规格' }), 'a goods with specs')
    const picker = page.getByRole('dialog')
    await visible(picker.getByRole('button', { name: '选好了' }), 'the specs picker')
    await shoot('3-spec-picker')
    await tap(picker.getByRole('button', { name: '选好了' }), 'the picker\'s confirm button')
    await hidden(picker, 'the specs picker to close')

    // order confirmation, the sandbox payment, and the pickup codes once the kitchen has made them
    await tap(shop.getByRole('button', { name: '去结算' }), 'the checkout button')
    await route(page, 'pages/pkg-order/createOrder')
    const create = screen(page, 'pages/pkg-order/createOrder')
    await visible(create.getByText('订单确认'), 'the order confirmation')
    await shoot('4-order-confirm')
    await tap(create.getByRole('button', { name: '提交订单' }), 'the submit button')
    await payInSandbox(page)
    await route(page, 'pages/pkg-order/detail')
    const detail = screen(page, 'pages/pkg-order/detail')
    await visible(detail.getByText('取餐码已生成'), 'the pickup codes', KITCHEN_DELAY_MS + 15_000)
    await shoot('5-pickup-codes')

    // a bill paid at a shop that verifies it: the verification QR code
    await page.goto(`/pages/merchant/index?shopCode=${VERIFY_SHOP}&shopType=2&mockLocation=${HERE}`, { timeout: 15_000 })
    await tap(shop.getByRole('button', { name: '买单' }), 'the pay-the-bill button')
    await route(page, 'pages/pkg-order/createOrder')
    await (await visible(create.getByPlaceholder('请咨询服务员后输入'), 'the bill total field')).fill('100', { timeout: 5000 })
    await tap(create.getByRole('button', { name: /^确认买单/ }), 'the bill\'s pay button')
    await payInSandbox(page)
    await route(page, 'pages/pkg-order/detail')
    await visible(detail.locator('.qrcode-view__image'), 'the verification QR code', 15_000)
    await shoot('6-verification-qr')

    // the credit ledger and the profile
    await page.goto(`/?mockLocation=${HERE}`, { timeout: 15_000 })
    await tap(home.getByText('消费金', { exact: true }), 'the credit balance on the home header')
    await route(page, 'pages/balance-list/index')
    await visible(screen(page, 'pages/balance-list/index').getByText('订单抵扣'), 'the ledger\'s order lines')
    await shoot('7-ledger')
    await page.goBack({ timeout: 10_000 })
    await tap(page.getByRole('tab', { name: '我的' }), 'the profile tab')
    await route(page, 'pages/profile/index')
    await visible(screen(page, 'pages/profile/index').getByRole('button', { name: '设置' }), 'the profile menu')
    await shoot('8-profile')
  } finally {
    await browser.close()
    await served.close()
  }
}

await main()
