// Account journeys: logging in through the app's own screens, and the token it then sends.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { enterPhone, routeOf, screenOf, smsCode } from './support'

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
  await enterPhone(page, phone)
  await expect.poll(() => routeOf(page)).toBe('pages/login/verify')
  await screenOf(page, 'pages/login/verify').locator('.code-input__field').fill(await smsCode(phone))
  await page.locator('.reward-popup__close').click()
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/index/index')
}
