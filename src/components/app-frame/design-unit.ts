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

/** A CSS length for a size given in design units (a number) or as CSS text (used unchanged). */
export function designLength(value: number | string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  return typeof value === 'number' ? `calc(${value} * var(--rpx, 1px))` : value
}
