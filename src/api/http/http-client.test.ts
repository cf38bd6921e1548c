/*
 * Drives HttpClient on its own, without the login layer, against a fake shell whose transport each
 * test scripts. A test installs an answer or a thrown error, calls the client, and then reads what
 * reached the shell: recorded requests, the loading indicator and the error toasts. No response
 * interceptor is installed here, so business codes and expired logins are not interpreted. The
 * cases cover address building, request preparation, the wording of failures, and uploads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { TransportError } from '@/platform'
import { HttpClient, isOfflineFailure, OFFLINE_FAILED } from './http-client'
import { ApiError } from './types'
import { answer, currentToast, errorToasts, rejectionOf, serve, shell } from './test-helpers'

let client: HttpClient

beforeEach(() => {
  // A new client for each test keeps interceptors and switches set through init from leaking into
  // the next one.
  client = new HttpClient()
  client.init({ baseURL: 'https://api.example.test' })
})

describe('buildURL', () => {
  it.each([
    ['/shop/list', 'https://api.example.test/shop/list'],
    ['https://other.test/x', 'https://other.test/x'],
    ['http://other.test/x', 'http://other.test/x'],
  ])('%s → %s', (path, expected) => {
    // A path that already carries http or https is kept as it is; only a bare path gets the base
    // address in front.
    expect(client.buildURL(path)).toBe(expected)
  })

  it('uses the bare path without a base address', () => {
    expect(new HttpClient().buildURL('/a')).toBe('/a')
  })
})

describe('request', () => {
  // beforeEach configures only the base address, so the 10000 ms expected here is the client's own
  // default.
  it('sends GET by default with JSON headers, the configured timeout and the request data', async () => {
    serve(() => answer(200, { code: 0, msg: null, data: 1 }))
    await client.request({ url: '/a', data: { page: 1 }, header: { 'X-Extra': 'y' } })
    const [sent] = shell().control.httpRequests
    expect(sent).toEqual({
      url: 'https://api.example.test/a',
      method: 'GET',
      data: { page: 1 },
      headers: { 'Content-Type': 'application/json', 'X-Extra': 'y' },
      timeout: 10000,
    })
  })

  it.each(['post', 'put', 'delete'] as const)('%s sends its method and body', async (method) => {
    serve(() => answer(200, { code: 0, data: null }))
    await client[method]('/a', { x: 1 }, { timeout: 500 })
    expect(shell().control.httpRequests[0]).toMatchObject({ method: method.toUpperCase(), data: { x: 1 }, timeout: 500 })
  })

  // The client does not judge the code inside a body. Code 5 would be a business error under
  // HttpAuth, yet here the whole body becomes the data of a successful envelope with code 0.
  it('without a response interceptor wraps every 200 body', async () => {
    serve(() => answer(200, { code: 5, msg: 'x' }))
    expect(await client.get('/a')).toEqual({ code: 0, msg: null, data: { code: 5, msg: 'x' }, ok: true })
  })

  it('merges what the request interceptor answers, also later', async () => {
    serve(() => answer(200, {}))
    // The answer is merged over the prepared request: the timeout of 42 replaces the default,
    // while the url and method it leaves out remain.
    client.setRequestInterceptor(async (request) => ({ header: { ...request.header, 'X-Sign': 's' }, timeout: 42 }))
    await client.get('/a')
    expect(shell().control.httpRequests[0]).toMatchObject({ headers: { 'X-Sign': 's' }, timeout: 42 })
  })

  it('hands the request to the shell in the same task when the interceptor answers at once', async () => {
    serve(() => answer(200, {}))
    client.setRequestInterceptor((request) => ({ header: { ...request.header, 'X-Sign': 's' } }))
    // The promise is held, not awaited, so that the next check runs in the same task. Awaiting a
    // plain interceptor answer inside the client would delay the send and fail that check.
    const pending = client.get('/a')
    // nothing awaited yet: a screen that asks while it is being drawn does not wait for the drawing
    expect(shell().control.httpRequests).toEqual([expect.objectContaining({ headers: expect.objectContaining({ 'X-Sign': 's' }) })])
    await pending
  })

  // A synchronous throw must come out as a rejected promise, not as an exception at the call, and
  // nothing may be sent after it.
  it('an interceptor that throws fails the request and hides the loading indicator', async () => {
    client.setRequestInterceptor(() => {
      throw new Error('no key')
    })
    expect(await rejectionOf(client.get('/a'))).toMatchObject({ message: 'no key' })
    expect(shell().control.httpRequests).toEqual([])
    expect(shell().control.loading).toBeNull()
  })

  it('shows "加载中..." while in flight and hides it whatever the outcome', async () => {
    let seen: string | null = null
    serve(() => {
      // Read while the transport is answering, because the indicator is already hidden by the time
      // the call settles.
      seen = shell().control.loading
      throw new TransportError('request:fail timeout')
    })
    await rejectionOf(client.get('/a'))
    expect(seen).toBe('加载中...')
    expect(shell().control.loading).toBeNull()
  })

  it('shows no loading indicator when the request or the configuration turns it off', async () => {
    // The "unset" marker tells a responder that never ran from one that ran and saw no indicator,
    // which reads as null.
    let seen: string | null = 'unset'
    serve(() => {
      seen = shell().control.loading
      return answer(200, {})
    })
    await client.get('/a', undefined, { showLoading: false })
    expect(seen).toBeNull()
    seen = 'unset'
    client.init({ showLoading: false })
    await client.get('/a')
    expect(seen).toBeNull()
    // The option of a single request outranks the client's setting, in this direction too.
    await client.get('/a', undefined, { showLoading: true })
    expect(seen).toBe('加载中...')
  })
})

describe('failures', () => {
  // a request the shell could not send for no reason of its own met no network
  it.each([
    ['request:fail timeout', '网络请求失败'],
    ['request:fail net::ERR_CONNECTION_REFUSED', OFFLINE_FAILED],
    ['', OFFLINE_FAILED],
    ['证书无效', '证书无效'],
  ])('transport text %j fails with %j and statusCode 0', async (errMsg, message) => {
    // The transport text decides the message: a timeout gets the general wording, a refused
    // connection or an empty text counts as offline, and a text with its own reason, such as 证书无效,
    // is passed on unchanged.
    serve(() => {
      throw new TransportError(errMsg)
    })
    const error = await rejectionOf(client.get('/a'))
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ message, statusCode: 0 })
    // Exactly one toast, with the same text as the error, so a caller that shows the message again
    // would repeat it.
    expect(errorToasts()).toEqual([message])
    expect(currentToast()).toMatchObject({ show: true, type: 'error', msg: message, duration: 2000 })
  })

  it('a request whose code to prepare it cannot be fetched fails as one that met no network, and is not sent', async () => {
    serve(() => answer(200, { code: 0 }))
    // Signing code may be loaded on demand, so preparing a request can itself fail for lack of a
    // network. The TransportError type marks this case; the plain Error in the next test keeps its
    // message and raises no toast.
    client.setRequestInterceptor(() => Promise.reject(new TransportError('request:fail Failed to fetch dynamically imported module')))
    const error = await rejectionOf(client.get('/a'))
    expect(error).toMatchObject({ message: OFFLINE_FAILED, statusCode: 0 })
    expect(isOfflineFailure(error)).toBe(true)
    expect(errorToasts()).toEqual([OFFLINE_FAILED])
    expect(shell().control.httpRequests).toEqual([])
  })

  it('an interceptor that fails for another reason passes its error on', async () => {
    client.setRequestInterceptor(() => Promise.reject(new Error('签名失败')))
    expect(await rejectionOf(client.get('/a'))).toMatchObject({ message: '签名失败' })
    expect(errorToasts()).toEqual([])
  })

  it('without a network says so, whatever the transport said; a shell that cannot tell keeps the transport text', async () => {
    serve(() => {
      throw new TransportError('request:fail timeout')
    })
    // An Error as the network type makes the shell's network query fail. The client then cannot
    // claim to be offline and goes by the timeout text.
    shell().control.networkType = new Error('getNetworkType:fail')
    const unknown = await rejectionOf(client.get('/a'))
    expect(unknown).toMatchObject({ message: '网络请求失败' })
    expect(isOfflineFailure(unknown)).toBe(false)
    // The transport still reports a timeout, but a known missing network now outranks that text.
    shell().control.networkType = 'none'
    const offline = await rejectionOf(client.post('/order', {}))
    expect(offline).toMatchObject({ message: OFFLINE_FAILED, statusCode: 0 })
    expect(isOfflineFailure(offline)).toBe(true)
    expect(errorToasts()).toEqual(['网络请求失败', OFFLINE_FAILED])
  })

  it.each([
    [500, { msg: '服务繁忙' }, '服务繁忙'],
    [502, { message: 'Bad gateway' }, 'Bad gateway'],
    [503, '<html>down</html>', '请求失败 (503)'],
    [404, { msg: '' }, '请求失败 (404)'],
    [401, {}, '请求失败 (401)'],
  ])('status %s fails with the body text or the status', async (status, body, message) => {
    // The message is taken from msg, then message, then the status. An empty msg counts as absent,
    // so the 404 case ends as 请求失败 (404), and an HTML body is not shown to the user.
    serve(() => answer(status, body))
    const error = await rejectionOf(client.get('/a'))
    expect(error).toMatchObject({ message, statusCode: status })
    // The HTTP status stays in statusCode and is not copied into code, so a caller can tell it
    // from a business code.
    expect(error.code).toBeUndefined()
    expect(errorToasts()).toEqual([message])
  })

  it.each([
    ['a transport failure', () => {
      throw new TransportError('request:fail')
    }],
    ['a failing status', () => answer(500, {})],
  ])('keeps quiet on %s when error toasts are off for the request or for the client', async (_name, respond) => {
    // Three calls fail in turn: quiet by request option, quiet by client setting, then loud
    // because the request option overrides that setting. Only the last one leaves a toast.
    serve(respond)
    await rejectionOf(client.get('/a', undefined, { showErrorToast: false }))
    client.init({ showErrorToast: false })
    await rejectionOf(client.get('/a'))
    expect(errorToasts()).toEqual([])
    await rejectionOf(client.get('/a', undefined, { showErrorToast: true }))
    expect(errorToasts()).toHaveLength(1)
  })

  it('tells why a signature was refused also on a quiet request', async () => {
    // Unlike the 500 case above, a 403 is announced although the request asked for silence: the
    // user has to act on it, here by correcting the phone's clock.
    serve(() => answer(403, { code: 403, msg: '请求时间已过期，请校准手机时间', data: null }))
    const error = await rejectionOf(client.get('/a', undefined, { showErrorToast: false }))
    expect(error).toMatchObject({ message: '请求时间已过期，请校准手机时间', statusCode: 403 })
    expect(errorToasts()).toEqual(['请求时间已过期，请校准手机时间'])
  })
})

describe('upload', () => {
  it('sends one file with its field name and text form fields, without Content-Type', async () => {
    const uploads: unknown[] = []
    // The upload function is replaced outright, so the test sees the exact options the client
    // hands over. The answer is text, which the client has to parse.
    shell().http.upload = async (options) => {
      uploads.push(options)
      return answer(200, '{"code":0,"data":{"url":"https://cdn/x.jpg"}}')
    }
    // The interceptor puts Content-Type in on purpose, to prove that the client removes it
    // afterwards. A multipart body needs a boundary in that header, which only the transport
    // knows.
    client.setRequestInterceptor((request) => ({ header: { ...request.header, 'Content-Type': 'application/json', 'X-Sign': 's' } }))
    // With compression off, the file path arrives unchanged. Form fields travel as text, so the
    // object under meta becomes {"a":1} in JSON while the string avatar stays as it is.
    const result = await client.upload('/file', 'file:///a.png', { compressImage: false, formData: { kind: 'avatar', meta: { a: 1 } } })
    expect(uploads).toEqual([
      {
        url: 'https://api.example.test/file',
        filePath: 'file:///a.png',
        name: 'file',
        headers: { 'X-Sign': 's' },
        formData: { kind: 'avatar', meta: '{"a":1}' },
        timeout: 10000,
      },
    ])
    // Parsed from the text body, then wrapped since no response interceptor is installed.
    expect(result.data).toEqual({ code: 0, data: { url: 'https://cdn/x.jpg' } })
  })

  it('shows "上传中..." and fails with the platform text on a transport failure', async () => {
    let seen: string | null = null
    shell().http.upload = async () => {
      seen = shell().control.loading
      throw new TransportError('uploadFile:fail file not found')
    }
    const error = await rejectionOf(client.upload('/file', 'file:///a.png', { compressImage: false }))
    expect(seen).toBe('上传中...')
    // An upload keeps the platform's text even though it starts with a "fail" prefix, and it
    // reports status 0 because no HTTP answer arrived.
    expect(error).toMatchObject({ message: 'uploadFile:fail file not found', statusCode: 0 })
    expect(shell().control.loading).toBeNull()
  })

  it('refuses several files at once instead of sending only the first', async () => {
    // Two paths are rejected as a whole, so a caller cannot take a partial upload for a complete
    // one.
    const error = await rejectionOf(client.upload('/file', ['a.png', 'b.png']))
    expect(error).toBeInstanceOf(ApiError)
    expect(shell().control.httpRequests).toEqual([])
  })
})
