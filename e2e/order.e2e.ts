/*
 * Drives the ordering flow of the app in a real browser, from cart or bill to a settled payment,
 * and checks what the customer and the shop's staff then see. The tests log in from the home
 * screen, open a shop, submit an order and settle it in the payment sandbox, which leads to the
 * order detail. From there an order number or link may be carried to a staff page, and the
 * customer's open detail is expected to follow what the staff did. Steps within a test build on
 * each other, so their order matters.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourneyBrowser, baseUrl, logInFromHome, routeOf, screenshot } from './support'
import {
  asShopStaff, create, credits, detail, detailTitle, MENU_SHOP, merchant, openShop, orderNoOnDetail, orders, SEAT_CODE_SHOP, settleInSandbox, START, switchTab, VERIFY_SHOP,
} from './order-road-support'
import { staffPin } from './backend'

const journey = useJourneyBrowser()
/**
 * Narrows what the journey hands over to the page alone and starts every test of this file at the
 * same START address.
 */
const withApp = (run: (page: Page) => Promise<void>) => journey.withApp(({ page }) => run(page), START)

/** Puts the first goods that needs no picker into the cart `times` times and checks out. */
async function orderFirstSimpleGoods(page: Page, times = 1): Promise<void> {
  const plus = merchant(page).locator('.goods-item__plus').first()
  // `count()` answers at once without waiting, so it is polled until the menu has drawn. With
  // `first()` in the locator the count can only be 0 or 1, however many goods are listed.
  await expect.poll(() => plus.count(), { timeout: 10_000 }).toBe(1)
  for (let i = 0; i < times; i += 1) {
    await plus.click()
    // Waiting for the badge after each press keeps the next click from running ahead of the cart:
    // with `times` = 2 it must read "1", then "2". This also means the cart has to be empty at the
    // start.
    await expect.poll(() => merchant(page).locator('.cart-bar__badge').textContent()).toBe(String(i + 1))
  }
  await merchant(page).locator('.cart-bar__checkout').click()
  // Returning only once the checkout route is reached lets callers use `create(page)` straight
  // away.
  await expect.poll(() => routeOf(page)).toBe('pages/pkg-order/createOrder')
}

describe('ordering and payment', () => {
  it('a goods order paid with sandbox WeChat Pay waits for the kitchen, shows the pickup codes, is handed out and listed', () =>
    withApp(async (page) => {
      await logInFromHome(page)
      await openShop(page, MENU_SHOP, 1)
      await orderFirstSimpleGoods(page, 2)
      // Two pieces of the same goods make one line at checkout, not two.
      await expect.poll(() => create(page).locator('.goods-item').count()).toBe(1)
      expect(await create(page).locator('.create__title').textContent()).toContain('订单确认')
      await screenshot(page, 'order-create-goods')
      await create(page).locator('.submit-button__button').click()
      await settleInSandbox(page, '确认支付', 'order-sandbox-wechat-paid')

      await expect.poll(() => routeOf(page)).toBe('pages/pkg-order/detail')
      // This title is a passing state, so it has to be looked for before the codes are awaited;
      // once they exist the title reads 取餐码已生成.
      await expect.poll(() => detail(page).locator('.status-header__title').textContent(), { timeout: 5000 }).toBe('取餐码生成中...')
      await screenshot(page, 'order-detail-waiting-for-codes')
      await expect.poll(() => detail(page).locator('.detail__code').count(), { timeout: 15_000 }).toBeGreaterThan(0)
      expect(await detail(page).locator('.status-header__title').textContent()).toBe('取餐码已生成')
      await screenshot(page, 'order-detail-pickup-codes')

      // The order number is read from the detail while it is open, because the staff address below
      // is built from it.
      const orderNo = await orderNoOnDetail(page)
      const staffPage = await asShopStaff(page, `${baseUrl()}/m/vi?o=${orderNo}&s=${MENU_SHOP}`, MENU_SHOP, '确认取餐', 'staff-pickup-handed-out')
      expect(staffPage).toContain('已确认取餐')
      // The test does not reload the detail itself here; the title gets ten seconds to follow the
      // hand-out.
      await expect.poll(() => detailTitle(page), { timeout: 10_000 }).toBe('已支付')

      await page.goBack()
      // One step back from the detail must land on the shop, not on the checkout that was already
      // submitted.
      await expect.poll(() => routeOf(page)).toBe('pages/merchant/index')
      // the ordered pieces left the stored cart
      await expect.poll(() => merchant(page).locator('.cart-bar__badge').count()).toBe(0)
      await switchTab(page, '/pages/order/index')
      await expect.poll(() => routeOf(page)).toBe('pages/order/index')
      // Only the top card is read, so the check relies on the order just placed being listed
      // first.
      const card = orders(page).locator('.order-card').first()
      await expect.poll(() => card.locator('.order-card__status').textContent(), { timeout: 10_000 }).toBe('已支付')
      expect(await card.locator('.orange-button').textContent()).toBe('取餐码')
      await screenshot(page, 'order-list')
    }))

  it('a bill at a verification shop shows the QR code; the staff verify it through its link and the detail and list follow', () =>
    withApp(async (page) => {
      await logInFromHome(page)
      await openShop(page, VERIFY_SHOP, 2)
      await merchant(page).locator('.pay-bill .orange-button').click()
      await expect.poll(() => routeOf(page)).toBe('pages/pkg-order/createOrder')
      const total = create(page).locator('input').first()
      await total.fill('100')
      // The amounts belong together: a bill of 100 less 10 credits leaves ¥90 to pay. The button
      // is polled because it follows the typed total.
      await expect.poll(() => create(page).locator('.create__bill-submit .submit-button__button').textContent()).toContain('¥90')
      expect(await create(page).locator('.create__credit').textContent()).toContain('10个消费金抵扣')
      await screenshot(page, 'order-create-bill')
      await create(page).locator('.create__bill-submit .submit-button__button').click()
      await settleInSandbox(page, '确认支付')

      await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/pkg-order/detail')
      await expect.poll(() => detail(page).locator('.qrcode-view__image').count(), { timeout: 10_000 }).toBe(1)
      expect(await detailTitle(page)).toBe('待核销')
      await screenshot(page, 'order-detail-verification-qr')
      // the enlarged code opens over the whole screen, sized in the app's design units
      await detail(page).locator('.qrcode-view__face').click()
      const enlarged = await page.locator('.qrcode-view__large').boundingBox()
      // A missing box gives null and an unknown viewport gives width 0, and both fail the check.
      // Otherwise the code must lie between the left and right screen edges.
      expect(enlarged && enlarged.x >= 0 && enlarged.x + enlarged.width <= (page.viewportSize()?.width ?? 0)).toBe(true)
      await screenshot(page, 'order-detail-verification-qr-enlarged')
      await page.locator('.qrcode-view__close').click()
      await expect.poll(() => page.locator('.qrcode-view__overlay').count()).toBe(0)
      // The trim matters because the pattern below is anchored at its end, where trailing white
      // space would break the match.
      const link = ((await detail(page).locator('.detail__link').textContent()) ?? '').trim()
      expect(link).toMatch(/\/m\/vi\?c=[\w-]+&s=QV3101040002$/)

      // the staff's camera opens the link
      expect(await asShopStaff(page, link, VERIFY_SHOP, '确认核销', 'staff-verified')).toContain('核销成功')

      await expect.poll(() => detailTitle(page), { timeout: 10_000 }).toBe('核销成功')
      expect(await detail(page).textContent()).toContain('已经核销成功，任何问题咨询客服')
      await screenshot(page, 'order-detail-verified')

      // the order list, reached from the detail, shows the verified order after its reload
      await switchTab(page, '/pages/order/index')
      // The list words the state differently from the detail: 已核销 here, 核销成功 there.
      await expect.poll(() => orders(page).locator('.order-card').first().locator('.order-card__status').textContent(), { timeout: 10_000 }).toBe('已核销')
      await screenshot(page, 'order-list-verified')
    }))

  it('a cancelled payment leaves a pending order that is paid again from its detail', () =>
    withApp(async (page) => {
      await logInFromHome(page)
      await openShop(page, MENU_SHOP, 1)
      await orderFirstSimpleGoods(page)
      await create(page).locator('.submit-button__button').click()
      await settleInSandbox(page, '取消支付')
      // Cancelling leads to the detail just as paying does; only the title tells the two apart.
      await expect.poll(() => routeOf(page)).toBe('pages/pkg-order/detail')
      await expect.poll(() => detailTitle(page), { timeout: 10_000 }).toBe('待付款')
      await expect.poll(() => detail(page).locator('.submit-button__button').textContent()).toContain('去支付')
      await screenshot(page, 'order-detail-pending')
      // pay with Alipay this time
      await detail(page).locator('.pay-method__row').nth(1).click()
      await detail(page).locator('.submit-button__button').click()
      // Reading the heading inside the sandbox frame proves that the second payment method was
      // really taken up before the payment is confirmed.
      await expect.poll(() => page.frameLocator('iframe.qv-shell-sandbox-frame').locator('h1').textContent()).toContain('支付宝')
      await settleInSandbox(page, '确认支付')
      // The pattern accepts both 取餐码生成中... and 取餐码已生成, so it does not matter whether the codes
      // have arrived yet.
      await expect.poll(() => detail(page).locator('.status-header__title').textContent(), { timeout: 10_000 }).toMatch(/^取餐码/)
      expect(await detailTitle(page)).toBe('支付成功')
    }))

  it('a shop that needs a seat code asks for one, and the order carries the scanned text', () =>
    withApp(async (page) => {
      await logInFromHome(page)
      await openShop(page, SEAT_CODE_SHOP, 1)
      await orderFirstSimpleGoods(page)
      await create(page).locator('.submit-button__button').click()
      const box = page.locator('.qv-mb')
      // The dialog comes up on submit, before any payment, so the sandbox is not reached until a
      // seat has been given.
      await expect.poll(() => box.locator('.qv-mb-msg').textContent()).toBe('该商家需要扫描座位二维码才能下单')
      await screenshot(page, 'order-seat-code-dialog')
      await box.getByText('开始扫码').click()
      // headless Chromium reads no codes from a camera: the shell's typed sheet stands in
      const seat = 'https://qv.example/t?seat=A 12'
      await page.locator('.qv-shell-input').fill(seat)
      await screenshot(page, 'order-seat-code-scanner')
      await page.getByRole('button', { name: '确定' }).click()
      // the Tonglian mini-program in WeChat pays it
      await expect.poll(() => page.locator('.qv-shell-sandbox-bar').textContent()).toContain('微信小程序')
      await settleInSandbox(page, '确认支付')
      await expect.poll(() => routeOf(page)).toBe('pages/pkg-order/detail')
      const orderNo = await orderNoOnDetail(page)
      // A second page in the same browser context lets the staff look while the customer's page
      // stays open. This visit only views the order and changes nothing.
      const staff = await page.context().newPage()
      await staff.goto(`${baseUrl()}/m/vi?o=${orderNo}&s=${SEAT_CODE_SHOP}`)
      await staff.locator('input[name="pin"]').fill(await staffPin(SEAT_CODE_SHOP))
      await staff.getByRole('button', { name: '查看订单' }).click()
      // The whole scanned text must arrive unchanged, including the space in "A 12".
      await expect.poll(() => staff.locator('body').textContent()).toContain(`桌台码${seat}`)
      await staff.close()
    }))

  it('a refund by the staff shows 已退款 and gives the credits back', () =>
    withApp(async (page) => {
      await logInFromHome(page)
      // Taken before the order, since paying uses credits and the refund must bring back exactly
      // this number.
      const before = await credits(page)
      await openShop(page, MENU_SHOP, 1)
      await orderFirstSimpleGoods(page)
      await create(page).locator('.submit-button__button').click()
      await settleInSandbox(page, '确认支付')
      await expect.poll(() => routeOf(page)).toBe('pages/pkg-order/detail')
      const orderNo = await orderNoOnDetail(page)
      // Counted before the refund and asserted further down. Without a credit line on the order,
      // an unchanged balance at the end would prove nothing.
      const deducted = await detail(page).locator('.detail__credit').count()
      const staffPage = await asShopStaff(page, `${baseUrl()}/m/vi?o=${orderNo}&s=${MENU_SHOP}`, MENU_SHOP, '退款', 'staff-refunded')
      expect(staffPage).toContain('退款成功')
      await expect.poll(() => detailTitle(page), { timeout: 10_000 }).toBe('已退款')
      expect(await detail(page).textContent()).toContain('预计七个工作日到账')
      await screenshot(page, 'order-detail-refunded')
      expect(deducted).toBe(1)
      // the balance as a fresh start of the app reads it
      await page.reload()
      // the app opens at the detail again (once the stored login's cipher is in); a tab switch before
      // then would be undone by that launch
      await detail(page).locator('.detail__credit').waitFor()
      await expect.poll(() => credits(page), { timeout: 15_000 }).toBe(before)
    }))
})
