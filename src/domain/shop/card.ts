// A shop as the home feed and the shop search show it. The record is complete: the reader in
// `api/merchant` gives every field its default when the answer lacks it or sends it mistyped.

/**
 * One card of the feed or of the search results. The tapped card is also what the merchant screen and
 * order creation start from, so it keeps the fields they read: the position, the address, the brand,
 * whether the bill asks for the table's code.
 * A type alias rather than an interface, so it can be handed over as a plain record.
 */
export type ShopCard = {
  shopCode: string
  /** The order type of the shop; null when the answer has none (the card and its link then take 1, a menu shop). */
  shopType: number | null
  shopName: string
  logo: string
  /** Comma-separated picture addresses; the card shows the first. */
  headerImage: string
  /** 2 delisted, 3 resting; 0 when none is sent. */
  state: number
  michelin: boolean
  /** Number of stars; 0 for none. */
  pickLevel: number
  cityName: string
  city: string
  businessDistrict: string
  /** Average spend per person in yuan; 0 for none. */
  perCapitaAmount: number
  /** Metres from the asked position; null when the answer has none (no position known). */
  distance: number | null
  /** Comma-separated tags. */
  tagName: string
  /** Fraction of the bill credits may pay at a menu shop; null for none. */
  discount: number | null
  /** Fraction of the bill the shop is settled at, for the other shop types; null for none. */
  settlementRatio: number | null
  mainSpuCode: string
  mainSpuName: string
  mainSpuDesc: string
  shopAddress: string
  brandCode: string
  /** Whether paying the bill first asks for the table's code. */
  needScanCode: boolean
  /** The shop's position (`latitude`/`longitude` stand in); null for a half that is no number. */
  lat: number | null
  lon: number | null
}

/** A page of cards and the number of matching shops. */
export interface ShopPage {
  list: ShopCard[]
  total: number
}
