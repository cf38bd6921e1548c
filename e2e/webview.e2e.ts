/*
 * Opens the app's web view and picture preview screens over the home screen and checks what they
 * show and how they are left. Pages inside a web view are reached through its iframe, while routes
 * and titles are read from the app's own page around it. The journeys begin and end on a known
 * screen, so one close too many or too few shows up as a wrong route.
 */
import { describe, expect, it } from 'vitest'
import { useJourneyBrowser, baseUrl, pushScreen, routeOf, screenshot, topScreen, type AppPage } from './support'

const journey = useJourneyBrowser()

/**
 * Waits for the home route before the journey starts, so that pushed screens have home beneath
 * them. No path is passed, which keeps openApp's default with `qv_debug`, and pushScreen depends
 * on that.
 */
const withApp = (run: (app: AppPage) => Promise<void>) =>
  journey.withApp(async (app) => {
    await expect.poll(() => routeOf(app.page)).toBe('pages/index/index')
    await run(app)
  })

/**
 * Both values are encoded because an address can hold "?", "&" and "#" of its own, which would
 * otherwise end the parameter early. For example, query('/a?b=1', 'T') gives
 * "title=T&url=%2Fa%3Fb%3D1".
 */
const query = (url: string, title?: string) => `${title ? `title=${encodeURIComponent(title)}&` : ''}url=${encodeURIComponent(url)}`

describe('web view screens', () => {
  it('shows an agreement page of the static site and leaves by the page close message', () =>
    withApp(async ({ page }) => {
      const agreement = `${baseUrl()}/frontend/html/user-agreenment-policy.html`
      await pushScreen(page, `/pages/webview/index?${query(agreement, '用户服务协议')}`)
      await expect.poll(() => routeOf(page)).toBe('pages/webview/index')
      // This is the title of the app's document, not of the page in the iframe, whose text is
      // checked separately below.
      await expect.poll(() => page.title()).toBe('用户服务协议')
      const frame = page.frameLocator('section.qv-page:visible iframe')
      await expect.poll(() => frame.locator('body').textContent()).toContain('用户服务协议')
      await screenshot(page, 'webview-agreement')
      await frame.locator('[data-close]').click()
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      // The address alone could change while the old screen stays on top, so the visible screen is
      // checked too.
      await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
    }))

  it('closes the immersive page once when it asks to close', () =>
    withApp(async ({ page }) => {
      // A screen between home and the web view gives a surplus close something to remove, which
      // the route then reveals.
      await pushScreen(page, '/pages/search/index')
      await expect.poll(() => routeOf(page)).toBe('pages/search/index')
      await pushScreen(page, `/pages/webview-immersive/index?${query(`${baseUrl()}/h5/#/pages/user/ai/cook?qvImmersiveHost=1`)}`)
      await expect.poll(() => routeOf(page)).toBe('pages/webview-immersive/index')
      const frame = page.frameLocator('section.qv-page:visible iframe')
      await frame.locator('[data-close-cook]').waitFor()
      await screenshot(page, 'webview-immersive')
      // a second request right after the first must not close the search screen as well
      await frame.locator('[data-close-cook]').evaluate((button: HTMLElement) => {
        // Both clicks run within one call in the frame, closer together than two separate
        // Playwright clicks would be.
        button.click()
        button.click()
      })
      await expect.poll(() => routeOf(page)).toBe('pages/search/index')
      // The poll above passes as soon as search is back, so a late second close is only caught by
      // waiting and reading again.
      await page.waitForTimeout(300)
      expect(routeOf(page)).toBe('pages/search/index')
    }))

  it('refuses an address that is not a web page', () =>
    withApp(async ({ page }) => {
      await pushScreen(page, `/pages/webview-immersive/index?${query('javascript:alert(1)')}`)
      await expect.poll(() => routeOf(page)).toBe('pages/webview-immersive/index')
      await expect.poll(() => page.getByText('链接无效').count()).toBeGreaterThan(0)
      // Read after the message has appeared, so the missing iframe is not just a screen that has
      // yet to render.
      expect(await page.locator('iframe').count()).toBe(0)
      // Nothing is clicked here: the screen has to go back to home by itself.
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    }))

  it('scrolls through a handed-over picture list and closes with the back button', () =>
    withApp(async ({ page }) => {
      const pictures = ['xujiahui-1.svg', 'xujiahui-2.svg', 'xujiahui-3.svg'].map((name) => `${baseUrl()}/frontend/html/home/${name}`)
      // The list travels through a global object and not the address, so it must be set before the
      // screen is pushed. The function runs in the page and gets the addresses as an argument,
      // because it cannot see the test's variables.
      await page.evaluate((imgs) => {
        const bridge = window as unknown as { __qvGlobalData: { fullImgData: unknown } }
        bridge.__qvGlobalData.fullImgData = { type: '1', imgs }
      }, pictures)
      await pushScreen(page, '/pages/full-img-preview/index')
      await expect.poll(() => routeOf(page)).toBe('pages/full-img-preview/index')
      const first = page.locator('section.qv-page:visible .full-img-preview__img').first()
      // `complete` is also true for a picture that failed to load, so the width has to be above 0
      // as well.
      await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      expect(await page.locator('section.qv-page:visible .full-img-preview__img').count()).toBe(3)
      await screenshot(page, 'full-img-preview')
      await page.locator('section.qv-page:visible .qv-navbar__button').first().click()
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      // After the preview closes the list must be null, so that a later preview cannot pick up old
      // pictures.
      expect(await page.evaluate(() => (window as unknown as { __qvGlobalData: { fullImgData: unknown } }).__qvGlobalData.fullImgData)).toBeNull()
    }))
})
