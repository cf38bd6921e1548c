// The profile tab needs a logged-in user, also when a screen switches to it.
import { platform, type Unsubscribe } from '@/platform'
import { routeUrl, type Route } from '@/config/screens'
import { cacheService } from './cache-service'

const GUARDED_TAB: Route = 'pages/profile/index'

/**
 * Installs the guard on programmatic tab switches: the profile tab needs a logged-in user; otherwise
 * the login screen replaces the current one and the switch is cancelled.
 */
export function installTabSwitchGuard(): Unsubscribe {
  const navigation = platform().navigation
  return navigation.addSwitchTabInterceptor((url) => {
    // leading slashes are all dropped, as the page stack does when it resolves a route
    const route = String(url).split('?')[0].replace(/^\/+/, '')
    if (route !== GUARDED_TAB || cacheService.isLogin()) return true
    navigation.redirectTo(routeUrl('pages/login/index', { type: 'tabbar' })).catch(() => {})
    return false
  })
}
