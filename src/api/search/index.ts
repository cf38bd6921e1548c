// Shop search: the user's search history kept by the backend and keyword suggestions.
import { httpClient, QUIET_REQUEST } from '@/api/http'
import { isRecord } from '@/domain/values'
import { cacheService } from '@/utils/cache-service'
import { cutSearchKeyword } from '@shared/search'

const SEARCH_HISTORY_PATH = '/search/v1/app/search/history'
const SEARCH_HISTORY_DELETE_PATH = '/search/v1/app/search/history/delete'
const SEARCH_SUGGEST_PATH = '/search/v1/app/search/suggest'
export const SUGGEST_LIMIT_DEFAULT = 15
const SUGGEST_LIMIT_MAX = 20

export interface SearchSuggestion {
  suggestion: string
}

export interface SuggestOptions {
  provinceCode?: string
  cityCode?: string
  districtCode?: string
  limit?: number
}

/** The region of the selected address, which suggestions fall back to. */
export interface SuggestRegion {
  provinceCode?: string
  cityCode?: string
  dictCode?: string
}

/** `data` as a list of keywords, or an object whose `list` is one; anything else is empty. */
function readSearchHistory(data: unknown): string[] {
  const list = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.list) ? data.list : []
  return list.filter((keyword): keyword is string => typeof keyword === 'string')
}

/** Empty when logged out; a failure reads as empty. */
export async function getSearchHistory(): Promise<string[]> {
  if (!cacheService.isLogin()) return []
  try {
    const response = await httpClient.get(SEARCH_HISTORY_PATH, undefined, QUIET_REQUEST)
    return readSearchHistory(response.data)
  } catch (error) {
    console.warn('获取搜索历史失败:', error)
    return []
  }
}

/** Nothing to do when logged out; a failure passes to the caller. */
export async function clearSearchHistory(): Promise<void> {
  if (!cacheService.isLogin()) return
  try {
    await httpClient.post(SEARCH_HISTORY_DELETE_PATH, {}, { showLoading: false })
  } catch (error) {
    console.warn('删除搜索历史失败:', error)
    throw error
  }
}

function clampSuggestLimit(limit: unknown): number {
  const value = typeof limit === 'number' && Number.isFinite(limit) ? Math.trunc(limit) : SUGGEST_LIMIT_DEFAULT
  return Math.min(SUGGEST_LIMIT_MAX, Math.max(1, value))
}

/** Entries with a non-blank `suggestion`, trimmed, at most `limit`. */
export function readSuggestions(data: unknown, limit: number): SearchSuggestion[] {
  if (!Array.isArray(data)) return []
  const found: SearchSuggestion[] = []
  for (const entry of data) {
    if (found.length >= limit) break
    const text = isRecord(entry) && typeof entry.suggestion === 'string' ? entry.suggestion.trim() : ''
    if (text) found.push({ suggestion: text })
  }
  return found
}

/** Suggestions for the keyword in the given region, else the selected address's; failures pass to the caller. */
export async function searchSuggest(keyword: string, region: SuggestRegion | null | undefined, options: SuggestOptions = {}): Promise<{ list: SearchSuggestion[]; total: number }> {
  const limit = clampSuggestLimit(options.limit)
  const query: Record<string, string> = {}
  const put = (key: string, value: string | undefined) => {
    if (value) query[key] = value
  }
  put('query', cutSearchKeyword(keyword))
  put('provinceCode', options.provinceCode || region?.provinceCode)
  put('cityCode', options.cityCode || region?.cityCode)
  put('districtCode', options.districtCode || region?.dictCode)
  put('limit', String(limit))
  const response = await httpClient.get(SEARCH_SUGGEST_PATH, query, QUIET_REQUEST)
  const list = readSuggestions(response.data, limit)
  return { list, total: list.length }
}
