/*
 * Implements the app's HTTP service on `fetch`. Requests, uploads and downloads all run inside one
 * wrapper that owns the abort signal and the timer and turns failures into `TransportError`. Any
 * answered status, 404 or 500 included, resolves normally, so callers must check `statusCode`
 * themselves. Nothing is shared between calls except the `fetch` implementation and the download
 * store given at creation.
 */
import type { HttpRequestOptions, HttpResponse, HttpService } from '../types'
import { TransportError } from '../types'
import type { DownloadStore } from './http-download'

type Fetch = typeof fetch

/** `url` with `data` as its query (GET): nested values are sent as JSON text, absent ones left out. */
export function withQuery(url: string, data: unknown): string {
  // With "/a?x=1" and `{ ids: [1, 2], q: null }` the result is "/a?x=1&ids=%5B1%2C2%5D"; a
  // non-object `data` leaves the address untouched.
  if (!data || typeof data !== 'object') return url
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const query = params.toString()
  if (!query) return url
  return `${url}${url.includes('?') ? '&' : '?'}${query}`
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {}
  response.headers.forEach((value, key) => {
    headers[key] = value
  })
  return headers
}

async function bodyOf(response: Response): Promise<unknown> {
  const text = await response.text()
  const type = response.headers.get('content-type') ?? ''
  if (!text) return ''
  // Text that merely looks like JSON is tried too, whatever its declared type; when parsing fails
  // the raw text is returned instead of an error.
  if (type.includes('json') || /^\s*[[{]/.test(text)) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

/** Runs `work` with an abort signal that fires after `timeout` ms; failures become TransportError. */
async function withTimeout<T>(api: string, timeout: number | undefined, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  // A missing, zero or negative timeout sets no timer, so the call may wait indefinitely. The
  // timer runs until `work` settles, which includes reading the body.
  const timer = timeout && timeout > 0 ? setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout) : undefined
  try {
    return await work(controller.signal)
  } catch (error) {
    // Already in the final form; wrapping it again would double the ":fail" prefix.
    if (error instanceof TransportError) throw error
    // An abort rejects with the browser's own wording, so the flag is what gives timeouts a stable
    // text such as "request:fail timeout".
    if (timedOut) throw new TransportError(`${api}:fail timeout`)
    throw new TransportError(`${api}:fail ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    clearTimeout(timer)
  }
}

/** Where downloads are kept: answers the temporary path of a body fetched from `url`. */
const objectUrlStore: DownloadStore = (blob) => URL.createObjectURL(blob)

export function createWebHttp(fetchImpl: Fetch, saveDownload: DownloadStore = objectUrlStore): HttpService {
  return {
    request(options: HttpRequestOptions): Promise<HttpResponse> {
      return withTimeout('request', options.timeout, async (signal) => {
        const get = options.method === 'GET'
        const headers = { ...options.headers }
        const hasBody = !get && options.data !== undefined
        // Names are compared without case because `fetch` would join "content-type" and
        // "Content-Type" into one combined value.
        if (hasBody && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
          headers['Content-Type'] = 'application/json'
        }
        const response = await fetchImpl(get ? withQuery(options.url, options.data) : options.url, {
          method: options.method,
          headers,
          body: hasBody ? JSON.stringify(options.data) : undefined,
          signal,
        })
        return { statusCode: response.status, data: await bodyOf(response), headers: headersOf(response) }
      })
    },
    upload(options) {
      return withTimeout('uploadFile', options.timeout, async (signal) => {
        // The file path is itself fetched, so it must be an address `fetch` can read, such as an
        // object URL; reading and sending share one timeout.
        const file = await fetchImpl(options.filePath, { signal }).then((answer) => answer.blob())
        const form = new FormData()
        for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
        form.append(options.name, file, options.filePath.split('/').pop() || 'file')
        const response = await fetchImpl(options.url, { method: 'POST', headers: options.headers, body: form, signal })
        return { statusCode: response.status, data: await bodyOf(response), headers: headersOf(response) }
      })
    },
    // downloads are for upgrades only: their code loads with the first one
    download(options) {
      // Importing inside the wrapper makes a failed module load reject as a `TransportError` too,
      // and loading time counts towards the timeout.
      return withTimeout('downloadFile', options.timeout, async (signal) => (await import('./http-download')).downloadInto(saveDownload, fetchImpl, options, signal))
    },
  }
}
