/*
 * Drives the app's upgrade screen in a browser through three kinds of release: a resource package
 * that asks first, one that installs silently, and a mandatory installer. Each test publishes its
 * release to the development backend before it opens the app, because the release is looked for at
 * start. The version in the backend's answer is then the one the test expects, in the dialog or in
 * the running shell. Results are read from the screen and from the page's __qvShell object, which
 * tells what no text on the screen shows.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, routeOf, screenshot, useJourneyBrowser, type AppPage } from './support'
import type { Envelope } from './backend'

const HERE = '121.43653,31.19572'
const journey = useJourneyBrowser()
// the releases are published for iOS only, so that the journeys of other files (Android) see none
const withApp = (run: (app: AppPage) => Promise<void>) => journey.withApp(run, `/?qv_debug=1&qv_platform=ios&mockLocation=${HERE}`)

/**
 * The answer is checked here, so a refused release fails at once and not later as a dialog that
 * never opens. No test sends a version: they compare with the one returned.
 */
async function publish(release: Record<string, unknown>): Promise<{ version: string; url: string }> {
  const response = await fetch(`${baseUrl()}/__dev/app-release`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ platform: 'ios', ...release }),
  })
  const answer = (await response.json()) as Envelope
  expect(answer.code).toBe(0)
  return answer.data
}

/**
 * Throws while the page is between two loads and the shell object is gone; polls that run across a
 * restart therefore catch the error and ask again.
 */
const resourceVersion = (page: Page) =>
  page.evaluate(() => (window as unknown as { __qvShell: { system: { getSystemInfo(): { resourceVersion: string } } } }).__qvShell.system.getSystemInfo().resourceVersion)

const installRecords = (page: Page) =>
  page.evaluate(() => (window as unknown as { __qvShell: { install: { records: unknown[] } } }).__qvShell.install.records)

describe('app upgrade', () => {
  it('offers a published resource package at start, shows its download progress, installs it and restarts into the new build', async () => {
    // 2.5 s of download leave time to see the bar strictly between 0 and 100; a much shorter one
    // could finish between two polls.
    const release = await publish({ type: 'wgt', title: '发现新内容', contents: '· 首页加载更快\n· 修复已知问题', downloadMs: 2500 })
    await withApp(async ({ page }) => {
      await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/upgrate/index')
      const dialog = page.locator('.upgrade')
      expect(await dialog.locator('.upgrade__title').textContent()).toBe('发现新内容')
      expect(await dialog.locator('.upgrade__version').textContent()).toBe(`v${release.version}`)
      expect(await dialog.locator('.upgrade__contents').textContent()).toBe('· 首页加载更快\n· 修复已知问题')
      expect(await dialog.getByRole('button', { name: '关闭' }).count()).toBe(1)
      await screenshot(page, 'upgrade-offer')

      await dialog.getByRole('button', { name: '立即升级' }).click()
      const bar = dialog.getByRole('progressbar')
      await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 5000 }).toBeGreaterThan(0)
      expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThan(100)
      // One or two digits: 100% would not match, so the text has to be read while the download
      // still runs.
      expect(await bar.textContent()).toMatch(/^ 安装包下载中... \d{1,2}%$/)
      // a resource package that is downloading cannot be closed
      expect(await dialog.getByRole('button', { name: '关闭' }).count()).toBe(0)
      await screenshot(page, 'upgrade-downloading')

      await dialog.getByRole('button', { name: '下载完成，立即安装' }).click({ timeout: 10_000 })
      await dialog.getByRole('button', { name: '安装完毕，点击重启' }).waitFor()
      await screenshot(page, 'upgrade-installed')
      await dialog.getByRole('button', { name: '安装完毕，点击重启' }).click()
      await expect.poll(() => resourceVersion(page).catch(() => ''), { timeout: 10_000 }).toBe(release.version)
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      // the new build is the one offered: it is not offered again
      await page.waitForTimeout(1500)
      // No poll can show that nothing happens, so a second offer first gets 1.5 s in which it
      // would have opened its screen.
      expect(routeOf(page)).toBe('pages/index/index')
    })
  })

  // before the mandatory installer is published: after the restart nothing newer is left to offer
  it('a silent resource package installs and restarts the app without a dialog', async () => {
    const release = await publish({ type: 'wgt', isSilently: true, downloadMs: 300 })
    await withApp(async ({ page }) => {
      let loads = 0
      page.on('load', () => (loads += 1))
      await expect.poll(() => resourceVersion(page).catch(() => ''), { timeout: 10_000 }).toBe(release.version)
      // the restart loads the app once more, 1 s after the install
      await expect.poll(() => loads, { timeout: 5000 }).toBeGreaterThanOrEqual(1)
      expect(routeOf(page)).toBe('pages/index/index')
      await page.waitForTimeout(1500)
      expect(routeOf(page)).toBe('pages/index/index')
      expect(await page.locator('.upgrade').count()).toBe(0)
    })
  })

  it('a mandatory installer has no close mark, keeps the back key, and opens its download address to install', async () => {
    const release = await publish({ type: 'native', isMandatory: true, title: '重要更新', contents: '请升级到新版本后继续使用。', downloadMs: 500 })
    await withApp(async ({ page }) => {
      await expect.poll(() => routeOf(page), { timeout: 10_000 }).toBe('pages/upgrate/index')
      const dialog = page.locator('.upgrade')
      await expect.poll(() => dialog.locator('.upgrade__version').textContent()).toBe(`v${release.version}`)
      expect(await dialog.getByRole('button', { name: '关闭' }).count()).toBe(0)
      // The 300 ms let a route change take effect, if the back step caused one, before the route
      // is read.
      await page.goBack()
      await page.waitForTimeout(300)
      expect(routeOf(page)).toBe('pages/upgrate/index')
      await screenshot(page, 'upgrade-mandatory')

      await dialog.getByRole('button', { name: '立即升级' }).click()
      await dialog.getByRole('button', { name: '下载完成，立即安装' }).click({ timeout: 10_000 })
      await dialog.getByRole('button', { name: '安装未完成，点击安装' }).waitFor()
      // The list is exact, so a second install would fail it too. The file name is free but for
      // its ending, while the address must be the published one, whose url is a path under the
      // base address.
      expect(await installRecords(page)).toEqual([{ action: 'installPackage', filePath: expect.stringMatching(/\.ipa$/), url: `${baseUrl()}${release.url}` }])
      expect(await dialog.getByRole('button', { name: '关闭' }).count()).toBe(0)
      await screenshot(page, 'upgrade-install-again')
    })
  })
})
