// Shop search history and keyword suggestions.
import type { DomainModule } from '../types'
import { SEARCH_KEYWORD_MAX_CHARS } from '@shared/search'
import { ShopNameSuggester, clearSearchHistory, searchHistory } from './repository'

export { recordSearchKeyword } from './repository'

/**
 * Counts code points. A longer keyword that passes the request check is cut to its first 50, not
 * refused.
 */
const KEYWORD_MAX = 50

export const searchDomain: DomainModule = {
  name: 'search',
  migrations: new URL('./migrations/', import.meta.url),
  forgetUser: clearSearchHistory,
  async routes(app, { db, core }) {
    // Decided once, when the routes are registered: without the shop tables there is no suggester
    // and suggestions answer an empty list. The names themselves are read on the first suggestion.
    const suggester = await ShopNameSuggester.of(db)

    app.get('/search/v1/app/search/history', core.query({}), async (request) => {
      const { userId } = await core.requireUser(request)
      return core.ok(await searchHistory(db, userId))
    })

    app.post('/search/v1/app/search/history/delete', core.body({}), async (request) => {
      const { userId } = await core.requireUser(request)
      await clearSearchHistory(db, userId)
      return core.ok(true)
    })

    const suggestQuery = { query: core.text(SEARCH_KEYWORD_MAX_CHARS), limit: core.wholeNumber(), provinceCode: core.text(20), cityCode: core.text(20) }
    app.get('/search/v1/app/search/suggest', core.query(suggestQuery), async (request) => {
      const q = request.query
      // Array.from splits by code point, so the cut can't leave half of an emoji's surrogate pair
      // at the end.
      const keyword = Array.from(core.trimmed(q.query)).slice(0, KEYWORD_MAX).join('')
      const limit = core.clamped(q.limit, 15, 1, 20)
      if (!keyword || !suggester) return core.ok([])
      // A code that isn't exactly six digits is dropped instead of refused, which widens the
      // search: with the city code "3101" the province decides, and with no valid code at all
      // every area matches.
      const code = (value: string | undefined) => {
        const text = core.trimmed(value)
        return /^\d{6}$/.test(text) ? text : undefined
      }
      const names = await suggester.suggest(keyword, { provinceCode: code(q.provinceCode), cityCode: code(q.cityCode) }, limit)
      return core.ok(names.map((suggestion) => ({ suggestion })))
    })
  },
}
