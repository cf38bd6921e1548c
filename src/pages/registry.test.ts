/*
 * Guards the screen table against drifting from the tables that depend on it, the component
 * loaders and the tab bar, and pins how page addresses are parsed. The table checks compare whole
 * lists, so a failure names the offending routes. The address cases give the route and the decoded
 * query expected for each form of address.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, SCREENS, TAB_BAR, findScreen, isTabRoute, parseUrl } from './registry'
import { PAGE_LOADERS } from '@/components/screen-host/page-loaders'

describe('screen table', () => {
  it('starts with the home tab, ends with the upgrade screen and holds each route once', () => {
    expect(ENTRY_ROUTE).toBe('pages/index/index')
    expect(SCREENS.at(-1)?.route).toBe('pages/upgrate/index')
    // A set drops duplicates, so equal sizes mean that no route is repeated.
    expect(new Set(SCREENS.map((screen) => screen.route)).size).toBe(SCREENS.length)
  })

  it('has a screen component for every route', () => {
    expect(SCREENS.filter((screen) => !PAGE_LOADERS[screen.route]).map((screen) => screen.route)).toEqual([])
  })

  it('marks exactly the tab bar routes as tab roots, at their tab bar index', () => {
    const roots = SCREENS.filter((screen) => screen.tab !== undefined).map((screen) => [screen.tab, screen.route])
    // The order counts as well: tab screens must stand in the table in tab bar order, because the
    // filtered list is compared with indexes 0, 1, 2 and so on.
    expect(roots).toEqual(TAB_BAR.tabs.map((tab, index) => [index, tab.route]))
    expect(TAB_BAR.tabs.map((tab) => tab.route).every(isTabRoute)).toBe(true)
    expect(isTabRoute('pages/merchant/index')).toBe(false)
  })

  it('only the plain web view and the toast test screen use the shell title bar', () => {
    expect(SCREENS.filter((screen) => !screen.ownBar).map((screen) => screen.route)).toEqual(['pages/webview/index', 'pages/toast-test/index'])
  })

  // Only the listed style fields are compared; a screen may carry others.
  it.each([
    ['pages/webview-immersive/index', { transparent: true }],
    ['pages/pkg-order/scan', { background: '#000000' }],
    ['pages/upgrate/index', { transparent: true, noScroll: true, fadeIn: 200 }],
  ])('%s carries its shell style', (route, style) => {
    expect(findScreen(route)).toMatchObject(style)
  })
})

describe('parseUrl', () => {
  // Leading slashes are dropped, however many, and a trailing "&" adds no key. A key without "="
  // gets an empty string. In the last case only the first "?" and the first "=" split, so "?id=3"
  // stays in url, while "&" still starts the next key.
  it.each([
    ['/pages/merchant/index?shopCode=S%201&from=%E9%A6%96%E9%A1%B5', 'pages/merchant/index', { shopCode: 'S 1', from: '首页' }],
    ['pages/index/index', 'pages/index/index', {}],
    ['//pages/login/index?type=tabbar&', 'pages/login/index', { type: 'tabbar' }],
    ['/pages/webview/index?flag&title=', 'pages/webview/index', { flag: '', title: '' }],
    // a malformed escape is kept as written
    ['/pages/search/index?keyword=%E4%B', 'pages/search/index', { keyword: '%E4%B' }],
    // an unencoded web address keeps its own query
    ['/pages/webview/index?url=https://h5.example/page?id=3&title=x', 'pages/webview/index', { url: 'https://h5.example/page?id=3', title: 'x' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })
})
