/*
 * Sends analytics calls and monitoring records to the backend as JSON. Analytics calls wait in a
 * queue that is sent once it holds 20 entries or 3 seconds after its first one, while monitoring
 * records go out singly and only after `start` has set a target. Both end in `post`, which ignores
 * failed requests, so a lost batch or record is not sent again.
 */
import type { AnalyticsModule, MonitoringClient, TimerService } from '../types'

type Fetch = typeof fetch

const BATCH_SIZE = 20
const BATCH_DELAY_MS = 3000

function post(fetchImpl: Fetch, url: string, body: unknown): void {
  // `keepalive` lets a request begun just before the page goes away still complete.
  fetchImpl(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body), keepalive: true }).catch(() => {
    // telemetry never disturbs the app
  })
}

/** The analytics module's stand-in: records every call and sends them in batches to the backend. */
export function createWebAnalytics(fetchImpl: Fetch, timers: TimerService, endpoint = '/telemetry/qt'): AnalyticsModule & { flush(): void } {
  let queue: Array<{ method: string; args: unknown[]; at: number }> = []
  let timer: ReturnType<TimerService['setTimeout']> | undefined
  const flush = () => {
    // A flush may come from the full queue or from a caller while the timer is pending; left
    // running, that timer would cut the next batch short.
    timers.clearTimeout(timer)
    timer = undefined
    if (!queue.length) return
    const calls = queue
    queue = []
    post(fetchImpl, endpoint, { calls })
  }
  return {
    call(method, ...args) {
      queue.push({ method, args, at: timers.now() })
      // The timer starts with the first call of a batch and later calls do not push it back, so
      // steady traffic cannot delay sending.
      if (queue.length >= BATCH_SIZE) flush()
      else timer ??= timers.setTimeout(flush, BATCH_DELAY_MS)
    },
    flush,
  }
}

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack }
  // `JSON.stringify` throws on circular objects; `String` then still yields a message.
  try {
    return { message: typeof error === 'string' ? error : JSON.stringify(error) }
  } catch {
    return { message: String(error) }
  }
}

/** The monitoring client: after `start`, errors and screen timings go to the endpoint. */
export function createWebMonitoring(win: Window, fetchImpl: Fetch): MonitoringClient {
  let target: { endpoint: string; env: string; appVersion: string } | undefined
  const send = (record: Record<string, unknown>) => {
    // Records made before `start` are dropped, not queued.
    if (target) post(fetchImpl, target.endpoint, { ...record, env: target.env, appVersion: target.appVersion, at: Date.now() })
  }
  const client: MonitoringClient = {
    start(options) {
      if (!options.endpoint) throw new Error('[arms] endpoint is empty')
      const first = !target
      target = { ...options }
      // A repeated `start` changes the target but must not add the listeners again, or each error
      // would be reported twice.
      if (!first) return
      win.addEventListener('error', (event) => client.reportError(event.error ?? event.message))
      win.addEventListener('unhandledrejection', (event) => client.reportError(event.reason))
    },
    reportError(error) {
      send({ type: 'error', ...describe(error) })
    },
    reportNavigation(route, durationMs) {
      send({ type: 'navigation', route, durationMs })
    },
  }
  return client
}
