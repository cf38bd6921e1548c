/*
 * Pins how an Accept-Encoding header picks br, gzip or no compression: the higher q wins, a tie
 * goes to br, and q=0 counts as not accepted.
 */
import { describe, expect, it } from 'vitest'
import { preferredEncoding } from './compression'

describe('Accept-Encoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['gzip;q=0', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['br', 'br'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j is answered in %s', (header, preferred) => {
    expect(preferredEncoding(header)).toBe(preferred)
  })
})
