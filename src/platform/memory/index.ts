// A shell that tests drive: set the position answer, the network type, installed apps, HTTP answers...
import { createHmac } from 'node:crypto'
import type {
  DownloadOptions,
  HttpRequestOptions,
  LaunchOptions,
  HttpResponse,
  NetworkType,
  PaymentRequest,
  PermissionState,
  Platform,
  PositionFix,
  RouteTable,
  PositionRequest,
  StorageService,
  SystemInfo,
  Unsubscribe,
  ModalOptions,
  MiniProgramLaunch,
} from '../types'
import { createEventChannel } from '../event-channel'
import { PageStack } from '../page-stack'
import { globalTimers } from '../timers'
import { setPlatform } from '../index'
import { createBackKey } from '../web/back-key'

/**
 * Keeps values as JSON text in a map, so that reads and writes go through the same conversion as
 * text storage. A test that seeds `data` itself must write JSON text: the string abc goes in with
 * its quotes, as "abc" in quotes, although bare abc is also read back through the fallback in
 * `get`.
 */
export function createMemoryStorage(): StorageService & { data: Map<string, string>; quotaExceeded: boolean; changedElsewhere(key: string | null): void } {
  const data = new Map<string, string>()
  const elsewhere = new Set<(key: string | null) => void>()
  return {
    data,
    quotaExceeded: false,
    /** As another tab's write arrives: the test has changed `data` itself. */
    changedElsewhere(key) {
      // Runs over a copy, so a handler may unsubscribe or add another while the loop is going. An
      // error in a handler reaches the test and stops the remaining ones, unlike in `listeners`
      // below.
      for (const handler of [...elsewhere]) handler(key)
    },
    onChangeElsewhere(handler) {
      elsewhere.add(handler)
      return () => elsewhere.delete(handler)
    },
    get<T>(key: string): T | undefined {
      const raw = data.get(key)
      if (raw === undefined) return undefined
      try {
        // Each read parses anew, so changing a returned object does not change what is stored. Raw
        // text 12 comes back as the number 12, while raw text abc is not JSON and takes the
        // fallback.
        return JSON.parse(raw) as T
      } catch {
        // as the web shell: text written by something else comes back as it is
        return raw as T
      }
    },
    set(key, value) {
      // The flag is read through `this`, so a test can switch it on the storage object at any
      // time, and `set` has to be called as a method of that object. It throws before the map is
      // touched, which keeps the old value.
      if (this.quotaExceeded) throw new Error('setStorageSync:fail exceed storage max size')
      // JSON.stringify gives no text for undefined, so the key is removed and reads as never set.
      // A null is stored and comes back as null.
      if (value === undefined) data.delete(key)
      else data.set(key, JSON.stringify(value))
    },
    remove(key) {
      data.delete(key)
    },
    clear() {
      data.clear()
    },
    keys() {
      return [...data.keys()]
    },
  }
}

/**
 * Acts as a template: each memory platform takes a deep clone, so a test that changes a nested
 * inset does not affect the next platform.
 */
const defaultSystemInfo: SystemInfo = {
  platform: 'android',
  brand: 'test',
  model: 'Test Phone',
  osName: 'Android',
  osVersion: '14',
  system: 'Android 14',
  appId: '__QV_TEST__',
  appName: 'Quorvel逛街',
  appVersion: '2.6.0',
  appVersionCode: '2600',
  resourceVersion: '',
  deviceId: 'test-android-id',
  statusBarHeight: 24,
  safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  pixelRatio: 2,
  origin: 'http://127.0.0.1:8080',
}

type Listener<T> = (value: T) => void

/**
 * A set of handlers for one kind of event. Adding the same function twice keeps it once, and
 * either unsubscribe then removes it.
 */
function listeners<T>() {
  const set = new Set<Listener<T>>()
  return {
    add(listener: Listener<T>): Unsubscribe {
      set.add(listener)
      return () => set.delete(listener)
    },
    // as the web shell: a failing handler is logged and the others still run
    fire(value: T) {
      // The copy fixes who is called for this event: a handler added while it fires waits for the
      // next one.
      for (const listener of [...set]) {
        try {
          listener(value)
        } catch (error) {
          console.error('[memory-shell] handler failed', error)
        }
      }
    },
  }
}

/**
 * The fakes' own types replace the general ones for navigation and storage, so tests can reach
 * extras such as `data` and `quotaExceeded`. Everything else a test sets or inspects goes through
 * `control`.
 */
export interface MemoryPlatform extends Platform {
  navigation: PageStack
  storage: ReturnType<typeof createMemoryStorage>
  sessionStorage: ReturnType<typeof createMemoryStorage>
  /** What the test set the shell to answer, and what the app asked of it. */
  control: {
    systemInfo: SystemInfo
    systemInfoFails: boolean
    /** Answers HTTP requests; the default answers 404. */
    httpHandler: (request: HttpRequestOptions) => Promise<HttpResponse> | HttpResponse
    /**
     * Holds uploads as well as plain requests, in the order they were made.
     */
    httpRequests: HttpRequestOptions[]
    positionHandler: (request: PositionRequest) => Promise<PositionFix>
    positionRequests: PositionRequest[]
    nativeRuntime: boolean
    /**
     * An Error here makes the lookup reject with it; a network type is answered as it is.
     */
    networkType: NetworkType | Error
    permission: PermissionState
    settingsOpened: number
    installedApps: Set<string>
    openedUrls: string[]
    phoneCalls: string[]
    payments: PaymentRequest[]
    /** A failure record is thrown as the bridge's error (with `errMsg`, `errCode`, `code`). */
    paymentOutcome: 'success' | 'cancel' | 'fail' | { errMsg: string; errCode?: number | string; code?: number | string }
    /** The share services the shell lists, or the failure of the lookup. */
    shareServices: string[] | Error
    /** Thrown by a mini-program launch when set. */
    miniProgramFailure: Error | null
    miniPrograms: MiniProgramLaunch[]
    modalAnswer: boolean
    modals: ModalOptions[]
    actionSheetAnswer: number | 'cancel'
    /**
     * The title of the loading mark on show, or null when none is.
     */
    loading: string | null
    nativeToasts: string[]
    windowTitle: string
    clipboard: string
    /** PNG exports of the drawing surface, by pixel size; `exportFailure` makes the next ones fail. */
    exports: Array<{ width: number; height: number }>
    exportFailure: Error | null
    /**
     * A string is the scanned text; an Error makes the scan reject with it.
     */
    scanResult: string | Error
    analyticsCalls: Array<{ method: string; args: unknown[] }>
    monitoringErrors: unknown[]
    monitoringNavigations: Array<{ route: string; durationMs: number }>
    launchOptions: LaunchOptions | undefined
    /** What the starting page carried (see `getStartData`). */
    startData: unknown
    /** The app's files by path. */
    files: Map<string, Uint8Array>
    /** Answers downloads; the default answers 200 with an empty body. */
    downloadHandler: (options: DownloadOptions) => Promise<{ statusCode: number; body: Uint8Array }> | { statusCode: number; body: Uint8Array }
    downloads: string[]
    /** What was handed to the installers, in order. */
    installs: Array<{ kind: 'package' | 'resource'; filePath: string }>
    /** The installers reject with this error when set. */
    installFailure: Error | null
    restarts: number
    quits: number
    /** Fires the app's hide then show handlers, as a trip to another app does. */
    goBackground(): void
    goForeground(): void
    networkChanged(isConnected: boolean, networkType: NetworkType): void
    /** The offline shell stored a newer build, which now waits. */
    newBuildReady(): void
    /** How often the app made the newest build the one a restart opens. */
    updatesApplied: number
    /** The hardware back key: answers whether a listener consumed it. */
    pressBack(): boolean
  }
}

/**
 * Builds one shell whose services all close over the same `control`, listener sets and back key.
 * What a test sets there shows in the app's next call, and what the app does is recorded there.
 * Nothing is shared with another platform built by this function, apart from the global timers.
 */
export function createMemoryPlatform(routes: RouteTable): MemoryPlatform {
  const showListeners = listeners<void>()
  const hideListeners = listeners<void>()
  const networkListeners = listeners<{ isConnected: boolean; networkType: NetworkType }>()
  const newBuildListeners = listeners<void>()
  // Kept outside `control`, so tests raise it through newBuildReady and the app lowers it through
  // applyUpdate.
  let newBuildWaiting = false
  const backKey = createBackKey()

  // The services read these fields when they are called, not when the shell is built, so a test
  // may replace a handler or an answer halfway through. The starting values describe a phone on
  // wifi with permission granted, where payments succeed but position and scan fail until a test
  // sets them.
  const control: MemoryPlatform['control'] = {
    systemInfo: structuredClone(defaultSystemInfo),
    systemInfoFails: false,
    httpHandler: () => ({ statusCode: 404, data: '', headers: {} }),
    httpRequests: [],
    positionHandler: () => Promise.reject(new Error('getLocation:fail no position set')),
    positionRequests: [],
    nativeRuntime: false,
    networkType: 'wifi',
    permission: 'granted',
    settingsOpened: 0,
    installedApps: new Set(),
    openedUrls: [],
    phoneCalls: [],
    payments: [],
    paymentOutcome: 'success',
    shareServices: ['weixin'],
    miniProgramFailure: null,
    miniPrograms: [],
    modalAnswer: true,
    modals: [],
    actionSheetAnswer: 0,
    loading: null,
    nativeToasts: [],
    windowTitle: '',
    clipboard: '',
    exports: [],
    exportFailure: null,
    scanResult: new Error('scanCode:fail cancel'),
    analyticsCalls: [],
    monitoringErrors: [],
    monitoringNavigations: [],
    launchOptions: undefined,
    startData: undefined,
    files: new Map(),
    downloadHandler: () => ({ statusCode: 200, body: new Uint8Array() }),
    downloads: [],
    installs: [],
    installFailure: null,
    restarts: 0,
    quits: 0,
    goBackground: () => hideListeners.fire(),
    goForeground: () => showListeners.fire(),
    // Only tells the handlers; getNetworkType goes on answering `control.networkType`, so a test
    // that needs both to agree sets that as well.
    networkChanged: (isConnected, networkType) => networkListeners.fire({ isConnected, networkType }),
    newBuildReady: () => {
      // Raised before the handlers run, so hasUpdate already answers true inside them.
      newBuildWaiting = true
      newBuildListeners.fire()
    },
    updatesApplied: 0,
    pressBack: () => backKey.press(),
  }

  return {
    control,
    navigation: new PageStack(routes),
    storage: createMemoryStorage(),
    sessionStorage: createMemoryStorage(),
    system: {
      getSystemInfo() {
        if (control.systemInfoFails) throw new Error('getSystemInfoSync:fail')
        // Hands out the live object, so a later change to `control.systemInfo` is also seen by
        // code that kept the earlier answer.
        return control.systemInfo
      },
    },
    timers: globalTimers,
    events: createEventChannel(),
    http: {
      async request(options) {
        // Recorded before the handler runs, so a request that fails is listed too.
        control.httpRequests.push(options)
        // The handler may answer directly or with a promise, and because this method is async, an
        // error it throws becomes a rejection.
        return control.httpHandler(options)
      },
      async upload(options) {
        // An upload goes through the same handler as a POST with the form fields as its data. Only
        // the address, headers, fields and timeout are carried over, so a handler cannot look at
        // the uploaded file.
        const request: HttpRequestOptions = { url: options.url, method: 'POST', headers: options.headers, data: options.formData, timeout: options.timeout }
        control.httpRequests.push(request)
        return control.httpHandler(request)
      },
      async download(options) {
        control.downloads.push(options.url)
        const { statusCode, body } = await control.downloadHandler(options)
        // Progress is reported once, at 100, after the whole body has arrived and before the file
        // is stored.
        options.onProgress?.({ progress: 100, totalBytesWritten: body.length, totalBytesExpectedToWrite: body.length })
        // Takes the last path segment without the query: files/app.apk?v=2 gives app.apk. An
        // address that ends in a slash leaves no name and falls back to "download".
        const name = options.url.split('?')[0].split('/').pop() || 'download'
        // The address was pushed above, so the numbering starts at 1: a first download of app.apk
        // lands in _downloads/1/app.apk. The number keeps later downloads of the same name apart.
        const tempFilePath = `_downloads/${control.downloads.length}/${name}`
        control.files.set(tempFilePath, body)
        // A status such as 404 does not reject: the body is stored all the same and the caller has
        // to check the code.
        return { statusCode, tempFilePath }
      },
    },
    position: {
      getLocation(request) {
        control.positionRequests.push(request)
        return control.positionHandler(request)
      },
      isNativeRuntime: () => control.nativeRuntime,
    },
    network: {
      async getNetworkType() {
        if (control.networkType instanceof Error) throw control.networkType
        return control.networkType
      },
      onStatusChange: (handler) => networkListeners.add(handler),
    },
    permission: {
      getLocationPermission: async () => control.permission,
      async openAppSettings() {
        control.settingsOpened += 1
      },
      // as a phone's shell
      canOpenAppSettings: true,
    },
    ui: {
      showLoading(options) {
        control.loading = options.title
      },
      hideLoading() {
        control.loading = null
      },
      async showModal(options) {
        control.modals.push(options)
        // Exactly one of the two is true, as `modalAnswer` decides.
        return { confirm: control.modalAnswer, cancel: !control.modalAnswer }
      },
      async showActionSheet() {
        // Compared with the word and not tested for truth, because 0 is a valid answer: the first
        // entry.
        if (control.actionSheetAnswer === 'cancel') throw new Error('showActionSheet:fail cancel')
        return { tapIndex: control.actionSheetAnswer }
      },
      showNativeToast(options) {
        control.nativeToasts.push(options.title)
      },
      hideKeyboard() {},
      setWindowTitle(title) {
        control.windowTitle = title
      },
    },
    backKey,
    lifecycle: {
      onShow: (handler) => showListeners.add(handler),
      onHide: (handler) => hideListeners.add(handler),
      getLaunchOptions: () => control.launchOptions,
      getStartData: () => control.startData,
    },
    image: {
      async previewImage() {},
      async compressImage(options) {
        // The suffix lets a test see that a path went through compression; no entry is added to
        // `control.files`.
        return `${options.src}#compressed`
      },
      async saveImageToPhotosAlbum() {},
      async exportPng(options) {
        // drawing calls are taken and dropped, so that a failing drawing fails the export as on a phone
        const surface = new Proxy({}, { get: () => () => undefined, set: () => true }) as CanvasRenderingContext2D
        // Every property of the surface reads as a function that returns undefined, so plain
        // drawing calls pass. Code that uses a result, such as the width from measureText, throws
        // here and the export rejects.
        options.draw(surface)
        if (control.exportFailure) throw control.exportFailure
        // Only successful exports are recorded, and the count after the push numbers the answer,
        // so the first one is canvas-1.
        control.exports.push({ width: options.width, height: options.height })
        return `memory://canvas-${control.exports.length}.png`
      },
    },
    clipboard: {
      async setText(text) {
        control.clipboard = text
      },
      getText: async () => control.clipboard,
    },
    payment: {
      async requestPayment(request) {
        // Recorded whatever the outcome, so a cancelled or failed payment can be inspected as
        // well.
        control.payments.push(request)
        const outcome = control.paymentOutcome
        if (outcome === 'success') return
        // The two words become a record with just an `errMsg`; a record set by the test is used as
        // it is.
        const failure = outcome === 'cancel' ? { errMsg: 'requestPayment:fail cancel' } : outcome === 'fail' ? { errMsg: 'requestPayment:fail payment failed' } : outcome
        // Copying the record onto a real Error gives callers both a message and the bridge's
        // fields, such as `errCode`.
        throw Object.assign(new Error(failure.errMsg), failure)
      },
      async getShareServices() {
        if (control.shareServices instanceof Error) throw control.shareServices
        return control.shareServices.map((id) => ({
          id,
          async launchMiniProgram(options: MiniProgramLaunch) {
            // The launch is listed before the failure is thrown, so a test can check what a failed
            // launch was given.
            control.miniPrograms.push(options)
            if (control.miniProgramFailure) throw control.miniProgramFailure
          },
        }))
      },
    },
    externalApps: {
      async openURL(url) {
        control.openedUrls.push(url)
      },
      async isAppInstalled(query) {
        // The package name decides when the query has one, and the action is looked up only
        // without it. Tests put whichever the app asks for in `installedApps`.
        return control.installedApps.has(query.pname ?? query.action ?? '')
      },
      async makePhoneCall(phoneNumber) {
        control.phoneCalls.push(phoneNumber)
      },
    },
    scanner: {
      async scanCode() {
        if (control.scanResult instanceof Error) throw control.scanResult
        return { result: control.scanResult }
      },
    },
    offlineShell: {
      register() {},
      onUpdateReady(handler) {
        const stop = newBuildListeners.add(handler)
        // A handler that registers after the build became ready is called at once, or it would
        // miss the event. That call happens before the unsubscribe function is returned, so the
        // handler cannot rely on having it yet.
        if (newBuildWaiting) handler()
        return stop
      },
      hasUpdate: () => newBuildWaiting,
      async applyUpdate() {
        // hasUpdate answers false from here until the test calls newBuildReady again.
        newBuildWaiting = false
        control.updatesApplied += 1
      },
    },
    files: {
      async readFile(filePath) {
        const body = control.files.get(filePath)
        // Only an unknown path fails; an empty file is still an object and is returned.
        if (!body) throw new Error(`file:fail no such file ${filePath}`)
        return body
      },
      async copyFile(filePath, fileName) {
        const body = control.files.get(filePath)
        if (!body) throw new Error(`copyFile:fail no such file ${filePath}`)
        // The copy stays in the folder of the original: _downloads/1/app.apk copied as new.apk
        // gives _downloads/1/new.apk. A path without a slash gives just the new name, because
        // lastIndexOf answers -1 and the slice is empty. Both entries hold the same bytes object.
        const copy = `${filePath.slice(0, filePath.lastIndexOf('/') + 1)}${fileName}`
        control.files.set(copy, body)
        return copy
      },
      exists: async (filePath) => control.files.has(filePath),
    },
    install: {
      async installPackage(filePath) {
        // Checked before recording, so `installs` lists only what was accepted.
        if (control.installFailure) throw control.installFailure
        control.installs.push({ kind: 'package', filePath })
      },
      async installResourcePackage(filePath) {
        if (control.installFailure) throw control.installFailure
        control.installs.push({ kind: 'resource', filePath })
      },
      restart() {
        control.restarts += 1
      },
      quit() {
        control.quits += 1
      },
      getCloudFileUrl: async (fileId) => `memory://cloud/${fileId}`,
    },
    analytics: {
      call(method, ...args) {
        control.analyticsCalls.push({ method, args })
      },
    },
    monitoring: {
      start() {},
      reportError(error) {
        control.monitoringErrors.push(error)
      },
      reportNavigation(route, durationMs) {
        control.monitoringNavigations.push({ route, durationMs })
      },
    },
    // a shell that hashes synchronously, as a native one may; a test of a shell without one deletes it
    crypto: { hmacSha256: (key, message) => new Uint8Array(createHmac('sha256', key).update(message).digest()) },
  }
}

/** Installs a fresh memory shell and answers it, for tests. */
export function installMemoryPlatform(routes: RouteTable): MemoryPlatform {
  const shell = createMemoryPlatform(routes)
  // Replaces the shell that `platform()` answers, so code that looks it up on each call moves to
  // the new one. Code that kept a service from an earlier shell still talks to that one.
  setPlatform(shell)
  return shell
}
