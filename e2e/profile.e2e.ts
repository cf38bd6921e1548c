/*
 * Walks a new user through the profile tab, the about page, the settings, the ledger and logout,
 * first online and then with the network cut. The app is driven by clicks, while the paid and
 * refunded orders are made straight on the backend with the token of that same login. So the order
 * counts: log in, create the bills, then open the ledger that has to list them. Both journeys run
 * in a context of their own, which also fails them on any page error.
 */
import { describe, expect, it } from 'vitest'
import { api, paidBill, refund } from './backend'
import { logInThroughApp, tabOf, tokenWatcher } from './account-support'
import { freshPhone, goOffline, routeOf, screenOf, screenshot, topScreen, useJourneyBrowser, type AppPage } from './support'

/**
 * Longitude comes first: 121.43653 could not be a latitude, which ends at 90.
 */
const HERE = '121.43653,31.19572'
const journey = useJourneyBrowser()
/**
 * A path given here replaces the default one of withApp, so qv_debug has to be repeated beside the
 * mocked position.
 */
const withApp = (run: (app: AppPage) => Promise<void>) => journey.withApp(run, `/?qv_debug=1&mockLocation=${HERE}`)

describe('profile and settings', () => {
  it('shows the profile, the about page, the settings and the ledger of a paid and a refunded order; logout ends the login', () =>
    withApp(async ({ page }) => {
      // A function rather than a string: nobody is logged in yet, so the token is asked for at
      // each later use.
      const token = tokenWatcher(page)
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      const phone = freshPhone()
      await logInThroughApp(page, phone)

      await tabOf(page, '我的').click()
      // Locators are resolved at each use, so this one still serves after the about page, the
      // settings and the ledger have been visited.
      const profile = screenOf(page, 'pages/profile/index')
      await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/profile/index')
      // With 13800001234 the name ends in 1234 and the line below reads 138****1234: three digits,
      // four stars, then everything from index 7.
      await expect.poll(() => profile.locator('.profile__name').textContent()).toBe(`逛友${phone.slice(-4)}`)
      expect(await profile.locator('.profile__phone').textContent()).toBe(`手机号 ${phone.slice(0, 3)}****${phone.slice(7)}`)
      await expect.poll(() => profile.locator('.menu-card__label').allTextContents()).toEqual(['联系我们', '关于我们', '设置'])
      expect(await profile.locator('.profile__version').textContent()).toBe('版本号2.6.0')
      await screenshot(page, 'profile')

      await profile.getByRole('button', { name: '关于我们' }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/webview/index')
      const frame = screenOf(page, 'pages/webview/index').locator('iframe')
      await expect.poll(() => frame.getAttribute('src')).toMatch(/\/frontend\/html\/about-app\.html$/)
      // The src alone would not prove that the page inside the frame loaded, so its text is read
      // as well.
      await expect.poll(() => page.frameLocator('section.qv-page[data-route="pages/webview/index"] iframe').locator('body').textContent()).toContain('Quorvel')
      await screenshot(page, 'about')
      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe('pages/profile/index')

      await profile.getByRole('button', { name: '设置' }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/pkg-profile/setting')
      const setting = screenOf(page, 'pages/pkg-profile/setting')
      await expect.poll(() => setting.locator('.menu-card__label').allTextContents()).toEqual(['用户服务协议', '用户隐私政策', '账号与安全'])
      await screenshot(page, 'setting')
      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe('pages/profile/index')

      // credits spent on a paid bill, and on a second one that the shop refunds
      const kept = await paidBill(token(), 3)
      const refunded = await paidBill(token(), 5)
      await refund(refunded)
      // Two different numbers prove two separate bills, which the two deduction rows of the ledger
      // depend on.
      expect(kept.orderNo).not.toBe(refunded.orderNo)
      await tabOf(page, '首页').click()
      await screenOf(page, 'pages/index/index').locator('.home-header__balance').click()
      await expect.poll(() => routeOf(page)).toBe('pages/balance-list/index')
      const ledger = screenOf(page, 'pages/balance-list/index')
      // Newest first: the refund, the deduction of the refunded bill, that of the kept bill, and
      // the credit for a new user. The refunded bill was made second, so its deduction is at index
      // 1.
      await expect.poll(() => ledger.locator('.ledger__title').allTextContents()).toEqual(['订单退回', '订单抵扣', '订单抵扣', '新用户奖励'])
      const amounts = await ledger.locator('.ledger__amount').allTextContents()
      // The refund gives back exactly what its bill took: "-2.5" at index 1, without its sign,
      // must reappear as "+2.5" at index 0.
      expect(amounts[0]).toBe(`+${amounts[1].slice(1)}`)
      expect(amounts.slice(1, 3).every((amount) => /^-\d+(\.\d{1,2})?$/.test(amount))).toBe(true)
      expect(amounts[3]).toBe('+10')
      // The two income rows are the refund and the new-user credit.
      expect(await ledger.locator('.ledger__amount--income').count()).toBe(2)
      expect(await ledger.locator('.ledger__time').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      await screenshot(page, 'ledger')
      await page.goBack()

      await tabOf(page, '我的').click()
      await profile.getByRole('button', { name: '设置' }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/pkg-profile/setting')
      // Kept before logging out, because the check at the end must send this very token once its
      // login is over.
      const revoked = token()
      await setting.getByRole('button', { name: '退出登录' }).click()
      const dialog = page.getByRole('dialog', { name: '退出登录' })
      await expect.poll(() => dialog.locator('.qv-mb-msg').textContent()).toBe('确定要退出登录吗？')
      // the dialog fades in
      await page.waitForTimeout(400)
      await screenshot(page, 'logout-confirm')
      // Role names match by substring, so 退出 would also find the 退出登录 button of the settings
      // screen; searching inside the dialog prevents that.
      await dialog.getByRole('button', { name: '退出' }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      await expect.poll(() => screenOf(page, 'pages/index/index').locator('.home-header__card-value--muted').count()).toBe(1)
      // the backend no longer accepts the old token
      await expect.poll(async () => (await api('POST', '/user/v1/app/user/userInfo', {}, revoked)).code).toBe(999)

      await tabOf(page, '我的').click()
      await expect.poll(() => routeOf(page)).toBe('pages/login/index')
      expect(new URL(page.url()).searchParams.get('type')).toBe('tabbar')
      // The number outlives the logout and is already filled in for the next login.
      expect(await screenOf(page, 'pages/login/index').locator('.phone-input__input').inputValue()).toBe(phone)
      await screenshot(page, 'after-logout')
    }))

  it('offline, the ledger shows its failure view and reloads; logout still ends the login on the device', () =>
    withApp(async ({ page, context }) => {
      // A page's own default wins over the 15 s set on its context. It bounds locator actions, not
      // expect.poll, which has its own timeout.
      page.setDefaultTimeout(10_000)
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      await logInThroughApp(page, freshPhone('136'))
      const home = screenOf(page, 'pages/index/index')
      const ledger = screenOf(page, 'pages/balance-list/index')
      await home.locator('.home-header__balance').click()
      // This visit while online sets the baseline: the same single row has to return after the
      // outage.
      await expect.poll(() => ledger.locator('.ledger__title').allTextContents()).toEqual(['新用户奖励'])
      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      await goOffline(context, page)
      await home.locator('.home-header__balance').click()
      await expect.poll(() => ledger.locator('.load-failed__text').textContent()).toBe('很抱歉，加载失败')
      await screenshot(page, 'ledger-offline')
      // back online the ledger loads again by itself
      await context.setOffline(false)
      await expect.poll(() => ledger.locator('.ledger__title').allTextContents()).toEqual(['新用户奖励'])
      await page.goBack()
      await tabOf(page, '我的').click()
      await screenOf(page, 'pages/profile/index').getByRole('button', { name: '设置' }).click()
      // The settings screen has to be open before the network goes, so that only the logout itself
      // runs offline.
      await expect.poll(() => routeOf(page)).toBe('pages/pkg-profile/setting')
      await goOffline(context, page)
      await screenOf(page, 'pages/pkg-profile/setting').getByRole('button', { name: '退出登录' }).click()
      await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出' }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      await expect.poll(() => screenOf(page, 'pages/index/index').locator('.home-header__card-value--muted').count()).toBe(1)
      // Still offline here, so the login screen that follows shows that the device itself has
      // dropped the login.
      await tabOf(page, '我的').click()
      await expect.poll(() => routeOf(page)).toBe('pages/login/index')
      await context.setOffline(false)
    }))
})
