/*
 * Checks the address of the first screen built from the launch options.
 */
import { describe, expect, it } from 'vitest'
import { launchScreenUrl } from './launch-screen'

describe('launchScreenUrl', () => {
  // An unknown screen, or one that may not open first, gives the entry address without the query
  // it came with.
  it.each([
    [undefined, '/pages/index/index'],
    [{ query: {} }, '/pages/index/index'],
    [{ path: 'pages/merchant/index', query: { shopCode: 'S 1' } }, '/pages/merchant/index?shopCode=S%201'],
    [{ path: 'pages/order/index' }, '/pages/order/index'],
    [{ path: 'pages/unknown/index', query: { a: '1' } }, '/pages/index/index'],
    [{ path: 'pages/upgrate/index', query: { local_storage_key: 'k' } }, '/pages/index/index'],
  ])('%j → %s', (launch, url) => {
    expect(launchScreenUrl(launch)).toBe(url)
  })
})
