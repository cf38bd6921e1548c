// What the start and the installer both know of installing: the record of the installed resource
// package, and the records of what the stand-ins did.
import type { InstallService } from '../types'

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

/** What the stand-ins did, in order, where a phone would have installed, restarted or quit. */
export interface InstallRecord {
  action: 'installPackage' | 'installResourcePackage' | 'restart' | 'quit'
  filePath?: string
  /** The download address a native installer was opened at. */
  url?: string
  /** The build a resource package activates. */
  version?: string
}

export interface WebInstall extends InstallService {
  readonly records: InstallRecord[]
  /** Version of the installed resource package, "" while the app runs the build it was served with. */
  activeBuildVersion(): string
}
