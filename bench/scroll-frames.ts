// Frame times of a list scrolled back from its end to its top, one step a frame: how many frames took
// longer than 1.5 × 16.7 ms.
import type { Locator } from 'playwright-core'

const LONG_FRAME_MS = 25

export async function scrollBackFrames(list: Locator, steps = 300): Promise<{ frames: number; longFrames: number }> {
  const deltas = await list.evaluate(async (element, count) => {
    const times: number[] = []
    let last = performance.now()
    const step = element.scrollHeight / count
    for (let i = 0; i < count; i++) {
      element.scrollTop = element.scrollHeight - step * i
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const now = performance.now()
      times.push(now - last)
      last = now
    }
    return times
  }, steps)
  return { frames: deltas.length, longFrames: deltas.filter((delta) => delta > LONG_FRAME_MS).length }
}
