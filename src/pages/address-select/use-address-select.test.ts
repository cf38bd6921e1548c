import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import type { Address, AddressSearchPage, AddressSuggestion, LocationDetailResult } from '@/api/address'
import { loadSelectedAddressCache } from '@/api/address/address-cache'
import { toast } from '@/utils/toast'
import { messageBox } from '@/utils/message-box'

vi.mock('@/api/address', async (original) => ({
  ...(await original<typeof import('@/api/address')>()),
  getCurrentLocationDetailResult: vi.fn(),
  searchAddressAround: vi.fn(),
  getUserRecentAddressList: vi.fn(),
  saveAddressHistory: vi.fn(),
  clearUserAddress: vi.fn(),
}))
vi.mock('@/utils/location-permission', () => ({ checkLocationPermission: vi.fn() }))

const api = await import('@/api/address')
const { checkLocationPermission } = await import('@/utils/location-permission')
const { useAddressSelect, RELOCATE_ATTEMPTS } = await import('./use-address-select')

const shell = () => platform() as MemoryPlatform
const locate = vi.mocked(api.getCurrentLocationDetailResult)
const search = vi.mocked(api.searchAddressAround)

const PLAZA: Address = {
  name: '港汇恒隆广场', address: '上海市徐汇区虹桥路1号', lat: 31.19496, lon: 121.43713, city: '上海市', cityName: '上海市',
  provinceName: '上海市', provinceCode: '310000', cityCode: '310100', dictName: '徐汇区', dictCode: '310104',
}
const denied: LocationDetailResult = { ok: false, code: 'location_permission_denied', message: '需要位置权限', suggestOpenSetting: true }
const regeoFailed: LocationDetailResult = { ok: false, code: 'regeo_server_error', message: '服务暂时不可用', debugDetail: ' code: 500 ' }

function suggestion(i: number, change: Partial<AddressSuggestion> = {}): AddressSuggestion {
  return {
    name: `地点${i}`, address: `路${i}号`, distance: '120m', distanceValue: 120, latitude: 31.19 + i / 1000, longitude: 121.43,
    provinceName: '上海市', provinceCode: '310000', city: '上海市', cityName: '上海市', district: '徐汇区', districtCode: '310104',
    cityCode: '021', poiId: `P${i}`, ...change,
  }
}
const page = (count: number, total: number): AddressSearchPage => ({ list: Array.from({ length: count }, (_, i) => suggestion(i)), total })

function setup(loggedIn = true) {
  const list = { reload: vi.fn(), clear: vi.fn() }
  const store = { latitude: 31.19572, longitude: 121.43653, ensureLocationReady: vi.fn(), setSelectedAddress: vi.fn() }
  const screen = useAddressSelect({ list, store, isLoggedIn: () => loggedIn })
  return { list, store, screen }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  vi.mocked(checkLocationPermission).mockResolvedValue(true)
  vi.mocked(api.getUserRecentAddressList).mockResolvedValue([])
  toast.hide()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the screen', () => {
  it('shows the first 15 recent addresses and the live place', async () => {
    vi.mocked(api.getUserRecentAddressList).mockResolvedValue(Array.from({ length: 20 }, (_, i) => ({ ...PLAZA, name: `h${i}`, id: `i${i}` })))
    locate.mockResolvedValue({ ok: true, address: PLAZA })
    const { screen, store } = setup()
    await screen.onLoad()
    expect(store.ensureLocationReady).toHaveBeenCalled()
    expect(screen.history.value).toHaveLength(15)
    expect(screen.currentLocation.value).toEqual(PLAZA)
    expect(locate).toHaveBeenCalledWith()
  })

  it.each([
    ['a refused position', denied, false, ''],
    ['a failed lookup', regeoFailed, true, '服务暂时不可用\n\n—— 逆地理接口 ——\ncode: 500'],
  ])('after %s sets the permission flag and the hint', async (_case, result, permissionOk, hint) => {
    locate.mockResolvedValue(result)
    const { screen } = setup()
    await screen.onLoad()
    expect(screen.permissionOk.value).toBe(permissionOk)
    expect(screen.locationHint.value).toBe(hint)
  })

  it('names the exception in the hint', async () => {
    locate.mockRejectedValue(new Error('boom'))
    const { screen } = setup()
    await screen.onLoad()
    expect(screen.locationHint.value).toBe('获取位置时出现异常，可点击「重新定位」重试')
  })

  it('without permission asks nothing, and a logged-out user gets no history request', async () => {
    vi.mocked(checkLocationPermission).mockResolvedValue(false)
    const { screen } = setup(false)
    await screen.onLoad()
    expect(locate).not.toHaveBeenCalled()
    expect(api.getUserRecentAddressList).not.toHaveBeenCalled()
    expect(screen.hasPermission.value).toBe(false)
  })
})

describe('重新定位', () => {
  it('a double tap makes one run, forcing a fresh fix and lookup, and changes only the card', async () => {
    locate.mockResolvedValue({ ok: true, address: PLAZA })
    const { screen, store } = setup()
    const first = screen.relocate()
    const second = screen.relocate()
    await Promise.all([first, second])
    expect(locate).toHaveBeenCalledTimes(1)
    expect(locate).toHaveBeenCalledWith({ allowStaleCoordinateFallback: false, preferHighAccuracy: true, forceRequestRegeo: true })
    expect(screen.currentLocation.value).toEqual(PLAZA)
    expect(store.setSelectedAddress).not.toHaveBeenCalled()
    expect(toast.state.value).toMatchObject({ show: true, type: 'success', msg: '定位成功' })
  })

  it('with the permission refused makes 4 attempts 500 ms apart, then offers the settings', async () => {
    locate.mockResolvedValue(denied)
    shell().control.modalAnswer = true
    const { screen } = setup()
    const run = screen.relocate()
    expect(toast.state.value).toMatchObject({ show: true, type: 'loading', msg: '定位中...' })
    for (let attempt = 1; attempt < RELOCATE_ATTEMPTS; attempt++) {
      await vi.advanceTimersByTimeAsync(499)
      expect(locate).toHaveBeenCalledTimes(attempt)
      await vi.advanceTimersByTimeAsync(1)
    }
    await run
    expect(locate).toHaveBeenCalledTimes(4)
    expect(shell().control.modals).toEqual([{ title: '需要定位权限', content: '需要位置权限', showCancel: true, confirmText: '去设置' }])
    await vi.advanceTimersByTimeAsync(0)
    expect(shell().control.settingsOpened).toBe(1)
    expect(screen.permissionOk.value).toBe(false)
    expect(screen.relocating.value).toBe(false)
  })

  it('waits 1,000 ms between other failures and names them with their detail', async () => {
    locate.mockResolvedValue(regeoFailed)
    const { screen } = setup()
    const run = screen.relocate()
    await vi.advanceTimersByTimeAsync(999)
    expect(locate).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(3000)
    await run
    expect(locate).toHaveBeenCalledTimes(4)
    expect(shell().control.modals[0]).toEqual({
      title: '定位未成功', content: '服务暂时不可用\n\n—— 逆地理接口 ——\ncode: 500', showCancel: false, confirmText: '知道了',
    })
    expect(screen.currentLocation.value).toBeNull()
    expect(screen.permissionOk.value).toBe(true)
  })

  it('stops at the first success after failed and throwing attempts', async () => {
    locate.mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(regeoFailed).mockResolvedValueOnce({ ok: true, address: PLAZA })
    const { screen } = setup()
    const run = screen.relocate()
    await vi.advanceTimersByTimeAsync(2000)
    await run
    expect(locate).toHaveBeenCalledTimes(3)
    expect(screen.currentLocation.value).toEqual(PLAZA)
    expect(screen.locationHint.value).toBe('')
  })

  it('tells of an exception when every attempt threw', async () => {
    locate.mockRejectedValue(new Error('x'))
    const { screen } = setup()
    const run = screen.relocate()
    await vi.advanceTimersByTimeAsync(3000)
    await run
    expect(shell().control.modals[0]).toMatchObject({ title: '定位异常', content: '暂时无法完成定位，请稍后重试', showCancel: false, confirmText: '知道了' })
  })
})

describe('the current location card', () => {
  it('chooses the live place; its history copy carries the time as id', async () => {
    locate.mockResolvedValue({ ok: true, address: PLAZA })
    vi.setSystemTime(1_800_000_000_000)
    const { screen, store } = setup()
    await screen.onLoad()
    screen.onCurrentLocationTap()
    expect(store.setSelectedAddress).toHaveBeenCalledWith(PLAZA)
    expect(api.saveAddressHistory).toHaveBeenCalledWith({ ...PLAZA, id: '1800000000000' })
    expect(loadSelectedAddressCache()[0]).toMatchObject({ name: '港汇恒隆广场', lat: PLAZA.lat })
  })

  it('without a place offers the settings when the permission is missing, else warns when a hint shows', async () => {
    locate.mockResolvedValue(denied)
    const { screen } = setup()
    await screen.onLoad()
    screen.onCurrentLocationTap()
    expect(shell().control.modals[0]).toMatchObject({ title: '需要定位权限', content: '请先在系统设置中开启定位权限，或点击「重新定位」授权', confirmText: '去设置' })
    locate.mockResolvedValue(regeoFailed)
    const other = setup()
    await other.screen.onLoad()
    other.screen.onCurrentLocationTap()
    expect(toast.state.value).toMatchObject({ type: 'warn', msg: '暂无可选当前位置，请先点击「重新定位」' })
  })
})

describe('keyword search', () => {
  it('searches only the text standing 300 ms after the last input', async () => {
    search.mockResolvedValue(page(3, 3))
    const { screen, list } = setup()
    screen.onInput('徐')
    await vi.advanceTimersByTimeAsync(200)
    screen.onInput('徐家')
    await vi.advanceTimersByTimeAsync(299)
    expect(list.reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(list.reload).toHaveBeenCalledTimes(1)
    expect(screen.searchMode.value).toBe(true)
    await screen.load(1)
    expect(search).toHaveBeenCalledWith('徐家', 1, 121.43653, 31.19572)
  })

  it('clearing the input within 300 ms leaves search mode without a request', async () => {
    const { screen, list } = setup()
    screen.onInput('徐')
    screen.onInput('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(list.reload).not.toHaveBeenCalled()
    expect(list.clear).toHaveBeenCalled()
    expect(screen.searchMode.value).toBe(false)
  })

  it('drops a late answer for an earlier first page', async () => {
    let answerOld: (value: AddressSearchPage) => void = () => {}
    search.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve))).mockResolvedValueOnce(page(2, 2))
    const { screen } = setup()
    screen.onInput('徐')
    screen.onFocus()
    const old = screen.load(1)
    screen.onInput('徐家')
    screen.onFocus()
    expect(await screen.load(1)).toMatchObject({ rows: [{ name: '地点0' }, { name: '地点1' }] })
    answerOld(page(5, 5))
    expect(await old).toEqual({ rows: [], end: { by: 'total', total: 0 } })
  })

  it('asks for no further page while a search is on its way', async () => {
    let answer: (value: AddressSearchPage) => void = () => {}
    search.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const { screen } = setup()
    screen.onInput('店')
    screen.onFocus()
    const first = screen.load(1)
    expect(await screen.load(2)).toEqual({ rows: [], end: { by: 'noMore', noMore: false } })
    expect(search).toHaveBeenCalledTimes(1)
    answer(page(20, 21))
    await first
  })

  it.each([
    ['a full page asks for the next', 20, 21, 2, true],
    ['a short page ends the list', 7, 7, 2, false],
  ])('%s', async (_case, rows, total, next, asks) => {
    search.mockResolvedValue(page(rows, total))
    const { screen } = setup()
    screen.onInput('店')
    screen.onFocus()
    const first = await screen.load(1)
    expect(first.end).toEqual({ by: 'total', total })
    search.mockClear()
    await screen.load(next)
    expect(search).toHaveBeenCalledTimes(asks ? 1 : 0)
  })

  it('asks for the search button without a keyword', () => {
    const { screen, list } = setup()
    screen.onSearchButton()
    expect(toast.state.value).toMatchObject({ type: 'info', msg: '请输入关键字' })
    expect(list.reload).not.toHaveBeenCalled()
  })

  it('chooses a suggestion as an address, leaves search mode and goes back', async () => {
    search.mockResolvedValue(page(1, 1))
    const back = vi.spyOn(shell().navigation, 'navigateBack').mockResolvedValue()
    const { screen, store } = setup()
    screen.onInput('地点')
    screen.onFocus()
    screen.chooseSuggestion(suggestion(0, { city: '', cityName: '上海市' }))
    expect(store.setSelectedAddress).toHaveBeenCalledWith({
      name: '地点0', address: '路0号', lon: 121.43, lat: 31.19, city: '上海市', cityName: '上海市', provinceName: '上海市',
      provinceCode: '310000', cityCode: '021', dictName: '徐汇区', dictCode: '310104', poiId: 'P0',
    })
    expect(screen.input.value).toBe('')
    expect(screen.searchMode.value).toBe(false)
    expect(back).toHaveBeenCalledWith()
  })

  it('refuses a suggestion without a coordinate', () => {
    const { screen, store } = setup()
    screen.chooseSuggestion(suggestion(0, { latitude: Number.NaN }))
    expect(store.setSelectedAddress).not.toHaveBeenCalled()
    expect(toast.state.value).toMatchObject({ type: 'warn' })
  })

  it('does not save the pick to the history for a logged-out user', () => {
    const { screen } = setup(false)
    screen.choose(PLAZA)
    expect(api.saveAddressHistory).not.toHaveBeenCalled()
  })
})

describe('clearing the history', () => {
  it('empties the list after the danger confirmation and keeps it on cancel or failure', async () => {
    vi.mocked(api.getUserRecentAddressList).mockResolvedValue([PLAZA])
    locate.mockResolvedValue(denied)
    const { screen } = setup()
    await screen.onLoad()
    const cancelled = screen.onClearHistory()
    expect(messageBox.state.value).toMatchObject({ show: true, title: '删除确认', msg: '确认删除全部历史记录？', confirmButtonText: '确认', confirmButtonProps: { type: 'danger' } })
    messageBox.cancelPressed()
    await cancelled
    expect(api.clearUserAddress).not.toHaveBeenCalled()
    vi.mocked(api.clearUserAddress).mockRejectedValueOnce(new Error('500'))
    const failing = screen.onClearHistory()
    messageBox.confirmPressed()
    await failing
    expect(screen.history.value).toHaveLength(1)
    vi.mocked(api.clearUserAddress).mockResolvedValueOnce()
    const clearing = screen.onClearHistory()
    messageBox.confirmPressed()
    await clearing
    expect(screen.history.value).toEqual([])
    expect(toast.state.value).toMatchObject({ type: 'success', msg: '删除成功' })
  })
})
