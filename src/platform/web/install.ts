import type { OfflineShellService } from '../types'
import type { WebFiles } from './files'
import { readWebBuildManifest } from '@shared/web-build'
import { el, mountLayer } from './overlay'
import { ensureStandInStyle } from './stand-in-style'
import { ACTIVE_BUILD_KEY, readActiveBuildVersion, type InstallRecord, type WebInstall } from './installed-build'

function readManifest(bytes: Uint8Array): { version: string } {
  const manifest = readWebBuildManifest(new TextDecoder().decode(bytes))
  if ('refused' in manifest) throw new Error(`installResourcePackage:fail ${manifest.refused}`)
  return manifest
}

/**
 * Installing has no browser equivalent. In a browser a resource package is a newer build of the app:
 * installing it records that build as the active one and a restart loads the app again, which then
 * reports the new resource version. A native installer cannot run in a browser: its download address is
 * opened instead. Quitting leaves a closed-app screen. Every step is kept in `records`. The offline shell
 * hands over to the newer build with the package, so the restart runs it and not the kept one. `records`
 * may be given by a caller that shows them before this code has loaded.
 */
export function createWebInstall(win: Window, files: WebFiles, offlineShell: OfflineShellService, records: InstallRecord[] = []): WebInstall {
  return {
    records,
    activeBuildVersion: () => readActiveBuildVersion(win.localStorage),
    async installPackage(filePath) {
      const url = files.sourceOf(filePath)
      if (!url) throw new Error(`installPackage:fail no such file ${filePath}`)
      records.push({ action: 'installPackage', filePath, url })
      win.open(url, '_blank')
    },
    async installResourcePackage(filePath) {
      const { version } = readManifest(await files.readFile(filePath))
      win.localStorage.setItem(ACTIVE_BUILD_KEY, JSON.stringify({ version, installedAt: Date.now() }))
      records.push({ action: 'installResourcePackage', filePath, version })
      await offlineShell.applyUpdate()
    },
    // a restarted app opens at its entry screen, not at the one it showed
    restart() {
      records.push({ action: 'restart' })
      win.location.replace(new URL('/', win.location.href).href)
    },
    quit() {
      records.push({ action: 'quit' })
      ensureStandInStyle(win.document)
      mountLayer(win.document, 'qv-shell-app', [
        el(win.document, 'div', { class: 'qv-shell-app-name', text: 'Quorvel逛街 已退出', attrs: { role: 'heading' } }),
        el(win.document, 'button', { class: 'qv-shell-primary', text: '重新打开', onClick: () => win.location.reload() }),
      ])
    },
    async getCloudFileUrl() {
      throw new Error('getCloudFileUrl:fail cloud storage is not available in the browser')
    },
  }
}
