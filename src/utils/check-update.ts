// The upgrade check runs a while after launch or when a newer build is stored: its code loads then, not
// with the first screen.
import type { UpgradeInfo } from './upgrade'

export function checkUpdate(): Promise<UpgradeInfo> {
  return import('./upgrade').then((upgrade) => upgrade.checkUpdate())
}
