// Data access of the shop domain: shops, menus with stock, recommended dishes, reviews.
import type Database from 'better-sqlite3'
import type { SeedShop } from '../../seed/shops'
import type { MenuSpu } from './menu'
import { boundingBox, distanceMeters } from '@shared/geo'

export interface ShopRow {
  shopCode: string
  brandCode: string
  shopType: number
  state: number
  shopName: string
  shopAddress: string
  phone: string
  industryId: number
  michelin: number
  pickLevel: number
  tagName: string
  perCapitaCents: number
  cityCode: string
  cityName: string
  provinceCode: string
  districtCode: string
  businessDistrict: string
  lat: number
  lng: number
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

export interface GoodsRow {
  spuCode: string
  spuType: number
  state: number
  stock: number
  name: string
  spu: MenuSpu
}

export interface MenuCategoryRow {
  categoryCode: string
  categoryName: string
  hotFlag: number
  spuCodes: string[]
}

export interface RecommendRow {
  spuCode: string
  spuName: string
  originalPriceCents: number
  description: string
  mainlyPopularize: number
}

export interface ReviewRow {
  reviewId: string
  explorerName: string
  reviewRole: string
  publishTime: number
  content: string
  imageCount: number
}

export interface ShopFilter {
  industryId?: number
  michelin?: boolean
  keyword?: string
}

const SHOP_COLUMNS = `shop_code AS shopCode, brand_code AS brandCode, shop_type AS shopType, state, shop_name AS shopName,
  shop_address AS shopAddress, phone, industry_id AS industryId, michelin, pick_level AS pickLevel, tag_name AS tagName,
  per_capita_cents AS perCapitaCents, city_code AS cityCode, city_name AS cityName, province_code AS provinceCode,
  district_code AS districtCode, business_district AS businessDistrict, lat, lng, settlement_ratio AS settlementRatio,
  discount, need_scan_code AS needScanCode, pay_channel AS payChannel, start_time AS startTime, end_time AS endTime,
  header_image_count AS headerImageCount, main_spu_code AS mainSpuCode, main_spu_name AS mainSpuName, main_spu_desc AS mainSpuDesc`

export function migrateShops(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS shop (
      shop_code TEXT PRIMARY KEY,
      brand_code TEXT NOT NULL DEFAULT '',
      shop_type INTEGER NOT NULL,
      state INTEGER NOT NULL,
      shop_name TEXT NOT NULL,
      shop_address TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      industry_id INTEGER NOT NULL,
      michelin INTEGER NOT NULL DEFAULT 0,
      pick_level INTEGER NOT NULL DEFAULT 0,
      tag_name TEXT NOT NULL DEFAULT '',
      per_capita_cents INTEGER NOT NULL DEFAULT 0,
      city_code TEXT NOT NULL DEFAULT '',
      city_name TEXT NOT NULL DEFAULT '',
      province_code TEXT NOT NULL DEFAULT '',
      district_code TEXT NOT NULL DEFAULT '',
      business_district TEXT NOT NULL DEFAULT '',
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      settlement_ratio REAL,
      discount REAL,
      need_scan_code INTEGER NOT NULL DEFAULT 0,
      pay_channel INTEGER NOT NULL DEFAULT 100,
      start_time TEXT NOT NULL DEFAULT '',
      end_time TEXT NOT NULL DEFAULT '',
      header_image_count INTEGER NOT NULL DEFAULT 0,
      main_spu_code TEXT NOT NULL DEFAULT '',
      main_spu_name TEXT NOT NULL DEFAULT '',
      main_spu_desc TEXT NOT NULL DEFAULT '',
      search_text TEXT NOT NULL DEFAULT '',
      staff_pin_salt TEXT NOT NULL DEFAULT '',
      staff_pin_hash TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX IF NOT EXISTS shop_industry ON shop (industry_id);
    CREATE TABLE IF NOT EXISTS shop_goods (
      shop_code TEXT NOT NULL,
      spu_code TEXT NOT NULL,
      spu_type INTEGER NOT NULL,
      state INTEGER NOT NULL,
      stock INTEGER NOT NULL CHECK (stock >= 0),
      name TEXT NOT NULL,
      body TEXT NOT NULL,
      PRIMARY KEY (shop_code, spu_code)
    );
    CREATE TABLE IF NOT EXISTS shop_menu_category (
      shop_code TEXT NOT NULL,
      position INTEGER NOT NULL,
      category_code TEXT NOT NULL,
      category_name TEXT NOT NULL,
      hot_flag INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (shop_code, position)
    );
    CREATE TABLE IF NOT EXISTS shop_menu_entry (
      shop_code TEXT NOT NULL,
      category_position INTEGER NOT NULL,
      position INTEGER NOT NULL,
      spu_code TEXT NOT NULL,
      PRIMARY KEY (shop_code, category_position, position)
    );
    CREATE TABLE IF NOT EXISTS shop_recommend (
      shop_code TEXT NOT NULL,
      position INTEGER NOT NULL,
      spu_code TEXT NOT NULL,
      spu_name TEXT NOT NULL,
      original_price_cents INTEGER NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      mainly_popularize INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (shop_code, position)
    );
    CREATE TABLE IF NOT EXISTS shop_review (
      review_id TEXT PRIMARY KEY,
      shop_code TEXT NOT NULL,
      explorer_name TEXT NOT NULL,
      review_role TEXT NOT NULL,
      publish_time INTEGER NOT NULL,
      content TEXT NOT NULL,
      image_count INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS shop_review_by_shop ON shop_review (shop_code, publish_time DESC);
    -- counts every change of a shop's goods or menu, whoever makes it, so that menus built from them
    -- know when they are out of date
    CREATE TABLE IF NOT EXISTS shop_menu_version (shop_code TEXT PRIMARY KEY, version INTEGER NOT NULL);
    -- where each shop is, as a spatial index for the feed's nearest-first search
    CREATE VIRTUAL TABLE IF NOT EXISTS shop_place USING rtree (id, min_lat, max_lat, min_lng, max_lng);
    CREATE TRIGGER IF NOT EXISTS shop_place_insert AFTER INSERT ON shop BEGIN
      INSERT INTO shop_place VALUES (NEW.rowid, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
    END;
    CREATE TRIGGER IF NOT EXISTS shop_place_update AFTER UPDATE OF lat, lng ON shop BEGIN
      INSERT OR REPLACE INTO shop_place VALUES (NEW.rowid, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
    END;
    CREATE TRIGGER IF NOT EXISTS shop_place_delete AFTER DELETE ON shop BEGIN
      DELETE FROM shop_place WHERE id = OLD.rowid;
    END;
    INSERT INTO shop_place SELECT rowid, lat, lat, lng, lng FROM shop WHERE rowid NOT IN (SELECT id FROM shop_place);
    -- counts every change of the shop table, so that the feed's shops and cards kept from it know when they are out of date
    CREATE TABLE IF NOT EXISTS shop_table_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
    INSERT OR IGNORE INTO shop_table_version VALUES (1, 0);
  `)
  for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
    db.exec(`CREATE TRIGGER IF NOT EXISTS shop_${event.toLowerCase()}_version AFTER ${event} ON shop BEGIN
      UPDATE shop_table_version SET version = version + 1 WHERE id = 1;
    END`)
  }
  for (const table of ['shop_goods', 'shop_menu_category', 'shop_menu_entry']) {
    for (const [event, row] of [['INSERT', 'NEW'], ['UPDATE', 'NEW'], ['DELETE', 'OLD']]) {
      db.exec(`CREATE TRIGGER IF NOT EXISTS ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table} BEGIN
        INSERT INTO shop_menu_version (shop_code, version) VALUES (${row}.shop_code, 1)
          ON CONFLICT (shop_code) DO UPDATE SET version = version + 1;
      END`)
    }
  }
}

export interface PinHash {
  salt: string
  hash: string
}

/** A shop of the feed with what its filters and its order need. */
interface FeedShop {
  id: number
  shopCode: string
  lat: number
  lng: number
  industryId: number
  michelin: number
  searchText: string
}

/** A feed shop with its distance from the point asked. */
interface Placed {
  shop: FeedShop
  distance: number
}

interface Feed {
  version: number
  shops: Map<number, FeedShop>
  totals: Map<string, number>
}

export interface FeedPage {
  /** The shops of the page and their distances in metres from the point asked. */
  rows: { shopCode: string; distance: number }[]
  total: number
  /** The version of the shop table the page was read at; it grows with every change of the table. */
  version: number
}

const BODY_CACHE_SHOPS = 500
/** The first search radius of the feed; it doubles until the page is full. */
const FIRST_RADIUS_M = 1000

function feedFilter(filter: ShopFilter): (shop: FeedShop) => boolean {
  const keyword = filter.keyword?.toLowerCase()
  return (shop) => (filter.industryId === undefined || shop.industryId === filter.industryId)
    && (!filter.michelin || shop.michelin === 1)
    && (!keyword || shop.searchText.includes(keyword))
}

/** The shops of the feed that pass the filter; kept per feed for filters without a keyword. */
function feedTotal(feed: Feed, filter: ShopFilter, matches: (shop: FeedShop) => boolean): number {
  const key = filter.keyword ? undefined : `${filter.industryId}|${filter.michelin === true}`
  const kept = key === undefined ? undefined : feed.totals.get(key)
  if (kept !== undefined) return kept
  let total = 0
  for (const shop of feed.shops.values()) if (matches(shop)) total++
  if (key !== undefined) feed.totals.set(key, total)
  return total
}

const byDistance = (a: Placed, b: Placed) => a.distance - b.distance || (a.shop.shopCode < b.shop.shopCode ? -1 : a.shop.shopCode > b.shop.shopCode ? 1 : 0)

export class ShopRepository {
  private readonly statements
  private readonly bodyCache = new Map<string, { version: number; bodies: Map<string, MenuSpu> }>()
  /**
   * The feed's shops by rowid, read once per version of the shop table, and their totals per filter
   * without a keyword: reading the rows found by the spatial index one by one costs more than the search.
   */
  private feed: Feed = { version: -1, shops: new Map(), totals: new Map() }

  constructor(private readonly db: Database.Database) {
    this.statements = {
      shop: db.prepare(`SELECT ${SHOP_COLUMNS} FROM shop WHERE shop_code = ?`),
      goods: db.prepare('SELECT spu_code AS spuCode, spu_type AS spuType, state, stock, name FROM shop_goods WHERE shop_code = ?'),
      goodsStock: db.prepare('SELECT state, stock FROM shop_goods WHERE shop_code = ? AND spu_code = ?'),
      availability: db.prepare('SELECT spu_code AS spuCode, state = 1 AND stock > 0 AS onSale FROM shop_goods WHERE shop_code = ?'),
      menuVersion: db.prepare('SELECT version FROM shop_menu_version WHERE shop_code = ?').pluck(),
      tableVersion: db.prepare('SELECT version FROM shop_table_version WHERE id = 1').pluck(),
      // delisted shops leave the feed; old links and cached pages may still open them
      feedShops: db.prepare(`SELECT rowid AS id, shop_code AS shopCode, lat, lng, industry_id AS industryId, michelin, search_text AS searchText
        FROM shop WHERE state <> 2`),
      placesInBox: db.prepare('SELECT id FROM shop_place WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ?').pluck(),
      bodies: db.prepare('SELECT spu_code AS spuCode, body FROM shop_goods WHERE shop_code = ?'),
      goodsName: db.prepare('SELECT name FROM shop_goods WHERE shop_code = ? AND spu_code = ?'),
      categories: db.prepare(`SELECT c.category_code AS categoryCode, c.category_name AS categoryName, c.hot_flag AS hotFlag,
          (SELECT json_group_array(spu_code) FROM (SELECT spu_code FROM shop_menu_entry e
             WHERE e.shop_code = c.shop_code AND e.category_position = c.position ORDER BY e.position)) AS spuCodes
        FROM shop_menu_category c WHERE c.shop_code = ? ORDER BY c.position`),
      recommends: db.prepare(`SELECT spu_code AS spuCode, spu_name AS spuName, original_price_cents AS originalPriceCents,
          description, mainly_popularize AS mainlyPopularize FROM shop_recommend WHERE shop_code = ? ORDER BY position`),
      recommendName: db.prepare('SELECT spu_name AS name FROM shop_recommend WHERE shop_code = ? AND spu_code = ?'),
      reviews: db.prepare(`SELECT review_id AS reviewId, explorer_name AS explorerName, review_role AS reviewRole,
          publish_time AS publishTime, content, image_count AS imageCount
        FROM shop_review WHERE shop_code = ? ORDER BY publish_time DESC, review_id LIMIT ? OFFSET ?`),
      reviewCount: db.prepare('SELECT count(*) AS n FROM shop_review WHERE shop_code = ?'),
      reviewer: db.prepare('SELECT explorer_name AS name FROM shop_review WHERE review_id = ?'),
      takeStock: db.prepare('UPDATE shop_goods SET stock = stock - ? WHERE shop_code = ? AND spu_code = ? AND stock >= ?'),
      returnStock: db.prepare('UPDATE shop_goods SET stock = stock + ? WHERE shop_code = ? AND spu_code = ?'),
      pin: db.prepare('SELECT staff_pin_salt AS salt, staff_pin_hash AS hash FROM shop WHERE shop_code = ?'),
    }
  }

  shop(shopCode: string): ShopRow | undefined {
    return this.statements.shop.get(shopCode) as ShopRow | undefined
  }

  /**
   * One page of the feed: the shops nearest to the coordinate, nearest first, with their distances, and
   * the version of the shop table they were read at.
   */
  pageShops(filter: ShopFilter, from: { lat: number; lng: number }, limit: number, offset: number): FeedPage {
    const feed = this.currentFeed()
    const matches = feedFilter(filter)
    const total = feedTotal(feed, filter, matches)
    const wanted = Math.min(offset + limit, total)
    if (offset >= wanted) return { rows: [], total, version: feed.version }
    const nearest = this.nearest(feed.shops, matches, from, wanted, total)
    return { rows: nearest.slice(offset).map(({ shop, distance }) => ({ shopCode: shop.shopCode, distance })), total, version: feed.version }
  }

  private currentFeed(): Feed {
    const version = this.statements.tableVersion.get() as number
    if (version !== this.feed.version) {
      const shops = this.statements.feedShops.all() as FeedShop[]
      this.feed = { version, shops: new Map(shops.map((shop) => [shop.id, shop])), totals: new Map() }
    }
    return this.feed
  }

  /**
   * The `wanted` shops nearest to the point, nearest first (ties by shop code). They lie within some
   * radius: the spatial index gives the shops inside a box around it, and the radius grows until it
   * holds enough of them; inside a radius the order is exact.
   */
  private nearest(shops: Map<number, FeedShop>, matches: (shop: FeedShop) => boolean, from: { lat: number; lng: number }, wanted: number, total: number): Placed[] {
    const measure = (candidates: Iterable<FeedShop>) => {
      const placed: Placed[] = []
      for (const shop of candidates) if (matches(shop)) placed.push({ shop, distance: distanceMeters(from.lat, from.lng, shop.lat, shop.lng) })
      return placed.sort(byDistance)
    }
    for (let radius = FIRST_RADIUS_M; ; ) {
      const box = boundingBox(from.lat, from.lng, radius)
      if (!box) break
      const ids = this.statements.placesInBox.all(box.minLat, box.maxLat, box.minLon, box.maxLon) as number[]
      // the index also holds delisted shops, which the feed leaves out
      const candidates = measure(ids.flatMap((id) => shops.get(id) ?? []))
      // a box that holds every shop of the feed orders them all
      if (candidates.length >= total) return candidates.slice(0, wanted)
      const inside = candidates.filter((c) => c.distance <= radius)
      if (inside.length >= wanted) return inside.slice(0, wanted)
      // the count grows with the area: aim at enough shops in one more step
      radius *= Math.max(2, Math.sqrt(wanted / Math.max(inside.length, 1)) * 1.2)
    }
    return measure(shops.values()).slice(0, wanted)
  }

  distanceTo(row: ShopRow, from: { lat: number; lng: number }): number {
    return distanceMeters(from.lat, from.lng, row.lat, row.lng)
  }

  /** Grows with every change of the shop's goods, stock, prices or menu; 0 before the first. */
  menuVersion(shopCode: string): number {
    return (this.statements.menuVersion.get(shopCode) as number | undefined) ?? 0
  }

  /** Whether each goods of the shop is on sale and in stock. */
  availability(shopCode: string): Map<string, boolean> {
    const rows = this.statements.availability.all(shopCode) as { spuCode: string; onSale: number }[]
    return new Map(rows.map((r) => [r.spuCode, r.onSale === 1]))
  }

  /** The menu records of a shop, parsed once per version of its goods. */
  menuBodies(shopCode: string): Map<string, MenuSpu> {
    const version = this.menuVersion(shopCode)
    const cached = this.bodyCache.get(shopCode)
    if (cached && cached.version === version) return cached.bodies
    const rows = this.statements.bodies.all(shopCode) as { spuCode: string; body: string }[]
    const bodies = new Map(rows.map((r) => [r.spuCode, JSON.parse(r.body) as MenuSpu]))
    this.bodyCache.delete(shopCode)
    if (this.bodyCache.size >= BODY_CACHE_SHOPS) this.bodyCache.delete(this.bodyCache.keys().next().value as string)
    this.bodyCache.set(shopCode, { version, bodies })
    return bodies
  }

  /** Sale state and stock of one goods, read alone: stock checks ask for a few goods of a long menu. */
  goodsStock(shopCode: string, spuCode: string): { state: number; stock: number } | undefined {
    return this.statements.goodsStock.get(shopCode, spuCode) as { state: number; stock: number } | undefined
  }

  /** The shop's goods with their sale state and stock; the menu records are shared, not copies. */
  goods(shopCode: string): Map<string, GoodsRow> {
    const rows = this.statements.goods.all(shopCode) as Omit<GoodsRow, 'spu'>[]
    const bodies = this.menuBodies(shopCode)
    return new Map(rows.flatMap((row) => {
      const spu = bodies.get(row.spuCode)
      return spu ? [[row.spuCode, { ...row, spu }] as const] : []
    }))
  }

  menuCategories(shopCode: string): MenuCategoryRow[] {
    const rows = this.statements.categories.all(shopCode) as (Omit<MenuCategoryRow, 'spuCodes'> & { spuCodes: string })[]
    return rows.map((row) => ({ ...row, spuCodes: JSON.parse(row.spuCodes) as string[] }))
  }

  recommends(shopCode: string): RecommendRow[] {
    return this.statements.recommends.all(shopCode) as RecommendRow[]
  }

  reviews(shopCode: string, limit: number, offset: number): { rows: ReviewRow[]; total: number } {
    const rows = this.statements.reviews.all(shopCode, limit, offset) as ReviewRow[]
    const total = (this.statements.reviewCount.get(shopCode) as { n: number }).n
    return { rows, total }
  }

  /** The label a picture shows: the name of the goods, dish, shop or reviewer it belongs to. */
  pictureLabel(kind: string, owner: string, item: string): string | undefined {
    const row = (() => {
      switch (kind) {
        case 'goods': return this.statements.goodsName.get(owner, item)
        case 'dish': return this.statements.recommendName.get(owner, item)
        case 'shop': return this.statements.shop.get(owner) as { shopName: string } | undefined
        case 'review': return this.statements.reviewer.get(owner)
        default: return undefined
      }
    })() as { name?: string; shopName?: string } | undefined
    return row?.name ?? row?.shopName
  }

  /** Takes `count` pieces when that many are left; false (and nothing taken) otherwise. */
  takeStock(shopCode: string, spuCode: string, count: number): boolean {
    return this.statements.takeStock.run(count, shopCode, spuCode, count).changes === 1
  }

  returnStock(shopCode: string, spuCode: string, count: number): void {
    this.statements.returnStock.run(count, shopCode, spuCode)
  }

  /**
   * The shop owner's change of a goods: its prices (the goods' and each SKU's) and its stock. False when
   * the shop sells no such goods.
   */
  changeGoods(shopCode: string, spuCode: string, change: { originalPrice?: number; settlementPrice?: number; stock?: number }): boolean {
    const row = this.db.prepare('SELECT body FROM shop_goods WHERE shop_code = ? AND spu_code = ?').get(shopCode, spuCode) as { body: string } | undefined
    if (!row) return false
    const { originalPrice, settlementPrice } = change
    if (originalPrice !== undefined || settlementPrice !== undefined) {
      const spu = JSON.parse(row.body) as MenuSpu
      for (const priced of [spu, ...(spu.singleSpuVO?.skuInfoList ?? [])]) {
        if (originalPrice !== undefined) priced.originalPrice = originalPrice
        if (settlementPrice !== undefined) priced.settlementPrice = settlementPrice
      }
      for (const sku of spu.singleSpuVO?.skuInfoList ?? []) if (settlementPrice !== undefined && sku.discountPrice != null) sku.discountPrice = settlementPrice
      this.db.prepare('UPDATE shop_goods SET body = ? WHERE shop_code = ? AND spu_code = ?').run(JSON.stringify(spu), shopCode, spuCode)
    }
    if (change.stock !== undefined) this.db.prepare('UPDATE shop_goods SET stock = ? WHERE shop_code = ? AND spu_code = ?').run(change.stock, shopCode, spuCode)
    return true
  }

  staffPin(shopCode: string): PinHash | undefined {
    const row = this.statements.pin.get(shopCode) as PinHash | undefined
    return row && row.hash ? row : undefined
  }

  /** Every shop's code and name, by code. */
  shopNames(): { shopCode: string; shopName: string }[] {
    return this.db.prepare('SELECT shop_code AS shopCode, shop_name AS shopName FROM shop ORDER BY shop_code').all() as { shopCode: string; shopName: string }[]
  }

  /** The PIN hashes of every shop but this one. */
  otherStaffPins(shopCode: string): PinHash[] {
    return this.db.prepare("SELECT staff_pin_salt AS salt, staff_pin_hash AS hash FROM shop WHERE shop_code <> ? AND staff_pin_hash <> ''").all(shopCode) as PinHash[]
  }

  setStaffPin(shopCode: string, pin: PinHash): void {
    this.db.prepare('UPDATE shop SET staff_pin_salt = ?, staff_pin_hash = ? WHERE shop_code = ?').run(pin.salt, pin.hash, shopCode)
  }

  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM shop LIMIT 1').get() === undefined
  }

  insertSeed(shops: SeedShop[], pinFor: (shopCode: string) => PinHash): void {
    const db = this.db
    const shop = db.prepare(`INSERT INTO shop (shop_code, brand_code, shop_type, state, shop_name, shop_address, phone, industry_id,
        michelin, pick_level, tag_name, per_capita_cents, city_code, city_name, province_code, district_code, business_district,
        lat, lng, settlement_ratio, discount, need_scan_code, pay_channel, start_time, end_time, header_image_count,
        main_spu_code, main_spu_name, main_spu_desc, search_text, staff_pin_salt, staff_pin_hash)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const goods = db.prepare('INSERT OR IGNORE INTO shop_goods (shop_code, spu_code, spu_type, state, stock, name, body) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const category = db.prepare('INSERT INTO shop_menu_category (shop_code, position, category_code, category_name, hot_flag) VALUES (?, ?, ?, ?, ?)')
    const entry = db.prepare('INSERT INTO shop_menu_entry (shop_code, category_position, position, spu_code) VALUES (?, ?, ?, ?)')
    const recommend = db.prepare(`INSERT INTO shop_recommend (shop_code, position, spu_code, spu_name, original_price_cents, description, mainly_popularize)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    const review = db.prepare(`INSERT INTO shop_review (review_id, shop_code, explorer_name, review_role, publish_time, content, image_count)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
    db.transaction(() => {
      for (const s of shops) {
        const pin = pinFor(s.shopCode)
        const searchText = [s.shopName, s.tagName, s.businessDistrict, s.mainSpuName, ...s.recommends.map((r) => r.spuName)].join(' ').toLowerCase()
        shop.run(s.shopCode, s.brandCode, s.shopType, s.state, s.shopName, s.shopAddress, s.phone, s.industryId, s.michelin, s.pickLevel,
          s.tagName, Math.round(s.perCapitaAmount * 100), s.cityCode, s.cityName, s.provinceCode, s.districtCode, s.businessDistrict,
          s.lat, s.lng, s.settlementRatio, s.discount, s.needScanCode, s.payChannel, s.startTime, s.endTime, s.headerImageCount,
          s.mainSpuCode, s.mainSpuName, s.mainSpuDesc, searchText, pin.salt, pin.hash)
        s.categories.forEach((c, position) => {
          category.run(s.shopCode, position, c.categoryCode, c.categoryName, c.hotFlag)
          c.goods.forEach((g, i) => {
            goods.run(s.shopCode, g.spu.spuCode, g.spu.spuType, g.spu.state, g.stock, g.spu.spuName, JSON.stringify(g.spu))
            entry.run(s.shopCode, position, i, g.spu.spuCode)
          })
        })
        s.recommends.forEach((r, i) => recommend.run(s.shopCode, i, r.spuCode, r.spuName, r.originalPrice * 100, r.description, r.mainlyPopularize))
        for (const r of s.reviews) review.run(r.reviewId, s.shopCode, r.explorerName, r.reviewRole, r.publishTime, r.content, r.imageCount)
      }
    })()
  }
}
