// The shop records the app reads: the shop card of the feed, ShopDetail with its menu, reviews.
import type { ImageSigner, ImageUrlSigner } from './images'
import { yuan, type MenuSpu } from './menu'
import type { ReviewRow, ShopRepository, ShopRow } from './repository'

export const logoKey = (shopCode: string) => `shop/${shopCode}/logo`
export const headerKey = (shopCode: string, n: number) => `shop/${shopCode}/header-${n}`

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
    headerImage: headerImages(row, images),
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
    mainSpuCode: row.mainSpuCode,
    mainSpuName: row.mainSpuName,
    mainSpuDesc: row.mainSpuDesc,
  }
}

export function shopCard(row: ShopRow, distance: number | undefined, images: ImageSigner) {
  return { ...shopBase(row, images), ...(distance === undefined ? {} : { distance: Math.round(distance) }) }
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
 * The menu of a shop as JSON text. It changes only when a goods goes on or off sale (stock) and when
 * picture addresses move to the next expiry, so the text is kept per shop and rebuilt on either.
 */
export class MenuJsonCache {
  private readonly entries = new Map<string, { expiry: number; availability: string; json: string }>()

  constructor(private readonly repo: ShopRepository, private readonly images: ImageUrlSigner) {}

  menuJson(shopCode: string): string {
    const expiry = this.images.expiry()
    const onSale = this.repo.availability(shopCode)
    const availability = onSale.map((g) => (g.onSale ? '1' : '0')).join('')
    const cached = this.entries.get(shopCode)
    if (cached && cached.expiry === expiry && cached.availability === availability) return cached.json
    const saleOf = new Map(onSale.map((g) => [g.spuCode, g.onSale === 1]))
    const bodies = this.repo.menuBodies(shopCode)
    const json = JSON.stringify(this.repo.menuCategories(shopCode).map((category) => ({
      categoryCode: category.categoryCode,
      categoryName: category.categoryName,
      hotFlag: category.hotFlag,
      spuList: category.spuCodes.flatMap((code) => {
        const spu = bodies.get(code)
        return spu ? [menuSpu(spu, saleOf.get(code) === true, this.images)] : []
      }),
    })))
    this.entries.delete(shopCode)
    if (this.entries.size >= MENU_CACHE_SHOPS) this.entries.delete(this.entries.keys().next().value as string)
    this.entries.set(shopCode, { expiry, availability, json })
    return json
  }
}

/** ShopDetail as JSON text, the menu taken from the cache. */
export function shopDetailJson(row: ShopRow, repo: ShopRepository, images: ImageSigner, menus: MenuJsonCache, distance: number | undefined): string {
  const recommendSpuList = repo.recommends(row.shopCode).map((dish) => ({
    spuCode: dish.spuCode,
    spuName: dish.spuName,
    image: images.url(`dish/${row.shopCode}/${dish.spuCode}`),
    originalPrice: yuan(dish.originalPriceCents),
    description: dish.description,
    mainlyPopularize: dish.mainlyPopularize,
  }))
  const head = JSON.stringify({ ...shopCard(row, distance, images), phone: row.phone, recommendSpuList })
  return `${head.slice(0, -1)},"spuCategoryList":${menus.menuJson(row.shopCode)}}`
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
