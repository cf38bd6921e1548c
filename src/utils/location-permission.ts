// Whether the app may read the position now. Never throws.
import { platform, platformName } from '@/platform'

// Shells whose permission service reports the system's own location grant.
const SHELLS_WITH_PERMISSION_STATE = new Set(['android', 'ios', 'web'])

export async function checkLocationPermission(): Promise<boolean> {
  try {
    if (!SHELLS_WITH_PERMISSION_STATE.has(platformName())) return false
    return (await platform().permission.getLocationPermission()) === 'granted'
  } catch (error) {
    console.warn('[location-permission] checkLocationPermission error', error)
    return false
  }
}
