/*
 * Runs both stock calls through the real HTTP client against a scripted backend. A test installs a
 * responder with `serve`, calls the function, then checks its result along with what the helper
 * shell recorded, such as requests, loading state and toasts. The single check lets a failed
 * request reject, while the batch check turns it into an `error` text, so the two groups assert
 * failures differently. Both start from one shared request holding a single item and a package.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { HttpAuth } from '@/api/http/http-auth'
import { answer, errorToasts, serve, shell } from '@/api/http/test-helpers'
import type { OrderSkuItem } from '@/domain/order/order-sku'
import { CHECK_STOCK_BATCH_URL, CHECK_STOCK_URL, checkStock, checkStockBatch } from './stock'

/**
 * The batch reader takes this entry's code from `singleSpu`, and a package's from `comboDetail`,
 * because it looks at the combo only when `skuType` is 2.
 */
const single: OrderSkuItem = { skuType: 1, skuAmountTotal: 10, skuCountBuy: 1, singleSpu: { singleSpuCode: 'G1', singleSpuSpecChooseList: [] } }
const pkg: OrderSkuItem = { skuType: 2, skuAmountTotal: 30, skuCountBuy: 1, comboDetail: { comboCode: 'P1', comboSpuCategoryList: [] } }
const request = { shopCode: 'QV1', brandCode: 'BR1', orderSkuList: [single, pkg] }

beforeEach(() => {
  HttpAuth.init({ baseURL: 'http://backend.test' })
})

describe('checkStock', () => {
  // Each row blanks one required input and keeps the other two valid, so it proves that input's
  // check by itself.
  it.each([
    ['no shop code', { ...request, shopCode: '' }],
    ['no brand code', { ...request, brandCode: '' }],
    ['no entries', { ...request, orderSkuList: [] }],
  ])('answers not available without asking when there is %s', async (_name, given) => {
    expect(await checkStock(given)).toBe(false)
    // `false` could also come from an answer, so the empty request list is what proves nothing was
    // sent.
    expect(shell().control.httpRequests).toHaveLength(0)
  })

  it('posts the list without loading indicator and answers available exactly when true', async () => {
    serve(() => answer(200, { code: 0, msg: null, data: { available: true } }))
    expect(await checkStock(request)).toBe(true)
    const [sent] = shell().control.httpRequests
    expect(sent.url).toBe(`http://backend.test${CHECK_STOCK_URL}`)
    expect(sent.method).toBe('POST')
    expect(sent.data).toEqual({ brandCode: 'BR1', shopCode: 'QV1', orderSkuList: [single, pkg] })
    expect(shell().control.loading).toBeNull()
  })

  // The reader peels one extra `data` layer and then wants the boolean `true`, so the text 'true'
  // counts as not available.
  it.each([
    ['an inner data record', { data: { available: true } }, true],
    ['available as text', { available: 'true' }, false],
    ['no data', null, false],
  ])('reads %s', async (_name, data, expected) => {
    serve(() => answer(200, { code: 0, msg: null, data }))
    expect(await checkStock(request)).toBe(expected)
  })

  it('passes a failing request on after the error toast', async () => {
    serve(() => answer(502, ''))
    await expect(checkStock(request)).rejects.toMatchObject({ statusCode: 502 })
    expect(errorToasts()).toEqual(['请求失败 (502)'])
  })
})

describe('checkStockBatch', () => {
  it('answers an empty result without asking when inputs are missing', async () => {
    expect(await checkStockBatch({ ...request, brandCode: undefined })).toEqual({ results: [] })
    expect(shell().control.httpRequests).toHaveLength(0)
  })

  // A bare boolean is spread over the requested entries, giving G1 and P1 the same answer. In a
  // list, 0 reads as false and the text 'x' is dropped because it is no record.
  it.each([
    ['true for the whole list: every entry under its own code', true, { results: [{ spuCode: 'G1', available: true }, { spuCode: 'P1', available: true }] }],
    ['false for the whole list', false, { results: [{ spuCode: 'G1', available: false }, { spuCode: 'P1', available: false }] }],
    ['a list, entry by entry', [{ spuCode: 'G1', available: true }, { spuCode: 'P1', available: 0 }, 'x'], { results: [{ spuCode: 'G1', available: true }, { spuCode: 'P1', available: false }] }],
    ['an inner data list', { data: [{ spuCode: 'G1', available: false }] }, { results: [{ spuCode: 'G1', available: false }] }],
    ['an answer that says nothing about stock', { what: 1 }, { results: [], error: '库存校验失败' }],
  ])('reads %s', async (_name, data, expected) => {
    serve(() => answer(200, { code: 0, msg: null, data }))
    expect(await checkStockBatch(request)).toEqual(expected)
  })

  it('shows the loading indicator unless told not to', async () => {
    const shown: boolean[] = []
    serve(() => {
      // Loading is sampled inside the responder, while the request is still under way, as it may
      // be gone once the call returns.
      shown.push(shell().control.loading !== null)
      return answer(200, { code: 0, msg: null, data: true })
    })
    await checkStockBatch(request)
    await checkStockBatch(request, { showLoading: false, showErrorToast: false })
    expect(shown).toEqual([true, false])
    expect(shell().control.httpRequests[0].url).toBe(`http://backend.test${CHECK_STOCK_BATCH_URL}`)
  })

  // The order of sources matters: a message inside the error's data wins, so '库存不足' is given and
  // not the outer '失败'. For a transport failure the client's network text appears in place of the
  // raw 'request:fail'.
  it.each([
    ['a business refusal: its message', () => answer(200, { code: 1, msg: '店铺未营业', data: null }), '店铺未营业'],
    ['a refusal with a message in its data', () => answer(200, { code: 1, msg: '失败', data: { msg: '库存不足' } }), '库存不足'],
    ['an HTTP failure', () => answer(500, { message: '服务异常' }), '服务异常'],
    ['a transport failure', () => { throw new Error('request:fail') }, '当前网络不可用，请联网后重试'],
  ])('never fails: %s gives an error text', async (_name, respond, text) => {
    serve(respond)
    expect(await checkStockBatch(request, { showErrorToast: false })).toEqual({ results: [], error: text })
    expect(errorToasts()).toEqual([])
  })
})
