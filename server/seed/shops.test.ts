// The seed reads as a real city: a shop's tag is what its name promises, a menu names each dish once,
// and a noodle search finds places that serve noodles.
import { describe, expect, it } from 'vitest'
import { parseAddressSetting } from '@shared/address'
import { generateShops } from './shops'
import { TAIL_TAGS } from './shops-data'

const shops = generateShops({ centre: parseAddressSetting(undefined) })

describe('the default seed', () => {
  it('tags every shop with what its name promises', () => {
    const mismatched = shops.filter((shop) => {
      const tail = Object.keys(TAIL_TAGS).find((name) => shop.shopName.split('（')[0].endsWith(name))
      return !tail || shop.tagName.split(',')[0] !== TAIL_TAGS[tail]
    })
    expect(mismatched.map((shop) => `${shop.shopName} ${shop.tagName}`)).toEqual([])
    expect(shops.find((shop) => shop.shopName.startsWith('陶然甜品屋'))?.tagName).toMatch(/^咖啡甜品,/)
  })

  it('names each goods of a menu once', () => {
    const repeated = shops.flatMap((shop) => {
      // the hot category repeats goods of the others on purpose
      const names = shop.categories.slice(1).flatMap((category) => category.goods.map((goods) => goods.spu.spuName))
      return names.filter((name, i) => names.indexOf(name) !== i).map((name) => `${shop.shopName} ${name}`)
    })
    expect(repeated).toEqual([])
  })

  it('finds no hair salon or spa for 面', () => {
    const found = shops.filter((shop) => [shop.shopName, shop.tagName, shop.businessDistrict, shop.mainSpuName, ...shop.recommends.map((r) => r.spuName)].join(' ').includes('面'))
    expect(found.filter((shop) => shop.industryId !== 1).map((shop) => shop.shopName)).toEqual([])
  })
})
