// The shop records the app reads: the shop card of the feed, ShopDetail with its menu, reviews.
import { ok } from '../../core/envelope'
import { brotliHead, brotliWithHead } from '../../core/brotli-splice'
import { gzipHead, gzipWithHead, type GzipHead } from '../../core/gzip-splice'
import type { ImageSigner, ImageUrlSigner } from './images'
import { yuan } from '@shared/money'
import { sentSpu, type MenuSpu } from './menu'
import type { FeedPage, ReviewRow, ShopRepository, ShopRow } from './repository'

export const logoKey = (shopCode: string) => `shop/${shopCode}/logo`
const headerKey = (shopCode: string, n: number) => `shop/${shopCode}/header-${n}`

/** The detail's header pictures as one comma-separated text. */
function headerImages(row: ShopRow, images: ImageSigner): string {
  return Array.from({ length: row.headerImageCount }, (_, i) => images.url(headerKey(row.shopCode, i + 1))).join(',')
}

/** The fields shared by the feed's card and the detail. */
function shopBase(row: ShopRow, images: ImageSigner) {
  return {
    shopCode: row.shopCode,
    brandCode: row.brandCode,
    shopType: row.shopType,
    state: row.state,
    shopName: row.shopName,
    shopAddress: row.shopAddress,
    logo: images.url(logoKey(row.shopCode)),
    industryId: row.industryId,
    michelin: row.michelin,
    pickLevel: row.pickLevel,
    tagName: row.tagName,
    perCapitaAmount: yuan(row.perCapitaCents),
    cityName: row.cityName,
    city: row.cityName,
    cityCode: row.cityCode,
    provinceCode: row.provinceCode,
    districtCode: row.districtCode,
    businessDistrict: row.businessDistrict,
    lat: row.lat,
    lng: row.lng,
    settlementRatio: row.settlementRatio,
    discount: row.discount,
    needScanCode: row.needScanCode,
    startTime: row.startTime,
    endTime: row.endTime,
    ...signatureDish(row),
  }
}

/** A present `mainSpuCode` or `mainSpuName` means a signature dish, so shops without one leave them out. */
function signatureDish(row: ShopRow): { mainSpuCode?: string; mainSpuName?: string; mainSpuDesc?: string } {
  if (!row.mainSpuCode && !row.mainSpuName) return {}
  return { mainSpuCode: row.mainSpuCode, mainSpuName: row.mainSpuName, ...(row.mainSpuDesc ? { mainSpuDesc: row.mainSpuDesc } : {}) }
}

const withDistance = (distance: number | undefined) => (distance === undefined ? {} : { distance: Math.round(distance) })

/**
 * A feed card without its distance: the card shows `headerImage` as one picture, so it carries the
 * first header picture only.
 */
export function shopCard(row: ShopRow, images: ImageSigner) {
  const headerImage = row.headerImageCount > 0 ? images.url(headerKey(row.shopCode, 1)) : ''
  return { ...shopBase(row, images), headerImage }
}

/**
 * The feed's cards as JSON text without the distance, kept per shop. A card changes only with its
 * shop's row and when picture addresses move to the next expiry, so all are dropped after either.
 */
export class FeedCards {
  private kept = { version: -1, expiry: -1, texts: new Map<string, string>() }

  constructor(private readonly repo: ShopRepository, private readonly images: ImageUrlSigner) {}

  /** The ok() answer of one feed page as JSON text; distances only when the position is known. */
  async answer({ rows, total, version }: FeedPage, known: boolean, paging: { pageNum: number; pageSize: number }): Promise<string> {
    const expiry = this.images.expiry()
    if (version !== this.kept.version || expiry !== this.kept.expiry) this.kept = { version, expiry, texts: new Map() }
    // the cards read now go to the set of this version, even if a request of a newer one replaced it meanwhile
    const kept = this.kept
    const texts = await Promise.all(rows.map((row) => this.card(kept.texts, row.shopCode)))
    const records = rows.flatMap((row, i) => {
      const text = texts[i]
      if (text === undefined) return []
      return [known ? `${text.slice(0, -1)},${JSON.stringify(withDistance(row.distance)).slice(1)}` : text]
    })
    const { pageNum, pageSize } = paging
    const envelope = JSON.stringify(ok({ records: [], total, pageNum, pageSize, pages: Math.ceil(total / pageSize) }))
    // records is the first field of data
    const at = envelope.indexOf('"records":[') + '"records":['.length
    return `${envelope.slice(0, at)}${records.join(',')}${envelope.slice(at)}`
  }

  private async card(texts: Map<string, string>, shopCode: string): Promise<string | undefined> {
    let text = texts.get(shopCode)
    if (text === undefined) {
      const row = await this.repo.shop(shopCode)
      if (!row) return undefined
      text = JSON.stringify(shopCard(row, this.images))
      texts.set(shopCode, text)
    }
    return text
  }
}

/** A menu goods as sent: pictures signed, and sold out when off sale or out of stock. */
function menuSpu(spu: MenuSpu, onSale: boolean, images: ImageSigner): Partial<MenuSpu> {
  const sent = sentSpu({ ...spu, image: images.url(spu.image), state: onSale ? 1 : 2 })
  if (sent.comboDetailVO) {
    sent.comboDetailVO = {
      comboSpuCategoryDetailVO: sent.comboDetailVO.comboSpuCategoryDetailVO.map((group) => ({
        ...group,
        spuList: group.spuList.map((sub) => ({ ...sub, image: images.url(sub.image) })),
      })),
    }
  }
  return sent
}

/** Bytes of kept menus; the least recently used go first. */
const MENU_CACHE_BYTES = 64 * 1024 * 1024
/** Brotli qualities of a kept menu: a quick one while the best is made (seconds for a long menu). */
const BROTLI_QUICK = 5
const BROTLI_BEST = 11

/** The start of a detail answer: the envelope up to the menu, and the menu. */
function answerHead(menu: unknown): Buffer {
  const envelope = JSON.stringify(ok(null))
  return Buffer.from(`${envelope.slice(0, -'null}'.length)}{"spuCategoryList":${JSON.stringify(menu)}`)
}

/** One shop's menu as the start of its detail answer: as text, gzipped, and brotli once asked for. */
interface KeptMenu {
  expiry: number
  version: number
  head: GzipHead
  brotli?: { packed: Buffer; quality: number }
  /** The quick brotli head while it is being made, shared by the requests that wait for it. */
  quickBrotli?: Promise<Buffer>
}

const keptBytes = (entry: KeptMenu) => entry.head.raw.length + entry.head.deflated.length + (entry.brotli?.packed.length ?? 0)

/**
 * The menus of shops as the start of their detail answers, as text and compressed. A menu changes only
 * with its shop's goods (sale state, stock, prices, menu entries) and when picture addresses move to the
 * next expiry, so it is kept per shop and rebuilt after either. Its brotli form is made once per version:
 * at a quick quality for the first request, then at the best quality on the thread pool, one menu at a
 * time so that a run of new versions does not take every thread.
 */
export class MenuCache {
  private readonly entries = new Map<string, KeptMenu>()
  /** Menus being built, by shop, version and expiry: the requests that want the same one wait for it. */
  private readonly building = new Map<string, Promise<KeptMenu>>()
  private bytes = 0
  private bestBusy = false

  constructor(private readonly repo: ShopRepository, private readonly images: ImageUrlSigner) {}

  /**
   * The shop's kept menu at the version its goods have in the database now, which another instance
   * may have changed. The version is read before the menu: a menu read meanwhile is newer, never older.
   */
  async head(shopCode: string): Promise<KeptMenu> {
    const expiry = this.images.expiry()
    const version = await this.repo.menuVersion(shopCode)
    const cached = this.entries.get(shopCode)
    const entry = cached && cached.expiry === expiry && cached.version === version ? cached : await this.build(shopCode, version, expiry)
    this.forget(shopCode)
    this.entries.set(shopCode, entry)
    this.bytes += keptBytes(entry)
    for (const code of this.entries.keys()) {
      if (this.bytes <= MENU_CACHE_BYTES || code === shopCode) break
      this.forget(code)
    }
    return entry
  }

  private build(shopCode: string, version: number, expiry: number): Promise<KeptMenu> {
    const key = `${shopCode}|${version}|${expiry}`
    let built = this.building.get(key)
    if (!built) {
      built = this.menu(shopCode).then((menu): KeptMenu => ({ expiry, version, head: gzipHead(answerHead(menu)) }))
      this.building.set(key, built)
      const done = () => this.building.delete(key)
      built.then(done, done)
    }
    return built
  }

  /** The menu's brotli head: the best one when made, else the quick one (made once); starts the best. */
  async brotli(shopCode: string, entry: KeptMenu): Promise<Buffer> {
    let brotli = entry.brotli
    if (!brotli) {
      entry.quickBrotli ??= brotliHead(entry.head.raw, BROTLI_QUICK)
      brotli = { packed: await entry.quickBrotli, quality: BROTLI_QUICK }
      entry.quickBrotli = undefined
      this.keep(shopCode, entry, brotli)
    }
    if (brotli.quality < BROTLI_BEST && !this.bestBusy && this.entries.get(shopCode) === entry) void this.makeBest(shopCode, entry)
    return brotli.packed
  }

  private async makeBest(shopCode: string, entry: KeptMenu): Promise<void> {
    this.bestBusy = true
    try {
      this.keep(shopCode, entry, { packed: await brotliHead(entry.head.raw, BROTLI_BEST), quality: BROTLI_BEST })
    } catch {
      // the quick head stays in use
    } finally {
      this.bestBusy = false
    }
  }

  /** Sets an entry's brotli head unless a better one is there; the bytes count only while it is kept. */
  private keep(shopCode: string, entry: KeptMenu, brotli: NonNullable<KeptMenu['brotli']>): void {
    if (entry.brotli && entry.brotli.quality >= brotli.quality) return
    const kept = this.entries.get(shopCode) === entry
    if (kept) this.bytes -= keptBytes(entry)
    entry.brotli = brotli
    if (kept) this.bytes += keptBytes(entry)
  }

  private forget(shopCode: string): void {
    const entry = this.entries.get(shopCode)
    if (!entry) return
    this.bytes -= keptBytes(entry)
    this.entries.delete(shopCode)
  }

  private async menu(shopCode: string) {
    const [onSale, bodies, categories] = await Promise.all([this.repo.availability(shopCode), this.repo.menuBodies(shopCode), this.repo.menuCategories(shopCode)])
    return categories.map((category) => ({
      categoryCode: category.categoryCode,
      categoryName: category.categoryName,
      hotFlag: category.hotFlag,
      spuList: category.spuCodes.flatMap((code) => {
        const spu = bodies.get(code)
        return spu ? [menuSpu(spu, onSale.get(code) === true, this.images)] : []
      }),
    }))
  }
}

type AnswerEncoding = 'br' | 'gzip' | undefined

/** The answer of getShopDetail, the ok() envelope around ShopDetail, in the given coding. */
export async function shopDetailAnswer(row: ShopRow, repo: ShopRepository, images: ImageSigner, menus: MenuCache, distance: number | undefined, encoding: AnswerEncoding): Promise<Buffer> {
  const recommendSpuList = (await repo.recommends(row.shopCode)).map((dish) => ({
    spuCode: dish.spuCode,
    spuName: dish.spuName,
    image: images.url(`dish/${row.shopCode}/${dish.spuCode}`),
    originalPrice: yuan(dish.originalPriceCents),
    description: dish.description,
    mainlyPopularize: dish.mainlyPopularize,
  }))
  const detail = { ...shopBase(row, images), headerImage: headerImages(row, images), ...withDistance(distance), phone: row.phone, recommendSpuList }
  // the rest of the detail record after the menu, and the envelope's end
  const tail = Buffer.from(`,${JSON.stringify(detail).slice(1)}}`)
  const kept = await menus.head(row.shopCode)
  if (encoding === 'br') return brotliWithHead(await menus.brotli(row.shopCode, kept), tail)
  return encoding === 'gzip' ? gzipWithHead(kept.head, tail) : Buffer.concat([kept.head.raw, tail])
}

export function reviewRecord(review: ReviewRow, images: ImageSigner) {
  // some reviewers have no avatar; the app shows its logo for them
  const hasAvatar = review.reviewId.charCodeAt(review.reviewId.length - 1) % 3 !== 0
  return {
    reviewId: review.reviewId,
    explorerName: review.explorerName,
    avatar: hasAvatar ? images.url(`review/${review.reviewId}/avatar`) : '',
    reviewRole: review.reviewRole,
    publishTime: review.publishTime,
    content: review.content,
    imageUrls: Array.from({ length: review.imageCount }, (_, i) => images.url(`review/${review.reviewId}/p${i + 1}`)),
  }
}
