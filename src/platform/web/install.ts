import type { InstallService } from '../types'
import type { WebLifecycle } from './lifecycle'
import { visitOtherApp } from './other-app'

/**
 * Package installation has no browser equivalent: the system installer is a stand-in page, a restart
 * reloads the document, and cloud files are served by the backend sandbox.
 */
export function createWebInstall(win: Window, lifecycle: WebLifecycle): InstallService {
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
    },
    restart() {
      win.location.reload()
    },
    async getCloudFileUrl(fileId) {
      if (!fileId) throw new Error('getCloudFileUrl:fail fileId is empty')
      return `${win.location.origin}/sandbox/cloud-file/${encodeURIComponent(fileId)}`
    },
  }
}
