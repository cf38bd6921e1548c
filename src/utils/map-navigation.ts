// Driving directions to a shop in a map app on the phone: find the installed map apps, let the user
// choose one, and open it with its own URL scheme.
import { platform, type SystemInfo } from '@/platform'
import { Config } from '@/config'
import { messageBox } from './message-box'
import { toast } from './toast'

export interface MapDestination {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

export interface ShopPlace {
  name?: string
  address?: string
  lat?: number | null
  lon?: number | null
}

type MapAppId = 'amap' | 'tencent' | 'baidu' | 'apple' | 'amap-web' | 'tencent-web' | 'baidu-web'

interface MapApp {
  id: MapAppId
  label: string
  androidPackage?: string
  iosScheme?: string
}

/** Sent to the map apps as the calling application. */
const APP_NAME = 'Quorvel逛街'

const MAP_APPS: readonly MapApp[] = [
  { id: 'amap', label: '高德地图', androidPackage: 'com.autonavi.minimap', iosScheme: 'iosamap://' },
  { id: 'tencent', label: '腾讯地图', androidPackage: 'com.tencent.map', iosScheme: 'qqmap://' },
  { id: 'baidu', label: '百度地图', androidPackage: 'com.baidu.BaiduMap', iosScheme: 'baidumap://' },
]
const APPLE_MAPS: MapApp = { id: 'apple', label: '苹果地图' }
/** A browser knows no map apps: the maps' own web pages, AMap first. */
const MAP_WEB_PAGES: readonly MapApp[] = [
  { id: 'amap-web', label: '高德地图（网页版）' },
  { id: 'tencent-web', label: '腾讯地图（网页版）' },
  { id: 'baidu-web', label: '百度地图（网页版）' },
  { id: 'apple', label: '苹果地图（网页版）' },
]

/** AMap reads its `dname` unencoded, so only the characters that would break its query are escaped. */
export function escapeAmapName(name: string): string {
  return name
    .replace(/\s+/g, '')
    .replace(/&/g, '%26')
    .replace(/=/g, '%3D')
    .replace(/#/g, '%23')
    .replace(/\?/g, '%3F')
    .replace(/\(/g, '%28')
    .replace(/\)/g, '%29')
}

function destinationName(destination: MapDestination): string {
  return destination.name || destination.address || '目的地'
}

function readSystemInfo(): SystemInfo | undefined {
  try {
    return platform().system.getSystemInfo()
  } catch {
    return undefined
  }
}

function isAndroid(info: SystemInfo | undefined): boolean {
  return typeof info?.platform === 'string' && info.platform.toLowerCase() === 'android'
}

/** The number before the first point of the OS version, 0 when there is none. */
function osMajorVersion(info: SystemInfo): number {
  const major = parseInt(String(info.osVersion ?? '').split('.')[0], 10)
  return Number.isFinite(major) ? major : 0
}

function appleMapsLink(lat: number, lon: number): string {
  const base = Config.settings().appleMapsUrl
  const separator = base.includes('?') ? '&' : '?'
  return `${base}${separator}saddr=&daddr=${lat},${lon}&dirflg=d`
}

/** The route link of one map app; `info` is the system information (none when it cannot be read). */
export function mapAppLink(app: MapAppId, destination: MapDestination, info: SystemInfo | undefined): string {
  const { latitude: lat, longitude: lon } = destination
  const name = destinationName(destination)
  switch (app) {
    case 'amap': {
      const dlat = lat.toFixed(6)
      const dlon = lon.toFixed(6)
      if (isAndroid(info)) {
        return `androidamap://route/plan/?sourceApplication=${APP_NAME}&sid=&did=&dlat=${dlat}&dlon=${dlon}&dname=${escapeAmapName(name)}&dev=0&t=0`
      }
      // older iOS versions need both names encoded; newer ones read the escaped name as it is
      const encodeBoth = !info || osMajorVersion(info) <= 16
      const source = encodeBoth ? encodeURIComponent(APP_NAME) : APP_NAME
      const dname = encodeBoth ? encodeURIComponent(name) : escapeAmapName(name)
      return `iosamap://path?sourceApplication=${source}&sid=&did=&dlat=${dlat}&dlon=${dlon}&dname=${dname}&dev=0&t=0`
    }
    case 'tencent':
      return `qqmap://map/routeplan?type=drive&to=${encodeURIComponent(name)}&tocoord=${lat},${lon}&referer=${APP_NAME}`
    case 'baidu':
      return `baidumap://map/direction?destination=${encodeURIComponent(`name:${name}|latlng:${lat},${lon}`)}&mode=driving&coord_type=gcj02`
    case 'apple':
      return appleMapsLink(lat, lon)
    case 'amap-web':
      return `https://uri.amap.com/navigation?to=${lon},${lat},${encodeURIComponent(name)}&mode=car&coordinate=gaode&callnative=0&src=${encodeURIComponent(APP_NAME)}`
    case 'tencent-web':
      return `https://apis.map.qq.com/uri/v1/routeplan?type=drive&to=${encodeURIComponent(name)}&tocoord=${lat},${lon}&referer=${encodeURIComponent(APP_NAME)}`
    case 'baidu-web':
      return `https://api.map.baidu.com/direction?destination=${encodeURIComponent(`latlng:${lat},${lon}|name:${name}`)}&mode=driving&coord_type=gcj02&output=html&src=${encodeURIComponent(APP_NAME)}`
  }
}

function isPhoneSystem(info: SystemInfo | undefined): boolean {
  const name = typeof info?.platform === 'string' ? info.platform.toLowerCase() : ''
  return name === 'android' || name === 'ios'
}

/** The link handed to the system when an Android phone has none of the map apps. */
export function geoLink(destination: MapDestination): string {
  const { latitude: lat, longitude: lon } = destination
  return `geo:${lat},${lon}?q=${lat},${lon}(${encodeURIComponent(destinationName(destination))})`
}

async function installed(query: { pname?: string; action?: string }): Promise<boolean> {
  try {
    return await platform().externalApps.isAppInstalled(query)
  } catch {
    return false
  }
}

async function openLink(url: string): Promise<void> {
  try {
    await platform().externalApps.openURL(url)
  } catch (error) {
    console.warn('[map-navigation] open failed', error)
    toast.warn('打开失败，请确认已安装该地图应用')
  }
}

async function offeredApps(info: SystemInfo | undefined): Promise<MapApp[]> {
  const android = isAndroid(info)
  const offered: MapApp[] = []
  for (const app of MAP_APPS) {
    const found = android ? await installed({ pname: app.androidPackage }) : await installed({ action: app.iosScheme })
    if (found) offered.push(app)
  }
  // outside a phone's own system (a browser) with no map app known, the web pages are what opens
  if (offered.length === 0 && !isPhoneSystem(info)) return [...MAP_WEB_PAGES]
  if (!android) offered.push(APPLE_MAPS)
  return offered
}

/** Offers the installed map apps and opens the chosen one with a route to the destination. */
export async function chooseMapApp(destination: MapDestination): Promise<void> {
  const info = readSystemInfo()
  const offered = await offeredApps(info)
  if (offered.length === 0) {
    await openLink(geoLink(destination))
    return
  }
  let chosen = offered[0]
  if (offered.length > 1) {
    try {
      const result = await messageBox.actionSheet({
        title: '请选择地图',
        itemList: offered.map((app) => app.label),
        mask: true,
        cancelButtonText: '取消',
        closeOnClickModal: true,
      })
      if (result.action !== 'item' || !offered[result.itemIndex]) return
      chosen = offered[result.itemIndex]
    } catch {
      return
    }
  }
  await openLink(mapAppLink(chosen.id, destination, info))
}

/** Directions to a shop; a place without both coordinates cannot be opened. */
export function navigateToShop(place: ShopPlace): Promise<void> {
  const lat = Number(place.lat)
  const lon = Number(place.lon)
  if (!place.lat || !place.lon || !Number.isFinite(lat) || !Number.isFinite(lon)) {
    toast.warn('无法打开此位置信息')
    return Promise.resolve()
  }
  return chooseMapApp({ latitude: lat, longitude: lon, name: place.name, address: place.address })
}
