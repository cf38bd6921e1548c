// The phone's position as the benches give it: through the browser, the way a user's phone does. The
// position is granted in the context with a fix beside the seeded shops, or refused (the browser's prompt
// answered no: the app's request for the position fails as a refusal does).
import type { BrowserContextOptions } from 'playwright-core'
import { browserPosition, PHONE_DEVICE } from '../e2e/harness'

/** Where the benches stand, in the app's coordinates (GCJ-02): beside the seeded shops of 徐汇区. */
const HERE_GCJ02 = { latitude: 31.19572, longitude: 121.43653 }

/** The same point as a browser reports it (WGS-84). */
export const HERE_WGS84 = browserPosition(HERE_GCJ02)

export type PositionCase = 'granted' | 'refused'
export const POSITION_CASES: readonly PositionCase[] = ['granted', 'refused']

/** Context options of a phone whose position is granted to the app, or refused. */
function positionOptions(position: PositionCase): BrowserContextOptions {
  return position === 'granted' ? { permissions: ['geolocation'], geolocation: HERE_WGS84 } : { permissions: [] }
}

/** A phone-sized context in Chinese, in the users' time zone, with the position granted or refused. */
export function phoneOptions(position: PositionCase): BrowserContextOptions {
  return { ...PHONE_DEVICE, ...positionOptions(position) }
}
