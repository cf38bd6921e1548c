/*
 * Feeds readAddress loosely typed records and checks that it returns either a complete place or
 * null.
 */
import { describe, expect, it } from 'vitest'
import { readAddress } from './records'

/**
 * What each text field becomes when the record lacks it; the rows below name only what differs.
 */
const BLANK = { name: '', address: '', city: '', cityName: '', provinceName: '', provinceCode: '', cityCode: '', dictName: '', dictCode: '' }

describe('readAddress', () => {
  // A missing cityName takes the city, but one sent as '' stays empty: presence decides, not
  // content. Unknown fields pass through untouched.
  it.each([
    ['only coordinates', { lat: 30.27, lon: 120.15 }, { lat: 30.27, lon: 120.15 }],
    ['coordinates sent as texts', { lat: ' 30.27 ', lon: '120.15' }, { lat: 30.27, lon: 120.15 }],
    ['codes sent as numbers', { lat: 1, lon: 2, provinceCode: 330000, dictCode: 330106 }, { lat: 1, lon: 2, provinceCode: '330000', dictCode: '330106' }],
    ['the city standing in for a missing city name', { lat: 1, lon: 2, city: '杭州市' }, { lat: 1, lon: 2, city: '杭州市', cityName: '杭州市' }],
    ['an empty city name kept as sent', { lat: 1, lon: 2, city: '杭州市', cityName: '' }, { lat: 1, lon: 2, city: '杭州市', cityName: '' }],
    ['null and wrongly typed names', { lat: 1, lon: 2, name: null, address: { line: 1 }, dictName: true }, { lat: 1, lon: 2 }],
    ['fields the app does not know, as sent', { lat: 1, lon: 2, poiId: 'B0', extra: { kept: true } }, { lat: 1, lon: 2, poiId: 'B0', extra: { kept: true } }],
  ])('reads %s', (_name, value, expected) => {
    expect(readAddress(value)).toEqual({ ...BLANK, ...expected })
  })

  // Both coordinates must be finite: '1e400' overflows to Infinity as a number, and blank text
  // must not count as 0, which would be a real latitude.
  it.each([
    ['no record', null],
    ['a list', [{ lat: 1, lon: 2 }]],
    ['a missing longitude', { lat: 1 }],
    ['a latitude that is no number', { lat: 'abc', lon: 2 }],
    ['a blank latitude', { lat: ' ', lon: 2 }],
    ['a null longitude', { lat: 1, lon: null }],
    ['a huge latitude', { lat: '1e400', lon: 2 }],
    ['an endless longitude', { lat: 1, lon: Number.POSITIVE_INFINITY }],
  ])('reads no place from %s', (_name, value) => {
    expect(readAddress(value)).toBeNull()
  })
})
