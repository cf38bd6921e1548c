/*
 * Runs createWebHttp against a scripted fetch, so nothing goes over the network. fetchAnswering
 * records each call and then asks the test's own function for the answer; the tests check that
 * record, the returned value, or both. An error status is expected as an ordinary result, while a
 * timeout or a failed fetch must reject with a TransportError. The download case plugs in a real
 * WebFiles, which makes it cover temporary paths, copies and lookups too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '../types'
import { createWebHttp, withQuery } from './http'
import { WebFiles } from './files'

type FetchArgs = Parameters<typeof fetch>

function fetchAnswering(answer: (url: string, init?: RequestInit) => Promise<Response> | Response) {
  const calls: Array<{ url: string; init?: RequestInit }> = []
  const impl = vi.fn(async (...[input, init]: FetchArgs) => {
    const url = String(input)
    // Recorded before the answer is awaited, so calls that fail or hang are still listed.
    calls.push({ url, init })
    return answer(url, init)
  })
  return { impl: impl as unknown as typeof fetch, calls }
}

describe('web HTTP', () => {
  // Runs after a failed test as well, so the fake clock of the timeout case cannot stall the ones
  // that follow.
  afterEach(() => vi.useRealTimers())

  it('sends GET data as the query and POST data as a JSON body; answers any status with parsed JSON', async () => {
    const { impl, calls } = fetchAnswering(() => new Response('{"code":0,"data":{"a":1}}', { status: 401, headers: { 'content-type': 'application/json', 'x-trace': 't1' } }))
    const http = createWebHttp(impl)
    const got = await http.request({ url: '/m/list?x=1', method: 'GET', headers: { 'X-Token': 'k' }, data: { page: 2, empty: null, filter: { a: 1 } }, timeout: 1000 })
    // The address already has a query, so the data is joined with "&"; the null field is left out,
    // and the nested object is written as JSON and then percent-encoded.
    expect(calls[0].url).toBe('/m/list?x=1&page=2&filter=%7B%22a%22%3A1%7D')
    expect(calls[0].init?.body).toBeUndefined()
    expect(got).toEqual({ statusCode: 401, data: { code: 0, data: { a: 1 } }, headers: { 'content-type': 'application/json', 'x-trace': 't1' } })
    await http.request({ url: '/m/save', method: 'POST', headers: {}, data: { name: '店' }, timeout: 1000 })
    expect(calls[1].init?.body).toBe('{"name":"店"}')
    expect((calls[1].init?.headers as Record<string, string>)['Content-Type']).toBe('application/json')
  })

  it('answers a body that is not JSON as text', async () => {
    const { impl } = fetchAnswering(() => new Response('<html>busy</html>', { status: 502, headers: { 'content-type': 'text/html' } }))
    expect((await createWebHttp(impl).request({ url: '/x', method: 'GET', headers: {}, timeout: 0 })).data).toBe('<html>busy</html>')
  })

  it('rejects with "request:fail timeout" when no answer comes in time, aborting the fetch', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    const { impl } = fetchAnswering((_, init) => {
      signal = init?.signal ?? undefined
      // The promise settles only on abort, and with an AbortError as real fetch does, so the
      // expected timeout text has to come from the service.
      return new Promise((_resolve, reject) => signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    })
    const pending = createWebHttp(impl).request({ url: '/slow', method: 'GET', headers: {}, timeout: 5000 })
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler on it.
    const outcome = expect(pending).rejects.toEqual(new TransportError('request:fail timeout'))
    // One millisecond short of the limit the fetch must still be running, and the next one brings
    // it to 5000.
    await vi.advanceTimersByTimeAsync(4999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
    expect(signal?.aborted).toBe(true)
  })

  it('turns a network failure into a TransportError with the failure text', async () => {
    const { impl } = fetchAnswering(() => Promise.reject(new TypeError('Failed to fetch')))
    // The catch turns the error into a plain value to inspect; an unexpected success would yield a
    // response and fail the type check.
    const failure = await createWebHttp(impl).request({ url: '/x', method: 'POST', headers: {}, timeout: 1000 }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).errMsg).toBe('request:fail Failed to fetch')
  })

  it('downloads with progress into a temporary file named after the address', async () => {
    const { impl } = fetchAnswering(() => new Response(new Uint8Array(10), { status: 200, headers: { 'content-length': '10' } }))
    const files = new WebFiles()
    const progress: number[] = []
    const got = await createWebHttp(impl, (blob, url) => files.saveDownload(blob, url)).download({ url: '/pkg/qv%202.7.0.apk?x=1', onProgress: (p) => progress.push(p.progress) })
    // The query is dropped, "qv%202.7.0.apk" decodes to a name with a space, and the space becomes
    // an underscore; the 1 is this store's first download.
    expect(got).toEqual({ statusCode: 200, tempFilePath: '_downloads/1/qv_2.7.0.apk' })
    expect(progress.at(-1)).toBe(100)
    expect(await files.readFile(got.tempFilePath)).toHaveLength(10)
    expect(files.sourceOf(got.tempFilePath)).toBe('/pkg/qv%202.7.0.apk?x=1')
    // A copy goes into its source's own folder, so the path keeps the same download number.
    const copy = await files.copyFile(got.tempFilePath, 'new_wgt_1.wgt')
    expect(copy).toBe('_downloads/1/new_wgt_1.wgt')
    expect(await files.exists(copy)).toBe(true)
    // The source exists, so it is the slash in the name that causes the refusal.
    await expect(files.copyFile(got.tempFilePath, '../escape.wgt')).rejects.toThrow('bad file name')
    await expect(files.readFile('_downloads/9/none')).rejects.toThrow('no such file')
  })

  it('uploads the file as multipart form data with the extra fields', async () => {
    // Two fetches are expected: the first reads the local blob address, the second sends the form,
    // which is why calls[1] is inspected.
    const { impl, calls } = fetchAnswering((url) => (url.startsWith('blob:') ? new Response(new Blob(['img'])) : new Response('{"code":0}')))
    await createWebHttp(impl).upload({ url: '/img/upload', filePath: 'blob:local/photo', name: 'file', headers: { 'X-Sign': 's' }, formData: { biz: 'avatar' }, timeout: 1000 })
    const form = calls[1].init?.body as FormData
    expect(form.get('biz')).toBe('avatar')
    expect(form.get('file')).toBeInstanceOf(Blob)
  })
})

describe('withQuery', () => {
  // Undefined and empty data add no "?", an undefined field is skipped, and a space is written as
  // "+", the form style of encoding.
  it.each([
    ['/a', undefined, '/a'],
    ['/a', {}, '/a'],
    ['/a?b=1', { c: 'x y', d: undefined }, '/a?b=1&c=x+y'],
  ])('%s + %j → %s', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })
})
