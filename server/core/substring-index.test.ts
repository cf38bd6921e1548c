/*
 * Checks SubstringIndex in two ways: a fixed table of keywords against four sample places, and
 * randomly generated rows whose results must equal a plain lower-case scan. Both compare whole
 * ordered lists, so a wrong order fails as surely as a missing item.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { SubstringIndex } from './substring-index'

const places = [
  { name: '港汇恒隆广场', address: '虹桥路1号' },
  { name: 'IFC Mall', address: 'Century Ave 8' },
  { name: '100%_纯果汁', address: "O'Brien 路" },
  { name: '咖啡😀小站', address: '衡山路12号' },
]
const index = new SubstringIndex(places, (p) => [p.name, p.address])
const names = (keyword: string) => index.find(keyword).map((p) => p.name)

describe('SubstringIndex', () => {
  // '广场虹桥' joins the end of one place's name to the start of its address, so it must find nothing.
  it.each([
    ['广场', ['港汇恒隆广场']],
    ['路', ['港汇恒隆广场', '100%_纯果汁', '咖啡😀小站']],
    ['ifc mall', ['IFC Mall']],
    ['%_', ['100%_纯果汁']],
    ["o'brien", ['100%_纯果汁']],
    ['😀', ['咖啡😀小站']],
    ['广场虹桥', []],
    ['', []],
    ['无此地', []],
  ])('%j finds %j', (keyword, expected) => {
    expect(names(keyword)).toEqual(expected)
  })

  it('finds exactly what a plain scan finds', () => {
    // Rows take their address from the same words as the keyword, so hits are frequent.
    const words = ['港汇', '路', 'a', 'A', '1', '汇恒', 'Mall', '%', '😀', '号', 'Ave 8']
    fc.assert(
      fc.property(fc.array(fc.record({ name: fc.string(), address: fc.constantFrom(...words) })), fc.constantFrom(...words), (rows, keyword) => {
        const built = new SubstringIndex(rows, (r) => [r.name, r.address])
        const scan = rows.filter((r) => r.name.toLowerCase().includes(keyword.toLowerCase()) || r.address.toLowerCase().includes(keyword.toLowerCase()))
        expect(built.find(keyword)).toEqual(scan)
      }),
    )
  })
})
