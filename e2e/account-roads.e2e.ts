// The account roads off the straight path: a phone in another time zone than the server, the gift popup
// closed by back or reload, the ledger opened logged out, a typed country code, a wrong code, two tabs.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { enterNumberAndCode, freshPhone, logInFromHome, newDeviceContext, pushScreen, routeOf, screenOf, screenshot, smsCode, useJourneyBrowser } from './support'

/**
 * withApp runs a case in an app page of its own; browser() is for the case that needs a context
 * with other settings.
 */
const { withApp, browser } = useJourneyBrowser()

const home = (page: Page) => screenOf(page, 'pages/index/index')

describe('a phone in another time zone than the server', () => {
  it('signs with its own wall time and is served; a phone clock off by hours hears why it is refused', async () => {
    // this server runs in the machine's zone and reads the phones' clocks in Asia/Shanghai
    await withApp(async ({ page }) => {
      await expect.poll(() => home(page).locator('.shop-info').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    })

    // Los Angeles is 15 or 16 hours behind Shanghai, so its wall time read as Shanghai time looks
    // that many hours old, and the request is refused as expired.
    const context = await newDeviceContext(browser(), { timezoneId: 'America/Los_Angeles' })
    try {
      const page = await context.newPage()
      await page.goto('/')
      await expect.poll(() => page.locator('.qv-toast').textContent().catch(() => ''), { timeout: 10_000 }).toContain('请求时间已过期，请校准手机时间')
    } finally {
      // This context is opened outside withApp, so it is closed here, also when the check above
      // throws.
      await context.close()
    }
  })
})

/** From home through the header's 登录查看 to the verify screen of a new number, with the gift popup up. */
async function newUserAtGift(page: Page): Promise<string> {
  // Needs home open and logged out. A fresh number is taken on each call because the gift popup is
  // for new users, and an account made by an earlier case would not bring it up.
  const phone = freshPhone('136')
  // The muted card value is what the header shows when logged out, and tapping it leads to the
  // log-in.
  await expect.poll(() => home(page).locator('.home-header__card-value--muted').count(), { timeout: 10_000 }).toBe(1)
  await home(page).locator('.home-header__card-value--muted').click()
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/login/index')
  await enterNumberAndCode(page, phone)
  await expect.poll(() => page.locator('.reward-popup').count(), { timeout: 5000 }).toBe(1)
  return phone
}

describe('the new-user gift popup', () => {
  // Each row pairs a name with the action that closes the popup. The name fills the %s in the
  // title and also selects the extra steps below, so renaming a row means changing those
  // comparisons too.
  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['the browser back button', (page: Page) => page.goBack()],
    ['a reload', (page: Page) => page.reload().then(() => undefined)],
  ])('closed by %s completes the log-in', (way, close) =>
    withApp(async ({ page }) => {
      await newUserAtGift(page)
      // One run is enough for the focus check. With two controls, four presses go round twice, so
      // leaving the popup from either end would show.
      if (way === 'Escape') {
        // the popup holds the keyboard: Tab stays on its two controls
        for (let press = 0; press < 4; press++) {
          await page.keyboard.press('Tab')
          expect(await page.evaluate(() => !!document.activeElement?.closest('.reward-popup'))).toBe(true)
        }
        await page.waitForTimeout(300)
        await screenshot(page, 'gift-popup')
      }
      await close(page)
      // None of the three ways presses a button of the popup, yet each must end on home with the
      // gift of 10 credited. After the reload the page's memory is gone, so the login must have
      // survived outside it.
      await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/index/index')
      await expect.poll(() => home(page).locator('.home-header__balance').textContent(), { timeout: 5000 }).toBe('10')
      expect(await page.locator('.reward-popup').count()).toBe(0)
      if (way === 'a reload') await screenshot(page, 'gift-popup-reload-home')
    }),
  )
})

describe('the log-in fields', () => {
  it('cleans a number typed key by key with its country code as a paste, and clears a refused code', () =>
    withApp(async ({ page }) => {
      await pushScreen(page, '/pages/login/index')
      await expect.poll(() => routeOf(page)).toBe('pages/login/index')
      const login = screenOf(page, 'pages/login/index')
      const phone = freshPhone('135')
      // For 13500001234 this types "+86 135 0000 1234", 17 characters for a number of 11.
      // pressSequentially sends them one by one, so the field has to clean each intermediate
      // value; fill would set the text in one step, like a paste.
      const typed = `+86 ${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`
      await login.locator('.phone-input__input').pressSequentially(typed, { timeout: 5000 })
      await expect.poll(() => login.locator('.phone-input__input').inputValue()).toBe(phone)
      await login.locator('.phone-input__tick').click()
      await login.locator('.phone-input__send').click()
      await expect.poll(() => routeOf(page)).toBe('pages/login/verify')

      const verify = screenOf(page, 'pages/login/verify')
      const right = await smsCode(phone)
      // Picks a code that cannot be the right one: 0000, unless that is the code just sent, then
      // 1111.
      const wrong = right === '0000' ? '1111' : '0000'
      await verify.locator('.code-input__field').fill(wrong)
      // A toast that cannot be read counts as empty text, so the poll goes on until a message is
      // really there.
      await expect.poll(() => page.locator('.qv-toast').textContent().catch(() => ''), { timeout: 5000 }).not.toBe('')
      await expect.poll(() => verify.locator('.code-input__field').inputValue(), { timeout: 5000 }).toBe('')
      // The input and the four drawn boxes are checked separately, since clearing one does not
      // prove that the other was redrawn.
      expect(await verify.locator('.code-input__box').allTextContents()).toEqual(['', '', '', ''])
      // the caret is back for the next try
      expect(await page.evaluate(() => document.activeElement?.classList.contains('code-input__field'))).toBe(true)
      await screenshot(page, 'verify-wrong-code-cleared')
    }))
})

const ledger = (page: Page) => screenOf(page, 'pages/balance-list/index')
/**
 * The last star takes in a query string. Route and unroute below share this constant, because
 * unroute finds a handler by the same pattern.
 */
const LEDGER_API = '**/user/v1/app/consumption-balance/list*'

describe('the credit ledger', () => {
  it.each([
    ['the title bar\'s back', (page: Page) => screenOf(page, 'pages/login/index').getByRole('button', { name: '返回' }).click()],
    ['the browser back button', (page: Page) => page.goBack()],
  ])('opened logged out asks for a log-in once; %s from there leaves the ledger too', (_way, back) =>
    withApp(async ({ page }) => {
      await expect.poll(() => home(page).locator('.shop-info').count(), { timeout: 10_000 }).toBeGreaterThan(0)
      await pushScreen(page, '/pages/balance-list/index')
      await expect.poll(() => routeOf(page)).toBe('pages/login/index')
      await back(page)
      // Going back by a single screen would land on the ledger, which asks for a log-in when
      // logged out and would open that screen again. Home is reached only if both are left.
      await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/index/index')
      // and it stays there
      await page.waitForTimeout(500)
      expect(routeOf(page)).toBe('pages/index/index')
    }),
  )

  it('lays out every state at phone size: loading, rows, empty, failed, and loads again when the network returns', () =>
    withApp(async ({ page, context }) => {
      await logInFromHome(page)
      // loading: the answer is held back
      let release: () => void = () => {}
      // The promise's callback runs at once, so release is already the real resolver when the next
      // line is reached; the empty function above is only its starting value.
      const held = new Promise<void>((resolve) => (release = resolve))
      // Set before the tap that opens the ledger, or its first request would slip through and the
      // skeleton might be gone before it is counted. Requests wait here until release() is called;
      // later ones then pass straight on.
      await page.route(LEDGER_API, async (route) => {
        await held
        await route.continue()
      })
      await home(page).locator('.home-header__balance').click()
      await expect.poll(() => routeOf(page)).toBe('pages/balance-list/index')
      await expect.poll(() => ledger(page).locator('.ledger__skeleton-row').count(), { timeout: 5000 }).toBe(5)
      await screenshot(page, 'ledger-loading')
      release()
      const row = ledger(page).locator('.ledger__row').first()
      await expect.poll(() => row.locator('.ledger__title').textContent(), { timeout: 5000 }).toBe('新用户奖励')
      // title and time on the left, the amount on the right of the same row
      const [title, time, amount, box] = await Promise.all(['.ledger__title', '.ledger__time', '.ledger__amount', ''].map((selector) => (selector ? row.locator(selector) : row).boundingBox()))
      // boundingBox gives null for an element that is not visible. The empty selector in the list
      // above stands for the row itself, whose box the margins are measured against.
      if (!title || !time || !amount || !box) throw new Error('ledger row not laid out')
      expect(time.y).toBeGreaterThan(title.y)
      // Less than one pixel apart counts as aligned, which leaves room for fractional positions.
      expect(Math.abs(time.x - title.x)).toBeLessThan(1)
      expect(title.x - box.x).toBeGreaterThan(10)
      expect(amount.x).toBeGreaterThan(title.x + title.width)
      // The gap between the amount's right edge and the row's. In a row from 0 to 375 with the
      // amount ending at 359 it is 16, inside the 10 to 40 allowed.
      expect(box.x + box.width - (amount.x + amount.width)).toBeGreaterThan(10)
      expect(box.x + box.width - (amount.x + amount.width)).toBeLessThan(40)
      expect(await row.locator('.ledger__amount').textContent()).toBe('+10')
      await screenshot(page, 'ledger-rows')
      // The handler of one state is taken off before the next is set, so each state is answered by
      // its own.
      await page.unroute(LEDGER_API)

      // empty: the same screen over a user without movements
      await page.route(LEDGER_API, (route) => route.fulfill({ json: { code: 0, msg: null, data: { records: [], total: 0 } } }))
      await page.reload()
      await expect.poll(() => ledger(page).locator('.ledger__empty-text').textContent(), { timeout: 10_000 }).toBe('暂无消费金明细')
      await screenshot(page, 'ledger-empty')
      // Without this the made-up empty answer would still be served, and the recovery at the end
      // could not find the user's real row.
      await page.unroute(LEDGER_API)

      // failed offline, then back once the network returns, without a tap
      await context.setOffline(true)
      // A reload without a network may reject. That is swallowed, because what counts is the
      // failure text the app itself shows next.
      await page.reload().catch(() => undefined)
      await expect.poll(() => ledger(page).locator('.load-failed__text').textContent().catch(() => ''), { timeout: 10_000 }).toBe('很抱歉，加载失败')
      await screenshot(page, 'ledger-failed')
      await context.setOffline(false)
      // One row again: the new user's gift, this time from the real backend.
      await expect.poll(() => ledger(page).locator('.ledger__row').count(), { timeout: 10_000 }).toBe(1)
    }))
})

describe('two tabs of one phone', () => {
  it('a tab follows the other one logging out and in as someone else', () =>
    withApp(async ({ page, context }) => {
      const first = await logInFromHome(page)
      await page.getByRole('tab', { name: '我的' }).click()
      const profilePhone = screenOf(page, 'pages/profile/index').locator('.profile__phone')
      // 13500001234 becomes 135****1234, here without the spaces the deletion screen puts round
      // the stars.
      const masked = (phone: string) => `手机号 ${phone.slice(0, 3)}****${phone.slice(7)}`
      await expect.poll(() => profilePhone.textContent(), { timeout: 5000 }).toBe(masked(first))

      // tab B logs in as another user: its log-in screen ends the first login, then the second one is stored
      const other = await context.newPage()
      // A page of the same context shares cookies and local storage with the first, as two tabs of
      // one browser do. A new device context would be a separate phone, with nothing for the first
      // tab to follow.
      await other.goto('/?qv_debug=1')
      await expect.poll(() => routeOf(other), { timeout: 10_000 }).toBe('pages/index/index')
      await pushScreen(other, '/pages/login/index')
      await expect.poll(() => routeOf(other)).toBe('pages/login/index')
      const second = await enterNumberAndCode(other, freshPhone('134'))
      await other.locator('.reward-popup__close').click({ timeout: 5000 })
      // With equal numbers the check on tab A below would hold even if that tab had not changed.
      expect(second).not.toBe(first)

      // tab A now shows the second user, on the screen it was on
      await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/profile/index')
      // Tab A has been neither touched nor reloaded since the first log-in was checked, so the new
      // number can only come from the app noticing the change.
      await expect.poll(() => screenOf(page, 'pages/profile/index').locator('.profile__phone').textContent(), { timeout: 5000 }).toBe(masked(second))
      await screenshot(page, 'two-tabs-followed')
      await other.close()
    }))
})

/** Presses Tab until the focused element matches, at most `presses` times; answers whether it got there. */
async function tabTo(page: Page, selector: string, presses = 60): Promise<boolean> {
  // Tab is pressed before the first look, so an element that already has focus counts only when
  // Tab comes round to it again. On true, focus is left on the match, and callers go on with
  // Enter.
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab')
    if (await page.evaluate((wanted) => !!document.activeElement?.matches(wanted), selector)) return true
  }
  return false
}

/** Where focus is after each of `presses` Tabs: whether it stayed inside `inside`. */
async function focusStaysIn(page: Page, inside: string, presses: number): Promise<boolean[]> {
  // One answer for each press instead of a single verdict, so a failed comparison shows at which
  // Tab focus left. Focus falling back to the page body counts as outside.
  const stays: boolean[] = []
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab')
    stays.push(await page.evaluate((layer) => !!document.activeElement?.closest(layer), inside))
  }
  return stays
}

/**
 * The cases below rely on this shop being listed on home, having more than three goods, and
 * selling the dish the cart case picks.
 */
const MENU_SHOP = 'QV3101040003'
const merchant = (page: Page) => screenOf(page, 'pages/merchant/index')

describe('a keyboard only', () => {
  it('goes from home to a shop, to its goods and on to the log-in and its agreements with Tab and Enter', () =>
    withApp(async ({ page }) => {
      await expect.poll(() => home(page).locator('.shop-info').count(), { timeout: 10_000 }).toBeGreaterThan(0)
      // the search entry is a named button on the way
      expect(await home(page).getByRole('button', { name: '搜索店铺' }).count()).toBe(1)
      // The limit of 60 presses covers the header and every shop listed before this one, so a
      // longer way there makes this fail although the link can be reached.
      expect(await tabTo(page, `.shop-info[data-shop-code="${MENU_SHOP}"] .shop-info__link`)).toBe(true)
      expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('梧桐面馆（田林店）')
      await page.keyboard.press('Enter')
      await expect.poll(() => routeOf(page)).toBe('pages/merchant/index')
      await expect.poll(() => merchant(page).locator('.goods-item').count(), { timeout: 10_000 }).toBeGreaterThan(3)
      expect(await merchant(page).getByRole('button', { name: '搜索商品名' }).count()).toBe(1)
      expect(await tabTo(page, '.goods-item__plus')).toBe(true)
      await page.keyboard.press('Enter')
      // Nobody is logged in here, so the plus button leads to the log-in instead of filling a
      // cart.
      await expect.poll(() => routeOf(page)).toBe('pages/login/index')
      // the route changes before the screen's code has loaded: Tab waits for the screen itself
      await screenOf(page, 'pages/login/index').locator('.phone-input__link').first().waitFor({ timeout: 10_000 })
      // Ten presses instead of the default 60: the agreement link has to come early on this
      // screen.
      expect(await tabTo(page, '.phone-input__link', 10)).toBe(true)
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('《用户服务协议》')
      await page.keyboard.press('Enter')
      await expect.poll(() => routeOf(page)).toBe('pages/webview/index')
    }))

  it('stays inside the cart popup, whose mask covers the title bar too, and inside the log-out box', () =>
    withApp(async ({ page }) => {
      await logInFromHome(page)
      await home(page).locator(`.shop-info[data-shop-code="${MENU_SHOP}"]`).click({ timeout: 10_000 })
      await expect.poll(() => merchant(page).locator('.goods-item').count(), { timeout: 10_000 }).toBeGreaterThan(3)
      // The text may match more than one row, and Playwright refuses to click a locator with
      // several matches, hence first().
      await merchant(page).locator('.goods-item').filter({ hasText: '腌笃鲜' }).first().locator('.goods-item__plus').click()
      await expect.poll(() => merchant(page).locator('.cart-bar__badge').textContent(), { timeout: 5000 }).toBe('1')
      await merchant(page).getByRole('button', { name: '购物车' }).click()
      const popup = merchant(page).locator('.cart-popup')
      await expect.poll(() => popup.count()).toBe(1)
      // Tab walks the popup and the cart bar over its foot, never the dimmed menu or the title bar
      expect(await focusStaysIn(page, '.cart-popup, .shop-cart-controls__bar', 12)).toEqual(Array(12).fill(true))
      await page.waitForTimeout(400)
      await screenshot(page, 'cart-popup-over-title-bar')
      // a tap on the title bar's search lands on the mask: the popup closes, goods search does not open
      const search = await merchant(page).getByRole('button', { name: '搜索商品名' }).boundingBox()
      if (!search) throw new Error('no search entry')
      // Clicks by coordinates on purpose. A locator's click waits until the element itself would
      // receive it, which cannot happen while the mask lies over it; the mouse hits whatever is on
      // top, as a finger does.
      await page.mouse.click(search.x + search.width / 2, search.y + search.height / 2)
      await expect.poll(() => popup.count(), { timeout: 5000 }).toBe(0)
      expect(routeOf(page)).toBe('pages/merchant/index')

      // With the popup already closed, this back leaves the shop itself, for home and its tab bar.
      await page.goBack()
      await page.getByRole('tab', { name: '我的' }).click()
      await screenOf(page, 'pages/profile/index').getByRole('button', { name: '设置' }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/pkg-profile/setting')
      await screenOf(page, 'pages/pkg-profile/setting').getByRole('button', { name: '退出登录' }).click()
      const box = page.getByRole('dialog', { name: '退出登录' })
      await expect.poll(() => box.count()).toBe(1)
      expect(await focusStaysIn(page, '.qv-mb', 6)).toEqual(Array(6).fill(true))
      await page.keyboard.press('Escape')
      await expect.poll(() => box.count()).toBe(0)
      // Escape must only cancel: a log-out would not leave the user on the settings screen with
      // the box gone.
      expect(routeOf(page)).toBe('pages/pkg-profile/setting')
    }))
})

describe('shop search off the straight path', () => {
  const searchScreen = (page: Page) => screenOf(page, 'pages/search/index')
  const resultScreen = (page: Page) => screenOf(page, 'pages/search-result/index')

  it('searches a keyword of 250 characters instead of refusing it, and a double tap on a suggestion opens only the results', () =>
    withApp(async ({ page }) => {
      await home(page).getByRole('button', { name: '搜索店铺' }).click({ timeout: 10_000 })
      await expect.poll(() => routeOf(page)).toBe('pages/search/index')
      // 2 characters and 42 times 6 make 254.
      const long = `面馆${'很长的关键词'.repeat(42)}`
      await searchScreen(page).locator('input').fill(long)
      await searchScreen(page).locator('input').press('Enter')
      await expect.poll(() => routeOf(page)).toBe('pages/search-result/index')
      // Any of the four outcomes ends the wait, a failure included, so a refused search is
      // reported by the next check instead of as a timeout here.
      await expect.poll(() => resultScreen(page).locator('.search-result__empty, .paging-list__empty, .shop-info, .load-failed').count(), { timeout: 5000 }).toBeGreaterThan(0)
      expect(await resultScreen(page).locator('.load-failed').count()).toBe(0)
      expect(await page.locator('.qv-toast').allTextContents()).not.toContain('请求参数有误')
      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe('pages/search/index')

      await searchScreen(page).locator('input').fill('')
      // Typed with pauses, as a user would, because the suggestions answer to typing. The field is
      // emptied first so the long keyword is not part of the query.
      await searchScreen(page).locator('input').pressSequentially('面馆', { delay: 40 })
      const rows = searchScreen(page).locator('.search__row')
      await expect.poll(() => rows.count(), { timeout: 5000 }).toBeGreaterThan(0)
      // a double tap whose second tap lands on the first result, drawn under the finger by then
      await rows.first().click({ timeout: 5000 })
      const card = resultScreen(page).locator('.shop-info').first()
      await card.waitFor({ timeout: 5000 })
      const at = await card.boundingBox()
      if (!at) throw new Error('no result card')
      await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2)
      // The second half of the double tap. The click on the suggestion was the first; clickCount 2
      // marks this press as its follow-up, now at the middle of the first result card.
      await page.mouse.down({ clickCount: 2 })
      await page.mouse.up({ clickCount: 2 })
      // Opening the shop would take a moment, so the route is read only after a pause; read at
      // once, it would still name the results.
      await page.waitForTimeout(500)
      expect(routeOf(page)).toBe('pages/search-result/index')
    }))
})

describe('customer service', () => {
  it('opens with one title bar, and for a frozen account with the number that was refused', () =>
    withApp(async ({ page }) => {
      await pushScreen(page, '/pages/login/index')
      await expect.poll(() => routeOf(page)).toBe('pages/login/index')
      // A fixed number instead of a fresh one, because its account has to be frozen before the
      // case starts.
      await enterNumberAndCode(page, '13800138001')
      const refusal = page.getByRole('dialog', { name: '提示' })
      await expect.poll(() => refusal.locator('.qv-mb-msg').textContent(), { timeout: 5000 }).toBe('您的账户已冻结，是否联系客服？')
      await refusal.getByRole('button', { name: '确定' }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/webview/index')
      // Other screens may still be in the document, so :visible narrows the match to the one on
      // show.
      const frame = page.frameLocator('section.qv-page:visible iframe')
      const src = await page.locator('section.qv-page:visible iframe').getAttribute('src', { timeout: 5000 })
      // Everything after the first question mark is kept, further ones included: "a?b=1?c" gives
      // "b=1?c". A missing src becomes an empty string, and the lookup then gives null and fails
      // the comparison.
      expect(new URLSearchParams((src ?? '').split('?').slice(1).join('?')).get('mobile')).toBe('13800138001')
      await expect.poll(() => frame.locator('.chat-log .time').first().textContent(), { timeout: 10_000 }).toBe('在线客服 · 无昵称 · 138****8001')
      // the app's bar is the only one
      expect(await frame.locator('.chat-head').isVisible()).toBe(false)
      expect(await page.locator('section.qv-page:visible').getByText('联系客服').count()).toBeGreaterThan(0)
      await screenshot(page, 'customer-service-one-bar')
    }))
})

describe('a refused position', () => {
  // The start address given to withApp after the callback carries mockLocation=deny where other
  // cases have coordinates or nothing, which is how the position comes to be refused.
  it('says on home that the default place is shown because the position is unknown', () =>
    withApp(async ({ page }) => {
      await expect.poll(() => home(page).locator('.home-header__location').textContent(), { timeout: 10_000 }).toBe('徐家汇')
      const note = home(page).locator('.home-header__position-note')
      await expect.poll(() => note.textContent().catch(() => ''), { timeout: 20_000 }).toContain('未能获取您的位置，当前显示默认位置')
      // a browser has no settings page of the app to open
      expect(await note.getByRole('button', { name: '开启定位' }).count()).toBe(0)
      await screenshot(page, 'home-position-refused')
    }, '/?qv_debug=1&mockLocation=deny'))
})

describe('the menu offline', () => {
  it('pads the goods list by the offline notice, so its last row scrolls clear of it', () =>
    withApp(async ({ page, context }) => {
      await home(page).locator(`.shop-info[data-shop-code="${MENU_SHOP}"]`).click({ timeout: 10_000 })
      await expect.poll(() => merchant(page).locator('.goods-item').count(), { timeout: 10_000 }).toBeGreaterThan(3)
      // The goods must have replaced their placeholders before the network goes, as nothing more
      // can be loaded after that.
      await expect.poll(() => merchant(page).locator('.menu-view__skeleton').count(), { timeout: 10_000 }).toBe(0)
      await context.setOffline(true)
      const notice = page.locator('.offline-notice__text')
      await notice.waitFor({ timeout: 5000 })
      const scroller = merchant(page).locator('.menu-view__list .paging-list__scroller')
      // to the end, until the virtual rows settle there
      await expect
        .poll(async () => {
          // Scrolls again on each attempt: the list's height may change as virtual rows are drawn,
          // so a single jump could stop short of the real end.
          await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight))
          const last = merchant(page).locator('.menu-view__goods').last()
          const [row, over] = await Promise.all([last.boundingBox(), notice.boundingBox()])
          // The space between the row's bottom and the notice's top. A row at 612 that is 80 high
          // ends at 692, so a notice at 700 gives 8 and passes; one at 685 gives -7, an overlap.
          // If either box is missing, -1 makes the poll try again.
          return row && over ? Math.round(over.y - (row.y + row.height)) : -1
        }, { timeout: 5000 })
        .toBeGreaterThanOrEqual(0)
      await screenshot(page, 'menu-offline-last-row')
      await context.setOffline(false)
    }))
})
