// Shops: the feed, shop details with menus, stock checks, explorer reviews and the pictures.
import type { Sql } from '../../db/sql'
import type { DomainContext, DomainModule } from '../types'
import { SEARCH_KEYWORD_MAX_CHARS } from '@shared/search'
import { generateShops } from '../../seed/shops'
import { recordSearchKeyword } from '../search'
import { createImageSigner, drawPicture, isPictureKey, naturalSize, requestedSize } from './images'
import { entryGoods, ORDER_SKU_LIST } from './order-sku'
import { preferredEncoding, sendCompressedInPool } from '../../core/compression'
import { FeedCards, MenuCache, reviewRecord, shopDetailAnswer } from './records'
import { ShopRepository } from './repository'
import { loadShopSettings } from './settings'
import { BusinessError, CODE } from '../../core/envelope'
import { trimmed } from '../../core/params'
import { text, type RecordOf, type ValueOf } from '../../core/schema'
import { devPinBook, hashPins, randomPin } from './staff-pin'

export type ShopServices = ReturnType<typeof createShopServices>

function createShopServices(db: Sql, now: () => number) {
  const settings = loadShopSettings()
  const repo = new ShopRepository(db)
  const images = createImageSigner({ secret: settings.imageSecret, now })
  return { repo, images, menus: new MenuCache(repo, images), cards: new FeedCards(repo, images) }
}

const servicesByDb = new WeakMap<Sql, ShopServices>()

/** The shop repository and picture signer of a database, shared by every domain that needs them. */
export function shopServices(ctx: Pick<DomainContext, 'db' | 'now'>): ShopServices {
  let services = servicesByDb.get(ctx.db)
  if (!services) {
    // The signer keeps the clock of the first context that asks; later contexts with the same
    // database get that instance, whatever their own `now`.
    services = createShopServices(ctx.db, ctx.now)
    servicesByDb.set(ctx.db, services)
  }
  return services
}

const MAX_KEYWORD = 50

/** What the stock checks are asked. */
const STOCK_QUESTION = { shopCode: text(64), brandCode: text(64), orderSkuList: ORDER_SKU_LIST }
type StockQuestion = RecordOf<typeof STOCK_QUESTION>

/** Whether every goods of an order SKU list is on sale with enough stock, per goods code in list order. */
async function stockAnswers(repo: ShopRepository, asked: StockQuestion): Promise<{ spuCode: string; available: boolean }[]> {
  const shopCode = trimmed(asked.shopCode)
  const brandCode = trimmed(asked.brandCode)
  const entries = (asked.orderSkuList ?? []).map(entryGoods)
  const shop = await repo.shop(shopCode)
  const shopTakesOrders = shop !== undefined && shop.state === 1 && shop.shopType === 1 && shop.brandCode === brandCode
  const wanted = new Map<string, number>()
  for (const e of entries) if (e) wanted.set(e.spuCode, (wanted.get(e.spuCode) ?? 0) + e.count)
  return Promise.all([...wanted].map(async ([spuCode, count]) => {
    const goods = shopTakesOrders ? await repo.goodsStock(shopCode, spuCode) : undefined
    return { spuCode, available: goods !== undefined && goods.state === 1 && goods.stock >= count }
  }))
}

export const shopDomain: DomainModule = {
  name: 'shop',
  migrations: new URL('./migrations/', import.meta.url),
  async seed(db, options) {
    const { defaultAddress } = options.settings
    const shops = generateShops({
      size: options.size,
      centre: { lat: defaultAddress.lat, lon: defaultAddress.lon, cityName: defaultAddress.cityName, cityCode: defaultAddress.cityCode, provinceCode: defaultAddress.provinceCode, dictCode: defaultAddress.dictCode },
    })
    const development = options.settings.mode === 'development'
    // a PIN shared by every shop is a development convenience; production never seeds one
    const shared = development ? loadShopSettings().staffPin : undefined
    const pins = new Map(shops.map((shop) => [shop.shopCode, shared ?? randomPin(development ? 6 : 10)]))
    await new ShopRepository(db).insertSeed(shops, await hashPins(pins))
    // production keeps only the hashes, of PINs nobody knows: operators set each shop's with `npm run staff-pin`
    if (development) await devPinBook.save(db, pins)
  },
  async routes(app, ctx) {
    const { core, settings } = ctx
    const { repo, images, menus, cards } = shopServices(ctx)

    if (settings.mode === 'development') {
      const unshown = await devPinBook.takeUnshown(ctx.db)
      if (unshown.length > 0) {
        ctx.log.info(`[staff] development staff PINs (also at /__dev/staff-pins): ${unshown.map((p) => `${p.shopCode} ${p.pin}`).join(', ')}`)
      }
      app.get('/__dev/staff-pins', core.query({ s: core.text(64) }), async (request) => {
        const shopCode = core.trimmed(request.query.s)
        return core.ok(await devPinBook.list(ctx.db, shopCode || undefined))
      })
      // the shop owner's side: a price or the stock of a goods changes while users shop
      const goodsChange = { s: core.text(64), spu: core.text(64), originalPrice: core.number(), settlementPrice: core.number(), stock: core.wholeNumber() }
      app.post('/__dev/goods', core.body(goodsChange), async (request) => {
        const { s, spu, originalPrice, settlementPrice, stock } = request.body
        if ([originalPrice, settlementPrice, stock].some((value) => value !== undefined && !(value >= 0))) throw new BusinessError(CODE.badRequest, '商品信息有误')
        const changed = await repo.changeGoods(core.trimmed(s), core.trimmed(spu), { originalPrice, settlementPrice, stock })
        if (!changed) throw new BusinessError(CODE.notFound, '商品不存在')
        return core.ok(null)
      })
    }

    const code = core.text(64)
    // the app sends an empty coordinate while it knows no position yet; the detail then has no distance
    const positionPart = core.anyOf(core.number(), core.text(0))
    const pageShopBody = {
      pageNum: core.wholeNumber(), pageSize: core.wholeNumber(), lat: core.number(), lng: core.number(),
      industryId: core.number(), michelin: core.number(), keyword: core.text(SEARCH_KEYWORD_MAX_CHARS),
    }

    app.post('/merchant/v1/app/userSideIndex/pageShop', core.body(pageShopBody), async (request, reply) => {
      const p = request.body
      const pageNum = core.clamped(p.pageNum, 1, 1, 10_000)
      const pageSize = core.clamped(p.pageSize, 10, 1, 50)
      const given = core.coordinate(p.lat, p.lng)
      // no position yet (the app sends 0, 0): order by the district centre and show no distances
      const known = given !== undefined && !(given.lat === 0 && given.lon === 0)
      const from = known ? { lat: given.lat, lng: given.lon } : { lat: settings.defaultAddress.lat, lng: settings.defaultAddress.lon }
      const industryId = p.industryId
      const keyword = Array.from(core.trimmed(p.keyword)).slice(0, MAX_KEYWORD).join('')
      // the history belongs to the token's user, whatever `account` the body names
      const user = keyword ? await core.optionalUser(request) : undefined
      if (user && pageNum === 1) await recordSearchKeyword(ctx.db, user.userId, keyword, ctx.now())
      const feedPage = await repo.pageShops(
        { industryId: industryId !== undefined && Number.isInteger(industryId) ? industryId : undefined, michelin: p.michelin === 1, keyword: keyword || undefined },
        from,
        pageSize,
        (pageNum - 1) * pageSize,
      )
      // a page is a few KB made per request, and brotli on them would cost more than building them
      return sendCompressedInPool(request, reply, Buffer.from(await cards.answer(feedPage, known, { pageNum, pageSize })))
    })

    app.get('/merchant/v1/app/userSideShop/getShopDetail', core.query({ shopCode: code, lat: positionPart, lng: positionPart }), async (request, reply) => {
      const q = request.query
      const row = await repo.shop(core.trimmed(q.shopCode))
      if (!row) return core.ok(null)
      const from = core.coordinate(q.lat, q.lng)
      const distance = from ? repo.distanceTo(row, { lat: from.lat, lng: from.lon }) : undefined
      // the menu is kept compressed: the answer is not compressed again per request
      const encoding = preferredEncoding(request.headers['accept-encoding'])
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
      if (encoding) reply.header('content-encoding', encoding)
      return reply.send(await shopDetailAnswer(row, repo, images, menus, distance, encoding))
    })

    app.post('/merchant/v1/app/userSideShop/checkStockNew', core.body(STOCK_QUESTION), async (request) => {
      const answers = await stockAnswers(repo, request.body)
      return core.ok({ available: answers.length > 0 && answers.every((a) => a.available) })
    })

    app.post('/merchant/v1/app/userSideShop/checkStockBatchNew', core.body(STOCK_QUESTION), async (request) => {
      return core.ok(await stockAnswers(repo, request.body))
    })

    app.post('/user/v1/app/explorerReview/search', core.body({ merchantId: code, ...core.PAGING_FIELDS }), async (request) => {
      const page = core.paging(request.body, 10)
      const shopCode = core.trimmed(request.body.merchantId)
      const { rows, total } = shopCode ? await repo.reviews(shopCode, page.size, page.offset) : { rows: [], total: 0 }
      return core.ok({ records: rows.map((r) => reviewRecord(r, images)), total, pageNum: page.current, pageSize: page.size })
    })

    const pictureQuery = core.query({ sign: core.text(128), time: core.text(16), 'x-oss-process': core.text(200) })
    // the path is matched by the router; only the query is declared
    type PictureRoute = { Params: { kind: string; owner: string; file: string }; Querystring: ValueOf<typeof pictureQuery.schema.querystring> }
    app.get<PictureRoute>('/img/:kind/:owner/:file', pictureQuery, async (request, reply) => {
      const { kind, owner, file } = request.params
      const item = file.endsWith('.svg') ? file.slice(0, -4) : ''
      const key = `${kind}/${owner}/${item}`
      const q = request.query
      if (!item || !isPictureKey(key)) return reply.status(404).send({ code: 404, msg: '图片不存在', data: null })
      const verdict = images.verify(`/img/${key}.svg`, q.sign, q.time)
      if (verdict !== 'ok') return reply.status(403).send({ code: 403, msg: verdict === 'expired' ? '图片地址已过期' : '图片签名无效', data: null })
      const label = (await repo.pictureLabel(kind, owner, item)) ?? ''
      const expiresIn = Math.max(0, parseInt(String(q.time), 16) - Math.floor(ctx.now() / 1000))
      return reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('cache-control', `private, max-age=${expiresIn}`)
        .send(drawPicture(key, label, requestedSize(q['x-oss-process'], naturalSize(key))))
    })
  },
}
