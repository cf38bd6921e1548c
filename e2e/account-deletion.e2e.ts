/*
 * Takes one account from its first log-in to its deletion in a real browser, checking the app's
 * screens and the backend's answers side by side. A new number logs in, gets a paid order through
 * the backend helper, and asks for deletion with an SMS code. The running order makes the first
 * attempt fail; refunding it lets the same screen and code succeed. Phone, order and token are
 * carried through one long case, so the steps depend on their order and cannot be run singly.
 */
import { describe, expect, it } from 'vitest'
import { api, paidBill, refund } from './backend'
import { logInThroughApp, tabOf, tokenWatcher } from './account-support'
import { freshPhone, routeOf, screenOf, screenshot, smsCode, useJourneyBrowser, type AppPage } from './support'

/**
 * Longitude comes first: 121.4 lies outside the range of a latitude.
 */
const HERE = '121.43653,31.19572'
const journey = useJourneyBrowser()
const withApp = (run: (app: AppPage) => Promise<void>) => journey.withApp(run, `/?qv_debug=1&mockLocation=${HERE}`)

describe('account deletion', () => {
  it('checks an SMS code, is refused while an order runs, then deletes the account, which can no longer log in', () =>
    withApp(async ({ page }) => {
      // The watcher hears only requests sent after it is attached, so it has to come before the
      // log-in. Each token() call reads the newest value, and gives an empty string until a Bearer
      // header has gone out.
      const token = tokenWatcher(page)
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      const phone = freshPhone('135')
      await logInThroughApp(page, phone)
      // This order causes the refusal below, and its handle is kept for the refund.
      const running = await paidBill(token(), 2)

      await tabOf(page, '我的').click()
      await screenOf(page, 'pages/profile/index').getByRole('button', { name: '设置' }).click()
      await screenOf(page, 'pages/pkg-profile/setting').getByRole('button', { name: '账号与安全' }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/pkg-profile/account-security')
      await screenshot(page, 'account-security')
      // Collected only from here on, so the code request of the log-in is not in the list.
      const sent: string[] = []
      page.on('request', (request) => {
        if (request.url().includes('/codeapi/sms')) sent.push(request.postData() ?? '')
      })
      // the phone's login code went out a moment ago: wait out the backend's resend interval
      await page.waitForTimeout(1100)
      await screenOf(page, 'pages/pkg-profile/account-security').getByRole('button', { name: '注销账号' }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/pkg-profile/delete-account-verify')
      // Comparing the whole list proves one request with just these two fields; a request without
      // a body would fail in JSON.parse.
      expect(sent.map((body) => JSON.parse(body))).toEqual([{ phone, smsType: 2 }])
      const verify = screenOf(page, 'pages/pkg-profile/delete-account-verify')
      // 13500001234 would read 135 **** 1234: digits four to seven are dropped.
      expect(await verify.locator('.verify-code__hint').textContent()).toBe(`验证码已发送至 ${phone.slice(0, 3)} **** ${phone.slice(7)}`)
      const confirm = verify.getByRole('button', { name: '确认注销' })
      expect(await confirm.getAttribute('aria-disabled')).toBe('true')

      // a second tap within 55 s reuses the code
      await page.goBack()
      await screenOf(page, 'pages/pkg-profile/account-security').getByRole('button', { name: '注销账号' }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/pkg-profile/delete-account-verify')
      expect(sent).toHaveLength(1)
      // The seconds left depend on how long the steps took, so any number is accepted.
      await expect.poll(() => verify.locator('.verify-code__resend').textContent()).toMatch(/重新获取验证码 \(\d+s\)/)

      await verify.locator('.code-input__field').fill(await smsCode(phone))
      await expect.poll(() => confirm.getAttribute('aria-disabled')).toBe('false')
      await screenshot(page, 'delete-verify')
      await confirm.click()
      const warning = page.getByRole('dialog', { name: '注销账号' })
      await expect.poll(() => warning.locator('.qv-mb-msg').textContent()).toBe('注销用户账号后，用户信息将清空，无法登录和找回')
      // the dialog fades in
      await page.waitForTimeout(400)
      await screenshot(page, 'delete-warning')
      // the back key closes the warning and deletes nothing
      await page.goBack()
      await expect.poll(() => warning.count()).toBe(0)
      expect(routeOf(page)).toBe('pages/pkg-profile/delete-account-verify')

      await confirm.click()
      await warning.getByRole('button', { name: '注销' }).click()
      const refusal = page.getByRole('dialog', { name: '提示' })
      await expect.poll(() => refusal.locator('.qv-mb-msg').textContent()).toContain('您还有进行中的订单，请完成或取消后再注销')
      expect(await refusal.locator('.qv-mb-msg').textContent()).toContain('请联系客服处理')
      // the dialog fades in
      await page.waitForTimeout(400)
      await screenshot(page, 'delete-refused')
      await refusal.getByRole('button', { name: '取消' }).click()
      // The login outlives the refusal: the same call answers 999 once the account is gone.
      expect((await api('POST', '/user/v1/app/user/userInfo', {}, token())).code).toBe(0)

      // once the order is refunded the same code deletes the account
      await refund(running)
      // The code is not typed again; the field still holds the one the refused attempt used.
      await confirm.click()
      await warning.getByRole('button', { name: '注销' }).click()
      await expect.poll(() => page.locator('.qv-toast').textContent()).toContain('注销中...')
      await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pages/index/index')
      await expect.poll(() => screenOf(page, 'pages/index/index').locator('.home-header__card-value--muted').count()).toBe(1)
      // token() still gives the deleted account's token, because requests without a Bearer header
      // leave the watcher's value as it was.
      expect((await api('POST', '/user/v1/app/user/userInfo', {}, token())).code).toBe(999)

      // logging in again is refused as for any deleted account
      await page.waitForTimeout(1100)
      await tabOf(page, '我的').click()
      await expect.poll(() => routeOf(page)).toBe('pages/login/index')
      const login = screenOf(page, 'pages/login/index')
      // the deleted number is forgotten with the account
      expect(await login.locator('.phone-input__input').inputValue()).toBe('')
      await login.locator('.phone-input__input').fill(phone)
      await login.locator('.phone-input__tick').click()
      await login.locator('.phone-input__send').click()
      await expect.poll(() => routeOf(page)).toBe('pages/login/verify')
      // A closed account is not turned away at the number: the code screen opens first, and the
      // dialog follows the code.
      await screenOf(page, 'pages/login/verify').locator('.code-input__field').fill(await smsCode(phone))
      const closed = page.getByRole('dialog', { name: '提示' })
      await expect.poll(() => closed.locator('.qv-mb-msg').textContent()).toBe('您的账户已注销，是否联系客服重新开通？')
      // the dialog fades in
      await page.waitForTimeout(400)
      await screenshot(page, 'deleted-login-refused')
    }))
})
