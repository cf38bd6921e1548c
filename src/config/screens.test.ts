/*
 * Guards the rules that the screen table and the tab bar must keep between them, and the way
 * addresses are built from routes. The table checks compare the two lists with each other, since
 * nothing in their types ties them together. The address checks go from exact strings to a round
 * trip through a real page stack.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from '@/platform/page-stack'
import { ENTRY_ROUTE, ROUTE_TABLE, SCREENS, TAB_BAR, findScreen, isTabRoute, routeUrl, type Route } from './screens'

describe('screen table', () => {
  it('starts with the home tab, ends with the upgrade screen and holds each route once', () => {
    expect(ENTRY_ROUTE).toBe('pages/index/index')
    expect(SCREENS.at(-1)?.route).toBe('pages/upgrate/index')
    // A repeated route would go unnoticed otherwise: the lookup map keeps the last entry for a
    // key.
    expect(new Set(SCREENS.map((screen) => screen.route)).size).toBe(SCREENS.length)
  })

  it('marks exactly the tab bar routes as tab roots, at their tab bar index', () => {
    const roots = SCREENS.filter((screen) => screen.tab !== undefined).map((screen) => [screen.tab, screen.route])
    // Order counts too: tab roots must appear in the screen table in tab bar order, with indexes
    // 0, 1 and 2.
    expect(roots).toEqual(TAB_BAR.tabs.map((tab, index) => [index, tab.route]))
    // The home tab has index 0, so this also shows that a tab is recognised by having an index,
    // not by a truthy one.
    expect(TAB_BAR.tabs.map((tab) => tab.route).every(isTabRoute)).toBe(true)
    expect(isTabRoute('pages/merchant/index')).toBe(false)
  })

  it('only the plain web view and the toast test screen use the shell title bar', () => {
    expect(SCREENS.filter((screen) => !screen.ownBar).map((screen) => screen.route)).toEqual(['pages/webview/index', 'pages/toast-test/index'])
  })

  it.each([
    ['pages/webview-immersive/index', { transparent: true }],
    ['pages/pkg-order/scan', { background: '#000000' }],
    ['pages/upgrate/index', { transparent: true, noScroll: true, fadeIn: 200 }],
  ])('%s carries its shell style', (route, style) => {
    expect(findScreen(route)).toMatchObject(style)
  })
})

describe('routeUrl', () => {
  // An undefined value drops its pair, and the "?" too when no pair is left. In the nested address
  // "&" becomes %26, so its c=2 stays part of url instead of turning into a parameter of the
  // screen.
  it.each<[Route, Record<string, string | number | undefined>, string]>([
    ['pages/index/index', {}, '/pages/index/index'],
    ['pages/login/index', { type: 'tabbar' }, '/pages/login/index?type=tabbar'],
    ['pages/login/index', { type: undefined }, '/pages/login/index'],
    ['pages/webview/index', { url: 'https://h5.example/a?b=1&c=2', title: '联系客服' }, '/pages/webview/index?url=https%3A%2F%2Fh5.example%2Fa%3Fb%3D1%26c%3D2&title=%E8%81%94%E7%B3%BB%E5%AE%A2%E6%9C%8D'],
    ['pages/merchant/index', { shopCode: 'S 1', n: 3 }, '/pages/merchant/index?shopCode=S%201&n=3'],
  ])('%s with %j → %s', (route, query, url) => {
    expect(routeUrl(route, query)).toBe(url)
  })

  it('builds addresses the page stack opens with their query intact', async () => {
    const stack = new PageStack(ROUTE_TABLE)
    // Gives the stack its root page before another is pushed on top.
    await stack.reLaunch(routeUrl('pages/index/index'))
    await stack.navigateTo(routeUrl('pages/login/verify', { phoneNumber: '13800138000' }))
    expect(stack.top()).toMatchObject({ route: 'pages/login/verify', query: { phoneNumber: '13800138000' } })
  })

  // The restriction exists only in the types: at run time the slash is simply prepended, giving a
  // double one.
  it('takes registered routes only', () => {
    // @ts-expect-error a route is spelled without the leading "/"
    expect(routeUrl('/pages/login/verify')).toBe('//pages/login/verify')
  })
})
