/*
 * Checks that an address setting of any quality yields a whole place. Each case compares the full
 * record, so a field that wrongly keeps or loses its default shows up too.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_ADDRESS, parseAddressSetting } from './address'

describe('parseAddressSetting', () => {
  it('gives the default place when nothing is set', () => {
    expect(parseAddressSetting(undefined)).toEqual(DEFAULT_ADDRESS)
    expect(parseAddressSetting('')).toEqual(DEFAULT_ADDRESS)
    expect(DEFAULT_ADDRESS.dictCode).toMatch(/^\d{6}$/)
  })

  // In the mistyped case the text "39.9" becomes a number and the number 110101 a text, while
  // longitude 500 and the empty city keep their defaults.
  it.each([
    ['not JSON', '{oops', DEFAULT_ADDRESS],
    ['a list', '[1,2]', DEFAULT_ADDRESS],
    ['partial', '{"lat":31.2,"name":"衡山路"}', { ...DEFAULT_ADDRESS, lat: 31.2, name: '衡山路' }],
    ['out of range', '{"lat":123,"lon":"x"}', DEFAULT_ADDRESS],
    ['mistyped', JSON.stringify({ lat: '39.9', lon: 500, name: '天安门', dictCode: 110101, city: '', cityCode: { x: 1 } }), { ...DEFAULT_ADDRESS, lat: 39.9, name: '天安门', dictCode: '110101' }],
    ['padded', '{"name":"  衡山路  ","lon":" 121.4 "}', { ...DEFAULT_ADDRESS, lon: 121.4, name: '衡山路' }],
  ])('reads a setting that is %s field by field', (_case, text, expected) => {
    expect(parseAddressSetting(text)).toEqual(expected)
  })

  it('answers a new record each time, so a caller cannot change the default', () => {
    const place = parseAddressSetting('')
    // Would show in the next call if the parser handed out a shared record.
    place.name = '改过'
    expect(parseAddressSetting('').name).toBe('徐家汇')
    expect(Object.isFrozen(DEFAULT_ADDRESS)).toBe(true)
  })
})
