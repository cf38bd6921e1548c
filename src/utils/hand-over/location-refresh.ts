// A full-screen picture preview takes the app to the background on a phone; coming back from it is not
// a return to the app, so the foreground's location refresh is skipped once.
import { globalData } from '@/app/global-data'

export function skipNextLocationRefresh(): void {
  globalData().__suppressForegroundLocationRefresh = true
}

/** Whether this return to the foreground skips the refresh; the mark is used up. */
export function takeLocationRefreshSkip(): boolean {
  const data = globalData()
  const skip = data.__suppressForegroundLocationRefresh === true
  data.__suppressForegroundLocationRefresh = false
  return skip
}
