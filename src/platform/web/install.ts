import type { InstallService, OfflineShellService } from '../types'
import type { WebLifecycle } from './lifecycle'
import { visitOtherApp } from './other-app'

/**
 * Package installation has no browser equivalent: the system installer is a stand-in page and a restart
 * reloads the document. A browser has no cloud-storage service, so cloud references are not exchanged.
 * A resource package is the app's newer build that the offline shell keeps waiting: installing swaps it in.
 */
export function createWebInstall(win: Window, lifecycle: WebLifecycle, offlineShell: OfflineShellService): InstallService {
  return {
    async installPackage(filePath) {
      const installed = await visitOtherApp(win.document, lifecycle, {
        name: '安装新版本',
        detail: filePath,
        choices: [
          { label: '安装', value: true, primary: true },
          { label: '取消', value: false },
        ],
      })
      if (!installed) throw new Error('installPackage:fail cancel')
    },
    async installResourcePackage(filePath) {
      if (!filePath) throw new Error('installResourcePackage:fail filePath is empty')
      if (offlineShell.hasUpdate()) await offlineShell.applyUpdate()
    },
    restart() {
      win.location.reload()
    },
    async getCloudFileUrl() {
      throw new Error('getCloudFileUrl:fail cloud storage is not available in the browser')
    },
  }
}
