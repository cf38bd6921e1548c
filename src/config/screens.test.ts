/*
 * Pins the app's screen table and the addresses built from it. The first group checks the table's
 * own order and uniqueness, and checks it against the tab bar, which repeats the tab routes in a
 * list of its own. The second group compares built addresses with literal strings, then feeds a
 * few of them to a `PageStack` made from `ROUTE_TABLE`, so that encoding and decoding are tested
 * as a round trip. Both stack tests build their own stack and relaunch the home tab before they
 * navigate.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from '@/platform/page-stack'
import {
  ENTRY_ROUTE, ROUTE_TABLE, SCREENS, TAB_BAR, deleteAccountVerifyScreenUrl, findScreen, isTabRoute, merchantScreenUrl, orderCreateScreenUrl, orderDetailScreenUrl,
  routeUrl, searchResultScreenUrl, upgradeScreenUrl, type Route,
} from './screens'

describe('screen table', () => {
  it('starts with the home tab, ends with the upgrade screen and holds each route once', () => {
    expect(ENTRY_ROUTE).toBe('pages/index/index')
    expect(SCREENS.at(-1)?.route).toBe('pages/upgrate/index')
    // A set drops repeats, so the sizes differ as soon as a route is listed twice. With a repeat,
    // the lookup map behind `findScreen` would keep just the later row.
    expect(new Set(SCREENS.map((screen) => screen.route)).size).toBe(SCREENS.length)
  })

  it('marks exactly the tab bar routes as tab roots, at their tab bar index', () => {
    // Tested against undefined because the home tab has index 0, which a truthiness test would
    // leave out.
    const roots = SCREENS.filter((screen) => screen.tab !== undefined).map((screen) => [screen.tab, screen.route])
    // The pairs are compared in table order, so the tab roots must also stand in the screen table
    // in tab bar order: home 0, order 1, profile 2.
    expect(roots).toEqual(TAB_BAR.tabs.map((tab, index) => [index, tab.route]))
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
    // Matches the listed fields alone, so a title can change without breaking this test.
    expect(findScreen(route)).toMatchObject(style)
  })
})

describe('routeUrl', () => {
  // Undefined values lose their pair, and numbers are written as text. The "&" inside a nested
  // address must become %26, or "c=2" would be read as a parameter of the web view screen itself.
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
    await stack.reLaunch(routeUrl('pages/index/index'))
    await stack.navigateTo(routeUrl('pages/login/verify', { phoneNumber: '13800138000' }))
    expect(stack.top()).toMatchObject({ route: 'pages/login/verify', query: { phoneNumber: '13800138000' } })
  })

  // the addresses these screens were opened with before they came from the table
  it.each([
    ['merchant', merchantScreenUrl('S 1', '1'), '/pages/merchant/index?shopCode=S%201&shopType=1'],
    ['merchant, values missing', merchantScreenUrl('', ''), '/pages/merchant/index?shopCode=&shopType='],
    ['order detail', orderDetailScreenUrl('Q2026&1'), '/pages/pkg-order/detail?orderNo=Q2026%261'],
    ['order confirmation from the cart', orderCreateScreenUrl(), '/pages/pkg-order/createOrder'],
    ['order confirmation of a bill', orderCreateScreenUrl('2'), '/pages/pkg-order/createOrder?orderType=2'],
    ['order confirmation, type missing', orderCreateScreenUrl(''), '/pages/pkg-order/createOrder?orderType='],
    ['search results', searchResultScreenUrl('A&B #1'), '/pages/search-result/index?keyword=A%26B%20%231'],
    ['search results in Chinese', searchResultScreenUrl('老弄堂'), '/pages/search-result/index?keyword=%E8%80%81%E5%BC%84%E5%A0%82'],
    ['account deletion check', deleteAccountVerifyScreenUrl('13800138000'), '/pages/pkg-profile/delete-account-verify?phoneNumber=13800138000'],
    ['upgrade', upgradeScreenUrl('__package_info__'), '/pages/upgrate/index?local_storage_key=__package_info__'],
    ['goods search', routeUrl('pages/goods-search/index'), '/pages/goods-search/index'],
    ['settings', routeUrl('pages/pkg-profile/setting'), '/pages/pkg-profile/setting'],
    ['account and security', routeUrl('pages/pkg-profile/account-security'), '/pages/pkg-profile/account-security'],
  ])('%s → %s', (_screen, built, url) => {
    // An empty string keeps its pair while undefined drops it: `orderCreateScreenUrl('')` ends in
    // "?orderType=", but `orderCreateScreenUrl()` has no query at all.
    expect(built).toBe(url)
  })

  it('a keyword with "&" and "#" reaches the results screen intact', async () => {
    const stack = new PageStack(ROUTE_TABLE)
    await stack.reLaunch(routeUrl('pages/index/index'))
    await stack.navigateTo(searchResultScreenUrl('A&B #1'))
    expect(stack.top()).toMatchObject({ route: 'pages/search-result/index', query: { keyword: 'A&B #1' } })
  })

  // The directive below is the real check: type checking fails if the call ever compiles. At run
  // time `routeUrl` just puts "/" in front, hence the double slash.
  it('takes registered routes only', () => {
    // @ts-expect-error a route is spelled without the leading "/"
    expect(routeUrl('/pages/login/verify')).toBe('//pages/login/verify')
  })
})
