// Data access of the shop domain: shops, menus with stock, recommended dishes, reviews.
import type Database from 'better-sqlite3'
import type { SeedShop } from '../../seed/shops'
import type { MenuSpu } from './menu'
import { distanceMeters } from '@shared/geo'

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
  `)
}

export interface PinHash {
  salt: string
  hash: string
}

const BODY_CACHE_SHOPS = 500

export class ShopRepository {
  private readonly statements
  private readonly bodyCache = new Map<string, Map<string, MenuSpu>>()

  constructor(private readonly db: Database.Database) {
    db.function('qv_distance', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
      distanceMeters(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
    )
    this.statements = {
      shop: db.prepare(`SELECT ${SHOP_COLUMNS} FROM shop WHERE shop_code = ?`),
      goods: db.prepare('SELECT spu_code AS spuCode, spu_type AS spuType, state, stock, name FROM shop_goods WHERE shop_code = ?'),
      goodsStock: db.prepare('SELECT state, stock FROM shop_goods WHERE shop_code = ? AND spu_code = ?'),
      availability: db.prepare('SELECT spu_code AS spuCode, state = 1 AND stock > 0 AS onSale FROM shop_goods WHERE shop_code = ?'),
      availabilityKey: db.prepare("SELECT group_concat(state = 1 AND stock > 0, '' ORDER BY spu_code) FROM shop_goods WHERE shop_code = ?").pluck(),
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

  /** One page of shops nearest to the coordinate, with each shop's distance in metres. */
  pageShops(filter: ShopFilter, from: { lat: number; lng: number }, limit: number, offset: number): { rows: (ShopRow & { distance: number })[]; total: number } {
    // delisted shops leave the feed; old links and cached pages may still open them
    const where: string[] = ['state <> 2']
    const args: unknown[] = []
    if (filter.industryId !== undefined) {
      where.push('industry_id = ?')
      args.push(filter.industryId)
    }
    if (filter.michelin) where.push('michelin = 1')
    if (filter.keyword) {
      // instr matches the text itself: no wildcard or quote in the keyword means anything to SQL
      where.push('instr(search_text, ?) > 0')
      args.push(filter.keyword.toLowerCase())
    }
    const clause = `WHERE ${where.join(' AND ')}`
    const total = (this.db.prepare(`SELECT count(*) AS n FROM shop ${clause}`).get(...args) as { n: number }).n
    const rows = this.db
      .prepare(`SELECT ${SHOP_COLUMNS}, qv_distance(?, ?, lat, lng) AS distance FROM shop ${clause} ORDER BY distance, shop_code LIMIT ? OFFSET ?`)
      .all(from.lat, from.lng, ...args, limit, offset) as (ShopRow & { distance: number })[]
    return { rows, total }
  }

  distanceTo(row: ShopRow, from: { lat: number; lng: number }): number {
    return distanceMeters(from.lat, from.lng, row.lat, row.lng)
  }

  /** One character per goods of the shop, in code order: "1" on sale and in stock, "0" otherwise. */
  availabilityKey(shopCode: string): string {
    return (this.statements.availabilityKey.get(shopCode) as string | null) ?? ''
  }

  /** Whether each goods of the shop is on sale and in stock. */
  availability(shopCode: string): Map<string, boolean> {
    const rows = this.statements.availability.all(shopCode) as { spuCode: string; onSale: number }[]
    return new Map(rows.map((r) => [r.spuCode, r.onSale === 1]))
  }

  /** The menu records of a shop; they only change with a new seed, so they are parsed once. */
  menuBodies(shopCode: string): Map<string, MenuSpu> {
    let bodies = this.bodyCache.get(shopCode)
    if (!bodies) {
      const rows = this.statements.bodies.all(shopCode) as { spuCode: string; body: string }[]
      bodies = new Map(rows.map((r) => [r.spuCode, JSON.parse(r.body) as MenuSpu]))
      if (this.bodyCache.size >= BODY_CACHE_SHOPS) this.bodyCache.delete(this.bodyCache.keys().next().value as string)
      this.bodyCache.set(shopCode, bodies)
    }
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

  staffPin(shopCode: string): PinHash | undefined {
    const row = this.statements.pin.get(shopCode) as PinHash | undefined
    return row && row.hash ? row : undefined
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
