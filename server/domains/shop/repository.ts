// Data access of the shop domain: shops, menus with stock, recommended dishes, reviews.
import { insertRows } from '../../db/insert-rows'
import type { Sql, SqlValue } from '../../db/sql'
import type { SeedShop } from '../../seed/shops'
import type { MenuSpu } from './menu'
import { boundingBox, distanceMeters } from '@shared/geo'

/**
 * One shop as the rest of the domain reads it. Query results are cast to this type unchecked, so
 * each field needs a column or alias of the same name in SHOP_COLUMNS; a field added only here
 * would be undefined at run time.
 */
export interface ShopRow {
  shopCode: string
  brandCode: string
  shopType: number
  /**
   * State 2 takes a shop out of the feed, though shop() still finds it by its code.
   */
  state: number
  shopName: string
  shopAddress: string
  phone: string
  industryId: number
  /**
   * Stored as a number; the feed's filter counts exactly 1 as a yes.
   */
  michelin: number
  pickLevel: number
  tagName: string
  /**
   * Whole cents: insertSeed multiplies the seed's amount by 100 and rounds it.
   */
  perCapitaCents: number
  cityCode: string
  cityName: string
  provinceCode: string
  districtCode: string
  businessDistrict: string
  lat: number
  lng: number
  /**
   * The column has no NOT NULL and no default, so null means that no ratio is set, which differs
   * from 0. The same holds for discount.
   */
  settlementRatio: number | null
  discount: number | null
  needScanCode: number
  payChannel: number
  startTime: string
  endTime: string
  headerImageCount: number
  mainSpuCode: string
  mainSpuName: string
  mainSpuDesc: string
}

/**
 * One goods of a shop: the columns of shop_goods joined in memory with the parsed menu record.
 * Code that needs the current sale state or stock takes it from the fields here, because the
 * record in spu is the stored JSON and a stock change doesn't touch it.
 */
export interface GoodsRow {
  spuCode: string
  spuType: number
  /**
   * On sale only when 1; availability also asks for stock above 0.
   */
  state: number
  /**
   * Never negative: the table's CHECK makes a write that would go below 0 fail.
   */
  stock: number
  name: string
  /**
   * Shared with the cache of menuBodies, so changing it would change what later readers get.
   */
  spu: MenuSpu
}

export interface MenuCategoryRow {
  categoryCode: string
  categoryName: string
  hotFlag: number
  /**
   * Goods codes in menu order. The same code may stand in several categories.
   */
  spuCodes: string[]
}

export interface RecommendRow {
  spuCode: string
  spuName: string
  /**
   * In cents, unlike the originalPrice of the seed that it is computed from.
   */
  originalPriceCents: number
  description: string
  mainlyPopularize: number
}

export interface ReviewRow {
  reviewId: string
  explorerName: string
  reviewRole: string
  /**
   * An integer that reviews() sorts by in descending order, newest first.
   */
  publishTime: number
  content: string
  imageCount: number
}

/**
 * The conditions of a feed search, joined by AND; a field left out lets every shop pass.
 */
export interface ShopFilter {
  industryId?: number
  /**
   * Only true narrows the search. False and undefined mean the same and share one kept total in
   * feedTotal.
   */
  michelin?: boolean
  /**
   * Matched as a plain substring without regard to case; an empty keyword doesn't filter.
   */
  keyword?: string
}

const SHOP_COLUMNS = `shop_code AS "shopCode", brand_code AS "brandCode", shop_type AS "shopType", state, shop_name AS "shopName",
  shop_address AS "shopAddress", phone, industry_id AS "industryId", michelin, pick_level AS "pickLevel", tag_name AS "tagName",
  per_capita_cents AS "perCapitaCents", city_code AS "cityCode", city_name AS "cityName", province_code AS "provinceCode",
  district_code AS "districtCode", business_district AS "businessDistrict", lat, lng, settlement_ratio AS "settlementRatio",
  discount, need_scan_code AS "needScanCode", pay_channel AS "payChannel", start_time AS "startTime", end_time AS "endTime",
  header_image_count AS "headerImageCount", main_spu_code AS "mainSpuCode", main_spu_name AS "mainSpuName", main_spu_desc AS "mainSpuDesc"`

type Box = NonNullable<ReturnType<typeof boundingBox>>

/**
 * The feed's statements that differ: SQLite finds shops in a box through its R*Tree of shop rowids;
 * PostgreSQL, without rowids or R*Trees, through a GiST index on the shop's point and the shop's own id.
 */
const FEED_SQL = {
  sqlite: {
    shops: 'SELECT rowid AS id, shop_code AS "shopCode", lat, lng, industry_id AS "industryId", michelin, search_text AS "searchText" FROM shop WHERE state <> 2',
    inBox: 'SELECT id FROM shop_place WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?',
    boxParams: (box: Box) => [box.minLat, box.maxLat, box.minLon, box.maxLon],
  },
  postgres: {
    shops: 'SELECT id, shop_code AS "shopCode", lat, lng, industry_id AS "industryId", michelin, search_text AS "searchText" FROM shop WHERE state <> 2',
    inBox: 'SELECT id FROM shop WHERE point(lng, lat) <@ box(point(?, ?), point(?, ?))',
    boxParams: (box: Box) => [box.minLon, box.minLat, box.maxLon, box.maxLat],
  },
} as const

/**
 * What is stored of a staff PIN: the salt and the hash, not the PIN itself.
 */
export interface PinHash {
  salt: string
  hash: string
}

/** A shop of the feed with what its filters and its order need. */
interface FeedShop {
  /**
   * The rowid of the shop, equal to the id in shop_place; this is how a hit of the spatial index
   * finds its shop in memory.
   */
  id: number
  shopCode: string
  lat: number
  lng: number
  industryId: number
  michelin: number
  /**
   * Already in lower case when insertSeed wrote it, so a search has to lower only the keyword.
   */
  searchText: string
}

/** A feed shop with its distance from the point asked. */
interface Placed {
  shop: FeedShop
  distance: number
}

/**
 * A snapshot of the feed at one version. currentFeed replaces it as a whole, so shops and totals
 * belong to the same state of the table.
 */
interface Feed {
  version: number
  shops: Map<number, FeedShop>
  /**
   * Filled on demand by feedTotal, under keys such as "5|false" for industry 5 without the
   * michelin filter.
   */
  totals: Map<string, number>
}

export interface FeedPage {
  /** The shops of the page and their distances in metres from the point asked. */
  rows: { shopCode: string; distance: number }[]
  /**
   * Counts all shops that pass the filter, not just those of this page, and is given even when the
   * page is empty.
   */
  total: number
  /** The version of the shop table the page was read at; it grows with every change of the table. */
  version: number
}

/**
 * How many shops may have their parsed menus in memory. Storing one more drops the entry that was
 * built longest ago.
 */
const BODY_CACHE_SHOPS = 500
/** The first search radius of the feed; it doubles until the page is full. */
const FIRST_RADIUS_M = 1000

/**
 * Builds the test once per search, so the keyword is lowered once and not for each shop. Because
 * includes() compares plain text, characters such as % and _ have no special meaning, as they
 * would in a LIKE pattern.
 */
function feedFilter(filter: ShopFilter): (shop: FeedShop) => boolean {
  const keyword = filter.keyword?.toLowerCase()
  return (shop) => (filter.industryId === undefined || shop.industryId === filter.industryId)
    && (!filter.michelin || shop.michelin === 1)
    && (!keyword || shop.searchText.includes(keyword))
}

/** The shops of the feed that pass the filter; kept per feed for filters without a keyword. */
function feedTotal(feed: Feed, filter: ShopFilter, matches: (shop: FeedShop) => boolean): number {
  // Keywords are free text and could fill the map without limit, so they get no key and are
  // counted each time. Without one, there are only as many keys as industries asked for, times
  // two.
  const key = filter.keyword ? undefined : `${filter.industryId}|${filter.michelin === true}`
  const kept = key === undefined ? undefined : feed.totals.get(key)
  if (kept !== undefined) return kept
  let total = 0
  for (const shop of feed.shops.values()) if (matches(shop)) total++
  if (key !== undefined) feed.totals.set(key, total)
  return total
}

/**
 * Equal distances give 0, which falls through to the shop code. Without this tie-break, shops at
 * the same spot could change places between two pages and be shown twice or not at all.
 */
const byDistance = (a: Placed, b: Placed) => a.distance - b.distance || (a.shop.shopCode < b.shop.shopCode ? -1 : a.shop.shopCode > b.shop.shopCode ? 1 : 0)

export class ShopRepository {
  private readonly statements
  private readonly bodyCache = new Map<string, { version: number; bodies: Map<string, MenuSpu> }>()
  /**
   * The feed's shops by id, read once per version of the shop table, and their totals per filter
   * without a keyword: reading the rows found by the spatial index one by one costs more than the search.
   */
  private feed: Feed = { version: -1, shops: new Map(), totals: new Map() }
  /** The feed being read, shared by the requests that find the same new version meanwhile. */
  private feedLoading: { version: number; feed: Promise<Feed> } | undefined

  private readonly boxParams: (box: Box) => number[]

  constructor(private readonly db: Sql) {
    const feedSql = FEED_SQL[db.dialect]
    this.boxParams = feedSql.boxParams
    this.statements = {
      shop: db.prepare(`SELECT ${SHOP_COLUMNS} FROM shop WHERE shop_code = ?`),
      goods: db.prepare('SELECT spu_code AS "spuCode", spu_type AS "spuType", state, stock, name FROM shop_goods WHERE shop_code = ?'),
      goodsStock: db.prepare('SELECT state, stock FROM shop_goods WHERE shop_code = ? AND spu_code = ?'),
      availability: db.prepare('SELECT spu_code AS "spuCode", CASE WHEN state = 1 AND stock > 0 THEN 1 ELSE 0 END AS "onSale" FROM shop_goods WHERE shop_code = ?'),
      menuVersion: db.prepare('SELECT version FROM shop_menu_version WHERE shop_code = ?'),
      tableVersion: db.prepare('SELECT version FROM shop_table_version WHERE id = 1'),
      // delisted shops leave the feed; old links and cached pages may still open them
      feedShops: db.prepare(feedSql.shops),
      placesInBox: db.prepare(feedSql.inBox),
      bodies: db.prepare('SELECT spu_code AS "spuCode", body FROM shop_goods WHERE shop_code = ?'),
      body: db.prepare('SELECT body FROM shop_goods WHERE shop_code = ? AND spu_code = ?'),
      goodsName: db.prepare('SELECT name FROM shop_goods WHERE shop_code = ? AND spu_code = ?'),
      categories: db.prepare(`SELECT position, category_code AS "categoryCode", category_name AS "categoryName", hot_flag AS "hotFlag"
        FROM shop_menu_category WHERE shop_code = ? ORDER BY position`),
      entries: db.prepare(`SELECT category_position AS "categoryPosition", spu_code AS "spuCode" FROM shop_menu_entry
        WHERE shop_code = ? ORDER BY category_position, position`),
      recommends: db.prepare(`SELECT spu_code AS "spuCode", spu_name AS "spuName", original_price_cents AS "originalPriceCents",
          description, mainly_popularize AS "mainlyPopularize" FROM shop_recommend WHERE shop_code = ? ORDER BY position`),
      recommendName: db.prepare('SELECT spu_name AS name FROM shop_recommend WHERE shop_code = ? AND spu_code = ?'),
      reviews: db.prepare(`SELECT review_id AS "reviewId", explorer_name AS "explorerName", review_role AS "reviewRole",
          publish_time AS "publishTime", content, image_count AS "imageCount"
        FROM shop_review WHERE shop_code = ? ORDER BY publish_time DESC, review_id LIMIT ? OFFSET ?`),
      reviewCount: db.prepare('SELECT count(*) AS n FROM shop_review WHERE shop_code = ?'),
      reviewer: db.prepare('SELECT explorer_name AS name FROM shop_review WHERE review_id = ?'),
      takeStock: db.prepare('UPDATE shop_goods SET stock = stock - ? WHERE shop_code = ? AND spu_code = ? AND stock >= ?'),
      returnStock: db.prepare('UPDATE shop_goods SET stock = stock + ? WHERE shop_code = ? AND spu_code = ?'),
      setBody: db.prepare('UPDATE shop_goods SET body = ? WHERE shop_code = ? AND spu_code = ?'),
      setStock: db.prepare('UPDATE shop_goods SET stock = ? WHERE shop_code = ? AND spu_code = ?'),
      pin: db.prepare('SELECT staff_pin_salt AS salt, staff_pin_hash AS hash FROM shop WHERE shop_code = ?'),
      otherPins: db.prepare("SELECT staff_pin_salt AS salt, staff_pin_hash AS hash FROM shop WHERE shop_code <> ? AND staff_pin_hash <> ''"),
      setPin: db.prepare('UPDATE shop SET staff_pin_salt = ?, staff_pin_hash = ? WHERE shop_code = ?'),
      names: db.prepare('SELECT shop_code AS "shopCode", shop_name AS "shopName" FROM shop ORDER BY shop_code'),
      anyShop: db.prepare('SELECT 1 AS found FROM shop LIMIT 1'),
    }
  }

  shop(shopCode: string): Promise<ShopRow | undefined> {
    return this.statements.shop.get<ShopRow>(shopCode)
  }

  /**
   * One page of the feed: the shops nearest to the coordinate, nearest first, with their distances, and
   * the version of the shop table they were read at.
   */
  async pageShops(filter: ShopFilter, from: { lat: number; lng: number }, limit: number, offset: number): Promise<FeedPage> {
    const feed = await this.currentFeed()
    const matches = feedFilter(filter)
    const total = feedTotal(feed, filter, matches)
    const wanted = Math.min(offset + limit, total)
    if (offset >= wanted) return { rows: [], total, version: feed.version }
    const nearest = await this.nearest(feed.shops, matches, from, wanted, total)
    return { rows: nearest.slice(offset).map(({ shop, distance }) => ({ shopCode: shop.shopCode, distance })), total, version: feed.version }
  }

  /** The feed at the table's current version; another instance may have changed the table since the last read. */
  private async currentFeed(): Promise<Feed> {
    const version = (await this.statements.tableVersion.get<{ version: number }>())?.version ?? 0
    if (version === this.feed.version) return this.feed
    if (this.feedLoading?.version === version) return this.feedLoading.feed
    const loading = { version, feed: this.readFeed(version) }
    this.feedLoading = loading
    // a failed read is not kept: the next request reads again
    const done = () => {
      if (this.feedLoading === loading) this.feedLoading = undefined
    }
    loading.feed.then(done, done)
    return loading.feed
  }

  private async readFeed(version: number): Promise<Feed> {
    const shops = await this.statements.feedShops.all<FeedShop>()
    const feed: Feed = { version, shops: new Map(shops.map((shop) => [shop.id, shop])), totals: new Map() }
    // versions only grow: a slower read of an older one does not replace a newer feed
    if (version > this.feed.version) this.feed = feed
    return feed
  }

  /**
   * The `wanted` shops nearest to the point, nearest first (ties by shop code). They lie within some
   * radius: the spatial index gives the shops inside a box around it, and the radius grows until it
   * holds enough of them; inside a radius the order is exact.
   */
  private async nearest(shops: Map<number, FeedShop>, matches: (shop: FeedShop) => boolean, from: { lat: number; lng: number }, wanted: number, total: number): Promise<Placed[]> {
    const measure = (candidates: Iterable<FeedShop>) => {
      const placed: Placed[] = []
      for (const shop of candidates) if (matches(shop)) placed.push({ shop, distance: distanceMeters(from.lat, from.lng, shop.lat, shop.lng) })
      return placed.sort(byDistance)
    }
    for (let radius = FIRST_RADIUS_M; ; ) {
      const box = boundingBox(from.lat, from.lng, radius)
      if (!box) break
      const ids = await this.statements.placesInBox.all<{ id: number }>(...this.boxParams(box))
      // the index also holds delisted shops, which the feed leaves out
      const candidates = measure(ids.flatMap(({ id }) => shops.get(id) ?? []))
      // a box that holds every shop of the feed orders them all
      if (candidates.length >= total) return candidates.slice(0, wanted)
      const inside = candidates.filter((c) => c.distance <= radius)
      if (inside.length >= wanted) return inside.slice(0, wanted)
      // the count grows with the area: aim at enough shops in one more step
      radius *= Math.max(2, Math.sqrt(wanted / Math.max(inside.length, 1)) * 1.2)
    }
    return measure(shops.values()).slice(0, wanted)
  }

  /**
   * Uses the same formula as the feed, so a shop's distance agrees wherever it is shown from the
   * same point.
   */
  distanceTo(row: ShopRow, from: { lat: number; lng: number }): number {
    return distanceMeters(from.lat, from.lng, row.lat, row.lng)
  }

  /** Grows with every change of the shop's goods, stock, prices or menu; 0 before the first. */
  async menuVersion(shopCode: string): Promise<number> {
    return (await this.statements.menuVersion.get<{ version: number }>(shopCode))?.version ?? 0
  }

  /** Whether each goods of the shop is on sale and in stock. */
  async availability(shopCode: string): Promise<Map<string, boolean>> {
    const rows = await this.statements.availability.all<{ spuCode: string; onSale: number }>(shopCode)
    return new Map(rows.map((r) => [r.spuCode, r.onSale === 1]))
  }

  /**
   * The menu records of a shop, parsed once per version of its goods. The version is read first: bodies
   * changed meanwhile are kept under the older version, and the next read replaces them.
   */
  async menuBodies(shopCode: string): Promise<Map<string, MenuSpu>> {
    const version = await this.menuVersion(shopCode)
    const cached = this.bodyCache.get(shopCode)
    if (cached && cached.version === version) return cached.bodies
    const rows = await this.statements.bodies.all<{ spuCode: string; body: string }>(shopCode)
    const bodies = new Map(rows.map((r) => [r.spuCode, JSON.parse(r.body) as MenuSpu]))
    this.bodyCache.delete(shopCode)
    if (this.bodyCache.size >= BODY_CACHE_SHOPS) this.bodyCache.delete(this.bodyCache.keys().next().value as string)
    this.bodyCache.set(shopCode, { version, bodies })
    return bodies
  }

  /** Sale state and stock of one goods, read alone: stock checks ask for a few goods of a long menu. */
  goodsStock(shopCode: string, spuCode: string): Promise<{ state: number; stock: number } | undefined> {
    return this.statements.goodsStock.get<{ state: number; stock: number }>(shopCode, spuCode)
  }

  /** The shop's goods with their sale state and stock; the menu records are shared, not copies. */
  async goods(shopCode: string): Promise<Map<string, GoodsRow>> {
    const rows = await this.statements.goods.all<Omit<GoodsRow, 'spu'>>(shopCode)
    const bodies = await this.menuBodies(shopCode)
    return new Map(rows.flatMap((row) => {
      const spu = bodies.get(row.spuCode)
      return spu ? [[row.spuCode, { ...row, spu }] as const] : []
    }))
  }

  async menuCategories(shopCode: string): Promise<MenuCategoryRow[]> {
    const [categories, entries] = await Promise.all([
      this.statements.categories.all<Omit<MenuCategoryRow, 'spuCodes'> & { position: number }>(shopCode),
      this.statements.entries.all<{ categoryPosition: number; spuCode: string }>(shopCode),
    ])
    const codes = new Map<number, string[]>()
    for (const { categoryPosition, spuCode } of entries) {
      const list = codes.get(categoryPosition)
      if (list) list.push(spuCode)
      else codes.set(categoryPosition, [spuCode])
    }
    return categories.map(({ position, ...category }) => ({ ...category, spuCodes: codes.get(position) ?? [] }))
  }

  recommends(shopCode: string): Promise<RecommendRow[]> {
    return this.statements.recommends.all<RecommendRow>(shopCode)
  }

  async reviews(shopCode: string, limit: number, offset: number): Promise<{ rows: ReviewRow[]; total: number }> {
    const rows = await this.statements.reviews.all<ReviewRow>(shopCode, limit, offset)
    const total = (await this.statements.reviewCount.get<{ n: number }>(shopCode))?.n ?? 0
    return { rows, total }
  }

  /** The label a picture shows: the name of the goods, dish, shop or reviewer it belongs to. */
  async pictureLabel(kind: string, owner: string, item: string): Promise<string | undefined> {
    switch (kind) {
      case 'goods': return (await this.statements.goodsName.get<{ name: string }>(owner, item))?.name
      case 'dish': return (await this.statements.recommendName.get<{ name: string }>(owner, item))?.name
      case 'shop': return (await this.shop(owner))?.shopName
      case 'review': return (await this.statements.reviewer.get<{ name: string }>(owner))?.name
      default: return undefined
    }
  }

  /** Takes `count` pieces when that many are left; false (and nothing taken) otherwise. */
  async takeStock(shopCode: string, spuCode: string, count: number): Promise<boolean> {
    return (await this.statements.takeStock.run(count, shopCode, spuCode, count)).changes === 1
  }

  async returnStock(shopCode: string, spuCode: string, count: number): Promise<void> {
    await this.statements.returnStock.run(count, shopCode, spuCode)
  }

  /**
   * The shop owner's change of a goods: its prices (the goods' and each SKU's) and its stock. False when
   * the shop sells no such goods. One transaction, so that a concurrent change of the record is not lost.
   */
  changeGoods(shopCode: string, spuCode: string, change: { originalPrice?: number; settlementPrice?: number; stock?: number }): Promise<boolean> {
    return this.db.transaction(async () => {
      const row = await this.statements.body.get<{ body: string }>(shopCode, spuCode)
      if (!row) return false
      const { originalPrice, settlementPrice } = change
      if (originalPrice !== undefined || settlementPrice !== undefined) {
        const spu = JSON.parse(row.body) as MenuSpu
        for (const priced of [spu, ...(spu.singleSpuVO?.skuInfoList ?? [])]) {
          if (originalPrice !== undefined) priced.originalPrice = originalPrice
          if (settlementPrice !== undefined) priced.settlementPrice = settlementPrice
        }
        for (const sku of spu.singleSpuVO?.skuInfoList ?? []) if (settlementPrice !== undefined && sku.discountPrice != null) sku.discountPrice = settlementPrice
        await this.statements.setBody.run(JSON.stringify(spu), shopCode, spuCode)
      }
      if (change.stock !== undefined) await this.statements.setStock.run(change.stock, shopCode, spuCode)
      return true
    })
  }

  async staffPin(shopCode: string): Promise<PinHash | undefined> {
    const row = await this.statements.pin.get<PinHash>(shopCode)
    return row && row.hash ? row : undefined
  }

  /** Every shop's code and name, by code. */
  shopNames(): Promise<{ shopCode: string; shopName: string }[]> {
    return this.statements.names.all<{ shopCode: string; shopName: string }>()
  }

  /** The PIN hashes of every shop but this one. */
  otherStaffPins(shopCode: string): Promise<PinHash[]> {
    return this.statements.otherPins.all<PinHash>(shopCode)
  }

  async setStaffPin(shopCode: string, pin: PinHash): Promise<void> {
    await this.statements.setPin.run(pin.salt, pin.hash, shopCode)
  }

  async isEmpty(): Promise<boolean> {
    return (await this.statements.anyShop.get()) === undefined
  }

  /** The seed's shops with their menus, dishes and reviews, many rows per statement. */
  async insertSeed(shops: SeedShop[], pins: ReadonlyMap<string, PinHash>): Promise<void> {
    const rows = { shop: [] as SqlValue[][], goods: [] as SqlValue[][], category: [] as SqlValue[][], entry: [] as SqlValue[][], recommend: [] as SqlValue[][], review: [] as SqlValue[][] }
    for (const s of shops) {
      const pin = pins.get(s.shopCode)
      if (!pin) throw new Error(`no staff PIN for ${s.shopCode}`)
      const searchText = [s.shopName, s.tagName, s.businessDistrict, s.mainSpuName, ...s.recommends.map((r) => r.spuName)].join(' ').toLowerCase()
      rows.shop.push([s.shopCode, s.brandCode, s.shopType, s.state, s.shopName, s.shopAddress, s.phone, s.industryId, s.michelin, s.pickLevel,
        s.tagName, Math.round(s.perCapitaAmount * 100), s.cityCode, s.cityName, s.provinceCode, s.districtCode, s.businessDistrict,
        s.lat, s.lng, s.settlementRatio, s.discount, s.needScanCode, s.payChannel, s.startTime, s.endTime, s.headerImageCount,
        s.mainSpuCode, s.mainSpuName, s.mainSpuDesc, searchText, pin.salt, pin.hash])
      // a goods shown in several categories is one goods: the first one shown stays
      const seen = new Set<string>()
      s.categories.forEach((c, position) => {
        rows.category.push([s.shopCode, position, c.categoryCode, c.categoryName, c.hotFlag])
        c.goods.forEach((g, i) => {
          if (!seen.has(g.spu.spuCode)) rows.goods.push([s.shopCode, g.spu.spuCode, g.spu.spuType, g.spu.state, g.stock, g.spu.spuName, JSON.stringify(g.spu)])
          seen.add(g.spu.spuCode)
          rows.entry.push([s.shopCode, position, i, g.spu.spuCode])
        })
      })
      s.recommends.forEach((r, i) => rows.recommend.push([s.shopCode, i, r.spuCode, r.spuName, r.originalPrice * 100, r.description, r.mainlyPopularize]))
      for (const r of s.reviews) rows.review.push([r.reviewId, s.shopCode, r.explorerName, r.reviewRole, r.publishTime, r.content, r.imageCount])
    }
    await this.db.transaction(async () => {
      await insertRows(this.db, 'shop', ['shop_code', 'brand_code', 'shop_type', 'state', 'shop_name', 'shop_address', 'phone', 'industry_id',
        'michelin', 'pick_level', 'tag_name', 'per_capita_cents', 'city_code', 'city_name', 'province_code', 'district_code', 'business_district',
        'lat', 'lng', 'settlement_ratio', 'discount', 'need_scan_code', 'pay_channel', 'start_time', 'end_time', 'header_image_count',
        'main_spu_code', 'main_spu_name', 'main_spu_desc', 'search_text', 'staff_pin_salt', 'staff_pin_hash'], rows.shop)
      await insertRows(this.db, 'shop_goods', ['shop_code', 'spu_code', 'spu_type', 'state', 'stock', 'name', 'body'], rows.goods)
      await insertRows(this.db, 'shop_menu_category', ['shop_code', 'position', 'category_code', 'category_name', 'hot_flag'], rows.category)
      await insertRows(this.db, 'shop_menu_entry', ['shop_code', 'category_position', 'position', 'spu_code'], rows.entry)
      await insertRows(this.db, 'shop_recommend', ['shop_code', 'position', 'spu_code', 'spu_name', 'original_price_cents', 'description', 'mainly_popularize'], rows.recommend)
      await insertRows(this.db, 'shop_review', ['review_id', 'shop_code', 'explorer_name', 'review_role', 'publish_time', 'content', 'image_count'], rows.review)
    })
  }
}
