// Installing is for upgrades only: its code loads on first use. The start keeps only this front and what
// ./installed-build knows: the version of the installed resource package and the records of what it did.
import type { InstallService, OfflineShellService } from '../types'
import { readActiveBuildVersion, type InstallRecord, type WebInstall } from './installed-build'
import type { WebFiles } from './files'
import { onFirstUse } from './on-first-use'

/** Installing whose code loads on first use, with `files` (loaded once) as its temporary files. */
export function lazyWebInstall(win: Window, files: () => Promise<WebFiles>, offlineShell: OfflineShellService): WebInstall {
  const records: InstallRecord[] = []
  const service = onFirstUse<InstallService>(
    () => Promise.all([import('./install'), files()]).then(([m, store]) => m.createWebInstall(win, store, offlineShell, records)),
    ['installPackage', 'installResourcePackage', 'restart', 'quit', 'getCloudFileUrl'],
  )
  return { ...service, records, activeBuildVersion: () => readActiveBuildVersion(win.localStorage) }
}
