import type { HttpRequestOptions } from '@/platform'

export type HttpMethod = HttpRequestOptions['method']

/** The backend's envelope; other fields it sends are passed through. `data` is read by each call's reader. */
export interface ApiResponse {
  code: number
  msg: string | null
  data: unknown
  /** Set when a body without `code` was wrapped. */
  ok?: boolean
  [field: string]: unknown
}

/** The one error shape of failed calls. */
export class ApiError extends Error {
  /** HTTP status on transport failures (0), statuses other than 200, and 401. */
  statusCode?: number
  /** Business code (also 401 for an HTTP 401). */
  code?: number
  /** The envelope's `data` of a business error. */
  data?: unknown

  constructor(message: string, fields: { statusCode?: number; code?: number; data?: unknown } = {}) {
    super(message)
    this.name = 'ApiError'
    if (fields.statusCode !== undefined) this.statusCode = fields.statusCode
    if (fields.code !== undefined) this.code = fields.code
    if ('data' in fields) this.data = fields.data
  }
}

export interface RequestOptions {
  url: string
  method?: HttpMethod
  /** Query pairs for GET, a JSON body otherwise. */
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  showLoading?: boolean
  showErrorToast?: boolean
  /** Business codes answered as success, besides the configured ones. */
  errorCodeWhitelist?: readonly number[]
  /** Open the login screen when the token is rejected (default true). */
  jumpLogin?: boolean
  /** Open it by restarting the page stack instead of pushing it. */
  reLaunch?: boolean
}

export type MethodOptions = Omit<RequestOptions, 'url' | 'method' | 'data'>

/** Calls whose caller decides what to show: no loading indicator, no error toast. */
export const QUIET_REQUEST: Readonly<MethodOptions> = Object.freeze({ showLoading: false, showErrorToast: false })

/** An image the upload may shrink first; false sends the file as it is. */
export type CompressImageOption = boolean | { maxBytes?: number; maxWidth?: number; maxHeight?: number }

export interface UploadRequestOptions extends MethodOptions {
  /** Multipart field name of the file (default "file"). */
  name?: string
  formData?: Record<string, unknown>
  compressImage?: CompressImageOption
}

/** The request as sent, which the request interceptor may amend. */
export interface PreparedRequest {
  url: string
  method: HttpMethod
  data?: unknown
  header: Record<string, string>
  timeout: number
}

export interface RawResponse {
  statusCode: number
  data: unknown
}

export type RequestInterceptor = (
  request: PreparedRequest,
) => Partial<PreparedRequest> | void | Promise<Partial<PreparedRequest> | void>

export type ResponseInterceptor = (response: RawResponse, options: MethodOptions) => ApiResponse | Promise<ApiResponse>

export interface TransportOptions {
  baseURL?: string
  timeout?: number
  showLoading?: boolean
  showErrorToast?: boolean
  /** Extra headers sent with every request. */
  header?: Record<string, string>
}
