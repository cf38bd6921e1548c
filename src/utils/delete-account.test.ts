/*
 * Runs the account deletion flow on the in-memory platform, from the SMS step through the last
 * warning to the final call. The answer of a scripted HTTP handler picks the branch, and the tests
 * then compare requests, page routes, storage and toasts. Time is faked because the 55 s reuse of
 * a code and the 1 s delay before the restart are checked to the millisecond. The session is a
 * mock beside a real cached token, so a token still there shows that a refusal or failure left the
 * login alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform'
import { HttpAuth } from '@/api/http/http-auth'
import { shell } from '@/api/http/test-helpers'
import { cacheService, CACHE_KEYS } from '@/utils/cache-service'
import { messageBox } from '@/utils/message-box'
import { toast } from '@/utils/toast'
import { SmsType } from '@/api/user'
import { writeCodeSentRecord } from '@/utils/login'
import {
  DELETE_ACCOUNT_CODE_SENT_KEY,
  confirmDeletion,
  deleteAccount,
  isCodeRecentlySent,
  refusalText,
  startDeleteAccount,
} from './delete-account'

const PHONE = '13800138000'

/**
 * The HTTP status is 200 even for a refusal; the business result is in `code`, where 0 means
 * success.
 */
function envelope(code: number, msg: string | null = null, data: unknown = null) {
  return { statusCode: 200, headers: {}, data: { code, msg, data } }
}

function requestsTo(path: string): HttpRequestOptions[] {
  return shell().control.httpRequests.filter((request) => request.url.endsWith(path))
}

const routes = () => shell().navigation.getCurrentPages().map((page) => page.route)

// The clock is fixed before a record is written, since sentAt and the age check both depend on it.
// The relaunch leaves one page on the stack, so comparing the whole route list shows that nothing
// was opened.
beforeEach(async () => {
  vi.useFakeTimers()
  vi.setSystemTime(1_700_000_000_000)
  HttpAuth.init({ baseURL: 'http://backend.test' })
  await shell().navigation.reLaunch('/pages/pkg-profile/account-security')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('starting a deletion', () => {
  it('sends one SMS for two taps within 55 s and opens the verify screen both times', async () => {
    shell().control.httpHandler = () => envelope(0, null, true)
    const success = vi.spyOn(toast, 'success')
    await startDeleteAccount(PHONE)
    expect(requestsTo('/codeapi/sms').map((request) => request.data)).toEqual([{ phone: PHONE, smsType: SmsType.DeleteAccount }])
    expect(success).toHaveBeenCalledWith('验证码已发送')
    expect(JSON.parse(String(shell().storage.get(DELETE_ACCOUNT_CODE_SENT_KEY)))).toEqual({ phoneNumber: PHONE, sentAt: 1_700_000_000_000, smsType: 2 })
    expect(shell().navigation.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/pkg-profile/delete-account-verify', query: { phoneNumber: PHONE } })

    // The age check uses <=, so a record exactly 55,000 ms old still counts and no second SMS goes
    // out.
    vi.advanceTimersByTime(55_000)
    await startDeleteAccount(PHONE)
    expect(requestsTo('/codeapi/sms')).toHaveLength(1)
    expect(routes().filter((route) => route === 'pages/pkg-profile/delete-account-verify')).toHaveLength(2)

    // The second tap wrote no new record, so the age still runs from the first send: at 55,001 ms
    // the code is too old and another is sent.
    vi.advanceTimersByTime(1)
    await startDeleteAccount(PHONE)
    expect(requestsTo('/codeapi/sms')).toHaveLength(2)
  })

  // Phone and type must both match, so a record without a type is no proof that a deletion code
  // went out. The writers are functions so that Date.now() is read inside the test, on the faked
  // clock.
  it.each([
    ['a record of the countdown (no type)', false, () => writeCodeSentRecord(PHONE, DELETE_ACCOUNT_CODE_SENT_KEY)],
    ['a record for another phone', false, () => shell().storage.set(DELETE_ACCOUNT_CODE_SENT_KEY, JSON.stringify({ phoneNumber: '13900139000', sentAt: Date.now(), smsType: 2 }))],
    ['a login-type record', false, () => shell().storage.set(DELETE_ACCOUNT_CODE_SENT_KEY, JSON.stringify({ phoneNumber: PHONE, sentAt: Date.now(), smsType: 1 }))],
    ['damaged storage', false, () => shell().storage.set(DELETE_ACCOUNT_CODE_SENT_KEY, '{"phoneNumber":')],
    ['an already decoded record', true, () => shell().storage.set(DELETE_ACCOUNT_CODE_SENT_KEY, { phoneNumber: PHONE, sentAt: Date.now(), smsType: 2 })],
  ])('%s counts as recently sent: %s', (_, expected, write) => {
    write()
    expect(isCodeRecentlySent(PHONE, SmsType.DeleteAccount)).toBe(expected)
  })

  it('without a phone warns and goes nowhere', async () => {
    const warn = vi.spyOn(toast, 'warn')
    await startDeleteAccount('')
    expect(warn).toHaveBeenCalledWith('未获取到手机号')
    expect(routes()).toEqual(['pages/pkg-profile/account-security'])
    expect(shell().control.httpRequests).toEqual([])
  })

  // A thrown error and a falsy answer end in the same warning. The record may be written only
  // after a successful send; otherwise the next tap within 55 s would skip the SMS and open the
  // verify screen for a code that was not sent.
  it.each([
    ['a refused send', () => envelope(500, '手机号与当前账号不一致')],
    ['a falsy answer', () => envelope(0, null, false)],
    ['a dead network', () => Promise.reject(new Error('request:fail'))],
  ])('after %s warns, writes no record and stays', async (_, respond) => {
    shell().control.httpHandler = respond as () => ReturnType<typeof envelope>
    const warn = vi.spyOn(toast, 'warn')
    await startDeleteAccount(PHONE)
    expect(warn).toHaveBeenLastCalledWith('发送验证码失败，请重试')
    expect(shell().storage.get(DELETE_ACCOUNT_CODE_SENT_KEY)).toBeUndefined()
    expect(routes()).toEqual(['pages/pkg-profile/account-security'])
  })
})

describe('the last warning', () => {
  // The buttons are swapped on purpose: the confirm button closes the dialog and the cancel button
  // deletes. confirmDeletion therefore answers false when the dialog resolves, and true only for a
  // rejection whose button is "cancel".
  it.each([
    ['the danger button "注销"', true, () => messageBox.cancelPressed('cancel')],
    ['the main button "关闭"', false, () => messageBox.confirmPressed()],
    ['the back key', false, () => shell().control.pressBack()],
    ['a tap outside', false, () => messageBox.modalTapped()],
  ])('%s deletes: %s', async (_, deletes, close) => {
    // The promise is kept and awaited after the dialog is closed; awaiting it here would wait for
    // a tap that comes later in the test.
    const answer = confirmDeletion()
    expect(messageBox.state.value).toMatchObject({
      title: '注销账号',
      msg: '注销用户账号后，用户信息将清空，无法登录和找回',
      confirmButtonText: '关闭',
      cancelButtonText: '注销',
      cancelButtonProps: { type: 'danger' },
    })
    close()
    await expect(answer).resolves.toBe(deletes)
  })
})

describe('deleting', () => {
  const clearUser = vi.fn()
  const session = { clearUser }

  // The mock is shared by these tests, so its calls are cleared for the counts to hold. The token
  // gives the later isLogin checks something to lose.
  beforeEach(() => {
    clearUser.mockClear()
    cacheService.setAccessToken('token-1')
  })

  it('with a good code clears the login, forgets the code records, the carts and the remembered phone and restarts at home after 1 s', async () => {
    cacheService.cacheSet(CACHE_KEYS.phoneNumber, PHONE, true)
    cacheService.setUserInfo({ account: 'qv1', phone: PHONE })
    shell().storage.set('cart_by_shop_u_qv1_S1', '[]')
    // The account qv12 begins with qv1. The cart survives because the removal prefix ends in an
    // underscore: "cart_by_shop_u_qv1_" does not match "cart_by_shop_u_qv12_S1".
    shell().storage.set('cart_by_shop_u_qv12_S1', '[]')
    shell().storage.set(DELETE_ACCOUNT_CODE_SENT_KEY, JSON.stringify({ phoneNumber: PHONE, sentAt: Date.now(), smsType: 2 }))
    // The login code record goes too, but only because it names the deleted phone.
    shell().storage.set('login_code_sent_info', JSON.stringify({ phoneNumber: PHONE, sentAt: Date.now() }))
    shell().control.httpHandler = () => envelope(0, null, true)
    const loading = vi.spyOn(toast, 'loading')
    await expect(deleteAccount(PHONE, '1234', session)).resolves.toBe('deleted')
    expect(loading).toHaveBeenCalledWith('注销中...')
    expect(requestsTo('/userapi/unregister')[0]).toMatchObject({ method: 'POST', data: { phone: PHONE, captcha: '1234' } })
    expect(shell().control.loading).toBeNull()
    expect(clearUser).toHaveBeenCalledOnce()
    expect(shell().storage.get(DELETE_ACCOUNT_CODE_SENT_KEY)).toBeUndefined()
    expect(cacheService.cacheGet(CACHE_KEYS.phoneNumber, true)).toBeNull()
    expect(shell().storage.get('login_code_sent_info')).toBeUndefined()
    // another account's cart stays
    expect(shell().storage.keys().filter((key) => key.startsWith('cart_'))).toEqual(['cart_by_shop_u_qv12_S1'])
    // The restart waits 1000 ms: at 999 the old page is still there, and one more millisecond
    // starts it. The async advance also lets the relaunch promise settle before the routes are
    // read.
    vi.advanceTimersByTime(999)
    expect(routes()).toEqual(['pages/pkg-profile/account-security'])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('with an incomplete code warns and sends nothing', async () => {
    const warn = vi.spyOn(toast, 'warn')
    await expect(deleteAccount(PHONE, '12', session)).resolves.toBe('incomplete')
    expect(warn).toHaveBeenCalledWith('请输入完整的验证码')
    expect(shell().control.httpRequests).toEqual([])
  })

  it('refused with −2 keeps the login and offers customer service with the reason', async () => {
    shell().control.httpHandler = () => envelope(-2, '您有进行中的订单，暂不能注销')
    await expect(deleteAccount(PHONE, '1234', session)).resolves.toBe('refused')
    expect(clearUser).not.toHaveBeenCalled()
    expect(cacheService.isLogin()).toBe(true)
    expect(messageBox.state.value).toMatchObject({ show: true, title: '提示', msg: refusalText('您有进行中的订单，暂不能注销'), confirmButtonText: '确定' })
    expect(refusalText('您有进行中的订单，暂不能注销')).toMatch(/^您有进行中的订单，暂不能注销\n注销后您账号的交易和数据将无法继续使用和找回/)
    // deleteAccount returns "refused" without waiting for this dialog, so it is still open here.
    // Advancing by 0 ms lets the pending promises run on to the customer service page.
    messageBox.confirmPressed()
    await vi.advanceTimersByTimeAsync(0)
    expect(routes().at(-1)).toBe('pages/webview/index')
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).not.toContain('pages/index/index')
  })

  // The text "请求失败" is not deleteAccount's own fallback, which is "注销失败，请重试", so it has to arrive
  // with the answer or error of requestUnregister.
  it.each([
    ['another business answer', '验证码错误', () => envelope(1, '验证码错误')],
    ['a business answer without text', '请求失败', () => envelope(1, '')],
    ['a dead network', '当前网络不可用，请联网后重试', () => Promise.reject(new Error('request:fail'))],
  ])('%s keeps the login and warns %s', async (_, text, respond) => {
    shell().control.httpHandler = respond as () => ReturnType<typeof envelope>
    const warn = vi.spyOn(toast, 'warn')
    await expect(deleteAccount(PHONE, '1234', session)).resolves.toBe('failed')
    expect(warn).toHaveBeenLastCalledWith(text)
    expect(clearUser).not.toHaveBeenCalled()
    expect(cacheService.isLogin()).toBe(true)
    // Two seconds is well past the 1 s restart delay, so unchanged routes show that no restart was
    // scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toEqual(['pages/pkg-profile/account-security'])
  })
})
