/*
 * Checks the shared text helpers with tables of edge cases, mostly missing, mistyped or borderline
 * input, which must give an empty or plain text instead of an error. The keyword splitting is also
 * run on random texts, where the checks are rules that hold for any input and not fixed results.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { districtText, formatDateTime, formatDistance, highlightSegments, isClosedState, truncateText } from './format'

describe('formatDistance', () => {
  // The unit is chosen before rounding: 999.6 is below 1000 and so reads "1000m", while 1000
  // itself reads "1.0km".
  it.each([
    [99.4, '<100m'],
    [100, '100m'],
    [999.6, '1000m'],
    [1000, '1.0km'],
    [12345, '12.3km'],
    [0, ''],
    [-5, ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['850', '850m'],
    ['far', ''],
  ])('formatDistance(%s) = %s', (metres, expected) => {
    expect(formatDistance(metres)).toBe(expected)
  })
})

describe('districtText', () => {
  // cityName wins over city, and the fallback counts only when both are missing. A value that is
  // no string, such as 5, counts as missing.
  it.each([
    [{ cityName: '杭州市', city: '杭州', businessDistrict: '武林' }, '', '杭州市·武林'],
    [{ city: '杭州', businessDistrict: '武林' }, '', '杭州·武林'],
    [{ businessDistrict: '武林' }, undefined, '武林'],
    [{ businessDistrict: '武林' }, '上海市', '上海市·武林'],
    [{ cityName: '杭州市' }, '上海市', '杭州市'],
    [{}, '上海市', '上海市'],
    [{ cityName: 5, businessDistrict: null }, undefined, ''],
    [null, '上海市', '上海市'],
  ])('districtText(%j, %s) = %s', (shop, fallback, expected) => {
    expect(districtText(shop, fallback)).toBe(expected)
  })
})

describe('isClosedState', () => {
  // The text is compared without trimming, so " 2" is not a closed state.
  it.each([
    [2, true],
    [3, true],
    ['2', true],
    ['3', true],
    [1, false],
    ['1', false],
    [' 2', false],
    [undefined, false],
    [null, false],
    [true, false],
  ])('isClosedState(%j) = %s', (state, expected) => {
    expect(isClosedState(state)).toBe(expected)
  })
})

describe('highlightSegments', () => {
  // The keyword is trimmed and matched in any letter case, but the pieces keep the letters of the
  // text. Only the first match is marked: the second "ab" of "abab" stays plain.
  it.each([
    ['Hello KFC world', 'kfc', [
      { text: 'Hello ', highlight: false },
      { text: 'KFC', highlight: true },
      { text: ' world', highlight: false },
    ]],
    ['KFC炸鸡', ' kfc ', [
      { text: 'KFC', highlight: true },
      { text: '炸鸡', highlight: false },
    ]],
    ['麦当劳', '当劳', [
      { text: '麦', highlight: false },
      { text: '当劳', highlight: true },
    ]],
    ['abab', 'ab', [
      { text: 'ab', highlight: true },
      { text: 'ab', highlight: false },
    ]],
    ['汉堡', '披萨', [{ text: '汉堡', highlight: false }]],
    ['汉堡', '   ', [{ text: '汉堡', highlight: false }]],
    ['', 'x', [{ text: '', highlight: false }]],
  ])('highlightSegments(%s, %s)', (text, keyword, expected) => {
    expect(highlightSegments(text, keyword)).toEqual(expected)
  })

  it('splits without losing or reordering text, and highlights at most one match', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (text, keyword) => {
        const segments = highlightSegments(text, keyword)
        expect(segments.map((segment) => segment.text).join('')).toBe(text)
        const highlighted = segments.filter((segment) => segment.highlight)
        expect(highlighted.length).toBeLessThanOrEqual(1)
        // Empty pieces before or after a match are left out; a lone segment may be empty, because
        // an empty text gives one.
        if (segments.length > 1) expect(segments.every((segment) => segment.text !== '')).toBe(true)
        if (highlighted[0]) expect(highlighted[0].text.toLowerCase()).toBe(keyword.trim().toLowerCase())
      }),
    )
  })

  it('finds a keyword planted in any text, whatever its letter case', () => {
    fc.assert(
      fc.property(fc.string(), fc.stringMatching(/^[a-z]{1,5}$/), fc.string(), (before, word, after) => {
        const text = `${before}${word.toUpperCase()}${after}`
        const highlighted = highlightSegments(text, word).find((segment) => segment.highlight)
        // The random text before may contain the word too, so only the matched letters are
        // checked, not their position.
        expect(highlighted?.text.toLowerCase()).toBe(word)
      }),
    )
  })
})

describe('formatDateTime', () => {
  // Expected values are built from local dates, so they hold in any time zone. A text of digits
  // only is read as milliseconds.
  it.each([
    ['milliseconds', new Date(2026, 11, 25, 9, 5, 7).getTime(), '2026-12-25 09:05:07'],
    ['milliseconds as text', String(new Date(2026, 0, 2, 3, 4, 5).getTime()), '2026-01-02 03:04:05'],
    ['a date-time text with dashes', '2026-12-25 18:30:00', '2026-12-25 18:30:00'],
    ['an empty text', '', ''],
    ['an unreadable text', 'soon', ''],
    ['nothing', undefined, ''],
  ])('writes %s', (_name, value, text) => {
    expect(formatDateTime(value)).toBe(text)
  })
})

describe('truncateText', () => {
  // A text of exactly 11 characters is not cut. Each emoji is two UTF-16 units but one character,
  // so a limit of 2 keeps two whole ones.
  it.each([
    ['老盛昌汤包', 11, '老盛昌汤包'],
    ['一二三四五六七八九十一', 11, '一二三四五六七八九十一'],
    ['一二三四五六七八九十一二三四五', 11, '一二三四五六七八九十一...'],
    ['😀😀😀😀', 2, '😀😀...'],
    ['', 11, ''],
  ])('truncateText(%s, %i)', (text, max, expected) => {
    expect(truncateText(text, max)).toBe(expected)
  })
})
