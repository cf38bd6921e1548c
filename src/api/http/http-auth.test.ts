/*
 * Runs the HTTP client against a simulated shell and checks what requests carry, how answers
 * become results or errors, and when the token is refreshed or dropped. Each test sets canned
 * answers with `serve`, sends requests, then inspects the recorded requests, page stack, toasts
 * and cached login. Time is faked from a fixed morning, because the login-screen window and the
 * daily refresh both depend on the clock. Navigation and refresh continue after a request settles,
 * so tests call `settle` before looking at their effects, and run the timers where a toast is
 * deferred.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cacheService } from '@/utils/cache-service'
import { httpClient } from './http-client'
import { AUTH_EXPIRED_EVENT, HttpAuth, navigateToLoginOnce } from './http-auth'
import { appBusinessErrorHandler } from './business-error'
import { answer, errorToasts, rejectionOf, serve, shell } from './test-helpers'

const REFRESH_URL = '/user-auth/v1/app/userapi/refreshToken'

/**
 * Installs the app's own business-error handler. Tests of the client's built-in handling call
 * `HttpAuth.init` again without it, since options left out go back to their defaults.
 */
function initApp(): void {
  HttpAuth.init({
    baseURL: 'https://api.example.test',
    signSecret: '',
    appType: 'user',
    tokenExpireCode: 999,
    onBusinessError: appBusinessErrorHandler,
  })
}

/**
 * Storing the token also records when it was written. A test that needs a token from yesterday
 * must therefore log in first and move the clock afterwards.
 */
function logIn(token = 'old-token'): void {
  cacheService.setAccessToken(token)
  cacheService.setUserInfo({ userId: 'u1' })
}

function topRoute(): string | undefined {
  return shell().navigation.getCurrentPages().at(-1)?.route
}

/** Lets pending promise chains (navigation, background refresh) finish. */
async function settle(): Promise<void> {
  // Each await lets one round of queued promise callbacks run. Fake timers do not advance here, so
  // a toast deferred with `setTimeout` still needs the timers to be run.
  for (let i = 0; i < 10; i += 1) await Promise.resolve()
}

beforeEach(async () => {
  vi.useFakeTimers()
  // Months count from 0, so this is 22 December 2026 at 10:00 local time; the refresh tests step
  // to the 23rd or 24th from here.
  vi.setSystemTime(new Date(2026, 11, 22, 10, 0, 0))
  // Leaves a single page on the stack, which the assertions on routes and stack length count from.
  await shell().navigation.reLaunch('/pages/index/index')
  initApp()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('signed request headers', () => {
  it('carries the token, app type and signature, and a caller header of any case wins', async () => {
    logIn('tok-1')
    serve(() => answer(200, { code: 0, data: null }))
    await httpClient.get('/a', undefined, { header: { authorization: 'Bearer mine' } })
    await httpClient.get('/b')
    const [own, signed] = shell().control.httpRequests
    expect(own.headers.authorization).toBe('Bearer mine')
    // The caller's lower-case header must replace the generated one; otherwise the request would
    // carry two authorization headers that differ only in case.
    expect(own.headers.Authorization).toBeUndefined()
    expect(signed.headers).toMatchObject({ Authorization: 'Bearer tok-1', 'X-App-Type': 'user', 'Content-Type': 'application/json' })
    // Checks only that the signature looks like Base64 text, not its value.
    expect(signed.headers['X-Sign']).toMatch(/^[A-Za-z0-9+/]+=*$/)
  })

  it('takes the cached app-type override and sends no Authorization when logged out', async () => {
    // The cached type takes precedence over the 'user' given to `init`.
    cacheService.setBridgeAppType('merchant')
    serve(() => answer(200, { code: 0 }))
    await httpClient.get('/a')
    const [sent] = shell().control.httpRequests
    expect(sent.headers['X-App-Type']).toBe('merchant')
    expect(sent.headers.Authorization).toBeUndefined()
  })
})

describe('token rejection', () => {
  it('two 999 answers within 2 s open the login screen once, and both toast', async () => {
    logIn()
    const expired = vi.fn()
    shell().events.on(AUTH_EXPIRED_EVENT, expired)
    serve(() => answer(200, { code: 999, msg: '请重新登录' }))
    const pushes = vi.spyOn(shell().navigation, 'navigateTo')
    // Both requests are in flight together, so the second rejection arrives inside the window
    // opened by the first. Only the navigation is limited to once: the toast and the expiry event
    // happen for each rejected request.
    const [first, second] = await Promise.all([rejectionOf(httpClient.get('/a')), rejectionOf(httpClient.get('/b'))])
    await settle()
    expect(pushes).toHaveBeenCalledTimes(1)
    expect(first).toMatchObject({ message: '请重新登录', code: 999 })
    expect(second).toMatchObject({ message: '请重新登录', code: 999 })
    expect(shell().navigation.getCurrentPages().map((page) => page.route)).toEqual(['pages/index/index', 'pages/login/index'])
    expect(errorToasts()).toEqual(['请重新登录', '请重新登录'])
    expect(expired).toHaveBeenCalledTimes(2)
    expect(cacheService.getAccessToken()).toBe('')
    expect(cacheService.getUserInfo()).toBeNull()
  })

  it('opens the login screen again once the 2 s window has passed', async () => {
    serve(() => answer(200, { code: 999 }))
    await rejectionOf(httpClient.get('/a'))
    await settle()
    // Going back takes the login page off the top. Left there, it would itself prevent a second
    // push, and the test would not be measuring the time window.
    await shell().navigation.navigateBack()
    vi.advanceTimersByTime(1999)
    await rejectionOf(httpClient.get('/a'))
    await settle()
    expect(topRoute()).toBe('pages/index/index')
    // Brings the total to exactly 2000 ms: at 1999 ms the screen stays closed, at 2000 ms it may
    // open again. The blocked attempt in between did not restart the window.
    vi.advanceTimersByTime(1)
    const error = await rejectionOf(httpClient.get('/a'))
    await settle()
    expect(error.message).toBe('登录已失效')
    expect(topRoute()).toBe('pages/login/index')
  })

  // The verify page counts as part of login too, so a rejection there does not stack another login
  // page over it.
  it.each(['/pages/login/index?from=x', '/pages/login/verify?phone=13800000000'])(
    'a 999 while %s is on top clears the token without a push',
    async (url) => {
      await shell().navigation.navigateTo(url)
      logIn()
      serve(() => answer(200, { code: 999 }))
      await rejectionOf(httpClient.get('/a'))
      await settle()
      expect(shell().navigation.getCurrentPages()).toHaveLength(2)
      expect(cacheService.isLogin()).toBe(false)
      expect(errorToasts()).toEqual(['登录已失效'])
    },
  )

  it('HTTP 401 logs out and always toasts, also with error toasts off; jumpLogin false opens nothing', async () => {
    logIn()
    serve(() => answer(401, { message: 'token expired' }))
    const error = await rejectionOf(httpClient.get('/a', undefined, { showErrorToast: false, jumpLogin: false }))
    await settle()
    // The body has no code, so the error takes 401 from the HTTP status for both fields.
    expect(error).toMatchObject({ message: 'token expired', statusCode: 401, code: 401 })
    expect(errorToasts()).toEqual(['token expired'])
    expect(topRoute()).toBe('pages/index/index')
    expect(cacheService.isLogin()).toBe(false)
  })

  it('HTTP 401 without a message uses the default text and restarts the stack when asked', async () => {
    serve(() => answer(401, ''))
    const error = await rejectionOf(httpClient.get('/a', undefined, { reLaunch: true }))
    await settle()
    expect(error.message).toBe('登录已失效，请重新登录')
    // The login page replaces the whole stack instead of being pushed over the index page, so
    // there is nothing to go back to.
    expect(shell().navigation.getCurrentPages().map((page) => page.route)).toEqual(['pages/login/index'])
  })

  // Either the status or the code is enough, and a value that is not an object gives false instead
  // of throwing.
  it.each([
    [{ statusCode: 401 }, true],
    [{ code: 999 }, true],
    [{ code: 401 }, true],
    [{ code: 500, statusCode: 500 }, false],
    ['text', false],
  ])('isAuthExpired(%j) = %s', (error, expected) => {
    expect(HttpAuth.isAuthExpired(error)).toBe(expected)
  })
})

describe('business errors', () => {
  it('a whitelisted −2 completes with the envelope and shows nothing', async () => {
    serve(() => answer(200, { code: -2, msg: '库存不足', data: { left: 0 }, extra: 'kept' }))
    const result = await httpClient.get('/a', undefined, { errorCodeWhitelist: [-2] })
    // Toasts from the business-error handler are deferred, so the timers must run before their
    // absence proves anything.
    vi.runAllTimers()
    expect(result).toEqual({ code: -2, msg: '库存不足', data: { left: 0 }, extra: 'kept' })
    expect(errorToasts()).toEqual([])
    expect(shell().control.modals).toEqual([])
  })

  // Here the whitelist comes from `init`, and the request itself passes none.
  it('a code in the configured whitelist also completes', async () => {
    HttpAuth.init({ tokenExpireCode: 999, errorCodeWhitelist: [7] })
    serve(() => answer(200, { code: 7 }))
    await expect(httpClient.get('/a')).resolves.toMatchObject({ code: 7 })
  })

  it('10001 opens the shell modal titled "提示" without cancel, and no toast', async () => {
    serve(() => answer(200, { code: 10001, msg: '账号已被冻结', data: { reason: 1 } }))
    const error = await rejectionOf(httpClient.get('/a'))
    vi.runAllTimers()
    // Showing the dialog does not settle the request as a success: the caller still gets a
    // rejection with the message, code and data.
    expect(error).toMatchObject({ message: '账号已被冻结', code: 10001, data: { reason: 1 } })
    expect(shell().control.modals).toEqual([{ title: '提示', content: '账号已被冻结', showCancel: false }])
    expect(errorToasts()).toEqual([])
  })

  it('other codes reach the user as one toast on the next tick, also with error toasts off', async () => {
    serve(() => answer(200, { code: 500, msg: '' }))
    const error = await rejectionOf(httpClient.post('/a', {}, { showErrorToast: false }))
    expect(error).toMatchObject({ message: '请求失败', code: 500 })
    // The handler defers its toast with a zero timeout, so nothing shows until the timers advance.
    // The empty message has already been replaced by the default text.
    expect(errorToasts()).toEqual([])
    vi.advanceTimersByTime(0)
    expect(errorToasts()).toEqual(['请求失败'])
  })

  it('without a business-error handler the client toasts only when error toasts are on', async () => {
    HttpAuth.init({ tokenExpireCode: 999 })
    serve(() => answer(200, { code: 3, msg: '参数错误' }))
    // With no handler installed the client's own toast is the only one, so switching it off leaves
    // the error to the caller. This toast appears without advancing the timers.
    await rejectionOf(httpClient.get('/a', undefined, { showErrorToast: false }))
    expect(errorToasts()).toEqual([])
    await rejectionOf(httpClient.get('/a'))
    expect(errorToasts()).toEqual(['参数错误'])
  })

  // Arrays, plain text and objects alike end up whole under `data`, so callers can read one
  // envelope shape.
  it.each([
    [[1, 2], { code: 0, msg: null, data: [1, 2], ok: true }],
    ['plain', { code: 0, msg: null, data: 'plain', ok: true }],
    [{ list: [] }, { code: 0, msg: null, data: { list: [] }, ok: true }],
  ])('a body without code (%j) is wrapped as a success', async (body, expected) => {
    serve(() => answer(200, body))
    expect(await httpClient.get('/a')).toEqual(expected)
  })
})

describe('daily token refresh', () => {
  function serveWithRefresh(newToken: string | undefined) {
    // Passing undefined gives a refresh answer that succeeds but carries no token, which is
    // different from a refresh that fails.
    serve((request) =>
      request.url.endsWith(REFRESH_URL)
        ? answer(200, { code: 0, data: newToken === undefined ? {} : { jwtToken: newToken } })
        : answer(200, { code: 0, data: 'ok' }),
    )
  }

  const refreshCalls = () => shell().control.httpRequests.filter((request) => request.url.endsWith(REFRESH_URL))

  it('the first success of a new day triggers exactly one refresh, which stores the new token', async () => {
    logIn('old-token')
    vi.setSystemTime(new Date(2026, 11, 23, 8, 0, 0))
    serveWithRefresh('new-token')
    // Three successes land together while the token still dates from the 22nd, so each could start
    // a refresh; only one may. The later /d finds a token written today and starts none.
    await Promise.all([httpClient.get('/a'), httpClient.get('/b'), httpClient.get('/c')])
    await settle()
    await httpClient.get('/d')
    await settle()
    expect(refreshCalls()).toHaveLength(1)
    const [refresh] = refreshCalls()
    expect(refresh.method).toBe('GET')
    // The refresh itself is authorised with the token it is about to replace.
    expect(refresh.headers.Authorization).toBe('Bearer old-token')
    expect(cacheService.getAccessToken()).toBe('new-token')
    expect(cacheService.getTokenUpdateTime()).toBe(new Date(2026, 11, 23, 8, 0, 0).getTime())
    expect(shell().control.loading).toBeNull()
  })

  it('does not refresh a token written today, nor when logged out', async () => {
    serveWithRefresh('new-token')
    // Sent while logged out. The login after it stamps the token with today's date, so the second
    // request has no reason to refresh either.
    await httpClient.get('/a')
    logIn('fresh')
    await httpClient.get('/b')
    await settle()
    expect(refreshCalls()).toEqual([])
  })

  it('a refresh answer without a token leaves the update time, so the next success tries again', async () => {
    logIn('old-token')
    const written = cacheService.getTokenUpdateTime()
    vi.setSystemTime(new Date(2026, 11, 23, 8, 0, 0))
    serveWithRefresh(undefined)
    await httpClient.get('/a')
    await settle()
    await httpClient.get('/b')
    await settle()
    // The update time still says the 22nd after the first attempt, so /b finds the token stale and
    // asks again.
    expect(refreshCalls()).toHaveLength(2)
    expect(cacheService.getTokenUpdateTime()).toBe(written)
    expect(cacheService.getAccessToken()).toBe('old-token')
  })

  // The three outcomes run in sequence on one login. This works because the first two leave the
  // token and its update time alone, so the next success is due for a refresh again.
  it('a failed refresh is silent, a business error reaches the user, and a rejected one logs out', async () => {
    logIn('old-token')
    const written = cacheService.getTokenUpdateTime()
    vi.setSystemTime(new Date(2026, 11, 23, 8, 0, 0))
    serve((request) => (request.url.endsWith(REFRESH_URL) ? answer(500, {}) : answer(200, { code: 0 })))
    await httpClient.get('/a')
    await settle()
    vi.runAllTimers()
    expect(errorToasts()).toEqual([])
    expect(cacheService.getAccessToken()).toBe('old-token')

    serve((request) => (request.url.endsWith(REFRESH_URL) ? answer(200, { code: 30001, msg: '刷新失败' }) : answer(200, { code: 0 })))
    await httpClient.get('/a')
    await settle()
    vi.runAllTimers()
    expect(errorToasts()).toEqual(['刷新失败'])
    expect(cacheService.getAccessToken()).toBe('old-token')
    expect(cacheService.getTokenUpdateTime()).toBe(written)

    // A rejected refresh takes the same path as any rejected request: the login is cleared and the
    // login screen opens, although /b itself succeeded.
    serve((request) => (request.url.endsWith(REFRESH_URL) ? answer(200, { code: 999 }) : answer(200, { code: 0 })))
    await httpClient.get('/b')
    await settle()
    expect(cacheService.isLogin()).toBe(false)
    expect(topRoute()).toBe('pages/login/index')
  })

  it('an empty refresh address disables the refresh', async () => {
    HttpAuth.init({ tokenExpireCode: 999, refreshTokenUrl: '' })
    logIn()
    vi.setSystemTime(new Date(2026, 11, 24, 8, 0, 0))
    serveWithRefresh('new')
    await httpClient.get('/a')
    await settle()
    // The token is two days old, so a refresh would be due; the single recorded request is /a.
    expect(shell().control.httpRequests).toHaveLength(1)
  })
})

describe('navigateToLoginOnce', () => {
  it('logs a failing navigation instead of throwing', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => navigateToLoginOnce('/pages/unknown/index')).not.toThrow()
    // The navigation fails asynchronously, so the log entry appears only after the promise
    // callbacks have run.
    await settle()
    expect(logged).toHaveBeenCalledWith('[http] 打开登录页失败:', expect.any(Error))
    logged.mockRestore()
  })

  it('compares the top route without its leading "/" and query against the login path', async () => {
    await shell().navigation.navigateTo('/pages/login/index?redirect=%2Fpages%2Findex%2Findex')
    // The spy is set after the first navigation so that only pushes made by `navigateToLoginOnce`
    // count. Both spellings below reduce to pages/login/index, the route already on top.
    const pushes = vi.spyOn(shell().navigation, 'navigateTo')
    navigateToLoginOnce('pages/login/index?from=http')
    navigateToLoginOnce('/pages/login/index')
    expect(pushes).not.toHaveBeenCalled()
  })
})

describe('init', () => {
  it('publishes the client as qvHttp and keeps the defaults for options not given', () => {
    HttpAuth.init({ tokenExpireCode: 999 })
    // Compares identity: the global must be the very same client object, not a copy.
    expect((globalThis as { qvHttp?: unknown }).qvHttp).toBe(httpClient)
    expect(HttpAuth.options).toMatchObject({ loginPath: '/pages/login/index', successCode: 0, timeout: 10000, tokenExpireCode: 999 })
  })
})
