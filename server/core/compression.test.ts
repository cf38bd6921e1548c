/*
 * Runs one table of Accept-Encoding headers through both helpers, because their answers can
 * differ: "br" alone does not take gzip, yet is answered in br. A tie goes to br, and q=0 refuses
 * a coding.
 */
import { describe, expect, it } from 'vitest'
import { acceptsGzip, preferredEncoding } from './compression'

describe('Accept-Encoding', () => {
  it.each([
    ['gzip, deflate, br', true, 'br'],
    ['gzip, deflate, br, zstd', true, 'br'],
    ['br;q=1.0, gzip;q=0.8', true, 'br'],
    ['gzip;q=1, br;q=0.5', true, 'gzip'],
    ['GZIP', true, 'gzip'],
    ['x-gzip', true, 'gzip'],
    ['*', true, 'gzip'],
    ['gzip;q=0', false, undefined],
    ['gzip;q=0, br;q=0', false, undefined],
    ['br', false, 'br'],
    ['identity', false, undefined],
    ['', false, undefined],
    [undefined, false, undefined],
  ])('%j takes gzip: %s, and is answered in %s', (header, gzip, preferred) => {
    expect(acceptsGzip(header)).toBe(gzip)
    expect(preferredEncoding(header)).toBe(preferred)
  })
})
