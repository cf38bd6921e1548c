// One callback per display frame; a timer stands in where frames are not available.
export function scheduleFrame(callback: () => void): void {
  const frame = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame
  if (typeof frame === 'function') frame(callback)
  else setTimeout(callback, 16)
}

/** Runs once the main thread is idle, `timeoutMs` at the latest; the next task where idle callbacks are missing. */
export function whenIdle(callback: () => void, timeoutMs: number): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, options: { timeout: number }) => number }).requestIdleCallback
  if (typeof idle === 'function') idle(callback, { timeout: timeoutMs })
  else setTimeout(callback, 0)
}
