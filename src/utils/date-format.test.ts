/*
 * Checks that every accepted form of one local day gives the same dotted text, and that unusable
 * input gives an empty one.
 */
import { describe, expect, it } from 'vitest'
import { formatDotDate } from './date-format'

describe('formatDotDate', () => {
  const sameDay = new Date(2026, 2, 8, 15, 30).getTime()

  // February 31 would roll into March, so the month check rejects it; the ISO case starts from
  // local noon and so reads back as March 8.
  it.each([
    ['milliseconds', sameDay, '2026.03.08'],
    ['a date text of the same day', '2026-03-08', '2026.03.08'],
    ['a date and time text', '2026-03-08 23:59:59', '2026.03.08'],
    ['a slashed date', '2026/3/8', '2026.03.08'],
    ['an ISO time with its zone', new Date(2026, 2, 8, 12).toISOString(), '2026.03.08'],
    ['an unreadable text', '昨天', ''],
    ['a day that does not exist', '2026-02-31', ''],
    ['an empty text', '', ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a number that is no time', Number.NaN, ''],
  ])('%s', (_name, value, expected) => {
    expect(formatDotDate(value)).toBe(expected)
  })
})
