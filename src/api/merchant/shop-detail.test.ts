import { beforeEach, describe, expect, it } from 'vitest'
import { HttpAuth } from '@/api/http/http-auth'
import { answer, serve, shell } from '@/api/http/test-helpers'
import { getShopDetail, readShopDetail } from './shop-detail'

describe('getShopDetail', () => {
  beforeEach(() => {
    HttpAuth.init({ baseURL: 'http://backend.test' })
  })

  it('asks for the shop at the current place with the loading indicator and reads the detail', async () => {
    let loadingShown = false
    serve(() => {
      // Sampled while the request is being answered; after the await the indicator could already
      // be gone.
      loadingShown = shell().control.loading !== null
      return answer(200, { code: 0, msg: null, data: { shopCode: 'QV1', state: 1, spuCategoryList: [] } })
    })
    expect(await getShopDetail({ shopCode: 'QV 1&x', lng: 121.4, lat: 31.2, cityCode: '310100' })).toEqual({ shopCode: 'QV1', state: 1, spuCategoryList: [] })
    const [sent] = shell().control.httpRequests
    expect(sent.method).toBe('GET')
    expect(sent.data).toEqual({ shopCode: 'QV 1&x', lng: '121.4', lat: '31.2', cityCode: '310100' })
    expect(loadingShown).toBe(true)
  })

  it('sends empty coordinates when the place is unknown and answers none without data', async () => {
    serve(() => answer(200, { code: 0, msg: null, data: null }))
    // NaN and an absent `lat` both fail the finite-number check, so each is sent as an empty text.
    expect(await getShopDetail({ shopCode: 'QV1', lng: Number.NaN })).toBeNull()
    expect(shell().control.httpRequests[0].data).toEqual({ shopCode: 'QV1', lng: '', lat: '', cityCode: '' })
  })
})

describe('readShopDetail', () => {
  it('turns numeric texts into numbers and numbers into texts, and leaves out what it cannot read', () => {
    // `shopType` 'x' and the object in `phone` are dropped, while `distance` passes through
    // untouched because it is in neither field list.
    const detail = readShopDetail({
      code: 0,
      data: { shopCode: 101, shopName: '店', state: '1', shopType: 'x', lat: '31.2', lng: 121.4, phone: { a: 1 }, recommendSpuList: 'none', spuCategoryList: [{ spuList: null }], distance: 300 },
    })
    expect(detail).toEqual({ shopCode: '101', shopName: '店', state: 1, lat: 31.2, lng: 121.4, recommendSpuList: [], spuCategoryList: [{ spuList: [] }], distance: 300 })
  })
})
