// The cart on the largest seeded menu (2,000 goods): one addition to a cart of 40 lines that takes it
// to 99 pieces, its stock check answered by the reference backend on loopback, and reconciling the
// stored 99-piece cart when a fresh detail arrives. The app's own modules run in Node on the memory
// shell, with the web shell's HTTP transport on Node's fetch, so every request is signed as the app's.
// Run with `npm run bench` (or `npx tsx bench/cart.bench.ts`).
import { performance } from 'node:perf_hooks'
import { createServer } from 'vite'
import { startSeededServer } from './seeded-server'
import { percentile } from './stats'
import { PHONE_TIME_ZONE } from '../e2e/harness'

// the app's modules sign with this process's wall time: it plays a phone in the users' zone
process.env.TZ = PHONE_TIME_ZONE

/**
 * Shared by the seeded server and HttpAuth.init below: both sides must hold the same value, as the
 * client signs with the secret the server was started with.
 */
const SECRET = 'bench-sign-secret'
const RUNS = 60
/**
 * Split evenly over the four kinds of goods, ten each, so it has to stay a multiple of four.
 */
const LINES = 40
const PIECES = 99

type Modules = {
  memory: typeof import('../src/platform/memory')
  webHttp: typeof import('../src/platform/web/http')
  auth: typeof import('../src/api/http/http-auth')
  cache: typeof import('../src/utils/cache-service')
  merchant: typeof import('../src/api/merchant')
  menu: typeof import('../src/domain/menu')
  cart: typeof import('../src/composables/useShopCart')
  storage: typeof import('../src/utils/cart-storage')
}

/**
 * Awaiting the result lets one helper time both promises and plain synchronous work; the result
 * itself is dropped, so a caller that needs it must store it from inside the callback.
 */
async function timed(work: () => unknown): Promise<number> {
  const started = performance.now()
  await work()
  return performance.now() - started
}

const server = await startSeededServer('large', SECRET)
const vite = await createServer({ server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error' })
try {
  const load = <K extends keyof Modules>(path: string) => vite.ssrLoadModule(path) as unknown as Promise<Modules[K]>
  const memory = await load<'memory'>('/src/platform/memory/index.ts')
  const { createWebHttp } = await load<'webHttp'>('/src/platform/web/http.ts')
  const { HttpAuth } = await load<'auth'>('/src/api/http/http-auth.ts')
  const { cacheService } = await load<'cache'>('/src/utils/cache-service.ts')
  const { getShopDetail, readShopDetail, checkStock } = await load<'merchant'>('/src/api/merchant/index.ts')
  const { buildMenu, buildComboGroups } = await load<'menu'>('/src/domain/menu/index.ts')
  const { useShopCart } = await load<'cart'>('/src/composables/useShopCart.ts')
  const { loadCart } = await load<'storage'>('/src/utils/cart-storage.ts')
  const { buildOrderSkuList } = await vite.ssrLoadModule('/src/domain/order/order-sku.ts') as typeof import('../src/domain/order/order-sku')

  const { ROUTE_TABLE } = await vite.ssrLoadModule('/src/config/screens.ts') as typeof import('../src/config/screens')
  const shell = memory.installMemoryPlatform(ROUTE_TABLE)
  const http = createWebHttp(fetch)
  let stockChecks = 0
  shell.control.httpHandler = (request) => {
    if (request.url.includes('checkStock')) stockChecks += 1
    return http.request(request)
  }
  HttpAuth.init({ baseURL: server.address, signSecret: SECRET, showLoading: false })
  cacheService.setAccessToken('bench-token')
  cacheService.setUserInfo({ account: 'bench-user' })

  const shopCode = server.biggest.code
  const answer = await getShopDetail({ shopCode })
  if (!answer) throw new Error(`no detail for ${shopCode}`)
  const freshDetail = () => readShopDetail(structuredClone(answer))
  let detail = freshDetail()
  const { goods } = buildMenu(detail)
  const cart = useShopCart(shopCode, () => detail)

  // 40 lines of four kinds, 98 pieces: packages, goods with a size and priced toppings, goods with add-ons only, plain goods
  const onSale = goods.filter((g, i, all) => g.stock === 1 && all.findIndex((other) => other.spuCode === g.spuCode) === i)
  const kinds = [
    onSale.filter((g) => g.spuType === 2),
    onSale.filter((g) => g.spuType === 1 && g.hasExtraPrice),
    onSale.filter((g) => g.spuType === 1 && g.hasSpecType && !g.hasExtraPrice),
    onSale.filter((g) => g.spuType === 1 && !g.hasGoodsSpecPopup),
  ]
  const chosen = kinds.flatMap((list) => list.slice(0, LINES / kinds.length))
  for (const [i, g] of chosen.entries()) {
    const quantity = i < PIECES - 1 - 2 * LINES ? 3 : 2
    const selectedSpecs = g.spuType === 2
      ? buildComboGroups(g._spuRaw).filter((group) => group.required).map(({ categoryCode, name, items: [item] }) => ({
        categoryCode, categoryName: name, spuCode: item.spuCode, spuName: item.name, skuId: item.skuId, quantity: 1, originalPrice: item.originalPrice, settlementPrice: item.settlementPrice,
      }))
      : []
    const added = g.spuType === 2 || g.hasSpecs
      ? await cart.handleAddToCart({ ...g, quantity, selectedSpecs })
      : await cart.handleAddToCart({ ...g, quantity })
    if (!added) throw new Error(`could not add ${g.spuCode}`)
  }
  const pieces = () => cart.cartData.value.reduce((sum, line) => sum + line.count, 0)
  if (cart.cartData.value.length !== LINES || pieces() !== PIECES - 1) throw new Error(`cart holds ${cart.cartData.value.length} lines, ${pieces()} pieces`)

  // one addition to the 98-piece cart (joining a line, as a second tap does), then one piece off again
  const plain = chosen[chosen.length - 1]
  const sized = kinds[1][0]
  const sizedLine = () => cart.cartData.value.find((line) => line.spuCode === sized.spuCode)
  const additions: number[] = []
  const pickerAdditions: number[] = []
  const checksOnly: number[] = []
  const checksBefore = stockChecks
  for (let run = 0; run < RUNS; run++) {
    additions.push(await timed(() => cart.handleAddToCart(plain)))
    if (pieces() !== PIECES) throw new Error('the addition did not reach 99 pieces')
    cart.handleSubFromCart({ ...plain, checkNum: 1 })
    pickerAdditions.push(await timed(() => cart.handleSpecConfirm({ product: sized, skuId: sizedLine()?.skuId, selectedSpecs: sizedLine()?.selectedSpecs, quantity: 1 })))
    if (pieces() !== PIECES) throw new Error('the picker addition did not reach 99 pieces')
    cart.handleSubFromCart({ ...sized, checkNum: 1 })
    const list = buildOrderSkuList([{ ...plain, count: 1 }], detail)
    checksOnly.push(await timed(() => checkStock({ shopCode, brandCode: detail?.brandCode, orderSkuList: list })))
  }
  if (stockChecks - checksBefore !== RUNS * 3) throw new Error(`expected ${RUNS * 3} stock checks, saw ${stockChecks - checksBefore}`)

  // the stored 99-piece cart loaded against a fresh detail and reconciled with it, as the menu view does
  await cart.handleAddToCart(plain)
  const reconciles: number[] = []
  const menus: number[] = []
  for (let run = 0; run < RUNS; run++) {
    detail = freshDetail()
    let built: ReturnType<typeof buildMenu> = { categories: [], goods: [] }
    menus.push(await timed(() => (built = buildMenu(detail))))
    const arriving = useShopCart(shopCode, () => detail)
    reconciles.push(await timed(() => {
      arriving.loadCartForMenu(built.goods)
      arriving.syncCartWithDetail()
    }))
    const lines = arriving.cartData.value
    if (lines.length !== LINES || lines.reduce((sum, line) => sum + line.count, 0) !== PIECES || !arriving.selectedPriceReady.value) throw new Error('the reconciled cart changed')
  }
  if (loadCart(shopCode).length !== LINES) throw new Error('the stored cart changed')

  const row = (what: string, values: number[]) => ({ what, 'median ms': Number(percentile(values, 0.5).toFixed(2)), 'p90 ms': Number(percentile(values, 0.9).toFixed(2)), runs: values.length })
  console.log(`\n${server.biggest.goods} goods in the menu, a cart of ${LINES} lines; backend on ${server.address} (large seed, ready in ${server.seedMs} ms)`)
  console.table([
    row('addition of a plain goods, 98 → 99 pieces', additions),
    row('addition from the goods spec picker, 98 → 99 pieces', pickerAdditions),
    row('  of which: the stock check round trip alone', checksOnly),
    row('stored 99-piece cart: load against the menu + reconcile', reconciles),
    row('  for context: buildMenu of the fresh detail', menus),
  ])
} finally {
  await vite.close()
  await server.stop()
}
