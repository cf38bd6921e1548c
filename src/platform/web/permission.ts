// Location permission from the Permissions API. A simulated position counts as granted.
import type { PermissionService, PermissionState } from '../types'
import { simulatedPositionOf } from './simulated-position'

const STATES: Record<string, PermissionState> = { granted: 'granted', denied: 'denied', prompt: 'undetermined' }

export function createBrowserPermission(permissions: Permissions | undefined): PermissionService {
  return {
    async getLocationPermission() {
      if (!permissions) return 'undetermined'
      try {
        const status = await permissions.query({ name: 'geolocation' })
        return STATES[status.state] ?? 'undetermined'
      } catch {
        return 'undetermined'
      }
    },
    // A page cannot open the browser's site settings; the user changes them from the address bar.
    async openAppSettings() {},
    canOpenAppSettings: false,
  }
}

export function createWebPermission(win: Window = window): PermissionService {
  const simulated = simulatedPositionOf(win)
  const browser = createBrowserPermission(win.navigator.permissions)
  if (!simulated) return browser
  return {
    getLocationPermission: async () => (simulated.kind === 'deny' ? 'denied' : 'granted'),
    openAppSettings: browser.openAppSettings,
    canOpenAppSettings: browser.canOpenAppSettings,
  }
}
