// The shop records the app reads: the shop card of the feed, ShopDetail with its menu, reviews.
import { ok } from '../../core/envelope'
import type { ImageSigner, ImageUrlSigner } from './images'
import { yuan } from '@shared/money'
import type { MenuSpu } from './menu'
import type { ReviewRow, ShopRepository, ShopRow } from './repository'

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

/** A feed card: the card shows `headerImage` as one picture, so it carries the first header picture only. */
export function shopCard(row: ShopRow, distance: number | undefined, images: ImageSigner) {
  const headerImage = row.headerImageCount > 0 ? images.url(headerKey(row.shopCode, 1)) : ''
  return { ...shopBase(row, images), headerImage, ...withDistance(distance) }
}

/** A menu goods as sent: pictures signed, and sold out when off sale or out of stock. */
function menuSpu(spu: MenuSpu, onSale: boolean, images: ImageSigner): MenuSpu {
  const sent: MenuSpu = { ...spu, image: images.url(spu.image), state: onSale ? 1 : 2 }
  if (spu.comboDetailVO) {
    sent.comboDetailVO = {
      comboSpuCategoryDetailVO: spu.comboDetailVO.comboSpuCategoryDetailVO.map((group) => ({
        ...group,
        spuList: group.spuList.map((sub) => ({ ...sub, image: images.url(sub.image) })),
      })),
    }
  }
  return sent
}

const MENU_CACHE_SHOPS = 200

/**
 * The menu of a shop as UTF-8 JSON. It changes only when a goods goes on or off sale (stock) and when
 * picture addresses move to the next expiry, so it is kept per shop and rebuilt on either.
 */
export class MenuJsonCache {
  private readonly entries = new Map<string, { expiry: number; availability: string; json: Buffer }>()

  constructor(private readonly repo: ShopRepository, private readonly images: ImageUrlSigner) {}

  menuJson(shopCode: string): Buffer {
    const expiry = this.images.expiry()
    const availability = this.repo.availabilityKey(shopCode)
    const cached = this.entries.get(shopCode)
    if (cached && cached.expiry === expiry && cached.availability === availability) return cached.json
    const onSale = this.repo.availability(shopCode)
    const bodies = this.repo.menuBodies(shopCode)
    const json = Buffer.from(JSON.stringify(this.repo.menuCategories(shopCode).map((category) => ({
      categoryCode: category.categoryCode,
      categoryName: category.categoryName,
      hotFlag: category.hotFlag,
      spuList: category.spuCodes.flatMap((code) => {
        const spu = bodies.get(code)
        return spu ? [menuSpu(spu, onSale.get(code) === true, this.images)] : []
      }),
    }))))
    this.entries.delete(shopCode)
    if (this.entries.size >= MENU_CACHE_SHOPS) this.entries.delete(this.entries.keys().next().value as string)
    this.entries.set(shopCode, { expiry, availability, json })
    return json
  }
}

/** The answer of getShopDetail: the ok() envelope around ShopDetail, the menu taken from the cache. */
export function shopDetailAnswer(row: ShopRow, repo: ShopRepository, images: ImageSigner, menus: MenuJsonCache, distance: number | undefined): Buffer {
  const recommendSpuList = repo.recommends(row.shopCode).map((dish) => ({
    spuCode: dish.spuCode,
    spuName: dish.spuName,
    image: images.url(`dish/${row.shopCode}/${dish.spuCode}`),
    originalPrice: yuan(dish.originalPriceCents),
    description: dish.description,
    mainlyPopularize: dish.mainlyPopularize,
  }))
  const detail = { ...shopBase(row, images), headerImage: headerImages(row, images), ...withDistance(distance), phone: row.phone, recommendSpuList }
  const envelope = JSON.stringify(ok(detail))
  // the detail record ends with "}}" (its own and the envelope's): the menu goes in between
  const head = Buffer.from(`${envelope.slice(0, -2)},"spuCategoryList":`)
  return Buffer.concat([head, menus.menuJson(row.shopCode), Buffer.from('}}')])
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
