import type { TimerService } from './types'

// Global timers, looked up at call time so that fake timers installed later still apply.
export const globalTimers: TimerService = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
  now: () => Date.now(),
}

/** What `whenIdle` needs of a window. */
export interface IdleHost {
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number
  setTimeout: (callback: () => void, ms: number) => unknown
}

/** The longest that code loaded after the first screen waits for an idle main thread. */
export const IDLE_LOAD_WAIT_MS = 2_000

/** Runs once the main thread is idle, `timeoutMs` at the latest; the next task where idle callbacks are missing. */
export function whenIdle(callback: () => void, timeoutMs: number, host: IdleHost = globalThis): void {
  if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(callback, { timeout: timeoutMs })
  else host.setTimeout(callback, 0)
}
