/*
 * Checks the app's shell in a real browser: the frame and its tab bar, the login in front of two
 * tabs, the stack of screens under the back button, dialogs, payment, pictures and reload. Each
 * test gets a new context from withApp, so neither a login nor storage carries over to the next.
 * The default path switches on qv_debug, which exposes __qvShell on the window, and several tests
 * call the shell through it where no click would lead. Navigation ends later than the action that
 * starts it, so steps usually poll the route before reading the screen.
 */
import { describe, expect, it } from 'vitest'
import { useJourneyBrowser, logInFromHome, pushScreen, routeOf, screenshot, topScreen, type AppPage } from './support'

/**
 * Called while the file is being loaded, because it registers the beforeAll and afterAll hooks
 * that start and close the browser.
 */
const { withApp } = useJourneyBrowser()

const tab = (app: AppPage, label: string) => app.page.getByRole('tab', { name: label })

describe('the screen framework in the browser', () => {
  it('boots to the home tab', () =>
    withApp(async (app) => {
      const { page } = app
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      // The address and the screen drawn are checked separately, since a right address does not
      // prove that its section is the visible one.
      await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
      expect(await tab(app, '首页').getAttribute('aria-selected')).toBe('true')
      expect(await page.title()).toBe('Quorvel逛街')
      const frame = await page.locator('.qv-app-frame').evaluate((element) => getComputedStyle(element).getPropertyValue('--rpx'))
      // The property reads like "0.52px" and parseFloat drops the unit. A frame 390 px wide holds
      // 750 design units, so one unit is 0.52 px; three digits allow a difference below 0.0005.
      expect(parseFloat(frame)).toBeCloseTo(390 / 750, 3)
      // the tab bar: 50 px on white at the bottom, 10 px labels, grey and the selected one orange
      const bar = await page.getByRole('tablist').evaluate((element) => {
        const box = element.getBoundingClientRect()
        return { top: box.top, height: box.height, background: getComputedStyle(element).backgroundColor }
      })
      // The bar touches the bottom edge of a viewport 844 px high: its top is at 794 and its
      // height is 50.
      expect(bar).toEqual({ top: 844 - 50, height: 50, background: 'rgb(255, 255, 255)' })
      // Computed colours come back in rgb form, whatever notation the stylesheet uses. Taking only
      // the pathname of an icon drops host and port, so the check holds for any base URL.
      const tabs = await page.getByRole('tab').evaluateAll((items) =>
        items.map((item) => ({
          label: item.textContent?.trim(),
          color: getComputedStyle(item).color,
          size: getComputedStyle(item.querySelector('span')!).fontSize,
          icon: new URL((item.querySelector('img') as HTMLImageElement).src).pathname,
        })),
      )
      expect(tabs).toEqual([
        { label: '首页', color: 'rgb(194, 65, 12)', size: '10px', icon: '/static/icons/images/tab-home-active.png' },
        { label: '订单', color: 'rgb(107, 107, 107)', size: '10px', icon: '/static/icons/images/tab-order.png' },
        { label: '我的', color: 'rgb(107, 107, 107)', size: '10px', icon: '/static/icons/images/tab-mine.png' },
      ])
      // the tab root ends where the bar begins
      expect(await topScreen(page).evaluate((element) => element.getBoundingClientRect().bottom)).toBe(844 - 50)
      await screenshot(page, 'home')
    }))

  // Opened directly on the order tab, in a context of 1280 × 800 without touch or mobile
  // emulation.
  it('sits in a centred phone-width frame on a desktop, design units following its width', () =>
    withApp(
      async ({ page }) => {
        // the order tab needs a login: its log-in screen stands in its place
        await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/login/index')
        const frame = await page.locator('.qv-app-frame').evaluate((element) => {
          const box = element.getBoundingClientRect()
          return { left: box.left, width: box.width, rpx: getComputedStyle(element).getPropertyValue('--rpx') }
        })
        // Centred means (1280 - 480) / 2 = 400 px on the left, and 480 / 750 gives 0.64 px for
        // each design unit.
        expect(frame).toEqual({ left: 400, width: 480, rpx: '0.64px' })
        // the build turned every design unit into a length relative to the frame
        const units = await page.evaluate(() => {
          // Reading cssRules throws for a sheet from another origin, so this needs the styles to
          // be served with the app.
          const texts = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
          return { relative: texts.filter((text) => text.includes('var(--rpx')).length, literal: texts.filter((text) => /\d\s*rpx\b/.test(text)).length }
        })
        // This guards the zero below, which would also hold if no rules had been found at all.
        expect(units.relative).toBeGreaterThan(0)
        expect(units.literal).toBe(0)
        await screenshot(page, 'desktop-order-tab-login')
      },
      '/pages/order/index',
      'desktop',
    ))

  it('sends the order and profile tabs to log-in while logged out', () =>
    withApp(async (app) => {
      const { page } = app
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      // Each pass ends back at home with the first tab selected, so the second label starts from
      // the same state as the first.
      for (const label of ['订单', '我的']) {
        await tab(app, label).click()
        await expect.poll(() => routeOf(page)).toBe('pages/login/index')
        expect(new URL(page.url()).searchParams.get('type')).toBe('tabbar')
        // The login screen covers the tab root and shows no tab bar.
        expect(await page.getByRole('tab').count()).toBe(0)
        if (label === '我的') await screenshot(page, 'profile-tab-login')
        // back from that log-in restarts at home (the log-in screen consumes the key)
        await page.goBack()
        await expect.poll(() => routeOf(page)).toBe('pages/index/index')
        await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
        // The tab may be missing while the app restarts. Each try therefore gives up after 1 s and
        // answers null, which the poll repeats for up to 10 s; without the inner limit a single
        // try could wait 15 s and outlast the poll.
        await expect.poll(() => tab(app, '首页').getAttribute('aria-selected', { timeout: 1000 }).catch(() => null), { timeout: 10_000 }).toBe('true')
      }
    }))

  it('switches between the tabs and keeps the tab roots alive', () =>
    withApp(async (app) => {
      const { page } = app
      // Without a login the order and profile tabs would lead to the login screen instead of their
      // roots.
      await logInFromHome(page)
      await tab(app, '订单').click()
      await expect.poll(() => routeOf(page)).toBe('pages/order/index')
      expect(await tab(app, '订单').getAttribute('aria-selected')).toBe('true')
      expect(await page.title()).toBe('订单')
      await screenshot(page, 'order-tab')
      await tab(app, '首页').click()
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      // the order tab root is still mounted, only hidden
      expect(await page.locator('section.qv-page[data-route="pages/order/index"]').count()).toBe(1)
      await tab(app, '我的').click()
      await expect.poll(() => routeOf(page)).toBe('pages/profile/index')
      // The locator also counts hidden sections, so exactly 1 means that the root was neither
      // removed nor mounted a second time.
      expect(await page.locator('section.qv-page[data-route="pages/index/index"]').count()).toBe(1)
      expect(await page.locator('section.qv-page[data-route="pages/order/index"]').count()).toBe(1)
    }))

  it('returns from a pushed screen with the browser back button; at the tab root the app stays', () =>
    withApp(async ({ page }) => {
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      // tap needs a context with touch, which the phone has and the desktop does not.
      await page.getByRole('button', { name: '搜索店铺' }).tap()
      await expect.poll(() => routeOf(page)).toBe('pages/search/index')
      await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/search/index')
      expect(await page.getByRole('tab').count()).toBe(0)
      expect(await page.title()).toBe('搜索')
      await screenshot(page, 'search-pushed')
      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      // Unlike a tab root, a pushed screen is taken out of the document once it is left. This is
      // polled because the address may change first.
      await expect.poll(() => page.locator('section.qv-page[data-route="pages/search/index"]').count()).toBe(0)
      await page.goBack()
      // Nothing is expected to change, so there is nothing to poll for: the pause gives a wrong
      // exit time to show before the plain reads.
      await page.waitForTimeout(150)
      expect(routeOf(page)).toBe('pages/index/index')
      expect(await topScreen(page).getAttribute('data-route')).toBe('pages/index/index')
    }))

  it('lets an open message box consume the back key', () =>
    withApp(async ({ page }) => {
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      // the developer gallery is reached by no control of the app
      await pushScreen(page, '/pages/toast-test/index')
      await expect.poll(() => routeOf(page)).toBe('pages/toast-test/index')
      await page.getByRole('button', { name: '确认框' }).click()
      const box = page.getByRole('dialog')
      await expect.poll(() => box.isVisible()).toBe(true)
      await screenshot(page, 'message-box')
      // The first back closes only the box, which reports cancel while the route stays; the second
      // one leaves the screen.
      await page.goBack()
      await expect.poll(() => box.isVisible()).toBe(false)
      await expect.poll(() => page.getByRole('status').textContent()).toContain('已关闭 (cancel)')
      expect(routeOf(page)).toBe('pages/toast-test/index')
      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    }))

  it('lets the shell\'s own modal consume the back key too', () =>
    withApp(async ({ page }) => {
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      // With a screen pushed, a back key that the modal failed to take would show as a return to
      // home.
      await pushScreen(page, '/pages/pkg-profile/setting')
      await expect.poll(() => routeOf(page)).toBe('pages/pkg-profile/setting')
      // Not awaited here: the promise settles only when the modal closes, which takes the goBack
      // further down.
      const answer = page.evaluate(() => {
        const shell = (window as unknown as { __qvShell: { ui: { showModal(o: object): Promise<{ confirm: boolean }> } } }).__qvShell
        return shell.ui.showModal({ title: '提示', content: '确定离开吗？' })
      })
      await expect.poll(() => page.getByRole('dialog').isVisible()).toBe(true)
      await screenshot(page, 'native-modal')
      await page.goBack()
      // Going back counts as an answer: the promise resolves with cancel set instead of rejecting.
      expect(await answer).toEqual({ confirm: false, cancel: true })
      expect(routeOf(page)).toBe('pages/pkg-profile/setting')
    }))

  it('takes the configuration the page carried at launch, fetches it neither then nor on the first show, and again on each return to the foreground', () =>
    withApp(async ({ page }) => {
      let fetches = 0
      // The listener misses the launch that withApp already made. The reload below is the launch
      // being measured, and it is counted from its first request.
      page.on('request', (request) => {
        if (request.url().includes('/boss/v1/boss/dict/item/listByTypeCode')) fetches += 1
      })
      await page.reload()
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      // A request that must not come cannot be polled for, so the page gets half a second in which
      // to make it.
      await page.waitForTimeout(500)
      expect(fetches).toBe(0)
      // the document going hidden and visible again, as when the user leaves the browser and returns
      const setVisibility = (state: 'hidden' | 'visible') =>
        page.evaluate((value) => {
          // visibilityState has no setter, so a property on the document itself hides the
          // inherited one. It must be configurable, or the second call would throw when it
          // replaces the getter.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value })
          document.dispatchEvent(new Event('visibilitychange'))
        }, state)
      // Hidden has to come first, so that the visible event is a return to the foreground.
      await setVisibility('hidden')
      await setVisibility('visible')
      await expect.poll(() => fetches).toBe(1)
    }))

  it('hands a payment to the backend sandbox page and back', () =>
    withApp(async ({ page }) => {
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      // Left pending while the sandbox page is used. Both outcomes become plain values inside the
      // page, so errMsg reaches the test and the promise does not reject in the meantime.
      const answer = page.evaluate(() => {
        const shell = (window as unknown as { __qvShell: { payment: { requestPayment(r: object): Promise<void> } } }).__qvShell
        return shell.payment.requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'no-such-payment' } }).then(
          () => 'paid',
          (error: { errMsg?: string }) => error.errMsg,
        )
      })
      const sandbox = page.frameLocator('iframe.qv-shell-sandbox-frame')
      // No payment has this id, so the sandbox page answers that the order does not exist or has
      // expired.
      await expect.poll(() => sandbox.locator('body').textContent()).toContain('支付单不存在或已失效')
      await screenshot(page, 'sandbox-payment')
      await page.getByRole('button', { name: '返回 Quorvel逛街' }).click()
      // Leaving the sandbox without paying is reported as a cancel, and the frame is removed with
      // it.
      expect(await answer).toBe('requestPayment:fail cancel')
      expect(await page.locator('iframe').count()).toBe(0)
    }))

  it('draws, compresses and previews pictures with the browser\'s canvas', () =>
    withApp(async ({ page }) => {
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      const sizes = await page.evaluate(async () => {
        type Image = {
          exportPng(o: { width: number; height: number; draw: (ctx: CanvasRenderingContext2D) => void }): Promise<string>
          compressImage(o: { src: string; quality: number; width?: number }): Promise<string>
        }
        const image = (window as unknown as { __qvShell: { image: Image } }).__qvShell.image
        // Loads the result as a picture for its real pixel size, and fetches the same source again
        // because only the blob tells its MIME type.
        const measure = (src: string) =>
          new Promise<{ width: number; height: number; type: string }>((resolve, reject) => {
            const img = new window.Image()
            img.onload = async () => resolve({ width: img.naturalWidth, height: img.naturalHeight, type: (await (await fetch(src)).blob()).type })
            img.onerror = reject
            img.src = src
          })
        const png = await image.exportPng({ width: 30, height: 12, draw: (ctx) => ctx.fillRect(0, 0, 30, 12) })
        const small = await image.compressImage({ src: png, quality: 80, width: 15 })
        return { png: await measure(png), small: await measure(small) }
      })
      // Only a width was given for the smaller picture: 30 to 15 halves it, so the height follows
      // from 12 to 6. Compressing also turns the PNG into a JPEG.
      expect(sizes).toEqual({ png: { width: 30, height: 12, type: 'image/png' }, small: { width: 15, height: 6, type: 'image/jpeg' } })

      // Awaited, unlike the modal above: this promise has to settle while the preview is still
      // open, or the steps below would not be reached.
      await page.evaluate(() => {
        const shell = (window as unknown as { __qvShell: { image: { previewImage(o: object): Promise<void> } } }).__qvShell
        return shell.image.previewImage({ urls: ['/static/logo.svg', '/static/icons/images/logo.png'], current: '/static/icons/images/logo.png' })
      })
      const preview = page.locator('.qv-shell-preview')
      // The current picture is the second of the two, so the counter starts at 2/2.
      await expect.poll(() => preview.locator('.qv-shell-counter').textContent()).toBe('2/2')
      await screenshot(page, 'image-preview')
      await page.goBack()
      await expect.poll(() => preview.count()).toBe(0)
      expect(routeOf(page)).toBe('pages/index/index')
    }))

  it('restores the pushed screen on reload', () =>
    withApp(async ({ page }) => {
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      // The query is there to show that a reload keeps the parameters of a screen as well as its
      // route.
      await pushScreen(page, '/pages/pkg-profile/setting?from=home')
      await expect.poll(() => routeOf(page)).toBe('pages/pkg-profile/setting')
      await page.reload()
      // The address stays the same across a reload and would match at once, so the drawn screen is
      // polled instead.
      await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/pkg-profile/setting')
      expect(new URL(page.url()).search).toBe('?from=home')
      expect(await page.title()).toBe('设置')
      await screenshot(page, 'reloaded')
      // the only screen now: its bar leads home rather than back
      await topScreen(page).getByRole('button', { name: '首页' }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    }))
})
