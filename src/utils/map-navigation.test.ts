/*
 * Covers the map links as plain strings first, then the choice of an app through the in-memory
 * platform. There a test sets the system name and the installed apps, runs chooseMapApp or
 * navigateToShop, and reads openedUrls to see what was opened. The action sheet is mocked where a
 * choice is needed, its itemIndex pointing into the list that was offered. Expected links are
 * often built with mapAppLink itself, so the exact formats rest on the first group of tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { messageBox } from './message-box'
import { toast } from './toast'
import { chooseMapApp, escapeAmapName, geoLink, mapAppLink, navigateToShop } from './map-navigation'

/**
 * Looked up on each call instead of being kept, and cast so that tests reach the control object of
 * the memory platform.
 */
const shell = () => platform() as MemoryPlatform
/**
 * The seventh decimal of the longitude shows which links round, and the space, ampersand and
 * parentheses in the name show which links escape and which encode.
 */
const SHOP = { latitude: 31.195724, longitude: 121.4365301, name: '老弄堂 面馆&(徐汇)', address: '漕溪北路1号' }

function asPhone(os: 'android' | 'ios', version = '17.2'): void {
  shell().control.systemInfo.platform = os
  shell().control.systemInfo.osVersion = version
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// Undoes spies only; values written straight into the shell, such as systemInfo or a replaced
// openURL, are not covered by it.
afterEach(() => vi.restoreAllMocks())

describe('map links', () => {
  it('escapes only what breaks an AMap query, and drops blanks', () => {
    expect(escapeAmapName(' 老弄堂 面馆&(徐汇)=#? ')).toBe('老弄堂面馆%26%28徐汇%29%3D%23%3F')
  })

  it('AMap on Android: unencoded app name, six decimals, the escaped name', () => {
    asPhone('android', '14')
    // toFixed(6) turns 121.4365301 into 121.436530, keeping the trailing zero.
    expect(mapAppLink('amap', SHOP, platform().system.getSystemInfo())).toBe(
      'androidamap://route/plan/?sourceApplication=Quorvel逛街&sid=&did=&dlat=31.195724&dlon=121.436530&dname=老弄堂面馆%26%28徐汇%29&dev=0&t=0',
    )
  })

  // The switch lies between major versions 16 and 17. An empty version parses to NaN, becomes 0
  // and so takes the older branch. The two forms differ visibly: encodeURIComponent turns the
  // space into %20 and leaves parentheses alone, while escapeAmapName drops the space and escapes
  // the parentheses.
  it.each([
    ['iOS 16 encodes both names', '16.4', `sourceApplication=${encodeURIComponent('Quorvel逛街')}`, `dname=${encodeURIComponent(SHOP.name)}`],
    ['iOS 17 escapes the name only', '17.0', 'sourceApplication=Quorvel逛街', 'dname=老弄堂面馆%26%28徐汇%29'],
    ['an empty OS version counts as 0', '', `sourceApplication=${encodeURIComponent('Quorvel逛街')}`, `dname=${encodeURIComponent(SHOP.name)}`],
  ])('AMap on iOS: %s', (_name, version, source, dname) => {
    asPhone('ios', version)
    const link = mapAppLink('amap', SHOP, platform().system.getSystemInfo())
    expect(link.startsWith('iosamap://path?')).toBe(true)
    expect(link).toContain(source)
    expect(link).toContain(dname)
    expect(link).toContain('dlat=31.195724&dlon=121.436530')
  })

  it('AMap on iOS without system information encodes both names', () => {
    // Without system information the Android test fails too, so the iOS link is the fallback.
    const link = mapAppLink('amap', SHOP, undefined)
    expect(link).toContain(`sourceApplication=${encodeURIComponent('Quorvel逛街')}&`)
  })

  it('Tencent, Baidu and Apple Maps', () => {
    // Tencent, Baidu and Apple Maps get the coordinates unrounded, hence seven decimals here
    // against six for AMap.
    expect(mapAppLink('tencent', SHOP, undefined)).toBe(
      `qqmap://map/routeplan?type=drive&to=${encodeURIComponent(SHOP.name)}&tocoord=31.195724,121.4365301&referer=Quorvel逛街`,
    )
    expect(mapAppLink('baidu', SHOP, undefined)).toBe(
      `baidumap://map/direction?destination=${encodeURIComponent(`name:${SHOP.name}|latlng:31.195724,121.4365301`)}&mode=driving&coord_type=gcj02`,
    )
    expect(mapAppLink('apple', SHOP, undefined)).toBe('https://maps.apple.com/?saddr=&daddr=31.195724,121.4365301&dirflg=d')
  })

  it('names the destination by its address, else "目的地"', () => {
    expect(geoLink({ latitude: 1, longitude: 2, address: '漕溪北路' })).toBe(`geo:1,2?q=1,2(${encodeURIComponent('漕溪北路')})`)
    expect(geoLink({ latitude: 1, longitude: 2 })).toBe(`geo:1,2?q=1,2(${encodeURIComponent('目的地')})`)
  })
})

describe('choosing a map app', () => {
  // One offered app skips the sheet. Apple Maps is added only off Android, so it does not make a
  // second entry here.
  it('an Android phone with only Tencent Maps opens it at once', async () => {
    asPhone('android')
    shell().control.installedApps.add('com.tencent.map')
    const sheet = vi.spyOn(messageBox, 'actionSheet')
    await chooseMapApp(SHOP)
    expect(sheet).not.toHaveBeenCalled()
    expect(shell().control.openedUrls).toEqual([mapAppLink('tencent', SHOP, undefined)])
  })

  // The android system name also keeps the web pages out, which leaves an empty list and therefore
  // the geo link.
  it('an Android phone without map apps hands a geo link to the system', async () => {
    asPhone('android')
    await chooseMapApp(SHOP)
    expect(shell().control.openedUrls).toEqual([geoLink(SHOP)])
  })

  it('an iPhone without other map apps opens Apple Maps at once', async () => {
    asPhone('ios')
    await chooseMapApp(SHOP)
    expect(shell().control.openedUrls).toEqual([mapAppLink('apple', SHOP, undefined)])
  })

  it('an iPhone with AMap offers AMap and Apple Maps, in that order, and opens the chosen one', async () => {
    asPhone('ios')
    // On iOS the install check asks by URL scheme, on Android by package name, so the entry must
    // match the system set above.
    shell().control.installedApps.add('iosamap://')
    const sheet = vi.spyOn(messageBox, 'actionSheet').mockResolvedValue({ action: 'item', itemIndex: 0 })
    await chooseMapApp(SHOP)
    expect(sheet).toHaveBeenCalledWith(expect.objectContaining({ title: '请选择地图', itemList: ['高德地图', '苹果地图'], cancelButtonText: '取消' }))
    expect(shell().control.openedUrls).toEqual([mapAppLink('amap', SHOP, platform().system.getSystemInfo())])
  })

  // The web system name is neither android nor ios, so finding no app by scheme brings up the web
  // pages instead of Apple Maps alone.
  it('a browser that knows no map app offers the maps\' web pages, AMap first, and opens the chosen one', async () => {
    shell().control.systemInfo.platform = 'web'
    const sheet = vi.spyOn(messageBox, 'actionSheet').mockResolvedValue({ action: 'item', itemIndex: 0 })
    await chooseMapApp(SHOP)
    expect(sheet).toHaveBeenCalledWith(expect.objectContaining({ title: '请选择地图', itemList: ['高德地图（网页版）', '腾讯地图（网页版）', '百度地图（网页版）', '苹果地图（网页版）'] }))
    const [opened] = shell().control.openedUrls
    expect(opened).toBe(`https://uri.amap.com/navigation?to=121.4365301,31.195724,${encodeURIComponent(SHOP.name)}&mode=car&coordinate=gaode&callnative=0&src=Quorvel%E9%80%9B%E8%A1%97`)
    // AMap's web page takes longitude before latitude. Parsing the link back shows that the
    // ampersand in the name stays inside the "to" parameter instead of starting a new one.
    expect(new URL(opened).searchParams.get('to')).toBe(`121.4365301,31.195724,${SHOP.name}`)
  })

  it('cancelling the sheet opens nothing', async () => {
    asPhone('android')
    // Two apps are needed for the sheet to appear; with one, the app would open without asking.
    shell().control.installedApps.add('com.autonavi.minimap').add('com.baidu.BaiduMap')
    vi.spyOn(messageBox, 'actionSheet').mockRejectedValue({ action: 'cancel' })
    await chooseMapApp(SHOP)
    expect(shell().control.openedUrls).toEqual([])
  })

  it('a failing install check counts as not installed, a failing open shows the warning', async () => {
    asPhone('android')
    // All three checks reject and count as false, so the flow reaches the geo link, whose failure
    // ends in the toast and not in a rejected promise.
    shell().externalApps.isAppInstalled = () => Promise.reject(new Error('boom'))
    shell().externalApps.openURL = () => Promise.reject(new Error('openURL:fail'))
    const warn = vi.spyOn(toast, 'warn')
    await chooseMapApp(SHOP)
    expect(warn).toHaveBeenCalledWith('打开失败，请确认已安装该地图应用')
  })

  // 0, undefined and NaN are all falsy, so navigateToShop returns before it looks for map apps.
  it.each([
    ['latitude 0', { lat: 0, lon: 121.4 }],
    ['no longitude', { lat: 31.2 }],
    ['a text that is not a number', { lat: Number('x'), lon: 121.4 }],
  ])('refuses a place with %s', async (_name, place) => {
    const warn = vi.spyOn(toast, 'warn')
    await navigateToShop({ name: 'x', ...place })
    expect(warn).toHaveBeenCalledWith('无法打开此位置信息')
    expect(shell().control.openedUrls).toEqual([])
  })
})
