/*
 * Checks the texts and fallbacks of the screen's pure helpers with tables of input and expected
 * output. The `place` builder fills a complete blank address, so a row states just the fields it
 * is about. Nothing is mocked and no timer runs.
 */
import { describe, expect, it } from 'vitest'
import type { Address } from '@/api/address'
import { addressLine, currentLocationName, historyName, messageWithDetail } from './address-rules'

const place = (change: Partial<Address>): Address => ({
  name: '', address: '', lat: 31.2, lon: 121.4, city: '', cityName: '', provinceName: '', provinceCode: '', cityCode: '', dictName: '', dictCode: '', ...change,
})

describe('currentLocationName', () => {
  // A hint outranks the permission flag: the row with both still expects the failure text, not the
  // locating one.
  it.each([
    ['a named place', place({ name: '美罗城' }), '', false, '美罗城'],
    ['a blank name: the trimmed address', place({ name: '  ', address: ' 肇嘉浜路1111号 ' }), '', true, '肇嘉浜路1111号'],
    ['neither name nor address', place({}), 'hint', true, '定位中...'],
    ['no place and a hint', null, '服务暂时不可用', true, '未能获取当前位置'],
    ['no place, no hint, permission', null, '', true, '定位中...'],
    ['no place, no hint, no permission', null, '', false, '点击重新定位获取位置'],
  ])('%s', (_case, current, hint, permission, expected) => {
    expect(currentLocationName(current, hint, permission)).toBe(expected)
  })
})

describe('messageWithDetail', () => {
  // A detail of spaces counts as none, so the heading must not appear above an empty block.
  it.each([
    [undefined, '地址解析失败'],
    ['   ', '地址解析失败'],
    [' code: 500 | data.msg: x ', '地址解析失败\n\n—— 逆地理接口 ——\ncode: 500 | data.msg: x'],
  ])('detail %j', (debugDetail, expected) => {
    expect(messageWithDetail({ ok: false, code: 'regeo_unknown', message: '地址解析失败', debugDetail })).toBe(expected)
  })
})

describe('addressLine', () => {
  // List parts are joined before trimming, which is why the space after the last district
  // disappears.
  it.each([
    [undefined, '--'],
    ['', '--'],
    ['  ', '--'],
    ['[]', '--'],
    [[], '--'],
    [['', '上海市', '徐汇区 '], '上海市徐汇区'],
    [' 虹桥路1号 ', '虹桥路1号'],
    [42, '--'],
  ])('%j gives %j', (value, expected) => {
    expect(addressLine(value)).toBe(expected)
  })
})

describe('historyName', () => {
  // Twelve characters pass whole; a thirteenth is replaced by three dots.
  it.each([
    ['港汇恒隆广场', '港汇恒隆广场'],
    ['一二三四五六七八九十一二', '一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三', '一二三四五六七八九十一二...'],
  ])('%s', (name, expected) => {
    expect(historyName(place({ name }))).toBe(expected)
  })
})
