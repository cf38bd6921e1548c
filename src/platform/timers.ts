import type { TimerService } from './types'

// Global timers, looked up at call time so that fake timers installed later still apply.
export const globalTimers: TimerService = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
  now: () => Date.now(),
}
