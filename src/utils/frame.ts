// One callback per display frame; a timer stands in where frames are not available.
export function scheduleFrame(callback: () => void): void {
  const frame = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame
  if (typeof frame === 'function') frame(callback)
  else setTimeout(callback, 16)
}
