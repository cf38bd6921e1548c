// The HTTP client as the rest of the app uses it.
import { Config } from '@/config/config'
import { ENV } from '@/config/env'
import { routeUrl } from '@/config/screens'
import { requestAppConfig } from '@/api/app/app-config'
import { appBusinessErrorHandler } from './business-error'
import { HttpAuth, type HttpAuthOptions } from './http-auth'
import { setReconnectProbe } from './network-status'

export { HttpClient, httpClient } from './http-client'
export { HttpAuth, navigateToLoginOnce, AUTH_EXPIRED_EVENT, HTTP_AUTH_DEFAULTS, type HttpAuthOptions, type BusinessErrorHandler } from './http-auth'
export { RequestSigner } from './request-signer'
export { appBusinessErrorHandler, DIALOG_ERROR_CODE } from './business-error'
export { ApiError, QUIET_REQUEST, type ApiResponse, type RequestOptions, type MethodOptions, type UploadRequestOptions } from './types'

/** The options the app starts with. */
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
    onBusinessError: appBusinessErrorHandler,
  }
}

/**
 * Start-up step: configures the shared client with the app's options; while requests meet no network,
 * the small public configuration read tells when the backend answers again.
 */
export function initAppHttp(): void {
  HttpAuth.init(appHttpOptions())
  setReconnectProbe(requestAppConfig)
}
