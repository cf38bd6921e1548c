// The shop records the app reads: the shop card of the feed, ShopDetail with its menu, reviews.
import type { ImageSigner } from './images'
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

export function shopDetail(row: ShopRow, repo: ShopRepository, images: ImageSigner, distance: number | undefined) {
  const goods = repo.goods(row.shopCode)
  const spuCategoryList = repo.menuCategories(row.shopCode).map((category) => ({
    categoryCode: category.categoryCode,
    categoryName: category.categoryName,
    hotFlag: category.hotFlag,
    spuList: category.spuCodes.flatMap((code) => {
      const g = goods.get(code)
      return g ? [menuSpu(g.spu, g.state === 1 && g.stock > 0, images)] : []
    }),
  }))
  const recommendSpuList = repo.recommends(row.shopCode).map((dish) => ({
    spuCode: dish.spuCode,
    spuName: dish.spuName,
    image: images.url(`dish/${row.shopCode}/${dish.spuCode}`),
    originalPrice: yuan(dish.originalPriceCents),
    description: dish.description,
    mainlyPopularize: dish.mainlyPopularize,
  }))
  return {
    ...shopCard(row, distance, images),
    phone: row.phone,
    spuCategoryList,
    recommendSpuList,
  }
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
