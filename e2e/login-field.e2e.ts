/*
 * Checks that differently written phone numbers end up as the plain 11 digits, and that a burst of
 * taps on the code button yields one SMS request and one verify screen. Both tests open the login
 * route directly and use locators scoped to that screen.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourneyBrowser, routeOf, screenshot } from './support'

const journey = useJourneyBrowser()
const login = (page: Page) => page.locator('section.qv-page[data-route="pages/login/index"]')
const field = (page: Page) => login(page).locator('.phone-input__input')

describe('the phone field and the code button', () => {
  it.each([
    ['an autofilled number with its country code', '+8613800138000', '13800138000'],
    ['full-width digits', '１３９１２３４５６７８', '13912345678'],
    ['a number with 0086 and blanks', '0086 139 1234 5678', '13912345678'],
  ])('takes %s as the number', (_case, typed, shown) =>
    journey.withApp(async ({ page }) => {
      await expect.poll(() => routeOf(page)).toBe('pages/login/index')
      // The whole text arrives at once, as with autofill; the poll then waits for the app to
      // rewrite it, so +8613800138000 becomes 13800138000.
      await field(page).fill(typed)
      await expect.poll(() => field(page).inputValue()).toBe(shown)
      await login(page).locator('.phone-input__tick').click()
      expect(await login(page).locator('.phone-input__send').isDisabled()).toBe(false)
    }, '/pages/login/index?qv_debug=1'),
  )

  it('sends one code for three quick taps and opens the verify screen once', () =>
    journey.withApp(async ({ page, errors }) => {
      const sent: string[] = []
      page.on('request', (request) => {
        if (request.url().includes('/codeapi/sms')) sent.push(request.postData() ?? '')
      })
      await expect.poll(() => routeOf(page)).toBe('pages/login/index')
      // 139 plus the last 8 digits of the clock make 11 digits: a clock ending in 00012345 gives
      // 13900012345.
      await field(page).fill(`139${String(Date.now()).slice(-8)}`)
      await login(page).locator('.phone-input__tick').click()
      const send = login(page).locator('.phone-input__send')
      // The three clicks run in one synchronous loop inside the page, so no response can arrive
      // between them; separate Playwright clicks would leave such a gap.
      await send.evaluate((button: HTMLElement) => {
        for (let tap = 0; tap < 3; tap += 1) button.click()
      })
      await expect.poll(() => routeOf(page)).toBe('pages/login/verify')
      // Leaves time for a second request or screen to show before both are counted.
      await page.waitForTimeout(500)
      expect(sent).toHaveLength(1)
      expect(await page.locator('.qv-toast-layer').textContent()).not.toContain('频繁')
      expect(await page.locator('section.qv-page[data-route="pages/login/verify"]').count()).toBe(1)
      await screenshot(page, 'verify-after-three-taps')
      expect(errors).toEqual([])
    }, '/pages/login/index?qv_debug=1'),
  )
})
