// The longest shop-search keyword the backend reads; the app cuts a longer one before sending it, so
// that a pasted essay still searches instead of being refused.
export const SEARCH_KEYWORD_MAX_CHARS = 200

/** The keyword as sent: trimmed, at most 200 characters (counted as the backend counts them, by code point). */
export function cutSearchKeyword(text: string): string {
  return Array.from(text.trim()).slice(0, SEARCH_KEYWORD_MAX_CHARS).join('')
}
