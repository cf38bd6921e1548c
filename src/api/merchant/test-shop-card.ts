// Shop cards for tests: the card a shop record with only these fields reads into.
import type { ShopCard } from '@/domain/shop/card'
import { readShopCard } from './page-shop'

export function testShopCard(fields: Record<string, unknown> = {}): ShopCard {
  const card = readShopCard(fields)
  if (!card) throw new Error('the test shop card is no record')
  return card
}
