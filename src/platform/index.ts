import type { Platform } from './types'

export type * from './types'
export { TransportError } from './types'

let current: Platform | undefined

/** The shell services; installed once at start-up (web) or per test (memory). */
export function platform(): Platform {
  if (!current) throw new Error('[platform] not installed')
  return current
}

export function setPlatform(next: Platform): void {
  current = next
}

/** The shell's platform in lower case ("ios", "android", "web", …); "" when the shell cannot tell. */
export function platformName(): string {
  try {
    return String(platform().system.getSystemInfo().platform ?? '').toLowerCase()
  } catch {
    return ''
  }
}
