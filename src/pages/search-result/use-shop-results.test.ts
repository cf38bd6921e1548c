import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Address } from '@/api/address'
import { toast } from '@/utils/toast'
import { testShopCard } from '@/api/merchant/test-shop-card'

vi.mock('@/api/merchant', async (original) => ({ ...(await original<typeof import('@/api/merchant')>()), pageShop: vi.fn() }))
const { pageShop } = await import('@/api/merchant')
const { useShopResults } = await import('./use-shop-results')

const HERE = { name: '徐家汇', lat: 31.19572, lon: 121.43653, cityCode: '310100', provinceCode: '310000', dictCode: '310104' } as Address

function setup(selected: Address | null = HERE, account: string | null = 'qv123') {
  const list = { reload: vi.fn(), clear: vi.fn() }
  const results = useShopResults({ list, address: () => ({ selectedAddress: selected, latitude: 31.1, longitude: 121.1 }), account: () => account ?? undefined })
  return { list, results }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  vi.mocked(pageShop).mockResolvedValue({ list: [testShopCard({ shopCode: 'S1' })], total: 41 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('shop search results', () => {
  it('pages the shops near the selected address for the keyword and account', async () => {
    const { results } = setup()
    results.onLoad({ keyword: '面馆' })
    expect(await results.load(2, 20)).toEqual({ rows: [testShopCard({ shopCode: 'S1' })], end: { by: 'total', total: 41 } })
    expect(pageShop).toHaveBeenCalledWith({
      pageNum: 2, pageSize: 20, lng: 121.43653, lat: 31.19572, cityCode: '310100', provinceCode: '310000', districtCode: '310104', keyword: '面馆', account: 'qv123',
    })
    expect(results.searching.value).toBe(false)
  })

  it('without a selected address uses the store coordinate, and fills a missing page', async () => {
    const { results } = setup(null, null)
    results.onInput('面馆')
    await results.load(0, 0)
    expect(pageShop).toHaveBeenCalledWith(expect.objectContaining({ pageNum: 1, pageSize: 20, lat: 31.1, lng: 121.1, keyword: '面馆', account: undefined }))
  })

  it('reloads 300 ms after the last input and empties at once for a blank one', async () => {
    const { results, list } = setup()
    results.onInput('面')
    results.onInput('面馆')
    expect(results.searching.value).toBe(true)
    await vi.advanceTimersByTimeAsync(299)
    expect(list.reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(list.reload).toHaveBeenCalledTimes(1)
    results.onInput('咖')
    results.onInput('')
    expect(list.clear).toHaveBeenCalled()
    expect(results.searching.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(list.reload).toHaveBeenCalledTimes(1)
  })

  it('searches a preset keyword once the screen is there, and again on focus at once', async () => {
    const { results, list } = setup()
    results.onLoad({ keyword: 'A&B' })
    results.onReady()
    await vi.advanceTimersByTimeAsync(0)
    expect(list.reload).toHaveBeenCalledTimes(1)
    results.onFocus()
    expect(list.reload).toHaveBeenCalledTimes(2)
  })

  it('asks for a keyword on 搜索 with a blank input, and answers an empty page for one', async () => {
    const { results, list } = setup()
    results.onSearchButton()
    expect(toast.state.value).toMatchObject({ type: 'info', msg: '请输入店铺' })
    expect(list.reload).not.toHaveBeenCalled()
    expect(await results.load(1, 20)).toEqual({ rows: [], end: { by: 'total', total: 0 } })
    expect(pageShop).not.toHaveBeenCalled()
  })

  it('fails the list when the page fails, and clears the searching flag', async () => {
    vi.mocked(pageShop).mockRejectedValue(new Error('offline'))
    const { results } = setup()
    results.onInput('面馆')
    await expect(results.load(1, 20)).rejects.toThrow('offline')
    expect(results.searching.value).toBe(false)
  })
})
