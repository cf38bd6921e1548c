// The account roads off the straight path: a phone in another time zone than the server, the gift popup
// closed by back or reload, the ledger opened logged out, a typed country code, a wrong code, two tabs.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { PHONE } from './harness'
import { baseUrl, freshPhone, routeOf, screenOf, screenshot, smsCode, useJourneyBrowser } from './support'

const { withApp, browser } = useJourneyBrowser()

const home = (page: Page) => screenOf(page, 'pages/index/index')

describe('a phone in another time zone than the server', () => {
  it('signs with its own wall time and is served; a phone clock off by hours hears why it is refused', async () => {
    // this server runs in the machine's zone and reads the phones' clocks in Asia/Shanghai
    await withApp(async ({ page }) => {
      await expect.poll(() => home(page).locator('.shop-info').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    })

    const context = await browser().newContext({ viewport: PHONE, hasTouch: true, isMobile: true, locale: 'zh-CN', timezoneId: 'America/Los_Angeles', baseURL: baseUrl() })
    try {
      const page = await context.newPage()
      await page.goto('/')
      await expect.poll(() => page.locator('.qv-toast').textContent().catch(() => ''), { timeout: 10_000 }).toContain('请求时间已过期，请校准手机时间')
    } finally {
      await context.close()
    }
  })
})
