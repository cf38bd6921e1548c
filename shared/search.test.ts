import { describe, expect, it } from 'vitest'
import { cutSearchKeyword, SEARCH_KEYWORD_MAX_CHARS } from './search'

describe('cutSearchKeyword', () => {
  it.each([
    ['  面馆 ', '面馆'],
    ['面'.repeat(250), '面'.repeat(SEARCH_KEYWORD_MAX_CHARS)],
    // a character outside the basic plane counts once, as the backend counts it
    ['😀'.repeat(201), '😀'.repeat(SEARCH_KEYWORD_MAX_CHARS)],
    ['', ''],
  ])('sends %j as %j', (typed, sent) => {
    expect(cutSearchKeyword(typed)).toBe(sent)
  })
})
