// The remote app configuration: its record with the built-in defaults, the dictionary call that
// updates it, and the readers of that answer and of the cached copy. Values the operators change without
// a release: fallback address, home categories and banners, rating texts and icons, order notices and
// two switches.
import { Config } from '@/config/config'
import { ENV } from '@/config/env'
import { readBuildVar } from '@/config/settings'
import { httpClient } from '@/api/http/http-client'
import { isRecord } from '@/domain/values'
import { QUIET_REQUEST } from '@/api/http/types'
import type { Address } from '@/api/address/types'
import { readAddress } from '@/api/address/records'
import { DEFAULT_CATEGORIES, DEFAULT_ORDER_TIPS, DEFAULT_STAR_TEXTS } from '@shared/app-config-defaults'

export const APP_CONFIG_URL = '/boss/v1/boss/dict/item/listByTypeCode'
export const APP_CONFIG_TYPE_CODE = 'app_user_config'

export const DEFAULT_SHOP_BADGE_URL = '/static/icons/images/badge-best.png'
export const DEFAULT_SHOP_LOGO_URL = '/static/icons/images/best-shop-logo.png'

/** A notice line of order creation: its text and 1 to draw it highlighted. */
export type OrderTip = readonly unknown[]

/** A home category as the backend or the defaults give it; the home bar prefers `code` and `name`. */
export interface CategoryRecord {
  industryId?: unknown
  industryName?: unknown
  code?: unknown
  name?: unknown
  icon?: unknown
  state?: unknown
  [field: string]: unknown
}

export interface HomeBanner {
  id: string
  link: string
  tag?: string
  /** "webview" opens the link as a web page; otherwise the banner opens the link's picture list. */
  target?: string
  cover: string
  avatar: string
  name: string
  title: string
  /** Open the web page immersive (full screen). */
  fs: boolean
}

export interface AppConfigRecord {
  defaultAddress: Address
  nonParticipatingAmountEnable: 0 | 1
  hidenFutureTips: 0 | 1
  createOrderTips: OrderTip[]
  categoryList: CategoryRecord[]
  starIconUrl: string
  starTexts: string[]
  bestHelpUrl: string
  bestShopDesc: string
  homeCommentBannerList: HomeBanner[]
  homeShopBadeUrl: string
  homeShopLogoUrl: string
  /** "YYYY-MM-DD" of the last successful fetch, local time. */
  lastFetchDate: string | null
}

/** The built-in fallback address (a setting); the address store compares against its coordinates. */
export function builtInDefaultAddress(): Address {
  return { ...Config.settings().defaultAddress }
}

function defaultBestShopDesc(): string {
  return (
    readBuildVar(Config.getEnvType(), 'BEST_SHOP_DESC') ||
    '「必吃好店」由Quorvel探长实地到店、自费品鉴后评选，只推荐真正值得专程去的好店。'
  )
}

export function defaultAppConfig(): AppConfigRecord {
  return {
    defaultAddress: builtInDefaultAddress(),
    nonParticipatingAmountEnable: 0,
    hidenFutureTips: 0,
    createOrderTips: DEFAULT_ORDER_TIPS.map((tip) => [...tip]),
    categoryList: DEFAULT_CATEGORIES.map((category) => ({ ...category })),
    starIconUrl: '',
    starTexts: [...DEFAULT_STAR_TEXTS],
    bestHelpUrl: `${ENV.PUBLIC_URL}html/user-star-desc/index.html`,
    bestShopDesc: defaultBestShopDesc(),
    homeCommentBannerList: [],
    homeShopBadeUrl: DEFAULT_SHOP_BADGE_URL,
    homeShopLogoUrl: DEFAULT_SHOP_LOGO_URL,
    lastFetchDate: null,
  }
}

function numeric(value: unknown): number | undefined {
  const number = typeof value === 'string' ? (value.trim() === '' ? Number.NaN : Number(value)) : value
  return typeof number === 'number' && !Number.isNaN(number) ? number : undefined
}

function firstText(record: Record<string, unknown>, fields: readonly string[]): string | undefined {
  for (const field of fields) {
    const value = record[field]
    if (typeof value === 'string') return value
  }
  return undefined
}

function isTruthyFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

function switchValue(value: unknown): 0 | 1 {
  return numeric(value) === 1 ? 1 : 0
}

function isOrderTips(value: unknown): value is OrderTip[] {
  return Array.isArray(value) && value.every((tip) => Array.isArray(tip) && tip.length >= 2)
}

function categoriesOf(value: unknown): CategoryRecord[] | undefined {
  if (!Array.isArray(value)) return undefined
  const records = value.filter(isRecord)
  return records.length ? records.map((record) => ({ ...record })) : undefined
}

function httpsUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const trimmed = value.trim()
  return trimmed.startsWith('https') ? trimmed : undefined
}

/** Keeps well-formed banners, with only the fields the home row uses. */
export function normalizeBanners(input: unknown): HomeBanner[] {
  if (!Array.isArray(input)) return []
  const banners: HomeBanner[] = []
  for (const item of input) {
    if (!isRecord(item)) continue
    const id = item.id === undefined || item.id === null ? '' : String(item.id).trim()
    const link = (firstText(item, ['link', 'linkUrl']) ?? '').trim()
    if (!id || !link) continue
    const banner: HomeBanner = {
      id,
      link,
      cover: firstText(item, ['cover', 'coverUrl']) ?? '',
      avatar: firstText(item, ['avatar', 'bloggerAvatarUrl']) ?? '',
      name: firstText(item, ['name', 'bloggerName']) ?? '',
      title: firstText(item, ['title']) ?? '',
      fs: isTruthyFlag(item.fs) || isTruthyFlag(item.fullscreen),
    }
    const tag = (firstText(item, ['tag']) ?? '').trim()
    if (tag) banner.tag = tag
    const target = (firstText(item, ['target']) ?? '').trim()
    if (target) banner.target = target
    banners.push(banner)
  }
  return banners
}

/** Each field of a cached record, or its default when the cached value is not valid. */
export function readCachedAppConfig(cached: Record<string, unknown>): AppConfigRecord {
  const record = defaultAppConfig()
  record.defaultAddress = readAddress(cached.defaultAddress) ?? record.defaultAddress
  record.nonParticipatingAmountEnable = cached.nonParticipatingAmountEnable === 1 ? 1 : 0
  record.hidenFutureTips = cached.hidenFutureTips === 1 ? 1 : 0
  if (isOrderTips(cached.createOrderTips)) record.createOrderTips = cached.createOrderTips
  record.categoryList = categoriesOf(cached.categoryList) ?? record.categoryList
  if (typeof cached.starIconUrl === 'string' && cached.starIconUrl.startsWith('http')) record.starIconUrl = cached.starIconUrl
  if (Array.isArray(cached.starTexts) && cached.starTexts.length >= 3) record.starTexts = cached.starTexts.map(String)
  if (typeof cached.bestHelpUrl === 'string' && cached.bestHelpUrl !== '') record.bestHelpUrl = cached.bestHelpUrl
  if (typeof cached.bestShopDesc === 'string') record.bestShopDesc = cached.bestShopDesc
  record.homeCommentBannerList = normalizeBanners(cached.homeCommentBannerList)
  record.homeShopBadeUrl = httpsUrl(cached.homeShopBadeUrl) ?? record.homeShopBadeUrl
  record.homeShopLogoUrl = httpsUrl(cached.homeShopLogoUrl) ?? record.homeShopLogoUrl
  record.lastFetchDate = typeof cached.lastFetchDate === 'string' ? cached.lastFetchDate : null
  return record
}

/** Parsed JSON (a value that is not text as it is), or `undefined` when the text does not parse. */
function tryJson(text: unknown): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** Dictionary items: the envelope's data when it is a list, else its `records` list. */
function configItems(data: unknown): Array<{ itemCode: unknown; itemValue: unknown }> {
  const list = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.records) ? data.records : []
  return list.filter(isRecord).map((item) => ({ itemCode: item.itemCode, itemValue: item.itemValue }))
}

/** What one answer changes; `address` is set when it carried a valid default address. */
export interface AppConfigUpdate {
  changes: Partial<AppConfigRecord>
  address?: Address
}

/** The dictionary items of an answer as changes to the record; later items of one code win. */
export function readConfigUpdate(data: unknown): AppConfigUpdate {
  const update: AppConfigUpdate = { changes: {} }
  const changes = update.changes
  for (const { itemCode, itemValue } of configItems(data)) {
    if (itemValue === undefined || itemValue === null) continue
    switch (itemCode) {
      case 'address': {
        const address = readAddress(tryJson(itemValue))
        if (address) update.address = changes.defaultAddress = address
        break
      }
      case 'nonParticipatingAmountEnable':
        changes.nonParticipatingAmountEnable = switchValue(itemValue)
        break
      case 'hidenFutureTips':
        changes.hidenFutureTips = switchValue(itemValue)
        break
      case 'createOrderTips': {
        const tips = tryJson(itemValue)
        if (isOrderTips(tips)) changes.createOrderTips = tips
        break
      }
      case 'starIconUrl':
        if (typeof itemValue === 'string' && itemValue.startsWith('http')) changes.starIconUrl = itemValue
        break
      case 'starTexts': {
        const texts = tryJson(itemValue)
        if (Array.isArray(texts) && texts.length >= 3 && texts.every((text) => typeof text === 'string')) changes.starTexts = texts
        break
      }
      case 'bestHelpUrl':
        if (typeof itemValue === 'string' && itemValue !== '') changes.bestHelpUrl = itemValue
        break
      case 'bestShopDesc':
        if (typeof itemValue === 'string') changes.bestShopDesc = itemValue
        break
      case 'homeCommentBannerList':
        changes.homeCommentBannerList = normalizeBanners(tryJson(itemValue))
        break
      case 'homeCategoryList': {
        const categories = categoriesOf(tryJson(itemValue))
        if (categories) changes.categoryList = categories
        else console.warn('[app-config] homeCategoryList 解析为空或无效，保留当前分类')
        break
      }
      case 'homeShopBade':
        if (typeof itemValue === 'string') changes.homeShopBadeUrl = httpsUrl(itemValue) ?? DEFAULT_SHOP_BADGE_URL
        break
      case 'homeShopLogo':
        if (typeof itemValue === 'string') changes.homeShopLogoUrl = httpsUrl(itemValue) ?? DEFAULT_SHOP_LOGO_URL
        break
      default:
        break
    }
  }
  return update
}

/** An answer of the configuration dictionary (its envelope), as changes to the record. */
export function readConfigAnswer(response: unknown): AppConfigUpdate {
  return readConfigUpdate(isRecord(response) ? response.data : undefined)
}

/** The configuration dictionary, as changes to the record. */
export async function requestAppConfig(): Promise<AppConfigUpdate> {
  return readConfigAnswer(await httpClient.get(APP_CONFIG_URL, { typeCode: APP_CONFIG_TYPE_CODE }, QUIET_REQUEST))
}
