import { TransportError, type ClipboardService, type ExternalAppService, type FileService, type HttpService, type ImageService, type NativeUiService, type PaymentService, type Platform, type RouteTable, type ScannerService } from '../types'
import { createEventChannel } from '../event-channel'
import { PageStack } from '../page-stack'
import { globalTimers, IDLE_LOAD_WAIT_MS, whenIdle } from '../timers'
import { setPlatform } from '../index'
import { createPageStorage, createWebStorage, sessionStorageOf } from './storage'
import { createWebSystemInfo } from './system'
import { readShellSettings, type ShellSettings } from './shell-settings'
import { createBackKey, type WebBackKey } from './back-key'
import { createWebLifecycle, launchOptionsFrom, type WebLifecycle } from './lifecycle'
import type { WebInstall } from './installed-build'
import { lazyWebInstall } from './install-front'
import { createWebAnalytics, createWebMonitoring } from './telemetry'
import { createWebPosition } from './position'
import { createWebNetwork } from './network'
import { createWebPermission } from './permission'
import { attachHistory } from './history'
import { attachEscapeKey } from './escape-key'
import { createWebOfflineShell } from './offline-shell'
import { onFirstUse } from './on-first-use'
import { loadOnce } from '../load-once'
import { createSubtleCrypto } from '../subtle-crypto'

/** The web shell, with the members its own stand-ins need beside the app's interfaces. */
export interface WebPlatform extends Platform {
  navigation: PageStack
  backKey: WebBackKey
  lifecycle: WebLifecycle
  settings: ShellSettings
  /**
   * Adds `records` and `activeBuildVersion` to the install service; both can be read before the
   * installing code has loaded.
   */
  install: WebInstall
}

function createWebPlatform(win: Window, routes: RouteTable): WebPlatform {
  const doc = win.document
  const settings = readShellSettings(win.location.search, sessionStorageOf(win), {
    platform: import.meta.env.VITE_QV_PLATFORM,
    installedApps: import.meta.env.VITE_QV_INSTALLED_APPS,
  })
  const fetchImpl: typeof fetch = (input, init) => win.fetch(input, init)
  const timers = globalTimers
  const backKey = createBackKey()
  const lifecycle = createWebLifecycle(doc, launchOptionsFrom(win.location))
  const analytics = createWebAnalytics(fetchImpl, timers)
  // the development server has no service worker (it swaps modules in place instead)
  const offlineShell = createWebOfflineShell(win, !import.meta.hot)
  // downloads and installing are for upgrades only: their code loads with the first download or install
  const files = loadOnce(() => import('./files').then((m) => new m.WebFiles()))
  const install = lazyWebInstall(win, files, offlineShell)
  // a new user's first screen comes with the page: the transport loads with the first request, or once the
  // thread is idle so that the first request after the first screen finds it there
  const http = loadOnce(() => import('./http').then((m) => m.createWebHttp(fetchImpl, (blob, url) => files().then((store) => store.saveDownload(blob, url)))))
  whenIdle(() => void http().catch(() => {}), IDLE_LOAD_WAIT_MS)
  // the page may be closed while hidden: send what is batched
  lifecycle.onHide(() => analytics.flush())
  return {
    settings,
    navigation: new PageStack(routes),
    storage: createWebStorage(win.localStorage, undefined, win),
    sessionStorage: (() => {
      const session = sessionStorageOf(win)
      return session ? createWebStorage(session) : createPageStorage()
    })(),
    system: createWebSystemInfo(win, settings.platform, install.activeBuildVersion),
    timers,
    events: createEventChannel(),
    // code that cannot be fetched is a request that met no network
    http: onFirstUse<HttpService>(
      http,
      ['request', 'upload', 'download'],
      (error) => new TransportError(`request:fail ${error instanceof Error ? error.message : String(error)}`),
    ),
    position: createWebPosition(),
    network: createWebNetwork(),
    permission: createWebPermission(),
    ui: {
      // the shell's own dialogs, toasts and loading mask load on first use: the first screen shows none
      ...onFirstUse<Omit<NativeUiService, 'setWindowTitle'>>(
        () => import('./ui').then((m) => m.createWebUi(doc, timers, backKey)),
        ['showLoading', 'hideLoading', 'showModal', 'showActionSheet', 'showNativeToast', 'hideKeyboard'],
      ),
      // every screen sets it as it is shown
      setWindowTitle: (title) => {
        doc.title = title
      },
    },
    backKey,
    lifecycle,
    image: onFirstUse<ImageService>(
      () => import('./image').then((m) => m.createWebImage(doc, lifecycle, backKey, fetchImpl)),
      ['previewImage', 'compressImage', 'getImageInfo', 'getFileSize', 'releaseFile', 'saveImageToPhotosAlbum', 'exportPng'],
    ),
    clipboard: onFirstUse<ClipboardService>(() => import('./clipboard').then((m) => m.createWebClipboard(win)), ['setText', 'getText']),
    payment: onFirstUse<PaymentService>(() => import('./payment').then((m) => m.createWebPayment(win, lifecycle, backKey)), ['requestPayment', 'getShareServices']),
    externalApps: onFirstUse<ExternalAppService>(
      () => import('./external-apps').then((m) => m.createWebExternalApps(win, lifecycle, settings.installedApps, backKey)),
      ['openURL', 'isAppInstalled', 'makePhoneCall'],
    ),
    scanner: onFirstUse<ScannerService>(() => import('./scanner').then((m) => m.createWebScanner(win, backKey)), ['scanCode']),
    files: onFirstUse<FileService>(files, ['readFile', 'copyFile', 'exists']),
    install,
    offlineShell,
    analytics,
    monitoring: createWebMonitoring(win, fetchImpl),
    // browsers give WebCrypto to secure pages only (https, localhost)
    crypto: createSubtleCrypto(win.crypto?.subtle),
  }
}

let installed: WebPlatform | undefined

/** Installs the web shell (once) over the app's screens and lets the browser history follow its page stack. */
export function installWebPlatform(routes: RouteTable, win: Window = window): WebPlatform {
  // A second call answers the first shell and ignores its own `routes` and `win`.
  if (installed) return installed
  const shell = createWebPlatform(win, routes)
  setPlatform(shell)
  attachHistory(win, shell.navigation, () => shell.backKey.press())
  // The callback looks for an open modal in the page at the time it is called, so it needs no
  // record of which dialogs are open.
  attachEscapeKey(win.document, shell.backKey, () => win.document.querySelector('[aria-modal="true"]') !== null)
  if (shell.settings.debug) (win as Window & { __qvShell?: WebPlatform }).__qvShell = shell
  // Set last: if a step above throws, nothing is remembered and a later call builds the shell
  // again.
  installed = shell
  return shell
}
