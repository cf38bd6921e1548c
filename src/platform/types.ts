// The phone shell as the app sees it. App code reaches every shell service through these interfaces;
// `web/` implements them on browser APIs (with sandbox stand-ins), `memory/` for tests.
// Each service owner may extend its own interface; keep members small and typed.

export type Unsubscribe = () => void

/** Synchronous key-value storage of JSON values. Quota errors are thrown. */
export interface StorageService {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
  /** A key changed by another tab or window of the app (null: everything was cleared there); never for this tab's own writes. */
  onChangeElsewhere(handler: (key: string | null) => void): Unsubscribe
}

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export type PlatformName = 'ios' | 'android' | 'web' | (string & {})

export interface SystemInfo {
  /** "ios", "android" or another text (the web shell answers "web"). */
  platform: PlatformName
  brand: string
  model: string
  /** OS name, e.g. "iOS", "Android", "Linux". */
  osName: string
  osVersion: string
  /** "{osName} {osVersion}" as the shell reports it. */
  system: string
  appId: string
  appName: string
  appVersion: string
  appVersionCode: string
  /** Version of the installed resource package (hot update), "" when none. */
  resourceVersion: string
  /** Vendor identifier on iOS, Android identifier on Android, "" elsewhere. */
  deviceId: string
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
  screenWidth: number
  screenHeight: number
  /** Width of the app frame (at most 480 px on a desktop). */
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  /** Origin the app was served from ("http://127.0.0.1:8080"); settings default to it. */
  origin: string
}

export interface SystemInfoService {
  /** Throws when the shell cannot answer. */
  getSystemInfo(): SystemInfo
}

export type TimerHandle = ReturnType<typeof setTimeout>

/** Timers and clock; both implementations use the global timers so fake timers replace them. */
export interface TimerService {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | undefined): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | undefined): void
  now(): number
}

export type EventHandler = (payload?: unknown) => void

export interface EventChannel {
  on(event: string, handler: EventHandler): void
  off(event: string, handler?: EventHandler): void
  once(event: string, handler: EventHandler): void
  emit(event: string, payload?: unknown): void
}

export interface HttpRequestOptions {
  url: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  headers: Record<string, string>
  /** Query object for GET, JSON body otherwise. */
  data?: unknown
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** Parsed JSON when the body is JSON, else the text. */
  data: unknown
  headers: Record<string, string>
}

/** Transport failure (no answer): `errMsg` is the shell's text, e.g. "request:fail timeout". */
export class TransportError extends Error {
  constructor(public readonly errMsg: string) {
    super(errMsg)
    this.name = 'TransportError'
  }
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  headers: Record<string, string>
  formData?: Record<string, string>
  timeout: number
}

export interface DownloadOptions {
  url: string
  timeout?: number
  onProgress?: (progress: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void
}

export interface HttpService {
  /** Resolves with any HTTP status; rejects with TransportError when there is no answer. */
  request(options: HttpRequestOptions): Promise<HttpResponse>
  upload(options: UploadOptions): Promise<HttpResponse>
  download(options: DownloadOptions): Promise<{ statusCode: number; tempFilePath: string }>
}

export type CoordinateType = 'wgs84' | 'gcj02'

export interface PositionRequest {
  type: CoordinateType
  isHighAccuracy: boolean
  /** ms the shell may spend on a high-accuracy fix. */
  highAccuracyExpireTime?: number
}

export interface PositionFix {
  latitude: number
  longitude: number
  accuracy?: number
}

export interface PositionService {
  /** Rejects with an Error whose message is the shell's text (e.g. "getLocation:fail ..."). */
  getLocation(request: PositionRequest): Promise<PositionFix>
  /** True inside the phone's native app runtime, whose position service speaks WGS-84. */
  isNativeRuntime(): boolean
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkService {
  /** Rejects when the shell cannot tell. */
  getNetworkType(): Promise<NetworkType>
  onStatusChange(handler: (status: { isConnected: boolean; networkType: NetworkType }) => void): Unsubscribe
}

export type PermissionState = 'granted' | 'denied' | 'undetermined'

export interface PermissionService {
  /** Whether the device's location service is switched on and the app may use it; on Android a coarse-only grant is not enough. */
  getLocationPermission(): Promise<PermissionState>
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>
  /** Whether `openAppSettings` leads anywhere (a browser has no settings page of the app). */
  readonly canOpenAppSettings: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface NativeUiService {
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** The shell's own modal dialog. */
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** Rejects when the user cancels. */
  showActionSheet(options: { itemList: string[] }): Promise<{ tapIndex: number }>
  /** The shell's own small toast (used where the app's toast host is not mounted). */
  showNativeToast(options: { title: string; icon?: 'success' | 'error' | 'none'; duration?: number }): void
  hideKeyboard(): void
  /** The window title (the browser tab in the web shell). */
  setWindowTitle(title: string): void
}

/** The hardware back key (Android) and the browser back button in the web shell. */
export interface BackKeyService {
  /** Listeners run newest first; one returning true consumes the key. */
  addListener(listener: () => boolean): Unsubscribe
}

/** How this process was started: the screen and query of the launch link, the scene. */
export type LaunchOptions = {
  path?: string
  query?: Record<string, string>
  scene?: number | string
}

export interface AppLifecycleService {
  onShow(handler: () => void): Unsubscribe
  onHide(handler: () => void): Unsubscribe
  getLaunchOptions(): LaunchOptions | undefined
  /**
   * The data the page that started the app carried with it (the web shell's served page), as parsed JSON;
   * undefined when it carried none or none that parses, and in shells that install the app's code.
   */
  getStartData(): unknown
}

export interface ImageService {
  previewImage(options: { urls: string[]; current: string }): Promise<void>
  /** Answers a new file path (an object URL / data URL in the web shell). */
  compressImage(options: { src: string; quality: number; width?: number; height?: number }): Promise<string>
  /** Pixel size of an image file; shells that cannot tell leave it out (uploads then skip compression). */
  getImageInfo?(src: string): Promise<{ width: number; height: number }>
  /** Size in bytes of a file; rejects when it cannot be read. */
  getFileSize?(filePath: string): Promise<number>
  /** Frees a temporary file made by `compressImage`. */
  releaseFile?(filePath: string): void
  saveImageToPhotosAlbum(filePath: string): Promise<void>
  /** Draws onto an off-screen surface and exports a PNG file path. */
  exportPng(options: { width: number; height: number; draw: (ctx: CanvasRenderingContext2D) => void }): Promise<string>
}

export interface ClipboardService {
  setText(text: string): Promise<void>
  /** The clipboard's plain text; rejects when the shell may not read it. */
  getText(): Promise<string>
}

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  /** The channel's order info (object for WeChat, text for Alipay). */
  orderInfo: unknown
}

/** The bridge's failure: `errMsg` contains "cancel" when the user cancels; the channel's codes beside it. */
export interface PaymentFailure extends Error {
  errMsg: string
  errCode?: number | string
  code?: number | string
}

export interface MiniProgramLaunch {
  /** The mini-program's account id. */
  id: string
  path: string
  /** 0 the released version. */
  type?: number
}

/** One of the phone's share services; the one with id "weixin" launches WeChat mini-programs. */
export interface ShareService {
  id: string
  /** Rejects with an Error whose `message` is the shell's text. */
  launchMiniProgram(options: MiniProgramLaunch): Promise<void>
}

export interface PaymentService {
  /** Resolves on success; rejects with a `PaymentFailure`. */
  requestPayment(request: PaymentRequest): Promise<void>
  /** The phone's share services; rejects when the shell cannot list them. */
  getShareServices(): Promise<ShareService[]>
}

export interface ExternalAppService {
  /** Opens a URL in another app (map apps, Alipay, tel:). Rejects on failure. */
  openURL(url: string): Promise<void>
  /** By Android package name or iOS URL scheme; failures answer false. */
  isAppInstalled(query: { pname?: string; action?: string }): Promise<boolean>
  makePhoneCall(phoneNumber: string): Promise<void>
}

export interface ScannerService {
  /** Camera-only scan; rejects on cancel or failure. */
  scanCode(): Promise<{ result: string }>
}

/** The app's files: downloads land here as temporary files. */
export interface FileService {
  /** The file's bytes; rejects when it does not exist. */
  readFile(filePath: string): Promise<Uint8Array>
  /** Copies the file into its own folder under a new name and answers the copy's path. */
  copyFile(filePath: string, fileName: string): Promise<string>
  exists(filePath: string): Promise<boolean>
}

export interface InstallService {
  /** Hands a native installer to the system installer (not forced); rejects when it refuses. */
  installPackage(filePath: string): Promise<void>
  /** Installs a resource package over the app's scripts and assets; active after a restart. */
  installResourcePackage(filePath: string): Promise<void>
  restart(): void
  quit(): void
  /** Turns a cloud file reference into a download address. */
  getCloudFileUrl(fileId: string): Promise<string>
}

/** Keeps the app itself on the device so it starts without a network (a service worker on the web). */
export interface OfflineShellService {
  /** Starts keeping the app; a shell that cannot (or a development build) does nothing. */
  register(): void
  /** The handler runs once a newer build is stored and waits to replace the running one. */
  onUpdateReady(handler: () => void): Unsubscribe
  /** Whether a newer build waits. */
  hasUpdate(): boolean
  /** Makes the newest build (fetched now if none waits yet) the one the next restart opens. */
  applyUpdate(): Promise<void>
}

/** The native QuickTracking module: synchronous, no results. */
export interface AnalyticsModule {
  call(method: string, ...args: unknown[]): void
}

/** Which requests the monitoring client traces. */
export interface MonitoringTracing {
  enable: boolean
  allowedUrls: RegExp[]
}

/** The real-user-monitoring client. */
export interface MonitoringClient {
  start(options: { endpoint: string; env: string; appVersion: string; tracing?: MonitoringTracing }): void
  reportError(error: unknown): void
  reportNavigation(route: string, durationMs: number): void
}

export interface PageEntry {
  /** Unique per opened screen. */
  id: number
  /** Route without leading "/", e.g. "pages/merchant/index". */
  route: string
  /** Decoded query pairs. */
  query: Record<string, string>
}

/** The page stack. Every call answers a promise that fails for an unknown route. */
/** A screen address read into its route (no leading "/") and decoded query. */
export interface ParsedPageUrl {
  route: string
  query: Record<string, string>
}

/** The app's screens as the page stack needs them; the app hands it over when it creates the shell. */
export interface RouteTable {
  /** The registered screen of a route; `tab` is set on tab roots. */
  find(route: string): { tab?: number } | undefined
  isTab(route: string): boolean
}

export interface NavigationService {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  reLaunch(url: string): Promise<void>
  getCurrentPages(): PageEntry[]
  /** Runs before every programmatic tab switch; answering false cancels it. */
  addSwitchTabInterceptor(invoke: (url: string) => boolean): Unsubscribe
}

/** Keyed hashes of the shell itself (the browser's WebCrypto where the page may use it). */
export interface CryptoService {
  /** HMAC-SHA256 of the UTF-8 `message` under the UTF-8 `key`; a shell that hashes synchronously answers at once. */
  hmacSha256(key: string, message: string): Uint8Array | Promise<Uint8Array>
}

export interface Platform {
  navigation: NavigationService
  storage: StorageService
  /** Storage of this tab's session only: gone when the tab closes, kept across a reload. */
  sessionStorage: StorageService
  system: SystemInfoService
  timers: TimerService
  events: EventChannel
  http: HttpService
  position: PositionService
  network: NetworkService
  permission: PermissionService
  ui: NativeUiService
  backKey: BackKeyService
  lifecycle: AppLifecycleService
  image: ImageService
  clipboard: ClipboardService
  payment: PaymentService
  externalApps: ExternalAppService
  scanner: ScannerService
  files: FileService
  install: InstallService
  offlineShell: OfflineShellService
  analytics: AnalyticsModule
  monitoring: MonitoringClient
  /** Absent where the shell has none of its own (a page outside a secure context). */
  crypto?: CryptoService
}
