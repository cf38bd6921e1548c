// A resource package as the web shell installs it: in a browser it stands for a newer build of the app.
// The backend's development route writes it and the web shell reads it, so both keep this one format.
import { WEB_APP_ID } from './web-app-id'

const WEB_BUILD_FORMAT = 'qv-web-build'

export interface WebBuildManifest {
  format: typeof WEB_BUILD_FORMAT
  appId: string
  version: string
}

const VERSION = /^\d+(\.\d+){0,3}$/

export function webBuildManifest(version: string): WebBuildManifest {
  return { format: WEB_BUILD_FORMAT, appId: WEB_APP_ID, version }
}

/** The manifest's version, or the reason the text is no package of this app. */
export function readWebBuildManifest(text: string): { version: string } | { refused: string } {
  let manifest: unknown
  try {
    manifest = JSON.parse(text)
  } catch {
    return { refused: 'not a resource package' }
  }
  const fields = typeof manifest === 'object' && manifest !== null ? (manifest as Record<string, unknown>) : {}
  if (fields.format !== WEB_BUILD_FORMAT) return { refused: 'not a resource package' }
  if (fields.appId !== WEB_APP_ID) return { refused: 'package of another app' }
  if (typeof fields.version !== 'string' || !VERSION.test(fields.version)) return { refused: 'bad version' }
  return { version: fields.version }
}
