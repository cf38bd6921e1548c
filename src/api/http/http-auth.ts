// Installs login state into the client: signed headers with the token, token rejection (HTTP 401
// or the expiry code) that logs out and opens the login screen once, business errors, and the
// once-a-day token refresh.
import { platform, type TimerHandle } from '@/platform'
import { routeUrl, type Route } from '@/config/screens'
import { cacheService } from '@/utils/cache-service'
import { RequestSigner } from './request-signer'
import { isRecord } from '@/domain/values'
import { bodyMessage, httpClient, wrapBody } from './http-client'
import { errorToast } from './notice'
import { ApiError, QUIET_REQUEST, type ApiResponse, type MethodOptions, type RawResponse } from './types'

export const AUTH_EXPIRED_EVENT = 'qv:auth-expired'
const VERIFY_ROUTE: Route = 'pages/login/verify'
const REDIRECT_WINDOW_MS = 2000

/** Answers true when it has told the user about the error itself. */
export type BusinessErrorHandler = (code: number | undefined, message: string, data: unknown) => boolean | void

export interface HttpAuthOptions {
  baseURL: string
  /** Replaces the configured signing secret only when not empty. */
  signSecret: string
  appType: string
  loginPath: string
  successCode: number
  tokenExpireCode: number
  timeout: number
  showLoading: boolean
  showErrorToast: boolean
  /** Empty disables the daily refresh. */
  refreshTokenUrl: string
  refreshTokenExtract: (response: ApiResponse) => unknown
  reLaunchOnLogin: boolean
  errorCodeWhitelist: readonly number[]
  onBusinessError?: BusinessErrorHandler
}

export const HTTP_AUTH_DEFAULTS: Readonly<HttpAuthOptions> = {
  baseURL: '',
  signSecret: '',
  appType: '',
  loginPath: routeUrl('pages/login/index'),
  successCode: 0,
  tokenExpireCode: 401,
  timeout: 10000,
  showLoading: true,
  showErrorToast: true,
  refreshTokenUrl: '/user-auth/v1/app/userapi/refreshToken',
  refreshTokenExtract: (response) => (isRecord(response.data) ? response.data.jwtToken : undefined),
  reLaunchOnLogin: false,
  errorCodeWhitelist: [],
}

/** A business code as a number; numeric text counts, anything else is not a code. */
function businessCode(value: unknown): number | undefined {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return undefined
}

function routeKey(path: string): string {
  return path.replace(/^\//, '').split('?')[0]
}

function sameLocalDay(a: number, b: number): boolean {
  const first = new Date(a)
  const second = new Date(b)
  return first.getFullYear() === second.getFullYear() && first.getMonth() === second.getMonth() && first.getDate() === second.getDate()
}

/** Caller headers go over the signed ones; names compare without letter case so none is sent twice. */
function overlayHeaders(base: Record<string, string>, own: Record<string, string>): Record<string, string> {
  const ownNames = new Set(Object.keys(own).map((name) => name.toLowerCase()))
  const merged: Record<string, string> = {}
  for (const [name, value] of Object.entries(base)) if (!ownNames.has(name.toLowerCase())) merged[name] = value
  return { ...merged, ...own }
}

let redirectMarked = false
let redirectTimer: TimerHandle | undefined
let refreshInFlight = false

/** Opens the login screen unless it (or the code screen) is on top or a redirect ran in the last 2 s. */
export function navigateToLoginOnce(path: string, reLaunch = false): void {
  if (redirectMarked) return
  const pages = platform().navigation.getCurrentPages()
  const top = pages[pages.length - 1]
  if (top) {
    const current = routeKey(top.route)
    if (current === routeKey(path) || current === VERIFY_ROUTE) return
  }
  redirectMarked = true
  const navigation = platform().navigation
  const opened = reLaunch ? navigation.reLaunch(path) : navigation.navigateTo(path)
  opened.catch((error: unknown) => console.error('[http] 打开登录页失败:', error))
  redirectTimer = platform().timers.setTimeout(() => {
    redirectMarked = false
    redirectTimer = undefined
  }, REDIRECT_WINDOW_MS)
}

export class HttpAuth {
  private static current: HttpAuthOptions = { ...HTTP_AUTH_DEFAULTS }

  /** The options in force (read by the version check for `tokenExpireCode`). */
  static get options(): Readonly<HttpAuthOptions> {
    return HttpAuth.current
  }

  static init(options: Partial<HttpAuthOptions> = {}): void {
    const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined))
    HttpAuth.current = { ...HTTP_AUTH_DEFAULTS, ...given }
    const config = HttpAuth.current
    RequestSigner.setSignSecret(config.signSecret)
    platform().timers.clearTimeout(redirectTimer)
    redirectMarked = false
    refreshInFlight = false
    httpClient.init({
      baseURL: config.baseURL,
      timeout: config.timeout,
      showLoading: config.showLoading,
      showErrorToast: config.showErrorToast,
      header: {},
    })
    httpClient.setRequestInterceptor((request) => {
      const appType = cacheService.getBridgeAppType() || config.appType
      const headers = RequestSigner.buildHeaders(cacheService.getAccessToken(), appType)
      const prepared = (signed: Record<string, string>) => ({ header: overlayHeaders(signed, request.header) })
      // signed at once, the request leaves in the caller's task
      return headers instanceof Promise ? headers.then(prepared) : prepared(headers)
    })
    httpClient.setResponseInterceptor((response, requestOptions) => HttpAuth.handleResponse(response, requestOptions))
    Object.assign(globalThis, { qvHttp: httpClient })
  }

  /** Whether an error means the token is no longer accepted. */
  static isAuthExpired(error: unknown): boolean {
    if (!isRecord(error) && !(error instanceof Error)) return false
    const { statusCode, code } = error as { statusCode?: unknown; code?: unknown }
    const expireCode = HttpAuth.current.tokenExpireCode ?? 401
    return statusCode === 401 || code === expireCode || code === 401
  }

  /** Refreshes the token at most once per local calendar day; failures are silent. */
  static async ensureTokenRefreshed(): Promise<void> {
    const config = HttpAuth.current
    if (refreshInFlight || !config.refreshTokenUrl || !cacheService.isLogin()) return
    const updated = cacheService.getTokenUpdateTime()
    if (updated !== null && sameLocalDay(updated, platform().timers.now())) return
    refreshInFlight = true
    try {
      const response = await httpClient.get(config.refreshTokenUrl, undefined, QUIET_REQUEST)
      const token = config.refreshTokenExtract(response)
      if (typeof token === 'string' && token !== '') cacheService.setAccessToken(token)
    } catch {
      // Rejections were handled by the interceptor; the next success of the day tries again.
    } finally {
      refreshInFlight = false
    }
  }

  private static rejectToken(message: string, options: MethodOptions): void {
    const config = HttpAuth.current
    if (options.jumpLogin !== false) navigateToLoginOnce(config.loginPath, options.reLaunch ?? config.reLaunchOnLogin)
    cacheService.removeToken()
    cacheService.removeUserInfo()
    platform().events.emit(AUTH_EXPIRED_EVENT)
    errorToast(message)
  }

  private static handleResponse(response: RawResponse, options: MethodOptions): ApiResponse {
    const config = HttpAuth.current
    const body = response.data
    if (response.statusCode === 401) {
      const message = bodyMessage(body) || '登录已失效，请重新登录'
      HttpAuth.rejectToken(message, options)
      throw new ApiError(message, { statusCode: 401, code: 401 })
    }
    if (!isRecord(body) || !('code' in body)) return wrapBody(body)
    const code = businessCode(body.code)
    const msg = typeof body.msg === 'string' ? body.msg : ''
    const envelope = (answered: number): ApiResponse => ({ ...body, code: answered, msg: typeof body.msg === 'string' ? body.msg : null, data: body.data })
    if (code === config.tokenExpireCode) {
      const message = msg || '登录已失效'
      HttpAuth.rejectToken(message, options)
      throw new ApiError(message, { code })
    }
    if (code !== config.successCode) {
      if (code !== undefined && (config.errorCodeWhitelist.includes(code) || (options.errorCodeWhitelist ?? []).includes(code))) return envelope(code)
      const message = msg || '请求失败'
      const informed = config.onBusinessError?.(code, message, body.data) === true
      if (!informed && (options.showErrorToast ?? config.showErrorToast)) errorToast(message)
      throw new ApiError(message, { code, data: body.data })
    }
    // It checks the login itself, after its cheaper checks.
    HttpAuth.ensureTokenRefreshed().catch(() => {})
    return envelope(code)
  }
}
