// Navigation services many screens share: the login guard, back-or-home and customer service. Web pages
// open through ./webview and the profile tab's guard is ./tab-switch-guard, which the first screen needs.
import { platform, platformName } from '@/platform'
import { ENV } from '@/config'
import { routeUrl } from '@/config/screens'
import { cacheService } from './cache-service'
import { toast } from './toast'
import { toText } from '@/domain/values'

export const HOME_ROUTE = routeUrl('pages/index/index')

function ignore(): void {
  // the services that do not report navigation failures
}

/**
 * The login guard: true when logged in; otherwise opens the login screen (replacing the current
 * screen for "tabbar", pushing it otherwise) and answers false, so the caller stops.
 * A given hint is shown as a toast first.
 */
export function requireLogin(type?: string, hint?: string): boolean {
  if (cacheService.isLogin()) return true
  if (typeof hint === 'string' && hint.trim()) toast.info(hint)
  const url = routeUrl('pages/login/index', { type: type || undefined })
  const navigation = platform().navigation
  const opened = type === 'tabbar' ? navigation.redirectTo(url) : navigation.navigateTo(url)
  opened.catch(ignore)
  return false
}

/** Back one screen, or to the home tab when this screen is the only one. */
export function goBackOrHome(): Promise<void> {
  const navigation = platform().navigation
  const opened = navigation.getCurrentPages().length > 1 ? navigation.navigateBack() : navigation.switchTab(HOME_ROUTE)
  return opened.catch(ignore)
}

/** Back one screen, or to the home tab when going back fails (a screen that leaves itself). */
export function goBackElseHome(): Promise<void> {
  const navigation = platform().navigation
  return navigation.navigateBack().catch(() => navigation.switchTab(HOME_ROUTE).catch(ignore))
}

/** Account, nickname and phone of the logged-in user's record, empty without one. */
function customerServiceUser(): { account: string; nickname: string; phone: string } {
  let record: unknown
  try {
    // a record left behind without a token belongs to nobody who is logged in
    record = cacheService.isLogin() ? cacheService.getUserInfo<unknown>() : null
  } catch {
    record = null
  }
  const user = typeof record === 'object' && record !== null ? (record as Record<string, unknown>) : {}
  return { account: toText(user.account), nickname: toText(user.nickname), phone: toText(user.phone) }
}

function platformLabel(): string {
  const name = platformName()
  if (name === 'ios') return 'iOS APP'
  if (name === 'android') return 'Android APP'
  return 'APP'
}

/**
 * The address of the customer-service chat page on the app's web site. `phone` stands in for the
 * record's when there is no login, as for an account refused at log-in: the number the user typed.
 */
export function customerServiceUrl(source = '用户端', phone = ''): string {
  const user = customerServiceUser()
  const { account, nickname } = user
  const mobile = user.phone || phone
  const query = [
    `accountId=${encodeURIComponent(account)}`,
    `nickName=${nickname ? encodeURIComponent(nickname) : '无昵称'}`,
    `mobile=${encodeURIComponent(mobile)}`,
    'level=1',
    'returnUrl=',
    `userSource=${encodeURIComponent(`${source}-${platformLabel()}`)}`,
  ]
  return `${ENV.H5_URL}/#/pages/qiyuWebview/index?${query.join('&')}`
}

/** Opens the customer-service chat in the plain web view. */
export function contactCustomerService(source = '用户端', phone = ''): Promise<void> {
  const url = routeUrl('pages/webview/index', { url: customerServiceUrl(source, phone), title: '联系客服' })
  return platform().navigation.navigateTo(url).catch(ignore)
}
