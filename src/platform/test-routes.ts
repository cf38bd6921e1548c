// A route table for the shell's own tests: a few screens, three of them tab roots, as an app hands over.
import type { RouteTable } from './types'

export const TEST_TAB_ROUTES = ['pages/index/index', 'pages/order/index', 'pages/profile/index'] as const

export const TEST_PAGE_ROUTES = [
  'pages/search/index',
  'pages/search-result/index',
  'pages/merchant/index',
  'pages/goods-search/index',
  'pages/login/index',
  'pages/login/verify',
  'pages/pkg-order/createOrder',
  'pages/pkg-order/detail',
] as const

const tabs = new Map<string, number>(TEST_TAB_ROUTES.map((route, index) => [route, index]))
const pages = new Set<string>(TEST_PAGE_ROUTES)

export const TEST_ROUTES: RouteTable = {
  find: (route) => (tabs.has(route) ? { tab: tabs.get(route) } : pages.has(route) ? {} : undefined),
  isTab: (route) => tabs.has(route),
}
