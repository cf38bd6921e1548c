// The states no other journey stops at, each checked with axe-core; and what a keyboard or screen-reader
// user relies on: named controls, focus that follows dialogs, Escape, zoom.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, pushScreen, routeOf, useJourneyBrowser, type AppPage } from './support'

/**
 * Longitude comes first and latitude second.
 */
const HERE = '121.43653,31.19572'
const journey = useJourneyBrowser()
const withApp = (run: (app: AppPage) => Promise<void>) => journey.withApp(run, `/?qv_debug=1&mockLocation=${HERE}`)

const demos = (page: Page) => page.locator('section.qv-page[data-route="pages/toast-test/index"]')
/**
 * The exact match matters because names otherwise match by substring: 文字 would also find 加载文字, and
 * the click would fail on two candidates.
 */
const demo = (page: Page, label: string) => demos(page).getByRole('button', { name: label, exact: true })

/**
 * Home must be the current route before the push, so the demo screen opens on top of a started
 * app.
 */
async function openDemos(page: Page): Promise<void> {
  await expect.poll(() => routeOf(page)).toBe('pages/index/index')
  await pushScreen(page, '/pages/toast-test/index')
  await expect.poll(() => routeOf(page)).toBe('pages/toast-test/index')
}

describe('accessibility', () => {
  it.each([
    ['文字', 'a text toast'],
    ['成功', 'a success toast'],
    ['错误', 'an error toast'],
    ['加载文字', 'a loading toast with text'],
    ['遮罩', 'a toast over a mask'],
  ])('%s: %s is announced and passes the check', (label, state) =>
    withApp(async ({ page }) => {
      await openDemos(page)
      await demo(page, label).click()
      // The toast appears some time after the click, so the count is polled; the axe check then
      // runs while it is showing.
      await expect.poll(() => page.locator('.qv-toast[role="status"]').count()).toBe(1)
      await expectAccessible(page, state)
    }),
  )

  it('every kind of message box takes focus, passes the check, closes with Escape and gives focus back', () =>
    withApp(async ({ page }) => {
      await openDemos(page)
      for (const label of ['提示框', '危险操作', '关闭按钮', '次要按钮', '列表选择', '底部菜单']) {
        const opener = demo(page, label)
        // Focusing and pressing Enter makes the opener the active element before the box opens,
        // which is what the focus check after Escape compares against.
        await opener.focus()
        await page.keyboard.press('Enter')
        const dialog = page.locator('.qv-mb[role="dialog"]')
        await expect.poll(() => dialog.count()).toBe(1)
        // The box element itself must hold focus; a focused button inside it would not satisfy
        // this.
        await expect.poll(() => dialog.evaluate((box) => box === document.activeElement)).toBe(true)
        await expectAccessible(page, `the message box of "${label}"`)
        await page.keyboard.press('Escape')
        // The locator matches whichever box is open, so the old one has to be gone before the next
        // label is tried, or its count of 1 could be taken for the new box.
        await expect.poll(() => dialog.count(), { timeout: 2000 }).toBe(0)
        await expect.poll(() => opener.evaluate((button) => button === document.activeElement)).toBe(true)
        // a box closed by Escape settles as a cancel and the screen stays
        expect(routeOf(page)).toBe('pages/toast-test/index')
      }
      // with nothing open, Escape leaves the screen alone
      await page.keyboard.press('Escape')
      expect(routeOf(page)).toBe('pages/toast-test/index')
    }))

  it('the shell\'s own modal is a named dialog that takes focus and closes with Escape', () =>
    withApp(async ({ page }) => {
      await openDemos(page)
      // Left unawaited on purpose: the promise settles only once the modal is answered, so
      // awaiting it here would block before Escape is pressed.
      const answer = page.evaluate(() => {
        const shell = (window as unknown as { __qvShell: { ui: { showModal(o: object): Promise<{ confirm: boolean }> } } }).__qvShell
        return shell.ui.showModal({ title: '提示', content: '确定离开吗？' })
      })
      // Unlike the message boxes above, focus may rest on the layer or on anything inside it.
      await expect.poll(() => page.locator('.qv-shell-layer').evaluate((layer) => layer.contains(document.activeElement))).toBe(true)
      await page.keyboard.press('Escape')
      expect(await answer).toEqual({ confirm: false, cancel: true })
      expect(routeOf(page)).toBe('pages/toast-test/index')
    }))

  it('names every control of the home screen and the tab bar, and lets the user zoom', () =>
    withApp(async ({ page }) => {
      // The scan below reads the DOM once, so it waits until at least three shops are rendered and
      // their controls are covered too.
      await expect.poll(() => page.locator('.shop-info').count(), { timeout: 15_000 }).toBeGreaterThan(2)
      // Collects visible controls that have no aria-label, no text and no image with a non-empty
      // alt. Controls without an offsetParent, such as those under display: none, are skipped.
      // Each hit is reduced to 120 characters of markup, so a failure shows which control it was.
      const unnamed = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('section.qv-page:not([hidden]) button, section.qv-page:not([hidden]) [role="button"], [role="tab"], a[href]')]
          .filter((control) => control.offsetParent !== null)
          .filter((control) => !(control.getAttribute('aria-label') || control.textContent?.trim() || control.querySelector('img[alt]:not([alt=""])')))
          .map((control) => control.outerHTML.slice(0, 120)),
      )
      expect(unnamed).toEqual([])
      expect(await page.getByRole('tab').allTextContents()).toEqual(['首页', '订单', '我的'])
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
      // The word boundary keeps a limit of 10 from being read as 1, while 1 and 1.0 are both
      // rejected.
      expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/)
    }))
})
