// Deterministic shop seed: shops around the default address with menus, recommended dishes and reviews.
// The same options always give the same data (fixed random seed), so tests can name shops and goods.
import type { ComboCategory, MenuSpu, SingleSpuInfo, SkuInfo, SpecGroup } from '../domains/shop/menu'
import {
  BUSINESS_DISTRICTS, DISHES, INDUSTRIES, MENU_CATEGORIES, PHONE_SEPARATORS, REVIEWER_NAMES, REVIEW_SENTENCES,
  SERVICE_ITEMS, SHOP_NAME_HEADS, SHOP_NAME_TAILS, STREETS, TAIL_TAGS,
} from './shops-data'
import { Dice, seededRandom } from './random'

/**
 * dictCode does more than the other codes, which are copied onto each shop as they are: it is the
 * districtCode and also part of each shopCode, so changing it renames the shops, goods, reviews
 * and image keys.
 */
export interface SeedCentre {
  lat: number
  lon: number
  cityName: string
  cityCode: string
  provinceCode: string
  dictCode: string
}

/**
 * buildMenu puts the same object into the hot category and into its dish category, so changing the
 * stock or state through one changes it in the other.
 */
export interface SeedMenuGoods {
  spu: MenuSpu
  stock: number
}

export interface SeedMenuCategory {
  categoryCode: string
  categoryName: string
  hotFlag: 0 | 1
  goods: SeedMenuGoods[]
}

export interface SeedRecommend {
  spuCode: string
  spuName: string
  originalPrice: number
  description: string
  mainlyPopularize: 0 | 1
}

export interface SeedReview {
  reviewId: string
  explorerName: string
  reviewRole: '0' | '1'
  publishTime: number
  content: string
  imageCount: number
}

/**
 * shopType decides which half is filled. Type 1 has categories and a discount, with
 * settlementRatio null and recommends empty; types 2 and 3 have recommends and perhaps a
 * settlementRatio, with discount null and categories empty.
 */
export interface SeedShop {
  shopCode: string
  brandCode: string
  shopType: 1 | 2 | 3
  state: 1 | 2 | 3
  shopName: string
  shopAddress: string
  phone: string
  industryId: number
  michelin: 0 | 1
  pickLevel: number
  tagName: string
  perCapitaAmount: number
  cityCode: string
  cityName: string
  provinceCode: string
  districtCode: string
  businessDistrict: string
  lat: number
  lng: number
  /** Bill shops: the share settled in money; null when the shop gives no discount. */
  settlementRatio: number | null
  /** Menu shops: the share of the menu price that credits may cover. */
  discount: number | null
  needScanCode: 0 | 1
  /** 2 = Tonglian; 100 and above = paid directly through the payment apps. */
  payChannel: number
  startTime: string
  endTime: string
  headerImageCount: number
  mainSpuCode: string
  mainSpuName: string
  mainSpuDesc: string
  categories: SeedMenuCategory[]
  recommends: SeedRecommend[]
  reviews: SeedReview[]
}

export interface ShopSeedOptions {
  size?: 'default' | 'large'
  centre: SeedCentre
  /** Fixed start of review dates, so the seed does not depend on the day it runs. */
  epochMs?: number
}

const pad = (n: number, width: number) => String(n).padStart(width, '0')
const price = (centsValue: number) => Math.round(centsValue) / 100

/** Where each seeded shop sits in the district, by its position: a spiral around the centre. */
function place(centre: SeedCentre, index: number, dice: Dice): { lat: number; lng: number } {
  // The square root makes the area inside the ring grow in step with the index, so the shops stay
  // evenly dense: index 0 lies 0.0032 degrees out and index 59 about 0.0248.
  const ring = Math.sqrt(index + 1) * 0.0032
  const angle = index * 2.399963 + dice.next() * 0.3
  return { lat: round6(centre.lat + ring * Math.sin(angle)), lng: round6(centre.lon + ring * Math.cos(angle) * 1.15) }
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/**
 * All three numbers and the separator are drawn even when one number is kept, so each call takes
 * the same eight draws whatever count comes out. On average two shops in five get one number, two
 * get two and one gets three.
 */
function phoneText(dice: Dice): string {
  const landline = () => `021-${dice.int(5000, 6999)}${pad(dice.int(0, 9999), 4)}`
  const mobile = () => `1${dice.pick(['38', '39', '58', '86', '89'])}${pad(dice.int(0, 99_999_999), 8)}`
  const count = dice.pick([1, 1, 2, 2, 3])
  const numbers = [landline(), mobile(), landline()].slice(0, count)
  return numbers.join(dice.pick(PHONE_SEPARATORS))
}

/** A settlement price that leaves `discount` of the list price to credits, on whole tenths of a yuan. */
function settlementCents(originCents: number, discount: number): number {
  // Rounds to steps of 10 cents: 900 cents at 0.15 gives 765, then 76.5, which rounds up to 77 and
  // comes back as 770. A discount above 1 is held at zero.
  return Math.max(0, Math.round((originCents * (1 - discount)) / 10) * 10)
}

/**
 * One object serves a whole menu. dice is the generator shared with the rest of the seed, and seq
 * is rewritten by buildMenu before each goods is built; buildPackage reads it to choose which
 * dishes it offers.
 */
interface MenuContext {
  shopCode: string
  discount: number
  dice: Dice
  seq: number
}

function imageKey(shopCode: string, spuCode: string): string {
  return `goods/${shopCode}/${spuCode}`
}

function simpleSku(id: string, originCents: number, discount: number): SkuInfo {
  return { id, originalPrice: price(originCents), settlementPrice: price(settlementCents(originCents, discount)), specItems: [] }
}

/**
 * Exactly one level must be chosen, and it changes neither the SKU nor the amount. The group code
 * carries the spuCode, which keeps item codes distinct between goods.
 */
function spiceGroup(code: string): SpecGroup {
  const items = ['不辣', '微辣', '中辣', '特辣'].map((name, i) => ({ code: `${code}-${i + 1}`, name, specCode: code, originalPrice: 0, settlementPrice: 0 }))
  return { specCode: code, specName: '辣度', affectsSku: 0, minQuantity: 1, maxQuantity: 1, specItems: items }
}

function toppingGroup(code: string, discount: number): SpecGroup {
  const toppings: [string, number][] = [['加蛋', 200], ['加肉', 600], ['加芝士', 400]]
  const items = toppings.map(([name, c], i) => ({
    code: `${code}-${i + 1}`, name, specCode: code, originalPrice: price(c), settlementPrice: price(settlementCents(c, discount)),
  }))
  // Priced add-ons are single choice: the order SKU list names a choice but not how many of it.
  return { specCode: code, specName: '加料', affectsSku: 0, minQuantity: '', maxQuantity: '', specItems: items }
}

function sauceGroup(code: string): SpecGroup {
  const items = ['醋', '辣油', '葱花', '香菜'].map((name, i) => ({ code: `${code}-${i + 1}`, name, specCode: code, originalPrice: 0, settlementPrice: 0 }))
  return { specCode: code, specName: '小料（免费）', affectsSku: 0, minQuantity: 0, maxQuantity: 3, hint: '（可多选）', specItems: items }
}

// Spec group and item codes name a choice within its goods, as SKU pairs and order entries read them,
// so they are kept short: a menu repeats them for every goods.

/** A goods with a size choice that picks one of several SKUs. */
function sizedSingle(ctx: MenuContext, spuCode: string, baseCents: number, withAddOns: boolean): SingleSpuInfo {
  const groupCode = 'size'
  const sizes: [string, number][] = [['小份', 0], ['中份', 400], ['大份', 800]].slice(0, ctx.dice.int(2, 3)) as [string, number][]
  const items = sizes.map(([name], i) => ({ code: `${groupCode}-${i + 1}`, name, specCode: groupCode, originalPrice: 0, settlementPrice: 0 }))
  const groups: SpecGroup[] = [{ specCode: groupCode, specName: '份量', affectsSku: 1, minQuantity: 1, maxQuantity: 1, specItems: items }]
  if (withAddOns) groups.push(spiceGroup('spice'), toppingGroup('top', ctx.discount))
  const skus = sizes.map(([, extra], i) => ({
    ...simpleSku(`${spuCode}-K${i + 1}`, baseCents + extra, ctx.discount),
    specItems: [{ specCode: groupCode, itemCode: items[i].code }],
  }))
  // One SKU carries a special price that replaces its settlement price.
  if (ctx.dice.chance(0.3)) skus[0].discountPrice = price(settlementCents(baseCents, ctx.discount + 0.05))
  return { specDetailVOList: groups, skuInfoList: skus }
}

function buildSingle(ctx: MenuContext, spuCode: string, name: string, originCents: number, kind: number): MenuSpu {
  let info: SingleSpuInfo
  switch (kind) {
    case 1: // several SKUs chosen by size
      info = sizedSingle(ctx, spuCode, originCents, false)
      break
    case 2: // size plus flavour and priced toppings
      info = sizedSingle(ctx, spuCode, originCents, true)
      break
    case 3: // one SKU without spec items plus add-ons only
      info = { specDetailVOList: [spiceGroup('spice'), sauceGroup('sauce')], skuInfoList: [simpleSku(`${spuCode}-K1`, originCents, ctx.discount)] }
      break
    case 4: // groups sent as JSON text
      info = { specDetailVOList: JSON.stringify([spiceGroup('spice')]), skuInfoList: [simpleSku(`${spuCode}-K1`, originCents, ctx.discount)] }
      break
    default: // plain goods, one SKU, no specs
      info = { specDetailVOList: [], skuInfoList: [simpleSku(`${spuCode}-K1`, originCents, ctx.discount)] }
  }
  const first = info.skuInfoList[0]
  return {
    spuCode, spuName: name, image: imageKey(ctx.shopCode, spuCode), description: `${name}，现点现做。`, spuType: 1, state: 1,
    originalPrice: first.originalPrice, settlementPrice: first.discountPrice ?? first.settlementPrice, skuId: first.id, hotFlag: 0,
    singleSpuVO: info,
  }
}

function buildPackage(ctx: MenuContext, spuCode: string, name: string, dishes: MenuSpu[]): MenuSpu {
  const byPrice = [...dishes]
  const pickSubs = (count: number, surcharge: (i: number) => number) =>
    Array.from({ length: count }, (_, i) => {
      const dish = byPrice[(ctx.seq + i * 3) % byPrice.length]
      const c = surcharge(i)
      return { spuCode: dish.spuCode, skuId: dish.skuId, spuName: dish.spuName, image: dish.image, originalPrice: price(c), settlementPrice: price(settlementCents(c, ctx.discount)) }
    })
  const mains: ComboCategory = { categoryCode: 'main', categoryName: '主菜', required: 1, minQuantity: 1, maxQuantity: 1, spuList: pickSubs(3, (i) => (i === 2 ? 500 : 0)) }
  const sides: ComboCategory = { categoryCode: 'side', categoryName: '小食', required: 0, minQuantity: 0, maxQuantity: 2, spuList: pickSubs(3, (i) => i * 200) }
  const drinkCode = 'drink'
  const temperatures = [['冰', 'ice'], ['常温', 'warm']]
  const drinks: ComboCategory = {
    categoryCode: drinkCode, categoryName: '饮品', required: 1, minQuantity: 1, maxQuantity: 1,
    spuList: temperatures.map(([label, key], i) => ({
      spuCode: `${spuCode}-tea-${key}`, skuId: `${spuCode}-tea-${key}-K1`, spuName: '柠檬茶', image: imageKey(ctx.shopCode, `${spuCode}-tea`),
      originalPrice: price(i * 100), settlementPrice: price(i * 100),
      specDetail: [label], skuSpecCode: `${drinkCode}-temp`, skuSpecItemCode: `${drinkCode}-temp-${key}`,
      skuSpecItems: [{ specCode: `${drinkCode}-temp`, itemCode: `${drinkCode}-temp-${key}`, itemName: label }],
      specList: [{ specCode: `${drinkCode}-temp`, specItems: [{ code: `${drinkCode}-temp-${key}` }] }],
    })),
  }
  const originCents = ctx.dice.int(38, 98) * 100
  return {
    spuCode, spuName: name, image: imageKey(ctx.shopCode, spuCode), description: '一人食超值组合，主菜小食饮品任选。', spuType: 2, state: 1,
    originalPrice: price(originCents), settlementPrice: price(settlementCents(originCents, ctx.discount)), skuId: `${spuCode}-K1`, hotFlag: 0,
    comboDetailVO: { comboSpuCategoryDetailVO: [mains, sides, drinks] },
  }
}

/**
 * Names each goods of a menu once, in the order the menu shows them: a dish shown again under another
 * goods takes a dish the menu does not have at all, so every name keeps the goods it first showed, with
 * its price. Package choices follow the new names.
 */
function renameRepeatedDishes(categories: SeedMenuCategory[]): void {
  const shown = categories.flatMap((category) => category.goods.map((goods) => goods.spu))
  const unused = DISHES.filter((dish) => !shown.some((spu) => spu.spuName === dish))
  const owner = new Map<string, string>()
  const renamed = new Map<string, string>()
  for (const spu of shown) {
    if (spu.spuType !== 1) continue
    const first = owner.get(spu.spuName)
    if (first === undefined) owner.set(spu.spuName, spu.spuCode)
    else if (first !== spu.spuCode && !renamed.has(spu.spuCode)) {
      const name = unused.shift()
      if (!name) break
      renamed.set(spu.spuCode, name)
      spu.spuName = name
      spu.description = `${name}，现点现做。`
      owner.set(name, spu.spuCode)
    }
  }
  for (const spu of shown) {
    for (const group of spu.comboDetailVO?.comboSpuCategoryDetailVO ?? []) {
      for (const choice of group.spuList) choice.spuName = renamed.get(choice.spuCode) ?? choice.spuName
    }
  }
}

function buildMenu(shopCode: string, discount: number, goodsCount: number, dice: Dice): SeedMenuCategory[] {
  const ctx: MenuContext = { shopCode, discount, dice, seq: 0 }
  const packageCount = Math.max(2, Math.round(goodsCount / 12))
  const singleCount = goodsCount - packageCount
  const singles: MenuSpu[] = []
  for (let i = 0; i < singleCount; i++) {
    ctx.seq = i
    const spuCode = `${shopCode}-G${pad(i + 1, 4)}`
    const base = DISHES[(i + dice.int(0, 5)) % DISHES.length]
    const name = i < DISHES.length ? base : `${base}${Math.floor(i / DISHES.length) + 1}号`
    // the first goods cover each kind, so every menu shows every picker
    const kind = i < 5 ? i : dice.pick([0, 0, 0, 1, 2, 3, 4])
    singles.push(buildSingle(ctx, spuCode, name, dice.int(8, 88) * 100, kind))
  }
  const packages: MenuSpu[] = []
  for (let i = 0; i < packageCount; i++) {
    ctx.seq = i
    packages.push(buildPackage(ctx, `${shopCode}-P${pad(i + 1, 3)}`, `${dice.pick(['单人', '双人', '工作日', '人气'])}套餐${i + 1}`, singles))
  }
  // the benchmark's long menus spread their goods over 40 categories, the rail's longest case
  const categoryCount = goodsCount >= LARGE_MENU_GOODS ? LARGE_MENU_CATEGORIES - 1 : Math.min(MENU_CATEGORIES.length - 1, Math.max(4, Math.round(goodsCount / 7)))
  const categories: SeedMenuCategory[] = Array.from({ length: categoryCount }, (_, i) => ({
    categoryCode: `${shopCode}-C${i + 1}`, categoryName: categoryName(i), hotFlag: i === 0 ? 1 : 0, goods: [],
  }))
  categories.push({ categoryCode: `${shopCode}-C${Math.max(MENU_CATEGORIES.length, categoryCount + 1)}`, categoryName: '套餐', hotFlag: 0, goods: [] })
  const placed: SeedMenuGoods[] = singles.map((spu, i) => {
    // most goods have plenty; a few are scarce, sold out or off sale
    if (i % 23 === 13) spu.state = 2
    if (i % 6 === 0) spu.hotFlag = 1
    return { spu, stock: i % 17 === 7 ? 0 : i % 11 === 5 ? 3 : 999 }
  })
  placed.forEach((entry, i) => categories[1 + (i % (categoryCount - 1))].goods.push(entry))
  // the hot category repeats some goods of the other categories
  categories[0].goods = placed.filter((g) => g.spu.hotFlag === 1 && g.spu.state === 1 && g.stock > 3).slice(0, 6)
  categories[categories.length - 1].goods = packages.map((spu) => ({ spu, stock: 500 }))
  renameRepeatedDishes(categories)
  return categories
}

/**
 * Review i lies i times 1 to 4 days before epochMs, and up to a day more. The times are therefore
 * not strictly descending: review 1 may be 4 days old and review 2 only 2.
 */
function buildReviews(shopCode: string, count: number, epochMs: number, dice: Dice): SeedReview[] {
  return Array.from({ length: count }, (_, i) => ({
    reviewId: `${shopCode}-R${pad(i + 1, 3)}`,
    explorerName: dice.pick(REVIEWER_NAMES),
    reviewRole: dice.chance(0.6) ? '0' : '1',
    publishTime: epochMs - i * 86_400_000 * dice.int(1, 4) - dice.int(0, 86_399) * 1000,
    content: Array.from({ length: dice.int(1, 4) }, () => dice.pick(REVIEW_SENTENCES)).join(''),
    imageCount: dice.int(0, 3),
  }))
}

const DEFAULT_SHOPS = 60
const LARGE_SHOPS = 3000
/** Shops of the large seed whose menus hold 2,000 goods. */
const LARGE_MENU_SHOPS = 5
const LARGE_MENU_GOODS = 2000
const LARGE_MENU_CATEGORIES = 40

/** The dish categories in order; past the named ones, the named kinds again with a number. */
function categoryName(position: number): string {
  const named = MENU_CATEGORIES.length - 1
  if (position < named) return MENU_CATEGORIES[position]
  // The first entry, used for the hot category, isn't repeated. If MENU_CATEGORIES had ten
  // entries, position 9 would give entry 1 with suffix 2 and position 17 entry 1 with suffix 3.
  const kinds = named - 1
  return `${MENU_CATEGORIES[1 + ((position - named) % kinds)]}${Math.floor((position - named) / kinds) + 2}`
}

/** Which industry the nth shop belongs to, following the shares of INDUSTRIES. */
function industryFor(index: number): (typeof INDUSTRIES)[number] {
  const total = INDUSTRIES.reduce((sum, it) => sum + it.share, 0)
  // Multiplying by 37 scatters the industries instead of placing them in blocks. With whole-number
  // shares whose total is not a multiple of 37, each run of that many shops hits each slot once,
  // so the shares come out exactly.
  let slot = (index * 37) % total
  for (const industry of INDUSTRIES) {
    if (slot < industry.share) return industry
    slot -= industry.share
  }
  return INDUSTRIES[0]
}

export function generateShops(options: ShopSeedOptions): SeedShop[] {
  const dice = new Dice(seededRandom(20260101))
  const { centre } = options
  const epochMs = options.epochMs ?? Date.UTC(2026, 11, 1, 4)
  const large = options.size === 'large'
  const count = large ? LARGE_SHOPS : DEFAULT_SHOPS
  const shops: SeedShop[] = []
  for (let index = 0; index < count; index++) {
    const shopCode = `QV${centre.dictCode}${pad(index + 1, 4)}`
    const industry = industryFor(index)
    const food = industry.id === 1
    const michelin = food && index % 6 === 2
    // food shops mostly sell from a menu; a few take bills; other industries take bills only
    const shopType: 1 | 2 | 3 = food ? (index % 5 === 3 ? 2 : index % 7 === 4 ? 3 : 1) : index % 3 === 0 ? 3 : 2
    const state: 1 | 2 | 3 = index % 19 === 9 ? 3 : index % 29 === 17 ? 2 : 1
    const tailPool = SHOP_NAME_TAILS[industry.id]
    const tail = tailPool[(index >> 1) % tailPool.length]
    const district = BUSINESS_DISTRICTS[index % BUSINESS_DISTRICTS.length]
    const shopName = `${SHOP_NAME_HEADS[index % SHOP_NAME_HEADS.length]}${tail}（${district}店）${large && index >= DEFAULT_SHOPS ? pad(index, 4) : ''}`
    const { lat, lng } = place(centre, index, dice)
    const discount = shopType === 1 ? dice.pick([0.1, 0.15, 0.2, 0.25]) : null
    const settlementRatio = shopType === 1 ? null : index % 13 === 2 ? null : dice.pick([0.8, 0.85, 0.88, 0.9, 0.95])
    // the draw stays, so the data after it stays as it was
    const drawnTag = dice.pick(industry.tags)
    const tags = [TAIL_TAGS[tail] ?? drawnTag, dice.pick(['人气榜', '环境好', '性价比高', '老字号', '新店'])]
    const goodsCount = shopType !== 1 ? 0 : large && index < LARGE_MENU_SHOPS * 4 && index % 4 === 0 ? LARGE_MENU_GOODS : dice.int(20, 60)
    const categories = shopType === 1 ? buildMenu(shopCode, discount ?? 0, goodsCount, dice) : []
    const serviceNames = SERVICE_ITEMS[industry.id]
    const recommends: SeedRecommend[] = shopType === 1 ? [] : Array.from({ length: dice.int(2, 5) }, (_, i) => ({
      spuCode: `${shopCode}-D${i + 1}`,
      spuName: food ? DISHES[(index * 3 + i) % DISHES.length] : serviceNames[i % serviceNames.length],
      originalPrice: dice.int(18, 298),
      description: food ? '主厨每日现做，选用当季食材，口味地道。' : '到店出示即可享受，周末节假日通用。',
      mainlyPopularize: 0,
    }))
    if (recommends.length > 0) recommends[Math.min(recommends.length - 1, index % 3)].mainlyPopularize = 1
    const signature = shopType === 1
      ? categories[1]?.goods[0]?.spu
      : recommends.find((r) => r.mainlyPopularize === 1)
    const hasSignature = signature !== undefined && index % 4 !== 1
    shops.push({
      shopCode,
      // bill shops may have no brand; menu shops always do, since stock checks need it
      brandCode: shopType === 1 || index % 2 === 0 ? `BR${pad((index % 12) + 1, 3)}` : '',
      shopType,
      state,
      shopName,
      shopAddress: `上海市徐汇区${STREETS[index % STREETS.length]}${dice.int(1, 1288)}号${dice.chance(0.4) ? `${dice.int(1, 5)}楼` : ''}`,
      phone: phoneText(dice),
      industryId: industry.id,
      michelin: michelin ? 1 : 0,
      // starred by the platform's explorers; a Michelin shop shows its own badge instead
      pickLevel: !michelin && index % 6 === 1 ? dice.pick([1, 2, 3, 5]) : 0,
      tagName: tags.join(','),
      perCapitaAmount: food ? dice.int(30, 260) + (dice.chance(0.3) ? 0.5 : 0) : dice.int(50, 500),
      cityCode: centre.cityCode,
      cityName: centre.cityName,
      provinceCode: centre.provinceCode,
      districtCode: centre.dictCode,
      businessDistrict: district,
      lat,
      lng,
      settlementRatio,
      discount,
      needScanCode: shopType === 1 && index % 8 === 6 ? 1 : 0,
      payChannel: index % 4 === 2 ? 2 : 100 + (index % 3),
      startTime: food ? dice.pick(['10:00', '10:30', '11:00']) : '09:00',
      endTime: food ? dice.pick(['21:00', '22:00', '23:30']) : '21:00',
      headerImageCount: index % 5 === 0 ? 0 : dice.int(1, 3),
      mainSpuCode: hasSignature ? signature.spuCode : '',
      mainSpuName: hasSignature ? signature.spuName : '',
      mainSpuDesc: hasSignature && index % 3 !== 0 ? '店内人气第一，回头客必点' : '',
      categories,
      recommends,
      reviews: buildReviews(shopCode, large ? 12 : dice.int(0, 26), epochMs, dice),
    })
  }
  return shops
}
