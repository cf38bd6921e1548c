// Simulation switches of the web shell: which phone platform to pretend to be and which other apps
// count as installed. Read from the first address (`?qv_platform=ios&qv_apps=com.autonavi.minimap,weixin`)
// or the build settings, and kept for the tab's session so that reloads keep them.

export type ShellPlatform = 'web' | 'ios' | 'android'

export interface ShellSettings {
  platform: ShellPlatform
  installedApps: string[]
  /** Journeys drive the shell directly (`window.__qvShell`). */
  debug: boolean
}

const SESSION_KEY = 'qv-shell-settings'

function parsePlatform(value: string | null | undefined): ShellPlatform | undefined {
  return value === 'ios' || value === 'android' || value === 'web' ? value : undefined
}

function parseList(value: string | null | undefined): string[] | undefined {
  if (value === null || value === undefined) return undefined
  return value.split(',').map((item) => item.trim()).filter(Boolean)
}

export function readShellSettings(
  search: string,
  session: Pick<Storage, 'getItem' | 'setItem'> | undefined,
  build: { platform?: string; installedApps?: string } = {},
): ShellSettings {
  let saved: Partial<ShellSettings> = {}
  try {
    const raw = session?.getItem(SESSION_KEY)
    if (raw) saved = JSON.parse(raw) as Partial<ShellSettings>
  } catch {
    saved = {}
  }
  const query = new URLSearchParams(search)
  const settings: ShellSettings = {
    platform: parsePlatform(query.get('qv_platform')) ?? parsePlatform(saved.platform) ?? parsePlatform(build.platform) ?? 'web',
    installedApps:
      parseList(query.get('qv_apps')) ?? (Array.isArray(saved.installedApps) ? saved.installedApps.map(String) : undefined) ?? parseList(build.installedApps) ?? [],
    debug: query.has('qv_debug') ? query.get('qv_debug') !== '0' : saved.debug === true,
  }
  try {
    session?.setItem(SESSION_KEY, JSON.stringify(settings))
  } catch {
    // private mode without session storage: the settings hold for this document only
  }
  return settings
}
