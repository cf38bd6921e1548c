// The HTTP client as the rest of the app uses it.
import { Config } from '@/config/config'
import { ENV } from '@/config/env'
import { routeUrl } from '@/config/screens'
import { requestAppConfig } from '@/api/app/app-config'
import { hasFreshStartAnswers } from '@/api/start-answers'
import { TransportError } from '@/platform'
import { loadOnce } from '@/platform/load-once'
import { IDLE_LOAD_WAIT_MS, whenIdle } from '@/platform/timers'
import type { HttpAuthOptions } from './http-auth'
import { httpClient } from './http-client'
import { setReconnectProbe } from './network-status'

export { HttpClient, httpClient } from './http-client'
export { ApiError, QUIET_REQUEST, type ApiResponse, type RequestOptions, type MethodOptions, type UploadRequestOptions } from './types'

/** The options the app starts with, beside its business-error handler. */
function appHttpOptions(): Partial<HttpAuthOptions> {
  return {
    baseURL: ENV.BASE_URL,
    signSecret: '',
    appType: Config.getAppType(),
    loginPath: routeUrl('pages/login/index'),
    successCode: 0,
    tokenExpireCode: 999,
    timeout: 10000,
    showLoading: true,
    showErrorToast: true,
  }
}

const httpAuthCode = loadOnce(() => Promise.all([import('./http-auth'), import('./business-error')]))
/** Whether the login code has been installed into the client since the start-up step. */
let httpAuthInstalled = false

/** Installs the login state, signature and business errors of every request into the client, once loaded. */
async function installHttpAuth(): Promise<void> {
  const [{ HttpAuth }, { appBusinessErrorHandler }] = await httpAuthCode()
  if (httpAuthInstalled) return
  HttpAuth.init({ ...appHttpOptions(), onBusinessError: appBusinessErrorHandler })
  httpAuthInstalled = true
}

/** Loads ahead of any request; a failed load is tried again by the next request. */
function installHttpAuthAhead(): void {
  installHttpAuth().catch((error: unknown) => console.warn('[http] 加载失败:', error))
}

/**
 * Start-up step: configures the shared client with the app's options; while requests meet no network,
 * the small public configuration read tells when the backend answers again. A new user's first screen
 * comes with the page and sends no request: the signing and login code loads with the first request, or
 * once the first screen is shown and the thread is idle, whichever comes first. A page that carried no
 * answers (or old ones) asks the backend for its first screen: the code loads at once.
 */
export function initAppHttp(): void {
  const { baseURL, timeout, showLoading, showErrorToast } = appHttpOptions()
  httpAuthInstalled = false
  httpClient.init({ baseURL, timeout, showLoading, showErrorToast, header: {} })
  httpClient.setRequestInterceptor(async (request) => {
    // code that cannot be fetched is a request that met no network
    await installHttpAuth().catch((error: unknown) => {
      throw new TransportError(`request:fail ${error instanceof Error ? error.message : String(error)}`)
    })
    // the login code has put its own interceptor in place of this one: the request is prepared as every later one
    return httpClient.prepare(request)
  })
  setReconnectProbe(requestAppConfig)
  if (!hasFreshStartAnswers()) installHttpAuthAhead()
}

/** Loads the signing and login code once the main thread is idle. */
export function loadHttpAuthWhenIdle(): void {
  whenIdle(installHttpAuthAhead, IDLE_LOAD_WAIT_MS)
}
