/*
 * Runs the start-up step on the test shell and checks how the shared client behaves afterwards:
 * when the login code takes over, how a business code inside a 200 answer becomes an ApiError, and
 * which notice the user sees. `initAppHttp` runs before each test and puts the lazy interceptor
 * back, so no test relies on an installation made by an earlier one. Answers come from `serve`;
 * results are read from the shell's `control` records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ENV } from '@/config/env'
import { cacheService } from '@/utils/cache-service'
import { HttpAuth } from './http-auth'
import { httpClient, initAppHttp } from './index'
import { answer, errorToasts, rejectionOf, serve, shell } from './test-helpers'

beforeEach(async () => {
  vi.useFakeTimers()
  await shell().navigation.reLaunch('/pages/index/index')
  initAppHttp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('initAppHttp', () => {
  it('configures the shared client with the start-up values, the login code with the first request', async () => {
    expect(httpClient.buildURL('/a')).toBe(`${ENV.BASE_URL}/a`)
    serve(() => answer(200, { code: 0, data: 1 }))
    await httpClient.get('/a')
    // Awaiting a request guarantees that `HttpAuth.init` has run. The last three fields are not
    // passed by the start-up step, so they pin down values http-auth fills in itself.
    expect(HttpAuth.options).toMatchObject({
      appType: 'user',
      loginPath: '/pages/login/index',
      successCode: 0,
      tokenExpireCode: 999,
      timeout: 10000,
      showLoading: true,
      showErrorToast: true,
      refreshTokenUrl: '/user-auth/v1/app/userapi/refreshToken',
      reLaunchOnLogin: false,
      errorCodeWhitelist: [],
    })
    expect(httpClient.buildURL('/a')).toBe(`${ENV.BASE_URL}/a`)
  })

  it.each([
    ['carried no answers', undefined, 1],
    ['carried answers a minute old and more', () => ({ at: Date.now() - 61_000 }), 1],
    ['carried fresh answers', () => ({ at: Date.now() }), 0],
  ])('a page that %s: the first request leaves in the caller\'s task only when the login code loaded at start', async (_, startData, sentAtOnce) => {
    // Must be set before `initAppHttp` runs again, since that call decides whether to load ahead.
    // Answers 61 s old count as none, so the code loads at once.
    shell().control.startData = startData?.()
    initAppHttp()
    await vi.dynamicImportSettled()
    serve(() => answer(200, { code: 0, data: 1 }))
    const answered = httpClient.get('/a')
    // Read before awaiting: an installed synchronous interceptor sends within the `get` call (1),
    // while the lazy one first awaits the load (0).
    expect(shell().control.httpRequests).toHaveLength(sentAtOnce)
    await answered
    expect(shell().control.httpRequests).toHaveLength(1)
    shell().control.startData = undefined
  })

  it('treats 999 as the expired token and 401 as an ordinary business error', async () => {
    // With a token stored first, `isLogin()` being false below shows that code 999 dropped the
    // login.
    cacheService.setAccessToken('tok')
    serve(() => answer(200, { code: 999, msg: '' }))
    expect(await rejectionOf(httpClient.get('/a'))).toMatchObject({ message: '登录已失效', code: 999 })
    expect(cacheService.isLogin()).toBe(false)

    // This 401 is a code in the body of an HTTP 200, so the client's branch for HTTP status 401 is
    // not taken.
    serve(() => answer(200, { code: 401, msg: '无权限' }))
    expect(await rejectionOf(httpClient.get('/a'))).toMatchObject({ message: '无权限', code: 401 })
  })

  it('installs the app business-error handler: 10001 in a dialog, other codes as one toast, also with toasts off', async () => {
    serve(() => answer(200, { code: 10001, msg: '账号已冻结' }))
    await rejectionOf(httpClient.get('/a', undefined, { showErrorToast: false }))
    serve(() => answer(200, { code: 20002, msg: '活动已结束' }))
    await rejectionOf(httpClient.get('/b', undefined, { showErrorToast: false }))
    await rejectionOf(httpClient.get('/c'))
    vi.runAllTimers()
    expect(shell().control.modals).toEqual([{ title: '提示', content: '账号已冻结', showCancel: false }])
    // One toast each for `/b` with toasts off and `/c` with them on: the handler neither depends
    // on the option nor doubles the client's own toast.
    expect(errorToasts()).toEqual(['活动已结束', '活动已结束'])
  })
})
