/*
 * Follows the login helpers from the typed number to the finished login: phone cleaning, the
 * stored record of a sent code, the dialog for a refused account, the code request and what
 * happens after a successful answer. The sent-code record links several of them, since the reuse
 * window and the countdown are both read from it and a failed request must leave none. Groups that
 * depend on time run on fake timers and cross each limit by moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, type HttpResponse } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { HttpAuth } from '@/api/http/http-auth'
import { cacheService, CACHE_KEYS } from '@/utils/cache-service'
import { messageBox } from '@/utils/message-box'
import { toast } from '@/utils/toast'
import {
  accountStateText,
  canReuseSentCode,
  cleanPhoneInput,
  completeLogin,
  countdownRemaining,
  formatPhoneGroups,
  isValidPhone,
  newUserReward,
  readCodeSentRecord,
  requestLoginCode,
  showAccountStateDialog,
  writeCodeSentRecord,
  LOGIN_CODE_SENT_KEY,
  type LoginSession,
} from './login'
import type { LoginUser } from '@/api/user'

const shell = () => platform() as MemoryPlatform

describe('phone numbers', () => {
  // The country prefix goes, with `+`, with `00` or bare, when a whole number follows it; in 86138
  // and 8613800 it stays, as too little would be left. Full-width digits become ASCII ones, and 16
  // digits are cut to the first 11.
  it.each([
    ['+86 138-0013-8000', '13800138000', true],
    ['+8613800138000', '13800138000', true],
    ['0086 138 0013 8000', '13800138000', true],
    ['86 13800138000', '13800138000', true],
    ['138 0013 8000', '13800138000', true],
    ['１３８００１３８０００', '13800138000', true],
    ['＋８６ １３８００１３８０００', '13800138000', true],
    ['1380013800012345', '13800138000', true],
    ['86138', '86138', false],
    ['8613800', '8613800', false],
    ['abc', '', false],
    ['２３', '23', false],
  ])('pasting %j leaves %j (valid: %s)', (pasted, cleaned, valid) => {
    expect(cleanPhoneInput(pasted)).toBe(cleaned)
    // Validity is asked of the cleaned text, so separators and prefixes in the pasted one do not
    // count against it.
    expect(isValidPhone(cleaned)).toBe(valid)
  })

  // Masking hides the middle four digits of a full number only. With seven digits typed, the mask
  // flag changes nothing and the groups stay readable.
  it.each([
    ['13800138000', false, '138 0013 8000'],
    ['13800138000', true, '138 **** 8000'],
    ['1380013', true, '138 0013'],
    ['', false, ''],
  ])('groups %j (masked %s) as %j', (phone, mask, shown) => {
    expect(formatPhoneGroups(phone, mask)).toBe(shown)
  })
})

describe('code-sent records', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A fixed clock lets the stored `sentAt` be compared exactly.
    vi.setSystemTime(1_700_000_000_000)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('reuses a code for the same number for 55 s, not for another number', () => {
    writeCodeSentRecord('13800138000')
    // The record is kept as JSON text, not as an object, so it is parsed before comparing.
    expect(JSON.parse(shell().storage.get<string>(LOGIN_CODE_SENT_KEY) ?? '')).toEqual({ phoneNumber: '13800138000', sentAt: 1_700_000_000_000 })
    // The limit is inclusive: at 55 000 ms the code is still reusable, and the single millisecond
    // added below ends it.
    vi.advanceTimersByTime(55_000)
    expect(canReuseSentCode('13800138000')).toBe(true)
    expect(canReuseSentCode('13900139000')).toBe(false)
    vi.advanceTimersByTime(1)
    expect(canReuseSentCode('13800138000')).toBe(false)
  })

  it('resumes the countdown from the send time and never goes below 0', () => {
    writeCodeSentRecord('13800138000')
    // The countdown lasts 60 s from sending, so 30 s later 30 remain.
    vi.advanceTimersByTime(30_000)
    expect(countdownRemaining('13800138000')).toBe(30)
    // Now 29.6 s remain and the display still says 30: the result is in whole seconds and does not
    // drop early.
    vi.advanceTimersByTime(400)
    expect(countdownRemaining('13800138000')).toBe(30)
    // The record belongs to one number, so another number has nothing to wait for.
    expect(countdownRemaining('13900139000')).toBe(0)
    // 150.4 s have passed since sending, far beyond the 60, and the result stops at 0 and does not
    // turn negative.
    vi.advanceTimersByTime(120_000)
    expect(countdownRemaining('13800138000')).toBe(0)
  })

  // A record may come back already decoded, with the phone as a number, and is then turned into
  // text. Whatever lacks the right shape reads as null, without an error.
  it.each([
    ['a decoded object', { phoneNumber: 13800138000, sentAt: 5 }, { phoneNumber: '13800138000', sentAt: 5 }],
    ['damaged text', '{no', null],
    ['a record without sentAt', JSON.stringify({ phoneNumber: '1' }), null],
    ['a number', 42, null],
  ])('reads %s', (_name, stored, expected) => {
    shell().storage.set('other_key', stored)
    expect(readCodeSentRecord('other_key')).toEqual(expected)
  })
})

describe('account-state dialog', () => {
  // Frozen and closed accounts get fixed questions. A message naming both counts as closed, a
  // blank or null one gets the general question, and anything else is shown unchanged.
  it.each([
    ['您的账号已冻结', '您的账户已冻结，是否联系客服？'],
    ['  ', '当前无法登录，是否联系客服？'],
    [null, '当前无法登录，是否联系客服？'],
    ['账号已注销且冻结', '您的账户已注销，是否联系客服重新开通？'],
    ['系统维护中', '系统维护中'],
  ])('for %j says %j', (message, text) => {
    expect(accountStateText(message)).toBe(text)
  })

  it.each([
    ['confirm', 1],
    ['cancel', 0],
  ])('on %s opens customer service %i times', async (answer, opened) => {
    await shell().navigation.reLaunch('/pages/index/index')
    // The promise is held and not awaited yet, because it is the button press further down that
    // answers the dialog.
    const dialog = showAccountStateDialog('已冻结', '13800138001')
    expect(messageBox.state.value).toMatchObject({ show: true, title: '提示', msg: '您的账户已冻结，是否联系客服？', confirmButtonText: '确定', cancelButtonText: '取消' })
    if (answer === 'confirm') messageBox.confirmPressed()
    else messageBox.cancelPressed()
    await dialog
    // The home screen stays in the stack, so only web views are counted: one after confirming,
    // none after cancelling.
    const webviews = shell().navigation.getCurrentPages().filter((page) => page.route === 'pages/webview/index')
    expect(webviews).toHaveLength(opened)
    // the chat knows the number that was refused
    for (const page of webviews) expect(page.query.url).toContain('mobile=13800138001&')
  })
})

describe('completeLogin', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function session(): LoginSession & { calls: string[] } {
    const calls: string[] = []
    return {
      calls,
      setUser: (user) => calls.push(`setUser:${user.consumBalance}`),
      fetchCurrentUser: async () => calls.push('fetchCurrentUser'),
      // The address history fails on purpose: a login must go through even when this request does
      // not.
      fetchAddressHistory: async () => {
        calls.push('history')
        throw new Error('history down')
      },
    }
  }

  // The balance arrives in hundredths of a credit. 1999 is 19.99 credits, of which the whole 19
  // are kept.
  const response = { code: 0, msg: null, data: { jwtToken: 'jwt-1', user: { account: 'u1', phone: '13800138000', consumBalance: 1999, newUser: true } } }

  it('stores token and user with whole credits, drops the invite data, and goes back two screens', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await shell().navigation.reLaunch('/pages/index/index')
    await shell().navigation.navigateTo('/pages/login/index')
    // Three screens deep with a delta of 2, so going back lands exactly on the home screen.
    await shell().navigation.navigateTo('/pages/login/verify?phoneNumber=13800138000')
    cacheService.cacheSet(CACHE_KEYS.inviteCode, 'INV')
    cacheService.cacheSet(CACHE_KEYS.inviteType, '2')
    const clear = vi.fn()
    const user = session()
    completeLogin(response, user, { delta: 2, clearCountdown: clear })
    // Nothing was awaited since the call: toast, token and user record have to be in place as soon
    // as it returns.
    expect(toast.state.value).toMatchObject({ show: true, type: 'success', msg: '登录成功' })
    expect(cacheService.getAccessToken()).toBe('jwt-1')
    expect(cacheService.getUserInfo()).toMatchObject({ account: 'u1', consumBalance: 19 })
    // Only the first two calls are compared, which leaves the position of the history request
    // open.
    expect(user.calls.slice(0, 2)).toEqual(['setUser:19', 'fetchCurrentUser'])
    expect(cacheService.cacheGet(CACHE_KEYS.inviteCode)).toBeNull()
    expect(cacheService.cacheGet(CACHE_KEYS.inviteType)).toBeNull()

    // Leaving waits 200 ms. At 199 ms the three screens and the countdown are untouched; one more
    // millisecond goes back and clears the countdown once.
    await vi.advanceTimersByTimeAsync(199)
    expect(shell().navigation.getCurrentPages()).toHaveLength(3)
    expect(clear).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(shell().navigation.getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index'])
    expect(clear).toHaveBeenCalledTimes(1)
  })

  it('relaunches home when the stack is not deeper than the screens to go back', async () => {
    // Two screens and a delta of 2: going back that far would need a third one underneath, so home
    // is relaunched.
    await shell().navigation.reLaunch('/pages/login/index?type=tabbar')
    await shell().navigation.navigateTo('/pages/login/verify')
    completeLogin(response, session(), { delta: 2 })
    await vi.advanceTimersByTimeAsync(200)
    const pages = shell().navigation.getCurrentPages()
    expect(pages.map((page) => page.route)).toEqual(['pages/index/index'])
  })

  it('without a payload only shows the toast', async () => {
    const user = session()
    completeLogin({ code: 0, msg: null, data: null }, user, { delta: 2 })
    expect(toast.state.value.msg).toBe('登录成功')
    expect(cacheService.getAccessToken()).toBe('')
    expect(user.calls).toEqual([])
    // One second is five times the usual delay, so a navigation that was merely late would have
    // shown up. The stack stays empty because this test opened no screen.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shell().navigation.getCurrentPages()).toEqual([])
  })

  // The reward is in whole credits: 1000 gives 10, while 50 gives 0. That 0 still means a popup
  // and null means none, so callers must compare with null and not test for truth.
  it.each([
    [{ newUser: true, consumBalance: 1000 }, 10],
    // a balance under one credit still earns the popup
    [{ newUser: true, consumBalance: 50 }, 0],
    [{ newUser: true, consumBalance: 0 }, null],
    [{ newUser: true, consumBalance: 'x' }, null],
    [{ newUser: false, consumBalance: 1000 }, null],
    [{ newUser: true }, null],
  ])('a login user %j brings a reward popup of %s', (user, reward) => {
    // a mistyped balance arrives from the backend as it is
    expect(newUserReward({ code: 0, msg: null, data: { jwtToken: 't', user: user as LoginUser } })).toBe(reward)
  })
})

describe('requestLoginCode', () => {
  beforeEach(async () => {
    vi.useFakeTimers()
    vi.setSystemTime(1_700_000_000_000)
    HttpAuth.init({ baseURL: 'http://backend.test' })
    // The default answer is a successful send; tests that need a pending or failing one replace
    // the handler.
    shell().control.httpHandler = () => ({ statusCode: 200, headers: {}, data: { code: 0, msg: null, data: true } })
    await shell().navigation.reLaunch('/pages/index/index')
    // The login screen lies on top of home, so a request that moves on adds the verify screen as a
    // third entry.
    await shell().navigation.navigateTo('/pages/login/index')
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Filtered by path, so that other requests cannot disturb the counts.
  const smsRequests = () => shell().control.httpRequests.filter((request) => request.url.endsWith('/codeapi/sms'))
  const top = () => shell().navigation.getCurrentPages().at(-1)

  // The refused number has eleven digits, so it is not the length that fails it. The second row
  // has a valid number and stops on the agreement alone.
  it.each([
    ['a number failing the rule', '86138001380', true, '请输入正确的手机号'],
    ['the box not ticked', '13800138000', false, '请阅读并同意用户服务协议及用户隐私政策'],
  ])('stops on %s', async (_name, phone, agreed, warning) => {
    await expect(requestLoginCode(phone, agreed)).resolves.toBe(false)
    expect(toast.state.value).toMatchObject({ type: 'warn', msg: warning })
    expect(smsRequests()).toHaveLength(0)
  })

  it('sends once, reuses the code within 55 s and sends again after', async () => {
    await expect(requestLoginCode('13800138000', true)).resolves.toBe(true)
    expect(toast.state.value).toMatchObject({ type: 'success', msg: '验证码已发送' })
    expect(top()).toMatchObject({ route: 'pages/login/verify', query: { phoneNumber: '13800138000' } })
    // Back to the login screen, as a user would go before asking again. The sent-code record
    // survives this.
    await shell().navigation.navigateBack()

    vi.advanceTimersByTime(30_000)
    await requestLoginCode('13800138000', true)
    // Still one request after 30 s, but the verify screen opens anyway, and its countdown goes on
    // from the first send instead of starting over.
    expect(smsRequests()).toHaveLength(1)
    expect(top()?.route).toBe('pages/login/verify')
    expect(countdownRemaining('13800138000')).toBe(30)
    await shell().navigation.navigateBack()

    // 30 000 + 25 001 = 55 001 ms since sending, one millisecond past the reuse window.
    vi.advanceTimersByTime(25_001)
    await requestLoginCode('13800138000', true)
    expect(smsRequests()).toHaveLength(2)
  })

  it('serves quick repeated taps with one request and one verify screen', async () => {
    // The handler hands its `resolve` to this variable, so the test decides when the backend
    // answers and can keep the request pending.
    let answer: (response: HttpResponse) => void = () => {}
    shell().control.httpHandler = () => new Promise<HttpResponse>((resolve) => (answer = resolve))
    // All three calls start before anything is awaited, so the later two meet a request that is
    // still under way.
    const taps = [requestLoginCode('13800138000', true), requestLoginCode('13800138000', true), requestLoginCode('13800138000', true)]
    // Moving the clock by nothing lets the queued promise steps run until the request has gone
    // out.
    await vi.advanceTimersByTimeAsync(0)
    expect(smsRequests()).toHaveLength(1)
    answer({ statusCode: 200, headers: {}, data: { code: 0, msg: null, data: true } })
    // Each tap gets the result of the one request, and the stack below shows a single verify
    // screen.
    expect(await Promise.all(taps)).toEqual([true, true, true])
    expect(shell().navigation.getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index', 'pages/login/index', 'pages/login/verify'])
    expect(toast.state.value).toMatchObject({ type: 'success', msg: '验证码已发送' })

    // once it is served, the next tap is a new one
    await shell().navigation.navigateBack()
    // An immediate answer again; with the handler from above this request would stay pending and
    // the await would not end.
    shell().control.httpHandler = () => ({ statusCode: 200, headers: {}, data: { code: 0, msg: null, data: true } })
    // Past the 55 s window, so a second request is due. Any sooner the code would be reused, and
    // the count would say nothing about the finished tap.
    vi.advanceTimersByTime(56_000)
    await requestLoginCode('13800138000', true)
    expect(smsRequests()).toHaveLength(2)
  })

  it('stays on the screen without a record when sending fails or answers false', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The request succeeds with code 0 but its data is false, which has to count as not sent, just
    // like the status 500 further down.
    shell().control.httpHandler = () => ({ statusCode: 200, headers: {}, data: { code: 0, msg: null, data: false } })
    await expect(requestLoginCode('13800138000', true)).resolves.toBe(false)
    shell().control.httpHandler = () => ({ statusCode: 500, headers: {}, data: '' })
    await expect(requestLoginCode('13800138000', true)).resolves.toBe(false)
    // A record left here would make the next try within 55 s open the verify screen for a code
    // that was not sent.
    expect(readCodeSentRecord()).toBeNull()
    expect(top()?.route).toBe('pages/login/index')
  })
})
