import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { toast } from '@/utils/toast'
import { messageBox } from '@/utils/message-box'
import { QtStatistics } from '@/utils/qt-statistics'

vi.mock('@/api/search', async (original) => ({
  ...(await original<typeof import('@/api/search')>()),
  searchSuggest: vi.fn(),
  getSearchHistory: vi.fn(),
  clearSearchHistory: vi.fn(),
}))
const api = await import('@/api/search')
const { useShopSearch } = await import('./use-shop-search')

const shell = () => platform() as MemoryPlatform
const suggest = vi.mocked(api.searchSuggest)
const REGION = { provinceCode: '310000', cityCode: '310100', dictCode: '310104' }

function setup(loggedIn = true) {
  const list = { reload: vi.fn(), clear: vi.fn() }
  const search = useShopSearch({ list, isLoggedIn: () => loggedIn, region: () => REGION })
  const navigate = vi.spyOn(shell().navigation, 'navigateTo').mockResolvedValue()
  return { list, search, navigate }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  suggest.mockResolvedValue({ list: [{ suggestion: '老弄堂面馆' }], total: 1 })
  vi.mocked(api.getSearchHistory).mockResolvedValue(['面馆', '咖啡'])
})
afterEach(() => {
  vi.useRealTimers()
})

describe('suggestions while typing', () => {
  it('typing three characters quickly makes one request, 300 ms after the last', async () => {
    const { search, list } = setup()
    for (const text of ['老', '老弄', '老弄堂']) {
      search.onInput(text)
      await vi.advanceTimersByTimeAsync(100)
    }
    await vi.advanceTimersByTimeAsync(199)
    expect(list.reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(list.reload).toHaveBeenCalledTimes(1)
    expect(search.searching.value).toBe(true)
    expect(await search.load()).toEqual({ rows: [{ suggestion: '老弄堂面馆' }], end: { by: 'noMore', noMore: true } })
    expect(suggest).toHaveBeenCalledWith('老弄堂', REGION)
  })

  it('a keyword whose timer fires while a request runs gets no suggestions until the next input or focus', async () => {
    let answer: (value: { list: { suggestion: string }[]; total: number }) => void = () => {}
    suggest.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const { search, list } = setup()
    search.onInput('老')
    await vi.advanceTimersByTimeAsync(300)
    const running = search.load()
    search.onInput('老弄')
    await vi.advanceTimersByTimeAsync(300)
    expect(list.reload).toHaveBeenCalledTimes(1)
    expect(search.queryKeyword.value).toBe('老')
    answer({ list: [], total: 0 })
    await running
    search.onFocus()
    expect(list.reload).toHaveBeenCalledTimes(2)
    expect(search.queryKeyword.value).toBe('老弄')
  })

  it('clearing the input hides the suggestions at once and cancels the pending request', async () => {
    const { search, list } = setup()
    search.onInput('老')
    search.onInput('')
    expect(list.clear).toHaveBeenCalled()
    expect(search.searching.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(list.reload).not.toHaveBeenCalled()
  })

  it('a failed request fails the list and frees the next one', async () => {
    suggest.mockRejectedValueOnce(new Error('500'))
    const { search } = setup()
    search.onInput('老')
    await vi.advanceTimersByTimeAsync(300)
    await expect(search.load()).rejects.toThrow('500')
    search.onFocus()
    expect(search.queryKeyword.value).toBe('老')
  })

  it('answers an empty page without a keyword', async () => {
    const { search } = setup()
    expect((await search.load()).rows).toEqual([])
    expect(suggest).not.toHaveBeenCalled()
  })
})

describe('opening the results', () => {
  it.each([
    ['the search key', (s: ReturnType<typeof setup>['search']) => s.onConfirm('老弄堂')],
    ['the 搜索 button', (s: ReturnType<typeof setup>['search']) => s.onSearchButton()],
    ['a history entry', (s: ReturnType<typeof setup>['search']) => s.onHistoryTap('老弄堂')],
    ['a suggestion', (s: ReturnType<typeof setup>['search']) => s.onSuggestionTap('老弄堂')],
  ])('%s opens the results and empties the screen', async (_case, act) => {
    const { search, navigate, list } = setup()
    search.onInput('老弄堂')
    act(search)
    expect(navigate).toHaveBeenCalledWith('/pages/search-result/index?keyword=%E8%80%81%E5%BC%84%E5%A0%82')
    expect(search.input.value).toBe('')
    expect(search.searching.value).toBe(false)
    expect(list.clear).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(list.reload).not.toHaveBeenCalled()
  })

  it('asks for a keyword on the 搜索 button with a blank input', () => {
    const { search, navigate } = setup()
    search.onSearchButton()
    expect(toast.state.value).toMatchObject({ type: 'info', msg: '请输入店铺' })
    expect(navigate).not.toHaveBeenCalled()
  })

  it('a history tap reports its keyword', () => {
    const track = vi.spyOn(QtStatistics, 'onEventObject')
    const { search } = setup()
    search.onHistoryTap('咖啡')
    expect(track).toHaveBeenCalledWith('click_search_history_item', { keyword: '咖啡' })
  })

  it('a suggestion tap keeps the focus from asking again for 300 ms', async () => {
    const { search, list } = setup()
    search.onSuggestionTap('老弄堂')
    search.onInput('面')
    search.onFocus()
    expect(list.reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    search.onFocus()
    expect(list.reload).toHaveBeenCalled()
  })
})

describe('showing the screen', () => {
  it('coming back from the results shows an empty screen with a fresh history', async () => {
    const { search, list } = setup()
    await search.onShow()
    search.onConfirm('老弄堂')
    vi.mocked(api.getSearchHistory).mockResolvedValue(['老弄堂', '面馆'])
    list.clear.mockClear()
    await search.onShow()
    expect(search.history.value).toEqual(['老弄堂', '面馆'])
    expect(search.input.value).toBe('')
    expect(list.clear).toHaveBeenCalled()
    expect(search.focusTrigger.value).toBe(2)
  })

  it('a logged-out user gets no history request', async () => {
    const { search } = setup(false)
    await search.onShow()
    expect(api.getSearchHistory).not.toHaveBeenCalled()
    expect(search.history.value).toEqual([])
  })

  it('presets the input from the query', () => {
    const { search } = setup()
    search.onLoad({ keyword: 'A&B' })
    expect(search.input.value).toBe('A&B')
  })
})

describe('clearing the history', () => {
  it.each([
    ['success', () => vi.mocked(api.clearSearchHistory).mockResolvedValue(), [], 'success', '删除成功'],
    ['failure', () => vi.mocked(api.clearSearchHistory).mockRejectedValue(new Error('x')), ['面馆', '咖啡'], 'error', '删除失败'],
  ])('after confirming: %s', async (_case, arrange, history, type, msg) => {
    arrange()
    const { search } = setup()
    await search.onShow()
    const clearing = search.onClearHistory()
    expect(messageBox.state.value).toMatchObject({ title: '删除确认', msg: '确定要清除所有历史搜索吗？', confirmButtonText: '确定', confirmButtonProps: { type: 'danger' } })
    messageBox.confirmPressed()
    await clearing
    expect(search.history.value).toEqual(history)
    expect(toast.state.value).toMatchObject({ type, msg })
  })

  it('does nothing on cancel', async () => {
    const { search } = setup()
    const clearing = search.onClearHistory()
    messageBox.cancelPressed()
    await clearing
    expect(api.clearSearchHistory).not.toHaveBeenCalled()
  })
})
