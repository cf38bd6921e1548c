/*
 * Checks the plain functions that turn a shop record into card texts, pictures and the merchant
 * URL, without mounting a component. Each case builds a record from a few overrides, so it also
 * depends on the fixture's defaults for the fields left out. The cases centre on precedence,
 * fallbacks and blank or zero input.
 */
import { describe, expect, it } from 'vitest'
import { testShopCard as card } from '@/api/merchant/test-shop-card'
import { firstTag, creditPercent, merchantUrl, shopCardView, MICHELIN_BADGE } from './shop-card'

const BADGE = '/static/icons/images/badge-best.png'

describe('shop card', () => {
  // A Michelin shop keeps its stars, and only the badge changes: pickLevel 2 still gives 2 stars.
  it.each([
    ['pickLevel 5 shows 3 stars with the starred badge', { pickLevel: 5 }, 3, BADGE],
    ['Michelin and pickLevel show only the Michelin badge', { michelin: 1, pickLevel: 2 }, 2, MICHELIN_BADGE],
    ['no level: no stars, no badge', { pickLevel: 0 }, 0, ''],
    ['a missing level', {}, 0, ''],
  ])('%s', (_name, shop, stars, badge) => {
    const view = shopCardView(card(shop), BADGE)
    expect(view.stars).toBe(stars)
    expect(view.badge).toBe(badge)
  })

  // Trimming comes before the cut to 8 characters, so leading spaces use up none of them. Only the
  // ASCII comma separates tags; the full-width one stays inside the tag.
  it.each([
    ['招牌菜,快餐', '招牌菜'],
    ['  一二三四五六七八九十 ,x', '一二三四五六七八'],
    ['好吃，实惠,快餐', '好吃，实惠'],
    ['', ''],
    [undefined, ''],
  ])('tag of %j is %j', (tagName, tag) => {
    expect(firstTag(tagName)).toBe(tag)
  })

  // Other shop types use the complement: 100 × (1 − 0.8) falls just short of 20 in floating point,
  // and rounding restores it. A ratio of 0 counts as absent and gives null, not 100. A menu shop
  // never falls back to `settlementRatio`.
  it.each([
    ['a menu shop with discount 0.15', { shopType: 1, discount: 0.15 }, 15],
    ['a shop without type counts as a menu shop', { discount: 0.3 }, 30],
    ['a bill shop with settlementRatio 0.8', { shopType: 2, settlementRatio: 0.8 }, 20],
    ['a settlementRatio of 0', { shopType: 3, settlementRatio: 0 }, null],
    ['a menu shop without discount', { shopType: 1, settlementRatio: 0.8 }, null],
  ])('credit line for %s', (_name, shop, percent) => {
    expect(creditPercent(card(shop))).toBe(percent)
  })

  it('uses the header picture, tall, for a shop with a signature dish, else the logo', () => {
    const dish = shopCardView(card({ logo: 'l.png', headerImage: 'h.png', mainSpuName: '红烧肉', mainSpuDesc: '招牌' }), BADGE)
    expect(dish).toMatchObject({ picture: 'h.png', tall: true, dish: { name: '红烧肉', desc: '招牌' } })
    // A code alone makes the card tall with the header picture, but without a name there is no
    // dish line to show.
    const codeOnly = shopCardView(card({ logo: 'l.png', headerImage: 'h.png', mainSpuCode: 'SPU1' }), BADGE)
    expect(codeOnly).toMatchObject({ picture: 'h.png', tall: true, dish: null })
    expect(shopCardView(card({ logo: 'l.png', headerImage: 'h.png' }), BADGE)).toMatchObject({ picture: 'l.png', tall: false })
  })

  // Entries are trimmed before the blank check. When none remains the logo is used, even though
  // the shop has a signature dish.
  it.each([
    ['a list', 'h1.png,h2.png', 'h1.png'],
    ['blank first entries', ' , ,h3.png ,h4.png', 'h3.png'],
    ['only blank entries', ' , ', 'l.png'],
  ])('a dish shop with a headerImage of %s shows the first non-blank entry', (_name, headerImage, picture) => {
    expect(shopCardView(card({ logo: 'l.png', headerImage, mainSpuName: '红烧肉' }), BADGE).picture).toBe(picture)
  })

  it('writes the price, distance, place and closed state', () => {
    const view = shopCardView(card({ perCapitaAmount: 45.5, distance: 1234, cityName: '上海', businessDistrict: '徐家汇', state: 3 }), BADGE)
    expect(view).toMatchObject({ price: '¥45.5/人', distance: '1.2km', place: '上海·徐家汇', closed: true })
    // Zero means unknown here, so neither "¥0/人" nor a zero distance is written.
    expect(shopCardView(card({ perCapitaAmount: 0, distance: 0, state: 1 }), BADGE)).toMatchObject({ price: '', distance: '', closed: false })
  })

  it('opens the merchant screen with shop type 1 when the record has none', () => {
    // The space in the code must arrive percent-encoded, or the query would be malformed.
    expect(merchantUrl(card({ shopCode: 'S 1' }))).toBe('/pages/merchant/index?shopCode=S%201&shopType=1')
    expect(merchantUrl(card({ shopCode: 'S2', shopType: 3 }))).toBe('/pages/merchant/index?shopCode=S2&shopType=3')
  })
})
