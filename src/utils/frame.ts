// One callback per display frame; a timer stands in where frames are not available.
export function scheduleFrame(callback: () => void): void {
  const frame = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame
  if (typeof frame === 'function') frame(callback)
  else setTimeout(callback, 16)
}

// Once the coming frame has been painted: a style set now is drawn before the callback changes it, so a
// CSS transition between the two runs.
export function scheduleAfterPaint(callback: () => void): void {
  scheduleFrame(() => scheduleFrame(callback))
}
