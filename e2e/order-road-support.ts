// Helpers of the order journeys: opening shops and paying through the app's own screens, the shop's
// staff and owner at work, and reading what the screens say.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { staffPin } from './backend'
import { baseUrl, logInFromHome, pushScreen, routeOf, screenOf, screenshot } from './support'

// The seeded district's centre (Xuhui, Shanghai) and seeded shops: menu shops paid directly and
// through the Tonglian mini-program (that one wants a seat code), and a verification bill shop.
export const HERE = '121.43653,31.19572'
export const MENU_SHOP = 'QV3101040001'
export const SEAT_CODE_SHOP = 'QV3101040015'
export const VERIFY_SHOP = 'QV3101040002'
/** A menu shop no other journey orders from: its owner changes prices and stock in these journeys. */
export const CHANGING_SHOP = 'QV3101040020'
export const START = `/?qv_debug=1&mockLocation=${HERE}`

export const merchant = (page: Page) => screenOf(page, 'pages/merchant/index')
export const create = (page: Page) => screenOf(page, 'pages/pkg-order/createOrder')
export const detail = (page: Page) => screenOf(page, 'pages/pkg-order/detail')
export const orders = (page: Page) => screenOf(page, 'pages/order/index')

/** Opens a shop the way a shop card does, through the app's page stack. */
export async function openShop(page: Page, shopCode: string, shopType: number): Promise<void> {
  await pushScreen(page, `/pages/merchant/index?shopCode=${shopCode}&shopType=${shopType}`)
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/merchant/index')
}

/** The goods of the menu that go into the cart with one +, in menu order. */
export const simpleGoods = (page: Page) => merchant(page).locator('.goods-item:has(.goods-item__plus)')

export async function cartCount(page: Page): Promise<string> {
  const badge = merchant(page).locator('.cart-bar__badge')
  return (await badge.count()) ? ((await badge.textContent()) ?? '').trim() : '0'
}

/** One + on the n-th simple goods; waits for the badge to show `expected` pieces. */
export async function addSimpleGoods(page: Page, n: number, expected: number): Promise<void> {
  const plus = simpleGoods(page).nth(n).locator('.goods-item__plus')
  await plus.waitFor({ timeout: 10_000 })
  await plus.click({ timeout: 5000 })
  await expect.poll(() => cartCount(page), { timeout: 5000 }).toBe(String(expected))
}

export async function checkout(page: Page): Promise<void> {
  await merchant(page).locator('.cart-bar__checkout').click({ timeout: 5000 })
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/pkg-order/createOrder')
}

/** Logged in, one simple goods of the shop in the cart, on its order confirmation. */
export async function confirmOneGoods(page: Page, shopCode: string): Promise<void> {
  await logInFromHome(page)
  await openShop(page, shopCode, 1)
  await addSimpleGoods(page, 0, 1)
  await checkout(page)
}

/** 提交订单 on the order confirmation. */
export const submitOrder = (page: Page) => create(page).locator('.submit-button__button').click({ timeout: 5000 })

/** The bill shop's 优惠买单, up to its order confirmation. */
export async function openBill(page: Page): Promise<void> {
  await openShop(page, VERIFY_SHOP, 2)
  await merchant(page).locator('.pay-bill .orange-button').click({ timeout: 10_000 })
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/pkg-order/createOrder')
}

export const sandboxFrame = (page: Page) => page.locator('iframe.qv-shell-sandbox-frame')

/** The sandbox payment page is up (the app has left for the payment app). */
export async function sandboxUp(page: Page): Promise<void> {
  await expect.poll(() => page.frameLocator('iframe.qv-shell-sandbox-frame').locator('#state').textContent(), { timeout: 10_000 }).toBe('待支付')
}

/** In the sandbox payment app: the outcome's button (and a picture of the outcome), then back to the app. */
export async function settleInSandbox(page: Page, button: '确认支付' | '取消支付', shot?: string): Promise<void> {
  const sandbox = page.frameLocator('iframe.qv-shell-sandbox-frame')
  await sandbox.getByRole('button', { name: button }).click({ timeout: 10_000 })
  await expect.poll(() => sandbox.locator('#state').textContent(), { timeout: 5000 }).not.toBe('待支付')
  if (shot) await screenshot(page, shot)
  await page.locator('.qv-shell-sandbox-bar button').click({ timeout: 5000 })
  await expect.poll(() => sandboxFrame(page).count(), { timeout: 5000 }).toBe(0)
}

export const detailTitle = async (page: Page) => ((await detail(page).locator('.detail__title').textContent({ timeout: 5000 })) ?? '').trim()

export async function orderNoOnDetail(page: Page): Promise<string> {
  await expect.poll(() => detail(page).locator('.detail__order-no').textContent(), { timeout: 10_000 }).toMatch(/^\d{10,}/)
  return ((await detail(page).locator('.detail__order-no').textContent()) ?? '').trim()
}

/**
 * The shop staff's page on a second tab, opened at `url` (the verification link or an order's page):
 * the PIN, 查看订单, then one action (and a picture of its outcome); answers the page's text afterwards.
 */
export async function asShopStaff(page: Page, url: string, shopCode: string, action: '确认取餐' | '确认核销' | '退款', shot?: string): Promise<string> {
  const staff = await page.context().newPage()
  try {
    await staff.goto(url)
    await staff.locator('input[name="pin"]').fill(await staffPin(shopCode))
    await staff.getByRole('button', { name: '查看订单' }).click()
    if (action === '退款') staff.once('dialog', (dialog) => void dialog.accept())
    await staff.getByRole('button', { name: action }).click()
    await staff.waitForLoadState()
    if (shot) await staff.screenshot({ path: new URL(`./screenshots/${shot}.png`, import.meta.url).pathname })
    return (await staff.locator('body').textContent()) ?? ''
  } finally {
    await staff.close()
  }
}

/** The text of the message box on screen ("" when none). */
export async function messageText(page: Page): Promise<string> {
  const box = page.locator('.qv-mb-msg')
  return (await box.count()) ? ((await box.textContent()) ?? '') : ''
}

/** The shop owner changes a goods while users shop (the development backend's own route). */
export async function changeGoods(shopCode: string, spuCode: string, change: { originalPrice?: number; settlementPrice?: number; stock?: number }): Promise<void> {
  const response = await fetch(`${baseUrl()}/__dev/goods`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ s: shopCode, spu: spuCode, ...change }) })
  const body = (await response.json()) as { code: number; msg: string | null }
  if (body.code !== 0) throw new Error(`goods change refused: ${body.msg}`)
}

/** A tab switch as the app's own controls make it. */
export async function switchTab(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    const shell = (window as unknown as { __qvShell: { navigation: { switchTab(url: string): Promise<void> } } }).__qvShell
    return shell.navigation.switchTab(target)
  }, url)
}

/** The hardware back key of the phone. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __qvShell: { backKey: { press(): boolean } } }).__qvShell.backKey.press())
}

/** The credit balance in the home header. */
export async function credits(page: Page): Promise<string> {
  await switchTab(page, '/pages/index/index')
  const value = screenOf(page, 'pages/index/index').locator('.home-header__balance')
  await expect.poll(() => value.textContent(), { timeout: 10_000 }).toMatch(/^\d+(\.\d+)?$/)
  return (await value.textContent()) ?? ''
}

/** The app's toast on screen now ("" when none). */
export async function toastText(page: Page): Promise<string> {
  const shown = page.locator('.qv-toast')
  return (await shown.count()) ? ((await shown.first().textContent()) ?? '') : ''
}
