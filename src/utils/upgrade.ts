// The in-app upgrade: the check the home screen starts, silent installs, and the package steps the
// upgrade dialog shares with them. The backend decides whether an upgrade is due; no versions are
// compared here. A package is installed only after its SHA-256 matched the one the backend announced.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { platform } from '@/platform'
import { upgradeScreenUrl } from '@/config/screens'
import { HttpAuth } from '@/api/http/http-auth'
import { requestUpgradeInfo, type UpgradeInfo } from '@/api/app/upgrade'

export type { UpgradeInfo } from '@/api/app/upgrade'

export const PACKAGE_INFO_KEY = '__package_info__'
/** The dialog's downloaded package: version, type and file path. */
export const LOCAL_FILE_PATH_KEY = 'UPGRADE_LOCAL_FILE_PATH'
export const IGNORE_VERSION_NATIVE_KEY = 'UPGRADE_IGNORE_VERSION_NATIVE'
export const IGNORE_VERSION_WGT_KEY = 'UPGRAD_IGNORE_VERSION_WGT'
const ATTEMPTS = 6
const RETRY_WAIT_MS = 3000
const RESTART_DELAY_MS = 1000

export function isResourcePackage(info: Pick<UpgradeInfo, 'type'>): boolean {
  return info.type === 'wgt'
}

function ignoreVersionKey(info: Pick<UpgradeInfo, 'type'>): string {
  return isResourcePackage(info) ? IGNORE_VERSION_WGT_KEY : IGNORE_VERSION_NATIVE_KEY
}

/** The user closed the dialog of this version: it is not offered again, unless it becomes mandatory. */
export function ignoreVersion(info: UpgradeInfo): void {
  try {
    platform().storage.set(ignoreVersionKey(info), info.version)
  } catch (error) {
    console.warn('[checkUpdate] ignored version not stored', error)
  }
}

export function isVersionIgnored(info: UpgradeInfo): boolean {
  if (info.is_mandatory || !info.version) return false
  try {
    return platform().storage.get<unknown>(ignoreVersionKey(info)) === info.version
  } catch {
    return false
  }
}

export class PackageCheckError extends Error {
  constructor(message: string) {
    super(`[checkUpdate] ${message}`)
    this.name = 'PackageCheckError'
  }
}

/**
 * Refuses a package whose bytes do not match the announced SHA-256. A resource package without a digest
 * is refused too: it would replace the app's code unchecked. A native installer without one is left to
 * the system installer, which checks the package signature.
 */
async function verifyPackage(info: UpgradeInfo, filePath: string): Promise<void> {
  if (!info.sha256) {
    if (isResourcePackage(info)) throw new PackageCheckError('resource package without a digest')
    return
  }
  const digest = bytesToHex(sha256(await platform().files.readFile(filePath)))
  if (digest !== info.sha256) throw new PackageCheckError('package digest does not match')
}

/** A resource package must carry the ".wgt" ending for the installer; a copy in the same folder gets it. */
async function resourcePackagePath(filePath: string): Promise<string> {
  if (filePath.endsWith('.wgt')) return filePath
  try {
    return await platform().files.copyFile(filePath, `new_wgt_${platform().timers.now()}.wgt`)
  } catch (error) {
    console.warn('[checkUpdate] copy to .wgt failed; installing the download itself', error)
    return filePath
  }
}

/** Checks and installs a downloaded package (not forced). Rejects with PackageCheckError on a bad package. */
export async function installDownloadedPackage(info: UpgradeInfo, filePath: string): Promise<void> {
  await verifyPackage(info, filePath)
  const install = platform().install
  if (isResourcePackage(info)) await install.installResourcePackage(await resourcePackagePath(filePath))
  else await install.installPackage(filePath)
}

async function silentUpgrade(info: UpgradeInfo): Promise<void> {
  try {
    const { statusCode, tempFilePath } = await platform().http.download({ url: info.url })
    if (statusCode !== 200) return
    await installDownloadedPackage(info, tempFilePath)
  } catch (error) {
    console.warn('[checkUpdate] silent upgrade failed', error)
    return
  }
  if (isResourcePackage(info)) platform().timers.setTimeout(() => platform().install.restart(), RESTART_DELAY_MS)
  else platform().install.quit()
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => platform().timers.setTimeout(resolve, ms))
}

async function fetchUpgradeInfo(): Promise<UpgradeInfo> {
  let lastError: unknown
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    try {
      return await requestUpgradeInfo()
    } catch (error) {
      if (HttpAuth.isAuthExpired(error)) throw error
      lastError = error
    }
    if (attempt < ATTEMPTS - 1) await wait(RETRY_WAIT_MS)
  }
  throw lastError
}

async function downloadAddress(url: string): Promise<string> {
  if (!/^cloud:/i.test(url)) return url
  try {
    return await platform().install.getCloudFileUrl(url)
  } catch (error) {
    console.warn('[checkUpdate] cloud file address not exchanged', error)
    return url
  }
}

/**
 * Asks for an upgrade and offers it: silently installed, or in the upgrade dialog. Completes with the
 * upgrade info; fails when there is none (with the info itself) or the check could not run.
 */
export async function checkUpdate(): Promise<UpgradeInfo> {
  const system = platform().system.getSystemInfo()
  if (!system.appId || !system.appVersion) throw new Error('appId 或 appVersion 为空')
  if (!system.resourceVersion) throw new Error('widgetInfo.version is EMPTY')
  const offered = await fetchUpgradeInfo()
  if (offered.code === -1) throw offered
  const info: UpgradeInfo = { ...offered, url: await downloadAddress(offered.url) }
  if (info.is_silently) {
    void silentUpgrade(info)
    return info
  }
  // the user closed this version's dialog before: not offered again every few minutes
  if (isVersionIgnored(info)) return info
  platform().storage.set(PACKAGE_INFO_KEY, info)
  try {
    await platform().navigation.navigateTo(upgradeScreenUrl(PACKAGE_INFO_KEY))
  } catch (error) {
    platform().storage.remove(PACKAGE_INFO_KEY)
    throw error
  }
  return info
}

function isStoredInfo(value: unknown): value is UpgradeInfo {
  if (typeof value !== 'object' || value === null) return false
  const info = value as Record<string, unknown>
  return info.code === 1 && typeof info.url === 'string' && typeof info.version === 'string' && typeof info.type === 'string'
}

/** The upgrade info handed to the upgrade screen; null when the record is missing or damaged. */
export function storedUpgradeInfo(key: string): UpgradeInfo | null {
  let value: unknown
  try {
    value = platform().storage.get<unknown>(key)
  } catch {
    return null
  }
  if (!isStoredInfo(value)) return null
  return {
    ...value,
    title: String(value.title ?? ''),
    contents: String(value.contents ?? ''),
    is_mandatory: value.is_mandatory === true,
    is_silently: value.is_silently === true,
    sha256: typeof value.sha256 === 'string' ? value.sha256 : '',
  }
}

interface DownloadedPackage {
  version: string
  type: string
  filePath: string
}

/** Remembers the dialog's download, so that reopening the same version offers to install it at once. */
export function rememberDownloadedPackage(info: UpgradeInfo, filePath: string): void {
  const record: DownloadedPackage = { version: info.version, type: info.type, filePath }
  try {
    platform().storage.set(LOCAL_FILE_PATH_KEY, record)
  } catch (error) {
    console.warn('[upgrade] downloaded package not remembered', error)
  }
}

export function forgetDownloadedPackage(): void {
  platform().storage.remove(LOCAL_FILE_PATH_KEY)
}

/** The remembered download of this very version and type while its file still exists, else "". */
export async function downloadedPackagePath(info: UpgradeInfo): Promise<string> {
  let record: unknown
  try {
    record = platform().storage.get<unknown>(LOCAL_FILE_PATH_KEY)
  } catch {
    return ''
  }
  if (typeof record !== 'object' || record === null) return ''
  const { version, type, filePath } = record as Partial<DownloadedPackage>
  if (version !== info.version || type !== info.type || typeof filePath !== 'string' || !filePath) return ''
  return (await platform().files.exists(filePath).catch(() => false)) ? filePath : ''
}
