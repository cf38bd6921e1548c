/*
 * Drives the splitting and dialling of phone numbers against the in-memory platform. Its control
 * object is the shared state: a case sets the system platform or the action sheet answer there,
 * awaits the dialling, then reads openedUrls and phoneCalls to see which route the number took.
 * Failures come from replacing a platform method with one that rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { toast } from './toast'
import { callPhone, callPhones, splitPhones } from './call-phone'

const shell = () => platform() as MemoryPlatform

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('phone calls', () => {
  it.each([
    ['021-1234 5678；13800138000', ['021-1234 5678', '13800138000']],
    [' 1, ,2;；3，4 ', ['1', '2', '3', '4']],
    ['，；;,', []],
    [undefined, []],
  ])('splits %j', (text, numbers) => {
    expect(splitPhones(text)).toEqual(numbers)
  })

  it('a text of separators only shows the given empty message, else "暂无电话"', async () => {
    const info = vi.spyOn(toast, 'info')
    await callPhones('；，', { emptyMessage: '暂无店铺电话' })
    await callPhones('')
    // Both texts split into an empty list; the second call passes no options, so the || in
    // callPhones picks the default.
    expect(info.mock.calls.map((call) => call[0])).toEqual(['暂无店铺电话', '暂无电话'])
  })

  it('Android dials through a tel: link without blanks and hyphens', async () => {
    shell().control.systemInfo.platform = 'android'
    await callPhones('021-1234 5678')
    expect(shell().control.openedUrls).toEqual(['tel:02112345678'])
    expect(shell().control.phoneCalls).toEqual([])
  })

  it('Android falls back to the phone call when the tel: link fails', async () => {
    shell().control.systemInfo.platform = 'android'
    // callPhone catches this rejection and goes on to makePhoneCall with the digits it has already
    // stripped, hence 13800138000 without blank or hyphen.
    shell().externalApps.openURL = () => Promise.reject(new Error('openURL:fail'))
    await callPhone('138 0013-8000')
    expect(shell().control.phoneCalls).toEqual(['13800138000'])
  })

  it('elsewhere uses the phone call, and its failure shows the error toast', async () => {
    shell().control.systemInfo.platform = 'ios'
    await callPhone('110')
    expect(shell().control.phoneCalls).toEqual(['110'])
    shell().externalApps.makePhoneCall = () => Promise.reject(new Error('denied'))
    const error = vi.spyOn(toast, 'error')
    await callPhone('110')
    expect(error).toHaveBeenCalledWith('拨打电话失败，请检查权限或稍后重试')
  })

  it('two numbers separated by a full-width semicolon are offered; the tapped one is called', async () => {
    shell().control.systemInfo.platform = 'ios'
    const sheet = vi.spyOn(shell().ui, 'showActionSheet')
    // Answer 1 is an index into itemList, so numbers[1], 021-222, is chosen; the sheet shows the
    // hyphens and callPhone strips them only on dialling.
    shell().control.actionSheetAnswer = 1
    await callPhones('021-111；021-222')
    expect(sheet).toHaveBeenCalledWith({ itemList: ['021-111', '021-222'] })
    expect(shell().control.phoneCalls).toEqual(['021222'])
  })

  it('cancelling the sheet calls nobody', async () => {
    shell().control.actionSheetAnswer = 'cancel'
    await callPhones('1;2')
    expect(shell().control.phoneCalls).toEqual([])
    expect(shell().control.openedUrls).toEqual([])
  })
})
