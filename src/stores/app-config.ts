// Values the operators change without a release, from the backend's dictionary service: fallback
// address, home categories and banners, rating texts and icons, order notices and two switches.
// Built-in defaults, then the cached copy, then each fetch; a failed fetch is retried 3 s apart.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { platform, type TimerHandle } from '@/platform'
import { Config } from '@/config/config'
import { ENV } from '@/config/env'
import { readBuildVar } from '@/config/settings'
import { httpClient, isRecord } from '@/api/http/http-client'
import type { Address } from '@/api/address/types'
import { DEFAULT_CATEGORIES, DEFAULT_ORDER_TIPS, DEFAULT_STAR_TEXTS } from '@shared/app-config-defaults'

export const APP_CONFIG_CACHE_KEY = 'appConfigCache'
export const DEFAULT_ADDRESS_CHANGED_EVENT = 'defaultAddressFromConfigChanged'
export const APP_CONFIG_URL = '/boss/v1/boss/dict/item/listByTypeCode'
export const APP_CONFIG_TYPE_CODE = 'app_user_config'
export const MAX_CONFIG_RETRIES = 5
export const CONFIG_RETRY_DELAY_MS = 3000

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

// ---- readers shared by the cache restore and the fetch ----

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

/** The cached address when its coordinates read as numbers. */
function cachedAddress(value: unknown): Address | undefined {
  if (!isRecord(value)) return undefined
  const lat = numeric(value.lat)
  const lon = numeric(value.lon)
  if (lat === undefined || lon === undefined) return undefined
  return { ...(value as Address), lat, lon }
}

const ADDRESS_TEXT_FIELDS = ['name', 'address', 'city', 'provinceName', 'provinceCode', 'cityCode', 'dictName', 'dictCode'] as const

/** An address sent by the backend, completed so that every text field is present. */
function configAddress(value: unknown): Address | undefined {
  if (!isRecord(value)) return undefined
  const lat = numeric(value.lat)
  const lon = numeric(value.lon)
  if (lat === undefined || lon === undefined) return undefined
  const address: Record<string, unknown> = { ...value, lat, lon }
  for (const field of ADDRESS_TEXT_FIELDS) address[field] ??= ''
  address.cityName ??= address.city
  return address as Address
}

/** Each field of a cached record, or its default when the cached value is not valid. */
function restoreRecord(cached: Record<string, unknown>): AppConfigRecord {
  const record = defaultAppConfig()
  record.defaultAddress = cachedAddress(cached.defaultAddress) ?? record.defaultAddress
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

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return text
  return JSON.parse(text)
}

/** Parsed JSON, or `undefined` when the text does not parse. */
function tryJson(text: unknown): unknown {
  try {
    return parseJson(text)
  } catch {
    return undefined
  }
}

/** Dictionary items: the envelope's data when it is a list, else its `records` list. */
function configItems(data: unknown): Array<{ itemCode: unknown; itemValue: unknown }> {
  const list = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.records) ? data.records : []
  return list.filter(isRecord).map((item) => ({ itemCode: item.itemCode, itemValue: item.itemValue }))
}

interface Candidate {
  record: AppConfigRecord
  /** Set when this response carried a valid address. */
  address?: Address
  /** Set when this response carried a usable category list. */
  categories?: CategoryRecord[]
}

/** Applies the dictionary items over the current values; later items of one code win. */
function applyConfigItems(current: AppConfigRecord, data: unknown): Candidate {
  const candidate: Candidate = { record: { ...current } }
  const record = candidate.record
  for (const { itemCode, itemValue } of configItems(data)) {
    if (itemValue === undefined || itemValue === null) continue
    switch (itemCode) {
      case 'address': {
        const address = configAddress(tryJson(itemValue))
        if (address) candidate.address = record.defaultAddress = address
        break
      }
      case 'nonParticipatingAmountEnable':
        record.nonParticipatingAmountEnable = switchValue(itemValue)
        break
      case 'hidenFutureTips':
        record.hidenFutureTips = switchValue(itemValue)
        break
      case 'createOrderTips': {
        const tips = tryJson(itemValue)
        if (isOrderTips(tips)) record.createOrderTips = tips
        break
      }
      case 'starIconUrl':
        if (typeof itemValue === 'string' && itemValue.startsWith('http')) record.starIconUrl = itemValue
        break
      case 'starTexts': {
        const texts = tryJson(itemValue)
        if (Array.isArray(texts) && texts.length >= 3 && texts.every((text) => typeof text === 'string')) record.starTexts = texts
        break
      }
      case 'bestHelpUrl':
        if (typeof itemValue === 'string' && itemValue !== '') record.bestHelpUrl = itemValue
        break
      case 'bestShopDesc':
        if (typeof itemValue === 'string') record.bestShopDesc = itemValue
        break
      case 'homeCommentBannerList':
        record.homeCommentBannerList = normalizeBanners(tryJson(itemValue))
        break
      case 'homeCategoryList': {
        const categories = categoriesOf(tryJson(itemValue))
        if (categories) candidate.categories = record.categoryList = categories
        else console.warn('[app-config] homeCategoryList 解析为空或无效，保留当前分类')
        break
      }
      case 'homeShopBade':
        if (typeof itemValue === 'string') record.homeShopBadeUrl = httpsUrl(itemValue) ?? DEFAULT_SHOP_BADGE_URL
        break
      case 'homeShopLogo':
        if (typeof itemValue === 'string') record.homeShopLogoUrl = httpsUrl(itemValue) ?? DEFAULT_SHOP_LOGO_URL
        break
      default:
        break
    }
  }
  return candidate
}

function localDate(ms: number): string {
  const date = new Date(ms)
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export const useAppConfigStore = defineStore('appConfig', () => {
  const initial = defaultAppConfig()
  const defaultAddress = ref<Address>(initial.defaultAddress)
  const nonParticipatingAmountEnable = ref<0 | 1>(initial.nonParticipatingAmountEnable)
  const hidenFutureTips = ref<0 | 1>(initial.hidenFutureTips)
  const createOrderTips = ref<OrderTip[]>(initial.createOrderTips)
  const categoryList = ref<CategoryRecord[]>(initial.categoryList)
  const starIconUrl = ref(initial.starIconUrl)
  const starTexts = ref<string[]>(initial.starTexts)
  const bestHelpUrl = ref(initial.bestHelpUrl)
  const bestShopDesc = ref(initial.bestShopDesc)
  const homeCommentBannerList = ref<HomeBanner[]>(initial.homeCommentBannerList)
  const homeShopBadeUrl = ref(initial.homeShopBadeUrl)
  const homeShopLogoUrl = ref(initial.homeShopLogoUrl)
  const lastFetchDate = ref<string | null>(initial.lastFetchDate)

  const defaultAddressFromConfig = computed(() => defaultAddress.value)

  let inFlight = false
  let retryCount = 0
  let retryTimer: TimerHandle | undefined

  function snapshot(): AppConfigRecord {
    return {
      defaultAddress: defaultAddress.value,
      nonParticipatingAmountEnable: nonParticipatingAmountEnable.value,
      hidenFutureTips: hidenFutureTips.value,
      createOrderTips: createOrderTips.value,
      categoryList: categoryList.value,
      starIconUrl: starIconUrl.value,
      starTexts: starTexts.value,
      bestHelpUrl: bestHelpUrl.value,
      bestShopDesc: bestShopDesc.value,
      homeCommentBannerList: homeCommentBannerList.value,
      homeShopBadeUrl: homeShopBadeUrl.value,
      homeShopLogoUrl: homeShopLogoUrl.value,
      lastFetchDate: lastFetchDate.value,
    }
  }

  function apply(record: AppConfigRecord, withCategories = true): void {
    defaultAddress.value = record.defaultAddress
    nonParticipatingAmountEnable.value = record.nonParticipatingAmountEnable
    hidenFutureTips.value = record.hidenFutureTips
    createOrderTips.value = record.createOrderTips
    if (withCategories) categoryList.value = record.categoryList
    starIconUrl.value = record.starIconUrl
    starTexts.value = record.starTexts
    bestHelpUrl.value = record.bestHelpUrl
    bestShopDesc.value = record.bestShopDesc
    homeCommentBannerList.value = record.homeCommentBannerList
    homeShopBadeUrl.value = record.homeShopBadeUrl
    homeShopLogoUrl.value = record.homeShopLogoUrl
    lastFetchDate.value = record.lastFetchDate
  }

  function applyDefaults(): void {
    apply(defaultAppConfig())
  }

  function initFromCache(): void {
    let stored: unknown
    try {
      stored = platform().storage.get(APP_CONFIG_CACHE_KEY)
      if (stored === undefined || stored === null || stored === '') {
        applyDefaults()
        return
      }
      const cached = parseJson(stored)
      if (!isRecord(cached)) throw new Error('not a record')
      apply(restoreRecord(cached))
    } catch {
      console.warn('[app-config] initFromCache 解析失败，使用默认配置')
      applyDefaults()
    }
  }

  function saveToCache(): void {
    try {
      platform().storage.set(APP_CONFIG_CACHE_KEY, JSON.stringify(snapshot()))
    } catch (error) {
      console.error('[app-config] saveToCache error', error)
    }
  }

  async function fetchAppConfig(retry = false): Promise<void> {
    if (inFlight) return
    if (!retry) retryCount = 0
    inFlight = true
    platform().timers.clearTimeout(retryTimer)
    retryTimer = undefined
    try {
      const response = await httpClient.get(
        APP_CONFIG_URL,
        { typeCode: APP_CONFIG_TYPE_CODE },
        { showLoading: false, showErrorToast: false },
      )
      const candidate = applyConfigItems(snapshot(), response.data)
      apply(candidate.record, candidate.categories !== undefined)
      if (candidate.address) platform().events.emit(DEFAULT_ADDRESS_CHANGED_EVENT, candidate.address)
      lastFetchDate.value = localDate(platform().timers.now())
      saveToCache()
    } catch {
      if (retryCount < MAX_CONFIG_RETRIES) {
        retryCount += 1
        console.warn(`[app-config] getAppConfig 失败，3 秒后重试 (${retryCount}/${MAX_CONFIG_RETRIES})`)
        retryTimer = platform().timers.setTimeout(() => {
          retryTimer = undefined
          void fetchAppConfig(true)
        }, CONFIG_RETRY_DELAY_MS)
      } else {
        console.warn('[app-config] getAppConfig 已达最大重试次数，停止重试')
      }
    } finally {
      inFlight = false
    }
  }

  /** Runs on every return to the foreground: a first attempt, whatever the date of the last fetch. */
  function ensureFetchedToday(): Promise<void> {
    return fetchAppConfig(false)
  }

  return {
    defaultAddress,
    nonParticipatingAmountEnable,
    hidenFutureTips,
    createOrderTips,
    categoryList,
    starIconUrl,
    starTexts,
    bestHelpUrl,
    bestShopDesc,
    homeCommentBannerList,
    homeShopBadeUrl,
    homeShopLogoUrl,
    lastFetchDate,
    defaultAddressFromConfig,
    applyDefaults,
    initFromCache,
    saveToCache,
    fetchAppConfig,
    ensureFetchedToday,
  }
})
