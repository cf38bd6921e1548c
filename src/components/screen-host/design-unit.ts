import { platform } from '@/platform'

/** Design units across the app's width. */
export const DESIGN_WIDTH = 750

const FALLBACK_WINDOW_WIDTH = 375

/** The length of one design unit in px, from the shell's window width (a phone's when it cannot tell). */
export function designUnitPx(): number {
  try {
    return (platform().system.getSystemInfo().windowWidth || FALLBACK_WINDOW_WIDTH) / DESIGN_WIDTH
  } catch {
    return FALLBACK_WINDOW_WIDTH / DESIGN_WIDTH
  }
}
