/*
 * Walks the SMS log-in from two entrances on the home screen, the profile tab and a muted value in
 * the header card, through phone entry, code entry and the gift popup, and back to home. Each test
 * takes a fresh phone number, because the popup and the balance of 10 are expected for a new user.
 * The code is fetched with smsCode once the verify screen is open, since it exists only after the
 * app has asked for it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourneyBrowser, enterPhone, freshPhone, routeOf, screenOf, screenshot, smsCode, topScreen, type AppPage } from './support'

const HERE = '121.43653,31.19572'

const journey = useJourneyBrowser()

const withApp = (run: (app: AppPage) => Promise<void>) => journey.withApp(run, `/?qv_debug=1&mockLocation=${HERE}`)

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label })

describe('SMS log-in', () => {
  it('sends the profile tab to log-in; a new user logs in, sees the gift and returns home with the balance', () =>
    withApp(async ({ page }) => {
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      await tab(page, '我的').click()
      await expect.poll(() => routeOf(page)).toBe('pages/login/index')
      // The type parameter tells which entrance asked for the log-in: tabbar here, home in the
      // second test.
      expect(new URL(page.url()).searchParams.get('type')).toBe('tabbar')
      const login = screenOf(page, 'pages/login/index')
      await expect.poll(() => login.locator('.phone-input__title').textContent()).toBe('欢迎登录Quorvel逛街')
      expect(await login.locator('.phone-input__send').isDisabled()).toBe(true)
      await screenshot(page, 'login')

      // a pasted number with the country code and separators is cleaned to the number itself
      await login.locator('.phone-input__input').evaluate((input) => {
        // A dispatched paste event inserts no text by itself, so the value polled below can only
        // come from the page's own handling of the event.
        const data = new DataTransfer()
        data.setData('text/plain', '+86 139-0000-0000')
        input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
      })
      await expect.poll(() => login.locator('.phone-input__input').inputValue()).toBe('13900000000')

      const phone = freshPhone()
      await enterPhone(page, phone)
      await expect.poll(() => routeOf(page)).toBe('pages/login/verify')
      const verify = screenOf(page, 'pages/login/verify')
      await expect.poll(() => verify.locator('.verify-code__resend').textContent()).toMatch(/重新获取验证码 \(\d+s\)/)
      // The number is grouped 3-4-4: 13912345678 would read 139 1234 5678.
      expect(await verify.locator('.verify-code__hint').textContent()).toBe(`验证码已发送至 ${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}`)
      await screenshot(page, 'verify')

      const code = await smsCode(phone)
      expect(code).toMatch(/^\d{4}$/)
      // Filling in the four digits is enough to submit them; no button is pressed before the popup
      // appears.
      await verify.locator('.code-input__field').fill(code)
      await expect.poll(() => page.locator('.reward-popup').count()).toBe(1)
      expect(await page.locator('.reward-popup__amount').textContent()).toBe('消费金10')
      await screenshot(page, 'new-user-popup')
      // the login waits for the popup
      expect(routeOf(page)).toBe('pages/login/verify')
      // Closing the popup lets the log-in finish, so the return to home can be awaited only after
      // this click.
      await page.locator('.reward-popup__close').click()

      await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/index/index')
      const home = screenOf(page, 'pages/index/index')
      await expect.poll(() => home.locator('.home-header__balance').textContent(), { timeout: 5000 }).toBe('10')
      // The tab that led to log-in at the start now has to open the profile itself.
      await tab(page, '我的').click()
      await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/profile/index')
      // The middle four digits are masked: 13912345678 shows as 139****5678.
      await expect.poll(() => screenOf(page, 'pages/profile/index').locator('.profile__phone').textContent()).toBe(`手机号 ${phone.slice(0, 3)}****${phone.slice(7)}`)
      await screenshot(page, 'profile-logged-in')
    }))

  it('reuses a code sent under 55 s ago and goes back to the asking screen after login', () =>
    withApp(async ({ page }) => {
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      const home = screenOf(page, 'pages/index/index')
      await home.locator('.home-header__card-value--muted').click()
      await expect.poll(() => routeOf(page)).toBe('pages/login/index')
      expect(new URL(page.url()).searchParams.get('type')).toBe('home')

      const phone = freshPhone()
      const sent: string[] = []
      // Listening starts before the first code is requested, so the list covers both trips to the
      // verify screen.
      page.on('request', (request) => {
        if (request.url().includes('/codeapi/sms')) sent.push(request.postData() ?? '')
      })
      await enterPhone(page, phone)
      await expect.poll(() => routeOf(page)).toBe('pages/login/verify')
      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe('pages/login/index')
      // The number is not entered again: the login screen must have kept it, or the button would
      // stay disabled and the click would time out.
      await screenOf(page, 'pages/login/index').locator('.phone-input__send').click()
      await expect.poll(() => routeOf(page)).toBe('pages/login/verify')
      // Still one request after two openings of the verify screen, so the second one relied on the
      // code already sent.
      expect(sent).toHaveLength(1)

      const verify = screenOf(page, 'pages/login/verify')
      await verify.locator('.code-input__field').fill(await smsCode(phone))
      // A click on the card dismisses the popup here, where the first test uses its close button.
      await page.locator('.reward-popup__card').click()
      await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/index/index')
      // home was below login and verify: it came back, not a fresh start
      await expect.poll(() => page.evaluate(() => (window as unknown as { __qvShell: { navigation: { getCurrentPages(): unknown[] } } }).__qvShell.navigation.getCurrentPages().length)).toBe(1)
      await expect.poll(() => home.locator('.home-header__balance').textContent()).toBe('10')
    }))
})
