// The app's screens, in order; the first is the entry screen, the upgrade screen must stay last. Every
// screen address in the app is built from a `Route` of this table, so a route has one spelling.
import type { RouteTable } from '@/platform/types'

export interface ScreenDefinition {
  route: string
  title: string
  /** The screen draws its own navigation bar; the shell bar is hidden. */
  ownBar: boolean
  /** Index in the tab bar for tab roots. */
  tab?: number
  transparent?: boolean
  /** Background colour other than the default page background. */
  background?: string
  noScroll?: boolean
  fadeIn?: number
}

const SCREEN_LIST = [
  { route: 'pages/index/index', title: 'Quorvel逛街', ownBar: true, tab: 0 },
  { route: 'pages/search/index', title: '搜索', ownBar: true },
  { route: 'pages/search-result/index', title: '搜索结果', ownBar: true },
  { route: 'pages/address-select/index', title: '选择地址', ownBar: true },
  { route: 'pages/merchant/index', title: '商户详情页', ownBar: true },
  { route: 'pages/goods-search/index', title: '商品搜索', ownBar: true },
  { route: 'pages/login/index', title: '登录', ownBar: true },
  { route: 'pages/login/verify', title: '输入验证码', ownBar: true },
  { route: 'pages/webview/index', title: '', ownBar: false },
  { route: 'pages/webview-immersive/index', title: '', ownBar: true, transparent: true },
  { route: 'pages/full-img-preview/index', title: '', ownBar: true },
  { route: 'pages/toast-test/index', title: 'Toast 测试', ownBar: false },
  { route: 'pages/order/index', title: '订单', ownBar: true, tab: 1 },
  { route: 'pages/pkg-order/detail', title: '订单详情', ownBar: true },
  { route: 'pages/pkg-order/createOrder', title: '订单确认', ownBar: true },
  { route: 'pages/pkg-order/scan', title: '扫一扫', ownBar: true, background: '#000000' },
  { route: 'pages/profile/index', title: '我的', ownBar: true, tab: 2 },
  { route: 'pages/pkg-profile/setting', title: '设置', ownBar: true },
  { route: 'pages/pkg-profile/account-security', title: '账号与安全', ownBar: true },
  { route: 'pages/pkg-profile/delete-account-verify', title: '注销账号', ownBar: true },
  { route: 'pages/balance-list/index', title: '消费金明细', ownBar: true },
  { route: 'pages/test/index', title: '', ownBar: true },
  { route: 'pages/upgrate/index', title: '', ownBar: true, transparent: true, noScroll: true, fadeIn: 200 },
] as const satisfies readonly ScreenDefinition[]

/** A registered screen's route, without the leading "/". */
export type Route = (typeof SCREEN_LIST)[number]['route']

export const SCREENS: readonly (ScreenDefinition & { route: Route })[] = SCREEN_LIST

export interface TabDefinition {
  route: Route
  label: string
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  height: 50,
  color: '#6b6b6b',
  selectedColor: '#c2410c',
  background: '#ffffff',
  tabs: [
    { route: 'pages/index/index', label: '首页', icon: '/static/icons/images/tab-home.png', selectedIcon: '/static/icons/images/tab-home-active.png' },
    { route: 'pages/order/index', label: '订单', icon: '/static/icons/images/tab-order.png', selectedIcon: '/static/icons/images/tab-order-active.png' },
    { route: 'pages/profile/index', label: '我的', icon: '/static/icons/images/tab-mine.png', selectedIcon: '/static/icons/images/tab-mine-active.png' },
  ] as readonly TabDefinition[],
} as const

export const ENTRY_ROUTE: Route = SCREENS[0].route

const byRoute = new Map<string, ScreenDefinition>(SCREENS.map((screen) => [screen.route, screen]))

export function findScreen(route: string): ScreenDefinition | undefined {
  return byRoute.get(route)
}

export function isTabRoute(route: string): boolean {
  return findScreen(route)?.tab !== undefined
}

/** The address of a screen: "/{route}", then the query pairs that have a value, encoded. */
export function routeUrl(route: Route, query: Record<string, string | number | undefined> = {}): string {
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, string | number] => pair[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return `/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** The merchant screen of a shop; both values are kept even when empty, as the screen reads them. */
export function merchantScreenUrl(shopCode: string, shopType: string): string {
  return routeUrl('pages/merchant/index', { shopCode, shopType })
}

export function orderDetailScreenUrl(orderNo: string): string {
  return routeUrl('pages/pkg-order/detail', { orderNo })
}

/** Order confirmation; the order type only for a bill opened from the merchant screen. */
export function orderCreateScreenUrl(orderType?: string): string {
  return routeUrl('pages/pkg-order/createOrder', { orderType })
}

export function searchResultScreenUrl(keyword: string): string {
  return routeUrl('pages/search-result/index', { keyword })
}

export function deleteAccountVerifyScreenUrl(phoneNumber: string): string {
  return routeUrl('pages/pkg-profile/delete-account-verify', { phoneNumber })
}

/** The upgrade screen, told the storage key of the package it offers. */
export function upgradeScreenUrl(packageInfoKey: string): string {
  return routeUrl('pages/upgrate/index', { local_storage_key: packageInfoKey })
}

/** The table the shell's page stack and launch reading work from. */
export const ROUTE_TABLE: RouteTable = { find: findScreen, isTab: isTabRoute }
