// The one client every backend call goes through: address, headers, loading indicator, and the
// mapping of transport failures and HTTP statuses onto ApiError with the right toast.
import { platform, TransportError, type HttpResponse } from '@/platform'
import { isRecord } from '@/domain/values'
import { errorToast } from './notice'
import { isNetworkOnline, requestAnswered, requestMetNoNetwork, requestSent } from './network-status'
import {
  ApiError,
  type ApiResponse,
  type MethodOptions,
  type PreparedRequest,
  type RawResponse,
  type RequestInterceptor,
  type RequestOptions,
  type ResponseInterceptor,
  type TransportOptions,
  type UploadRequestOptions,
} from './types'

/**
 * Settings with every field filled in, so the rest of the client never has to handle a missing
 * one; partial updates are resolved in `init`.
 */
interface ClientConfig {
  baseURL: string
  timeout: number
  showLoading: boolean
  showErrorToast: boolean
  header: Record<string, string>
}

export const NETWORK_FAILED = '网络请求失败'
/** Said instead of the transport's text when the device has no network at all. */
export const OFFLINE_FAILED = '当前网络不可用，请联网后重试'

/** The backend's status for a request whose signature, time or nonce it does not accept. */
const SIGNATURE_REFUSED = 403

/** A body without a `code` field, as a success envelope. */
export function wrapBody(body: unknown): ApiResponse {
  // The code is a fixed 0, whatever success code is configured elsewhere, so this envelope means
  // success by itself.
  return { code: 0, msg: null, data: body, ok: true }
}

function transportText(error: unknown): string {
  return error instanceof TransportError ? error.errMsg : error instanceof Error ? error.message : String(error ?? '')
}

function transportMessage(error: unknown): string {
  const text = transportText(error)
  return !text || text.includes('request:fail') ? NETWORK_FAILED : text
}

/**
 * A request the shell could not send and gave no reason of its own for: it met no network. One that
 * only ran out of time may have reached a slow backend.
 */
function metNoNetwork(error: unknown): boolean {
  const text = transportText(error)
  return (!text || text.includes('request:fail')) && !text.includes(':fail timeout')
}

/** Whether a request failed because the device has no network at all. */
export function isOfflineFailure(error: unknown): boolean {
  // Recognition rests on the exact message together with statusCode 0, so an offline error has to
  // keep OFFLINE_FAILED word for word to be found here.
  return error instanceof ApiError && error.statusCode === 0 && error.message === OFFLINE_FAILED
}

/**
 * The text for a request that got no answer; one that met no network turns the network status offline.
 * Without a network nothing the backend does can work: the user is told that, not a transport error.
 */
async function transportFailureMessage(error: unknown, sent: number, message: string): Promise<string> {
  if (metNoNetwork(error)) requestMetNoNetwork(sent)
  if (!isNetworkOnline()) return OFFLINE_FAILED
  const shellOffline = await platform().network.getNetworkType().then(
    (type) => type === 'none',
    () => false,
  )
  return shellOffline ? OFFLINE_FAILED : message
}

/** `msg`, else `message` of a body, when it is non-empty text. */
export function bodyMessage(body: unknown): string {
  if (!isRecord(body)) return ''
  for (const field of ['msg', 'message']) {
    const value = body[field]
    if (typeof value === 'string' && value !== '') return value
  }
  return ''
}

/**
 * An upload answer may arrive as text. Text that is not valid JSON is handed on as it is, so an
 * HTML error page still reaches the status handling instead of raising a parse error.
 */
function parseUploadBody(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

/**
 * Header names are case-insensitive, so 'content-type' set by a caller or an interceptor is
 * dropped as well.
 */
function withoutContentType(header: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(header).filter(([name]) => name.toLowerCase() !== 'content-type'))
}

/**
 * Multipart fields are text: strings go unquoted, other values as JSON. 'avatar' stays avatar, and
 * { a: 1 } becomes {"a":1}.
 */
function formFields(formData: Record<string, unknown> | undefined): Record<string, string> | undefined {
  if (!formData) return undefined
  return Object.fromEntries(
    Object.entries(formData).map(([name, value]) => [name, typeof value === 'string' ? value : JSON.stringify(value)]),
  )
}

export class HttpClient {
  private config: ClientConfig = { baseURL: '', timeout: 10000, showLoading: true, showErrorToast: true, header: {} }
  private requestInterceptor: RequestInterceptor | undefined
  private responseInterceptor: ResponseInterceptor | undefined

  /**
   * Fields left undefined keep their present value, so repeated calls can change one setting at a
   * time. `header` is replaced as a whole, not merged. Interceptors are not touched.
   */
  init(options: TransportOptions): void {
    const next = { ...this.config }
    if (options.baseURL !== undefined) next.baseURL = options.baseURL
    if (options.timeout !== undefined) next.timeout = options.timeout
    if (options.showLoading !== undefined) next.showLoading = options.showLoading
    if (options.showErrorToast !== undefined) next.showErrorToast = options.showErrorToast
    if (options.header !== undefined) next.header = { ...options.header }
    this.config = next
  }

  /**
   * Passing undefined removes the interceptor; a second call replaces the first, as there is no
   * chain.
   */
  setRequestInterceptor(fn: RequestInterceptor | undefined): void {
    this.requestInterceptor = fn
  }

  setResponseInterceptor(fn: ResponseInterceptor | undefined): void {
    this.responseInterceptor = fn
  }

  buildURL(path: string): string {
    if (/^https?:\/\//.test(path)) return path
    return this.config.baseURL ? `${this.config.baseURL}${path}` : path
  }

  async request(options: RequestOptions): Promise<ApiResponse> {
    const showLoading = options.showLoading ?? this.config.showLoading
    if (showLoading) platform().ui.showLoading({ title: '加载中...', mask: true })
    try {
      const pending = this.prepare({
        url: this.buildURL(options.url),
        method: options.method ?? 'GET',
        data: options.data,
        header: { 'Content-Type': 'application/json', ...this.config.header, ...options.header },
        timeout: options.timeout ?? this.config.timeout,
      })
      const showErrorToast = options.showErrorToast ?? this.config.showErrorToast
      // a synchronous interceptor lets the request leave now, not after the caller's task (a screen mount)
      const prepared = pending instanceof Promise ? await this.preparedOrFailed(pending, showErrorToast) : pending
      let response: HttpResponse
      const sent = requestSent()
      try {
        response = await platform().http.request({
          url: prepared.url,
          method: prepared.method,
          headers: prepared.header,
          data: prepared.data,
          timeout: prepared.timeout,
        })
      } catch (error) {
        throw this.transportFailure(await transportFailureMessage(error, sent, transportMessage(error)), showErrorToast)
      }
      requestAnswered()
      return await this.handleResponse(response, options, showErrorToast)
    } finally {
      if (showLoading) platform().ui.hideLoading()
    }
  }

  /**
   * In this and the three methods below, the options are spread first so that they cannot override
   * the address, method or data.
   */
  get(path: string, data?: unknown, options: MethodOptions = {}): Promise<ApiResponse> {
    return this.request({ ...options, url: path, method: 'GET', data })
  }

  post(path: string, data?: unknown, options: MethodOptions = {}): Promise<ApiResponse> {
    return this.request({ ...options, url: path, method: 'POST', data })
  }

  put(path: string, data?: unknown, options: MethodOptions = {}): Promise<ApiResponse> {
    return this.request({ ...options, url: path, method: 'PUT', data })
  }

  delete(path: string, data?: unknown, options: MethodOptions = {}): Promise<ApiResponse> {
    return this.request({ ...options, url: path, method: 'DELETE', data })
  }

  /**
   * Uploads one file as multipart form data. The shell's upload carries a single file per request,
   * so a list of several files is refused rather than silently cut short.
   */
  async upload(path: string, files: string | readonly string[], options: UploadRequestOptions = {}): Promise<ApiResponse> {
    const list = typeof files === 'string' ? [files] : [...files]
    if (list.length !== 1) throw new ApiError(list.length ? '暂不支持一次上传多个文件' : '请选择要上传的文件')
    const showErrorToast = options.showErrorToast ?? this.config.showErrorToast
    // uploads are rare: their picture compression loads with the first
    const { compressForUpload } = await import('./image-compression')
    const compressed = await compressForUpload(list[0], options.compressImage)
    const showLoading = options.showLoading ?? this.config.showLoading
    if (showLoading) platform().ui.showLoading({ title: '上传中...', mask: true })
    try {
      const prepared = await this.prepare({
        url: this.buildURL(path),
        method: 'POST',
        data: undefined,
        header: { ...this.config.header, ...options.header },
        timeout: options.timeout ?? this.config.timeout,
      })
      let response: HttpResponse
      const sent = requestSent()
      try {
        response = await platform().http.upload({
          url: prepared.url,
          filePath: compressed.path,
          name: options.name ?? 'file',
          headers: withoutContentType(prepared.header),
          formData: formFields(options.formData),
          timeout: prepared.timeout,
        })
      } catch (error) {
        const text = error instanceof TransportError ? error.errMsg : error instanceof Error ? error.message : ''
        throw this.transportFailure(await transportFailureMessage(error, sent, text || NETWORK_FAILED), showErrorToast)
      }
      requestAnswered()
      return await this.handleResponse({ ...response, data: parseUploadBody(response.data) }, options, showErrorToast)
    } finally {
      if (showLoading) platform().ui.hideLoading()
      compressed.release()
    }
  }

  /** The request as the interceptor makes it ready to send. */
  prepare(base: PreparedRequest): PreparedRequest | Promise<PreparedRequest> {
    if (!this.requestInterceptor) return base
    const changes = this.requestInterceptor({ ...base, header: { ...base.header } })
    const merge = (found: Partial<PreparedRequest> | void): PreparedRequest => (found ? { ...base, ...found } : base)
    return changes instanceof Promise ? changes.then(merge) : merge(changes)
  }

  /** A preparation that could not reach the network (its code could not load) fails as a request that met none. */
  private async preparedOrFailed(pending: Promise<PreparedRequest>, showErrorToast: boolean): Promise<PreparedRequest> {
    try {
      return await pending
    } catch (error) {
      if (!(error instanceof TransportError)) throw error
      throw this.transportFailure(await transportFailureMessage(error, requestSent(), transportMessage(error)), showErrorToast)
    }
  }

  /**
   * Shows the toast but returns the error for the caller to throw. Status 0 marks a request that
   * got no HTTP answer.
   */
  private transportFailure(message: string, showErrorToast: boolean): ApiError {
    if (showErrorToast) errorToast(message)
    return new ApiError(message, { statusCode: 0 })
  }

  private async handleResponse(response: RawResponse, options: MethodOptions, showErrorToast: boolean): Promise<ApiResponse> {
    const { statusCode, data } = response
    if (statusCode === 401 && this.responseInterceptor) return this.responseInterceptor({ statusCode, data }, options)
    if (statusCode !== 200) {
      const message = bodyMessage(data) || `请求失败 (${statusCode})`
      // a refused signature (most often a phone clock that is off) fails every call of every screen: the
      // user hears why even where a screen only shows its failure view
      if (showErrorToast || statusCode === SIGNATURE_REFUSED) errorToast(message)
      throw new ApiError(message, { statusCode })
    }
    return this.responseInterceptor ? this.responseInterceptor({ statusCode, data }, options) : wrapBody(data)
  }
}

/** The shared client; `HttpAuth.init` configures it at start-up. */
export const httpClient = new HttpClient()
