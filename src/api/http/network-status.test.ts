/*
 * Sends requests through a bare HttpClient with scripted answers and checks how their outcomes
 * move the shared network status. Two sources feed that status: what the shell reports and what
 * requests meet, and an answered request cannot overrule a shell that says there is no network.
 * `changes` records each switch and `reconnected` counts the handler runs, so repeated or missing
 * notifications show up. The status lives outside the client, which is why listeners and the probe
 * are removed after each test. The probe tests use fake timers to step through the waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpResponse } from '@/platform'
import { HttpClient, isOfflineFailure, OFFLINE_FAILED } from './http-client'
import { isNetworkOnline, onNetworkReconnect, onNetworkStatusChange, RECONNECT_PROBE_DELAYS_MS, setReconnectProbe } from './network-status'
import { answer, rejectionOf, serve, shell } from './test-helpers'

/**
 * The text has to contain `request:fail` without `:fail timeout`; only then does the client count
 * the failure as having met no network.
 */
const noNetwork = () => {
  throw new TransportError('request:fail Failed to fetch')
}
const ok = () => answer(200, { code: 0, msg: null, data: null })

let client: HttpClient
let reconnected: ReturnType<typeof vi.fn<() => void>>
let changes: boolean[]
const stops: (() => void)[] = []

beforeEach(() => {
  client = new HttpClient()
  // No interceptors are set on this client, so requests leave without any login step and a 200
  // body is wrapped whatever its `code` says.
  client.init({ baseURL: 'https://api.example.test', showErrorToast: false })
  reconnected = vi.fn<() => void>()
  changes = []
  stops.push(onNetworkReconnect(reconnected), onNetworkStatusChange((online) => changes.push(online)))
})

afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so a later cleanup does not call
  // the same stop functions again.
  for (const stop of stops.splice(0)) stop()
  setReconnectProbe(undefined)
  vi.useRealTimers()
})

describe('the network status from what requests meet', () => {
  it('turns offline when a request meets no network though the shell reports one, and back online once with the next answer', async () => {
    serve(noNetwork)
    const failure = await rejectionOf(client.get('/a'))
    // The client reports the failure to the network status before it picks the text, so the
    // offline message is used even though the shell still reports a network.
    expect(failure).toMatchObject({ message: OFFLINE_FAILED, statusCode: 0 })
    expect(isOfflineFailure(failure)).toBe(true)
    expect(isNetworkOnline()).toBe(false)
    // A second failure while already offline must not add another `false` to `changes`; likewise
    // the second answer below must not run the reconnect handler again.
    await rejectionOf(client.get('/b'))

    serve(ok)
    await client.get('/c')
    await client.get('/d')
    expect(isNetworkOnline()).toBe(true)
    expect(changes).toEqual([false, true])
    expect(reconnected).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an HTTP failure status', () => answer(503, 'down')],
    ['a business refusal', () => answer(200, { code: 1, msg: '店铺未营业' })],
  ])('counts %s as an answer: the backend was reached', async (_name, respond) => {
    serve(noNetwork)
    await rejectionOf(client.get('/a'))
    serve(respond)
    // The 503 rejects, while the refusal resolves because no response interceptor looks at its
    // `code`. The catch lets both cases go on to the status check.
    await client.get('/b').catch(() => undefined)
    expect(isNetworkOnline()).toBe(true)
    expect(reconnected).toHaveBeenCalledTimes(1)
  })

  it('keeps the status on a request that only ran out of time: the backend may be slow', async () => {
    serve(() => {
      // Contains `:fail timeout`, so the status is left alone, yet it also contains
      // `request:fail`, so the user gets the general network failure text instead of the raw one.
      throw new TransportError('request:fail timeout')
    })
    expect(await rejectionOf(client.get('/a'))).toMatchObject({ message: '网络请求失败' })
    expect(isNetworkOnline()).toBe(true)
    expect(changes).toEqual([])
  })

  it('the shell saying there is no network is offline at once, and an answer does not overrule it', async () => {
    shell().control.networkChanged(false, 'none')
    expect(isNetworkOnline()).toBe(false)
    serve(ok)
    await client.get('/a')
    expect(isNetworkOnline()).toBe(false)
    // Only this report ends the offline state the shell itself declared; the handler's single run
    // belongs to it, not to the answer before.
    shell().control.networkChanged(true, 'wifi')
    expect(isNetworkOnline()).toBe(true)
    expect(reconnected).toHaveBeenCalledTimes(1)
  })

  it('the shell reporting a network ends the offline state of the requests, and the answer that follows runs nothing again', async () => {
    serve(noNetwork)
    await rejectionOf(client.get('/a'))
    shell().control.networkChanged(true, 'wifi')
    expect(isNetworkOnline()).toBe(true)
    serve(ok)
    await client.get('/b')
    // The one run came with the shell's report. By the time `/b` is answered the status is already
    // online, so there is nothing left to announce.
    expect(reconnected).toHaveBeenCalledTimes(1)
  })

  it('a request sent before the network came back that fails afterwards does not flap the status or run the handlers twice', async () => {
    let failLate: (() => void) | undefined
    // Keeps the request open and hands its rejection to `failLate`, so the test decides when it
    // fails.
    serve(() => new Promise<HttpResponse>((_resolve, reject) => (failLate = () => reject(new TransportError('request:fail Failed to fetch')))))
    const late = rejectionOf(client.get('/slow'))
    // The slow request must be under way before the others start: the client takes its
    // `requestSent()` mark just before sending, and that mark has to be older than the switch to
    // offline and back.
    await vi.waitFor(() => expect(failLate).toBeDefined())
    serve(noNetwork)
    await rejectionOf(client.get('/a'))
    serve(ok)
    await client.get('/b')
    expect(reconnected).toHaveBeenCalledTimes(1)

    // Fails with the same text that turned the status offline for `/a`. Only the older mark passed
    // to `requestMetNoNetwork` sets it apart, and it must be ignored because `/b` has been
    // answered since.
    failLate?.()
    await late
    expect(isNetworkOnline()).toBe(true)
    await client.get('/c')
    expect(changes).toEqual([false, true])
    expect(reconnected).toHaveBeenCalledTimes(1)
  })

  it('a new shell starts online and is followed afresh', async () => {
    serve(noNetwork)
    await rejectionOf(client.get('/a'))
    const { installMemoryPlatform } = await import('@/platform/memory')
    const { ROUTE_TABLE } = await import('@/config/screens')
    installMemoryPlatform(ROUTE_TABLE)
    expect(isNetworkOnline()).toBe(true)
    // The `true` comes from replacing the shell, with no request answered in between, and it
    // reaches a listener that was added under the old shell.
    expect(changes).toEqual([false, true])
  })
})

describe('the reconnect probe', () => {
  it('while only the requests say offline, asks again after growing waits until an answer comes, then stops', async () => {
    vi.useFakeTimers()
    // The probe goes through the same client, so its own failure or answer updates the status;
    // nothing else has to report the result.
    const probe = vi.fn(() => client.get('/probe', undefined, { showLoading: false }))
    setReconnectProbe(probe)
    serve(noNetwork)
    await rejectionOf(client.get('/a'))

    // Stops 1 ms short of the first wait, then adds that 1 ms, which pins the delay exactly. The
    // second wait is checked the same way and counts from the first probe's failure.
    await vi.advanceTimersByTimeAsync(RECONNECT_PROBE_DELAYS_MS[0] - 1)
    expect(probe).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(probe).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(RECONNECT_PROBE_DELAYS_MS[1] - 1)
    expect(probe).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(probe).toHaveBeenCalledTimes(2)

    serve(ok)
    await vi.advanceTimersByTimeAsync(RECONNECT_PROBE_DELAYS_MS[2])
    expect(probe).toHaveBeenCalledTimes(3)
    expect(isNetworkOnline()).toBe(true)
    expect(reconnected).toHaveBeenCalledTimes(1)
    // Five more minutes without a fourth call show that the answer ended the probing rather than
    // just lengthening the wait.
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(probe).toHaveBeenCalledTimes(3)
  })

  it('waits at most the last delay between probes however long the backend stays out of reach', async () => {
    vi.useFakeTimers()
    const probe = vi.fn(() => client.get('/probe'))
    setReconnectProbe(probe)
    serve(noNetwork)
    await rejectionOf(client.get('/a'))
    const longest = RECONNECT_PROBE_DELAYS_MS.at(-1) ?? 0
    // The sum of all delays covers exactly one probe per entry. After that the last delay repeats,
    // so three times its length adds three more probes.
    await vi.advanceTimersByTimeAsync(RECONNECT_PROBE_DELAYS_MS.reduce((sum, delay) => sum + delay, 0))
    expect(probe).toHaveBeenCalledTimes(RECONNECT_PROBE_DELAYS_MS.length)
    await vi.advanceTimersByTimeAsync(3 * longest)
    expect(probe).toHaveBeenCalledTimes(RECONNECT_PROBE_DELAYS_MS.length + 3)
  })

  it('asks nothing of a shell that replaced the one the requests failed on', async () => {
    vi.useFakeTimers()
    const probe = vi.fn(() => client.get('/probe'))
    setReconnectProbe(probe)
    serve(noNetwork)
    await rejectionOf(client.get('/a'))
    const { installMemoryPlatform } = await import('@/platform/memory')
    const { ROUTE_TABLE } = await import('@/config/screens')
    installMemoryPlatform(ROUTE_TABLE)
    // The failure on the old shell had left a probe waiting. Replacing the shell has to drop it,
    // or it would send a request through the new one.
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(probe).not.toHaveBeenCalled()
    expect(shell().control.httpRequests).toEqual([])
  })

  it('makes no probe while the shell itself says there is no network: its report of a network comes first', async () => {
    vi.useFakeTimers()
    const probe = vi.fn(() => client.get('/probe'))
    setReconnectProbe(probe)
    serve(noNetwork)
    await rejectionOf(client.get('/a'))
    // Comes after the failed request on purpose: a probe is already due by then, and the shell's
    // report must hold it back as well as prevent new ones.
    shell().control.networkChanged(false, 'none')
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(probe).not.toHaveBeenCalled()
  })
})
