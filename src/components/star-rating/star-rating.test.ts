/*
 * Checks the plain rules for level, text and icon without mounting a component.
 */
import { describe, expect, it } from 'vitest'
import { BUILT_IN_STAR_ICON, starIcon, starLevel, starText } from './star-rating'

describe('star rating rules', () => {
  // Numbers below 1 rise to 1, while values that are not numbers give 0. The empty string needs
  // its own row, since Number('') is 0 and would otherwise earn one star.
  it.each([
    [5, 3],
    [0, 1],
    [-2, 1],
    [2, 2],
    ['3', 3],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
  ])('level %s shows %s stars', (level, stars) => {
    expect(starLevel(level)).toBe(stars)
  })

  it('level 5 shows the third text', () => {
    expect(starText(starLevel(5))).toBe('值得专程去')
  })

  // One list is chosen as a whole; an entry it lacks comes from the built-in texts.
  it.each([
    ['the given texts first', ['a', 'b', 'c'], ['x', 'y', 'z'], 2, 'b'],
    ['the configured texts without given ones', undefined, ['x', 'y', 'z'], 3, 'z'],
    ['the built-in text where the chosen list is short', ['a'], undefined, 2, '值得绕路去'],
    ['nothing for no level', ['a'], undefined, 0, ''],
  ])('takes %s', (_, given, configured, level, expected) => {
    expect(starText(level, given, configured)).toBe(expected)
  })

  it.each([
    ['https://oss.example/star.png', 'https://oss.example/star.png'],
    ['无', BUILT_IN_STAR_ICON],
    ['', BUILT_IN_STAR_ICON],
    [undefined, BUILT_IN_STAR_ICON],
  ])('icon %s → %s', (configured, icon) => {
    expect(starIcon(configured)).toBe(icon)
  })
})
