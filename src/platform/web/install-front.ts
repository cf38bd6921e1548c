// Installing is for upgrades only: its code loads on first use. What the start needs of it stays here: the
// version of the installed resource package (for the system information), and the records of what it did.
import type { InstallService, OfflineShellService } from '../types'
import type { InstallRecord, WebInstall } from './install'
import type { WebFiles } from './files'
import { onFirstUse } from './on-first-use'

/** The shell's own record of the installed resource package; outside the app's storage, as on a phone. */
export const ACTIVE_BUILD_KEY = 'qv-shell-web-build'

/** Version of the installed resource package, "" while the app runs the build it was served with. */
export function readActiveBuildVersion(storage: Storage): string {
  try {
    const saved: unknown = JSON.parse(storage.getItem(ACTIVE_BUILD_KEY) ?? 'null')
    const version = typeof saved === 'object' && saved !== null ? (saved as { version?: unknown }).version : undefined
    return typeof version === 'string' ? version : ''
  } catch {
    return ''
  }
}

/** Installing whose code loads on first use, with `files` (loaded once) as its temporary files. */
export function lazyWebInstall(win: Window, files: () => Promise<WebFiles>, offlineShell: OfflineShellService): WebInstall {
  const records: InstallRecord[] = []
  const service = onFirstUse<InstallService>(
    () => Promise.all([import('./install'), files()]).then(([m, store]) => m.createWebInstall(win, store, offlineShell, records)),
    ['installPackage', 'installResourcePackage', 'restart', 'quit', 'getCloudFileUrl'],
  )
  return { ...service, records, activeBuildVersion: () => readActiveBuildVersion(win.localStorage) }
}
