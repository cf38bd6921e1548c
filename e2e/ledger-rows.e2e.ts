// The ledger's rows as a user reads them: what and when on the left, the amount on the right of the same
// row, across the screen's width.
import { describe, expect, it } from 'vitest'
import { logInFromHome, routeOf, screenOf, screenshot, useJourneyBrowser } from './support'

const journey = useJourneyBrowser()

describe('credit ledger rows', () => {
  it('put the amount at the right end of its row, level with the title', () =>
    journey.withApp(async ({ page }) => {
      // The row checked below is the new user's reward, so the journey depends on logging in as a
      // new user.
      await logInFromHome(page)
      await screenOf(page, 'pages/index/index').locator('.home-header__balance').click({ timeout: 5000 })
      await expect.poll(() => routeOf(page)).toBe('pages/balance-list/index')
      const row = screenOf(page, 'pages/balance-list/index').locator('.ledger__row').first()
      await expect.poll(() => row.locator('.ledger__title').textContent(), { timeout: 10_000 }).toBe('新用户奖励')
      // Measured only after the title has appeared; a part that is not visible has no box, hence
      // the check that follows.
      const [rowBox, titleBox, amountBox] = await Promise.all(
        [row, row.locator('.ledger__title'), row.locator('.ledger__amount')].map((part) => part.boundingBox({ timeout: 5000 })),
      )
      if (!rowBox || !titleBox || !amountBox) throw new Error('a part of the ledger row is not on screen')
      const width = page.viewportSize()?.width ?? 0
      expect(rowBox.width).toBeGreaterThan(width - 2)
      expect(titleBox.x).toBeGreaterThan(8)
      // The gap to the right edge must lie between 8 and 32 px: on a 390 px screen, an amount
      // ending at 374 leaves 16.
      expect(width - (amountBox.x + amountBox.width)).toBeLessThan(32)
      expect(width - (amountBox.x + amountBox.width)).toBeGreaterThan(8)
      // Level means overlapping in height, not equal tops; an amount wrapped below the title would
      // fail.
      expect(amountBox.y).toBeLessThan(titleBox.y + titleBox.height)
      await screenshot(page, 'ledger-rows')
    }, '/?qv_debug=1&mockLocation=121.43653,31.19572'))
})
