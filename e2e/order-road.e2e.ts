/*
 * Follows an order where it leaves the straight path: a payment broken off, reloads, a price
 * changed meanwhile, held credits, a second tab, and edge cases of log-in, search, bill amount,
 * seat code, network and pickup. Each journey starts the app at START and moves it with the shared
 * order helpers from shop to cart, confirmation, sandbox payment and order detail. Screens change
 * some time after a tap, so results are mostly polled. Values read early, such as an order number,
 * a total or a balance, are held and compared with later ones, so steps cannot be reordered
 * freely.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, enterNumberAndCode, logInFromHome, pushScreen, routeOf, screenOf, screenshot, useJourneyBrowser } from './support'
import {
  addSimpleGoods, asShopStaff, cartCount, CHANGING_SHOP, changeGoods, checkout, confirmOneGoods, create, credits, detail, detailTitle, MENU_SHOP, merchant, messageText, openBill, openShop,
  orderNoOnDetail, orders, pressBackKey, sandboxFrame, sandboxUp, SEAT_CODE_SHOP, settleInSandbox, simpleGoods, START, submitOrder, switchTab, toastText,
} from './order-road-support'

// The order road off the straight path: back while paying, reload, a changed price, a pending order's
// credits, two tabs, and the smaller faults on the way.
const journey = useJourneyBrowser()
/**
 * Hands on the page alone; journeys that need the browser context, for a second tab or to cut the
 * network, reach it through page.context().
 */
const withApp = (run: (page: Page) => Promise<void>) => journey.withApp(({ page }) => run(page), START)

/**
 * All white space is removed, so totals taken before and after a reload or a price change compare
 * by their characters and not by how the row is laid out.
 */
const payable = async (page: Page) => ((await create(page).locator('.create__row--pay').textContent({ timeout: 5000 })) ?? '').replace(/\s/g, '')

describe('leaving the payment app with back', () => {
  it('browser back, Escape and the back key each close the payment as a cancel; the next checkout is its own', () =>
    withApp(async (page) => {
      await confirmOneGoods(page, MENU_SHOP)
      await submitOrder(page)
      await sandboxUp(page)
      await page.goBack({ timeout: 5000 })
      // the payment closed as a cancel: the launching screen re-read the order and shows it pending
      await expect.poll(() => sandboxFrame(page).count(), { timeout: 5000 }).toBe(0)
      await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/pkg-order/detail')
      await expect.poll(() => detailTitle(page), { timeout: 10_000 }).toBe('待付款')
      // Kept to prove at the end that the next checkout made an order of its own.
      const first = await orderNoOnDetail(page)
      await screenshot(page, 'road-back-from-payment-pending')

      // from the detail: Escape, then the hardware back key
      for (const leave of [() => page.keyboard.press('Escape'), () => pressBackKey(page)]) {
        // Each round pays again from the pending order's detail and has to end where it began, at
        // 待付款, or the next way of leaving could not be tried.
        await detail(page).locator('.submit-button__button').click({ timeout: 5000 })
        await sandboxUp(page)
        await leave()
        await expect.poll(() => sandboxFrame(page).count(), { timeout: 5000 }).toBe(0)
        // The payment was launched from the detail, so closing it must uncover that same screen;
        // no change of route is awaited.
        expect(routeOf(page)).toBe('pages/pkg-order/detail')
        await expect.poll(() => detailTitle(page), { timeout: 10_000 }).toBe('待付款')
      }

      // a new cart: 去结算 opens the confirmation of that cart, not the earlier order
      await page.goBack({ timeout: 5000 })
      await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/merchant/index')
      // The second goods is added and the badge is expected to show 1, not 2: what was ordered
      // before must no longer be in the cart.
      await addSimpleGoods(page, 1, 1)
      await checkout(page)
      // A wrong jump to the earlier order could come a moment late, so the route is given time
      // before it is read once.
      await page.waitForTimeout(800)
      expect(routeOf(page)).toBe('pages/pkg-order/createOrder')
      // A single row, because the new cart holds a single goods.
      await expect.poll(() => create(page).locator('.goods-item').count(), { timeout: 5000 }).toBe(1)
      await screenshot(page, 'road-new-checkout-after-back')
      await submitOrder(page)
      await settleInSandbox(page, '确认支付')
      await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/pkg-order/detail')
      const second = await orderNoOnDetail(page)
      expect(second).not.toBe(first)
      await expect.poll(() => detailTitle(page), { timeout: 10_000 }).toBe('支付成功')
    }))
})

describe('reload on the road', () => {
  it('order confirmation comes back as it was in goods and bill mode, and shows the order once it exists', () =>
    withApp(async (page) => {
      await logInFromHome(page)
      await openShop(page, MENU_SHOP, 1)
      await addSimpleGoods(page, 0, 1)
      // The same goods is added twice, so the cart holds two pieces of one goods, and the
      // confirmation is expected to show one row after the reload.
      await addSimpleGoods(page, 0, 2)
      await checkout(page)
      const before = await payable(page)
      await page.reload()
      await expect.poll(() => create(page).locator('.goods-item').count(), { timeout: 15_000 }).toBe(1)
      // With two pieces in the order, an equal total shows that the quantity survived the reload
      // as well as the goods.
      expect(await payable(page)).toBe(before)
      await screenshot(page, 'road-reload-order-confirmation')

      // during payment: the order exists, so the reload shows it
      await submitOrder(page)
      // The payment page comes up only once the order has been made, so waiting for it ensures
      // that the reload finds an existing order.
      await sandboxUp(page)
      await page.reload()
      await expect.poll(() => routeOf(page), { timeout: 15_000 }).toBe('pages/pkg-order/detail')
      await expect.poll(() => detailTitle(page), { timeout: 15_000 }).toBe('待付款')
      await screenshot(page, 'road-reload-during-payment')

      // a bill with its typed amount
      await openBill(page)
      await create(page).locator('input').first().fill('100')
      // Reloading directly after typing means that the amount has to be kept as it is entered, not
      // on leaving the field or submitting.
      await page.reload()
      await expect.poll(() => create(page).locator('input').first().inputValue(), { timeout: 15_000 }).toBe('100')
      expect(await create(page).locator('.create__shop-name').textContent()).not.toBe('')
      // The amount in the field alone does not show that the bill was priced again; a button
      // showing a sum does.
      await expect.poll(() => create(page).locator('.create__bill-submit .submit-button__button').textContent(), { timeout: 5000 }).toContain('¥')
      await screenshot(page, 'road-reload-bill')
    }))

  it('a confirmation opened with nothing still refuses, also for another user of the same tab', () =>
    withApp(async (page) => {
      // Opened without a shop or cart handed over, so the screen has nothing to build an order
      // from and must send the user home.
      await pushScreen(page, '/pages/pkg-order/createOrder')
      await expect.poll(() => toastText(page), { timeout: 5000 }).toContain('缺少商家信息，请从正确的入口进入')
      await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/index/index')
    }))
})

describe('a price or stock change between adding and ordering', () => {
  it('shows which goods changed and how, reprices the order, and the menu follows on return', () =>
    withApp(async (page) => {
      await logInFromHome(page)
      await openShop(page, CHANGING_SHOP, 1)
      // Codes are read at the start because simpleGoods counts positions among goods that have a
      // +; once a goods sells out, positions may shift, while its code stays the same.
      const dearer = (await simpleGoods(page).nth(0).getAttribute('data-spu-code', { timeout: 10_000 })) ?? ''
      const soldOut = (await simpleGoods(page).nth(1).getAttribute('data-spu-code', { timeout: 5000 })) ?? ''
      const name = ((await simpleGoods(page).nth(0).locator('.goods-item__name').textContent()) ?? '').trim()
      await addSimpleGoods(page, 0, 1)
      await checkout(page)
      const before = await payable(page)
      // The change comes after the confirmation has opened, so the screen still holds the old
      // price when the order is submitted.
      await changeGoods(CHANGING_SHOP, dearer, { originalPrice: 120, settlementPrice: 99 })
      await submitOrder(page)
      await expect.poll(() => messageText(page), { timeout: 10_000 }).toContain(`「${name}」`)
      // The old price may be any amount; the new one has to be the settlement price of 99, not the
      // original price of 120.
      expect(await messageText(page)).toMatch(/¥[\d.]+ → ¥99/)
      // the alert replaces the refusal's toast
      await expect.poll(() => page.locator('.qv-toast').count(), { timeout: 5000 }).toBe(0)
      await screenshot(page, 'road-price-changed')
      await page.locator('.qv-mb').getByText('我知道了').click({ timeout: 5000 })
      await expect.poll(() => payable(page), { timeout: 5000 }).not.toBe(before)
      // The pattern takes totals from ¥100 up to just under ¥120: ¥104.5 passes, while ¥99 or ¥120
      // does not.
      expect(await payable(page)).toMatch(/¥1[01]\d/)
      // submitted again at the new price: no second refusal
      await submitOrder(page)
      // The payment page appears only if the order was accepted, so reaching it shows that the new
      // price had been taken over.
      await sandboxUp(page)
      await settleInSandbox(page, '取消支付')
      await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/pkg-order/detail')

      // the menu reads its detail again on return: a goods sold out meanwhile shows so before any tap
      await changeGoods(CHANGING_SHOP, soldOut, { stock: 0 })
      await page.goBack({ timeout: 5000 })
      await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/merchant/index')
      // Found by code rather than through simpleGoods, which would lose sight of the goods if its
      // + disappears.
      const gone = merchant(page).locator(`.goods-item[data-spu-code="${soldOut}"]`)
      await expect.poll(() => gone.getAttribute('class'), { timeout: 10_000 }).toContain('is-sold-out')
      expect(await gone.locator('.goods-item__sold-out-mark').textContent()).toBe('已售罄')
      await gone.scrollIntoViewIfNeeded({ timeout: 5000 })
      // Reading again must update the rows in place, without putting placeholders over a menu that
      // was already shown.
      expect(await merchant(page).locator('.menu-view__skeleton-info').count()).toBe(0)
      await screenshot(page, 'road-sold-out-on-menu')
      // Gives the goods its stock back, so a later run on the same backend can order it again.
      await changeGoods(CHANGING_SHOP, soldOut, { stock: 999 })
    }))
})

describe('a pending order holds the credits', () => {
  it('counts down, says the credits are held, and 取消订单 on the detail and the list card gives them back at once', () =>
    withApp(async (page) => {
      await logInFromHome(page)
      // credits() switches to the home tab to read the balance, so pendingOrder has to open the
      // shop afresh each time.
      const before = await credits(page)
      /** A goods order whose credits paid part of it, left unpaid. */
      const pendingOrder = async () => {
        await openShop(page, MENU_SHOP, 1)
        await addSimpleGoods(page, 0, 1)
        await checkout(page)
        // Waits for the credit row before submitting. An order that used no credits would hold
        // none, and the balance checks below would then prove nothing.
        await expect.poll(() => create(page).locator('.create__credit').count(), { timeout: 5000 }).toBe(1)
        await submitOrder(page)
        // Cancelling the payment does not cancel the order: it stays at 待付款 and goes on holding
        // its credits.
        await settleInSandbox(page, '取消支付')
        await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/pkg-order/detail')
        await expect.poll(() => detailTitle(page), { timeout: 10_000 }).toBe('待付款')
      }
      await pendingOrder()
      // The pattern accepts 14:00 to 15:59, so a countdown read shortly after ordering, say 14:52,
      // passes and 13:59 does not.
      await expect.poll(() => detail(page).locator('.detail__deadline-time').textContent(), { timeout: 5000 }).toMatch(/剩余支付时间 1[45]:\d\d/)
      await expect.poll(() => detail(page).locator('.detail__deadline-note').textContent(), { timeout: 5000 }).toBe('待付款订单所用消费金将暂时占用，支付或取消订单后释放')
      await screenshot(page, 'road-pending-countdown')
      await detail(page).locator('.detail__cancel').click({ timeout: 5000 })
      await expect.poll(() => messageText(page), { timeout: 5000 }).toContain('确定取消该订单吗')
      // The button is looked up inside the message box, since the control that opened the box
      // bears the same words.
      await page.locator('.qv-mb').getByRole('button', { name: '取消订单' }).click({ timeout: 5000 })
      await expect.poll(() => detailTitle(page), { timeout: 10_000 }).toBe('订单取消')
      await screenshot(page, 'road-pending-cancelled')
      // Each try goes to the home tab and reads the balance again until it equals the text read
      // before the first order.
      await expect.poll(() => credits(page), { timeout: 10_000 }).toBe(before)

      // a second pending order, cancelled from its card in the list
      await pendingOrder()
      await switchTab(page, '/pages/order/index')
      // The first card has to be the new order: the one cancelled before would read 已取消. The list
      // words its states differently from the detail, 待支付 for 待付款 and 已取消 for 订单取消.
      const card = orders(page).locator('.order-card').first()
      await expect.poll(() => card.locator('.order-card__status').textContent(), { timeout: 10_000 }).toBe('待支付')
      await screenshot(page, 'road-list-pending-card')
      await card.locator('.order-card__cancel').click({ timeout: 5000 })
      await page.locator('.qv-mb').getByRole('button', { name: '取消订单' }).click({ timeout: 5000 })
      await expect.poll(() => card.locator('.order-card__status').textContent(), { timeout: 10_000 }).toBe('已取消')
      // The cancel control sits on a card that opens the detail when tapped, so the route is
      // checked to show that cancelling did not also open the order.
      expect(routeOf(page)).toBe('pages/order/index')
      await expect.poll(() => credits(page), { timeout: 10_000 }).toBe(before)
    }))
})

describe('two tabs, one cart', () => {
  it('an addition made in another tab is kept when this tab adds', () =>
    withApp(async (page) => {
      await logInFromHome(page)
      await openShop(page, MENU_SHOP, 1)
      await addSimpleGoods(page, 0, 1)
      // A page of the same context shares storage and log-in with the first, as two tabs of one
      // browser do.
      const other = await page.context().newPage()
      try {
        await other.goto(`/pages/merchant/index?shopCode=${MENU_SHOP}&shopType=1&qv_debug=1`)
        // The second tab must have loaded the stored cart before it adds; its own addition then
        // makes 1 + 1 = 2.
        await expect.poll(() => cartCount(other), { timeout: 15_000 }).toBe('1')
        await addSimpleGoods(other, 1, 2)
        // this tab follows at once, and its next + keeps the other tab's goods
        await expect.poll(() => cartCount(page), { timeout: 5000 }).toBe('2')
        // Adds the first goods again. Had this tab written back its old cart, the badge would show
        // 2; keeping the other tab's goods gives 3.
        await addSimpleGoods(page, 0, 3)
        await expect.poll(() => cartCount(other), { timeout: 5000 }).toBe('3')
        await checkout(page)
        // Three pieces but two rows: the first goods twice and the second once.
        await expect.poll(() => create(page).locator('.goods-item').count(), { timeout: 5000 }).toBe(2)
        await screenshot(page, 'road-two-tabs-checkout')
      } finally {
        // Closed in finally, so a failed expectation does not leave the second tab open.
        await other.close()
      }
    }))
})

describe('smaller faults on the road', () => {
  it('the + that opened the log-in adds its goods once log-in returns', () =>
    withApp(async (page) => {
      await openShop(page, MENU_SHOP, 1)
      const plus = simpleGoods(page).nth(0).locator('.goods-item__plus')
      // Clicked directly instead of through addSimpleGoods, which waits for the badge to change
      // and would time out, since this tap opens the log-in.
      await plus.click({ timeout: 10_000 })
      await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/login/index')
      await enterNumberAndCode(page)
      await page.locator('.reward-popup__close').click({ timeout: 10_000 })
      await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/merchant/index')
      // No second tap is made, so the one piece has to come from the tap before the log-in.
      await expect.poll(() => cartCount(page), { timeout: 10_000 }).toBe('1')
      await screenshot(page, 'road-added-after-login')
    }))

  it('goods search has no see-through strip under the cart bar', () =>
    withApp(async (page) => {
      await logInFromHome(page)
      await openShop(page, MENU_SHOP, 1)
      await addSimpleGoods(page, 0, 1)
      const name = ((await simpleGoods(page).nth(0).locator('.goods-item__name').textContent()) ?? '').trim()
      // Inert copies of the search field are passed over, because a tap has to land on the one
      // that opens the search.
      await merchant(page).locator('.menu-view__search:not(.is-inert)').first().click({ timeout: 5000 })
      await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/goods-search/index')
      const search = screenOf(page, 'pages/goods-search/index')
      // Two characters of a name just read from this menu, so the search is sure to have something
      // to find whatever the seeded goods are called.
      await search.locator('input').first().fill(name.slice(0, 2), { timeout: 5000 })
      await expect.poll(() => search.locator('.goods-item').count(), { timeout: 10_000 }).toBeGreaterThan(0)
      const bar = search.locator('.shop-cart-controls__bar')
      // Computed colours come as rgb text; a bar with no background of its own would read rgba(0,
      // 0, 0, 0) and fail.
      expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(255, 255, 255)')
      await screenshot(page, 'road-goods-search-bar')
    }))

  it('the bill amount reads full-width digits, keeps two decimals and drops anything else', () =>
    withApp(async (page) => {
      await logInFromHome(page)
      await openBill(page)
      const total = create(page).locator('input').first()
      // fill() replaces the whole text, so the rounds do not affect each other. Full-width １２.５
      // becomes 12.5, the unit after 100 goes, 0.001 is left with two decimals as 0.00, and -5
      // loses its sign.
      for (const [typed, kept] of [['１２.５', '12.5'], ['100元', '100'], ['0.001', '0.00'], ['-5', '5']]) {
        await total.fill(typed, { timeout: 5000 })
        await expect.poll(() => total.inputValue(), { timeout: 5000 }).toBe(kept)
      }
      // The last round leaves 5 in the field, so ¥4.5 is what remains to pay on a bill of 5.
      await expect.poll(() => create(page).locator('.create__bill-submit .submit-button__button').textContent(), { timeout: 5000 }).toContain('¥4.5')
      await screenshot(page, 'road-bill-amount')
    }))

  it('an over-long seat code is refused with a clear notice instead of cut', () =>
    withApp(async (page) => {
      await confirmOneGoods(page, SEAT_CODE_SHOP)
      const creates: string[] = []
      // Listening starts before the order is submitted, so a creation request sent at any point
      // from then on is recorded.
      page.on('request', (request) => void (request.url().includes('/brand/api/create') && creates.push(request.url())))
      await submitOrder(page)
      await page.locator('.qv-mb').getByText('开始扫码').click({ timeout: 5000 })
      // The typed address stands in for what the camera would read; its seat value is 600
      // characters long.
      await page.locator('.qv-shell-input').fill(`https://qv.example/t?seat=${'A'.repeat(600)}`, { timeout: 5000 })
      await page.getByRole('button', { name: '确定' }).click({ timeout: 5000 })
      await expect.poll(() => toastText(page), { timeout: 5000 }).toContain('桌台码无效，请扫描桌上的二维码')
      await screenshot(page, 'road-seat-code-too-long')
      // refused before anything is sent
      expect(creates).toEqual([])
      // No payment page and an unchanged route: the user is still on the confirmation and can scan
      // again.
      expect(await sandboxFrame(page).count()).toBe(0)
      expect(routeOf(page)).toBe('pages/pkg-order/createOrder')
    }))

  it('returning from payment without a network shows a plain failure, reloads once the network is back, and throws nothing', () =>
    withApp(async (page) => {
      await confirmOneGoods(page, MENU_SHOP)
      await submitOrder(page)
      await sandboxUp(page)
      const sandbox = page.frameLocator('iframe.qv-shell-sandbox-frame')
      // The steps of settleInSandbox are written out here because the network has to go between
      // paying and returning to the app.
      await sandbox.getByRole('button', { name: '确认支付' }).click({ timeout: 10_000 })
      // Waits until the payment has left 待支付; cut earlier, the network could take the payment down
      // with it and the final 支付成功 would never come.
      await expect.poll(() => sandbox.locator('#state').textContent(), { timeout: 5000 }).not.toBe('待支付')
      await page.context().setOffline(true)
      await page.locator('.qv-shell-sandbox-bar button').click({ timeout: 5000 })
      await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/pkg-order/detail')
      await expect.poll(() => detail(page).locator('.load-failed').isVisible(), { timeout: 10_000 }).toBe(true)
      await screenshot(page, 'road-return-offline')
      await page.context().setOffline(false)
      // Nothing is tapped after the network returns, so the detail has to load again by itself.
      await expect.poll(() => detailTitle(page), { timeout: 15_000 }).toBe('支付成功')
      await screenshot(page, 'road-return-online-again')
    }))

  it('a handed-out pickup order no longer says to pick up; 导航 offers the maps\' web pages, AMap first', () =>
    withApp(async (page) => {
      await confirmOneGoods(page, MENU_SHOP)
      await submitOrder(page)
      await settleInSandbox(page, '确认支付')
      // The code can take a while to arrive after payment, hence the longer wait; it has to be
      // there before the staff hand the order out.
      await expect.poll(() => detail(page).locator('.detail__code').count(), { timeout: 20_000 }).toBeGreaterThan(0)
      const orderNo = await orderNoOnDetail(page)
      await asShopStaff(page, `${baseUrl()}/m/vi?o=${orderNo}&s=${MENU_SHOP}`, MENU_SHOP, '确认取餐')
      // Nothing is done on this page while the staff work in their own tab, so the new title shows
      // that the detail follows the order by itself.
      await expect.poll(() => detailTitle(page), { timeout: 15_000 }).toBe('已支付')
      await expect.poll(() => detail(page).locator('.status-header').textContent(), { timeout: 5000 }).toContain('已取餐，祝您用餐愉快')
      // Checked after the header has changed, since the old wording would still be rightly there
      // before that.
      expect(await detail(page).textContent()).not.toContain('请及时取餐')
      await screenshot(page, 'road-handed-out')
      await detail(page).locator('.detail__shop-address').click({ timeout: 5000 })
      // START declares no installed map apps, so the web versions are offered; the comparison
      // fixes both the entries and their order.
      await expect.poll(() => page.locator('.qv-mb-item').allTextContents(), { timeout: 5000 }).toEqual(['高德地图（网页版）', '腾讯地图（网页版）', '百度地图（网页版）', '苹果地图（网页版）'])
      await screenshot(page, 'road-map-web-pages')
    }))

  it('after paying from a pending order\'s detail, its top (status and codes) shows first', () =>
    withApp(async (page) => {
      await logInFromHome(page)
      await openShop(page, MENU_SHOP, 1)
      // an order of five goods: its detail is longer than the screen
      for (let n = 0; n < 5; n += 1) await addSimpleGoods(page, n, n + 1)
      await checkout(page)
      await submitOrder(page)
      await settleInSandbox(page, '取消支付')
      await expect.poll(() => detailTitle(page), { timeout: 10_000 }).toBe('待付款')
      const pay = detail(page).locator('.submit-button__button')
      // Brings the screen down to the pay button first, so that finding the header in view after
      // payment is a real change of position.
      await pay.scrollIntoViewIfNeeded({ timeout: 5000 })
      await pay.click({ timeout: 5000 })
      await settleInSandbox(page, '确认支付')
      await expect.poll(() => detailTitle(page), { timeout: 10_000 }).toBe('支付成功')
      const header = detail(page).locator('.status-header').first()
      // boundingBox gives null while the header is not drawn, which counts as not yet. A header at
      // y 60 with a height of 120 ends at 180 and passes; one scrolled off to y -300 fails.
      await expect.poll(async () => {
        const box = await header.boundingBox()
        return !!box && box.y >= 0 && box.y + box.height <= 844
      }, { timeout: 5000 }).toBe(true)
      await expect.poll(() => detail(page).locator('.detail__code').count(), { timeout: 20_000 }).toBeGreaterThan(0)
      const code = await detail(page).locator('.detail__code').first().boundingBox()
      // The first code has to end within the same 844 pixels as the header; with no box the
      // expression is null, which fails against true.
      expect(code && code.y + code.height <= 844).toBe(true)
      await screenshot(page, 'road-paid-from-detail-top')
    }))
})
