// The feed's shop records read by the app's own page reader and shop card: both sides must agree on the fields.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readShopPage } from '@/api/merchant'
import { shopCardView } from '@/components/shop-info/shop-card'
import { DEFAULT_ADDRESS } from '@shared/address'
import { shopTestServer, type ShopTestServer } from '../order/test-kit'

/**
 * Accepts the logo or a numbered header picture, and requires both query parameters in this order:
 * the signature in URL-safe base64 characters, then the time in upper-case hexadecimal.
 */
const SIGNED_PICTURE = /^\/img\/shop\/[A-Za-z0-9_-]+\/(logo|header-\d+)\.svg\?sign=[A-Za-z0-9_-]+&time=[0-9A-F]+$/

let s: ShopTestServer
beforeAll(async () => {
  s = await shopTestServer()
})
afterAll(() => s.app.close())

describe('shop cards made from pageShop', () => {
  it('show one signed picture each: the first header picture for a signature dish, else the logo', async () => {
    const { body } = await s.call('POST', '/merchant/v1/app/userSideIndex/pageShop', { lat: DEFAULT_ADDRESS.lat, lng: DEFAULT_ADDRESS.lon, pageNum: 1, pageSize: 50 })
    const { list, total } = readShopPage(body)
    // Keeps the loop below from passing on an empty or nearly empty page.
    expect(list.length).toBeGreaterThan(20)
    expect(total).toBeGreaterThanOrEqual(list.length)
    // The expected picture is worked out from the shop table itself, not from the record under
    // test, so a field that the feed names differently from what the card reads shows up as a
    // failure.
    const headers = await s.db.prepare('SELECT shop_code AS code, header_image_count AS n, main_spu_code AS dish FROM shop').all<{ code: string; n: number; dish: string }>()
    const byCode = new Map(headers.map((h) => [h.code, h]))
    let tallWithHeader = 0
    for (const record of list) {
      const view = shopCardView(record, '/badge.png')
      const row = byCode.get(String(record.shopCode))
      expect(view.picture).toMatch(SIGNED_PICTURE)
      expect(view.tall).toBe(row?.dish !== '')
      // A dish alone isn't enough: a shop that has one but no header pictures gives a tall card
      // that still shows the logo.
      if (view.tall && (row?.n ?? 0) > 0) {
        tallWithHeader += 1
        expect(view.picture).toContain('/header-1.svg?')
      } else {
        expect(view.picture).toBe(record.logo)
      }
      expect(view.name).toBe(record.shopName)
      expect(view.distance).not.toBe('')
    }
    // Proves that the header branch ran at least once; otherwise the loop could pass with logos
    // alone.
    expect(tallWithHeader).toBeGreaterThan(0)
  })
})
