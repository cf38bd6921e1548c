// Account journeys: logging in through the app's own screens, and the token it then sends.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { smsCode } from './backend'
import { routeOf } from './support'

/** A number nobody has used in this backend run. */
export function freshPhone(prefix = '137'): string {
  return `${prefix}${String(Date.now()).slice(-8)}`
}

export const screenOf = (page: Page, route: string) => page.locator(`section.qv-page[data-route="${route}"]`)
export const tabOf = (page: Page, label: string) => page.getByRole('tab', { name: label })

/** The newest access token the app has sent. */
export function tokenWatcher(page: Page): () => string {
  let token = ''
  page.on('request', (request) => {
    const header = request.headers().authorization ?? ''
    if (header.startsWith('Bearer ')) token = header.slice('Bearer '.length)
  })
  return () => token
}

/** From the profile tab through log-in and the new-user gift back to home. */
export async function logInThroughApp(page: Page, phone: string): Promise<void> {
  await tabOf(page, '我的').click()
  await expect.poll(() => routeOf(page)).toBe('pages/login/index')
  const login = screenOf(page, 'pages/login/index')
  await login.locator('.phone-input__input').fill(phone)
  await login.locator('.phone-input__tick').click()
  await login.locator('.phone-input__send').click()
  await expect.poll(() => routeOf(page)).toBe('pages/login/verify')
  await screenOf(page, 'pages/login/verify').locator('.code-input__field').fill(await smsCode(phone))
  await page.locator('.reward-popup__close').click()
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/index/index')
}
