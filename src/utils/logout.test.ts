/*
 * Checks that logging out leaves the device in the same state whether the backend answers, the
 * network fails or the token is refused. The setup builds a logged-in device with a token, user
 * record, remembered number, deletion-code record and order hand-over, standing on the settings
 * page. logout returns no promise, so the first assertions run in the same tick, before a backend
 * answer is handled; the fake clock then steps through the delayed return home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ENV } from '@/config'
import { HttpAuth } from '@/api/http/http-auth'
import { shell } from '@/api/http/test-helpers'
import { cacheService, CACHE_KEYS } from '@/utils/cache-service'
import { DELETE_ACCOUNT_CODE_SENT_KEY } from './delete-account'
import { logout } from './logout'
import { ORDER_CREATE_HAND_OVER_KEY, putOrderCreate } from './hand-over/order-create'

/**
 * Digits only: the cache hands the stored number back as a numeric value, so the check compares it
 * with Number(PHONE).
 */
const PHONE = '13800138000'

beforeEach(async () => {
  vi.useFakeTimers()
  HttpAuth.init({ baseURL: 'http://backend.test' })
  vi.spyOn(ENV, 'QT_CONFIG', 'get').mockReturnValue({ APP_KEY_MP: '', APP_KEY_H5: '', APP_KEY_ANDROID: 'android-key', APP_KEY_IOS: 'ios-key' })
  cacheService.setAccessToken('token-1')
  cacheService.setUserInfo({ id: 1, account: 'qv1', phone: PHONE, nickname: '小周' })
  cacheService.cacheSet(CACHE_KEYS.phoneNumber, PHONE, true)
  shell().storage.set(DELETE_ACCOUNT_CODE_SENT_KEY, JSON.stringify({ phoneNumber: PHONE, sentAt: Date.now(), smsType: 2 }))
  putOrderCreate({ merchant: { shopCode: 'S1' }, cartLines: null, cartShopCode: null })
  await shell().navigation.reLaunch('/pages/pkg-profile/setting')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('logout', () => {
  // The answers are functions, so the rejected promise is created only when the request is made,
  // not while the table is built.
  it.each([
    ['the backend answers', () => ({ statusCode: 200, headers: {}, data: { code: 0, msg: null, data: true } })],
    ['the network is down', () => Promise.reject(new Error('request:fail'))],
    ['the token is already dead', () => ({ statusCode: 401, headers: {}, data: '' })],
  ])('when %s: revokes with the current token and forgets the login on the device', async (_, respond) => {
    shell().control.httpHandler = respond as () => { statusCode: number; headers: Record<string, string>; data: unknown }
    // the store's part drops the token; the request must have read it before
    const clearUser = vi.fn(() => cacheService.removeToken())
    logout({ clearUser })
    const [request] = shell().control.httpRequests
    expect(request).toMatchObject({ method: 'GET', url: 'http://backend.test/user-auth/v1/app/userapi/logout' })
    // Joining the values keeps the check independent of which header carries the token.
    expect(Object.values(request.headers).join(' ')).toContain('token-1')
    expect(clearUser).toHaveBeenCalledOnce()
    expect(cacheService.isLogin()).toBe(false)
    expect(cacheService.getUserInfo()).toBeNull()
    expect(shell().storage.get(DELETE_ACCOUNT_CODE_SENT_KEY)).toBeUndefined()
    // what the tab kept of the road to an order was this user's
    expect(shell().sessionStorage.get(ORDER_CREATE_HAND_OVER_KEY)).toBeUndefined()
    // the login screen still offers the last number
    expect(cacheService.cacheGet(CACHE_KEYS.phoneNumber, true)).toBe(Number(PHONE))
    expect(shell().control.analyticsCalls.map((call) => call.method)).toContain('onProfileSignOff')
    // 199 ms is one short of the relaunch delay of 200, so the settings page must still be open.
    await vi.advanceTimersByTimeAsync(199)
    expect(shell().navigation.getCurrentPages().map((page) => page.route)).toEqual(['pages/pkg-profile/setting'])
    await vi.advanceTimersByTimeAsync(1)
    expect(shell().navigation.getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index'])
    // Leaves time for a late reaction to the 401 or the rejection, which would show as a page
    // other than home.
    await vi.advanceTimersByTimeAsync(3000)
    expect(shell().navigation.getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index'])
  })
})
