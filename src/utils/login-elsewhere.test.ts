/*
 * Plays a second tab on the memory platform: a write lands in the shared storage, its change event
 * is fired by hand, and the follower decides whether the login changed hands. The outer hook
 * starts it as user qv1 with two screens open, and a nested hook starts it again on empty storage.
 * `replaceUser` stands in for the user store, and the page stack shows whether the top screen was
 * reopened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { shell } from '@/api/http/test-helpers'
import { cacheService, CACHE_KEYS } from '@/utils/cache-service'
import { followLoginElsewhere } from './login-elsewhere'

/**
 * The query is part of the text, so a reopened screen that lost its shopCode would show. A screen
 * without one ends in a bare `?`.
 */
const routes = () => shell().navigation.getCurrentPages().map((page) => `${page.route}?${new URLSearchParams(page.query).toString()}`)

/** What another tab writes lands in the shared storage, then its event arrives here. */
function elsewhere(write: () => void, key: string | null) {
  // The write has to come before the event, because the follower reads the storage and gets only
  // the key. It compares after a promise, hence the flush.
  write()
  shell().storage.changedElsewhere(key)
  return flushPromises()
}

let stop: () => void
const replaceUser = vi.fn()

beforeEach(async () => {
  replaceUser.mockClear()
  cacheService.setAccessToken('token-a')
  cacheService.setUserInfo({ account: 'qv1', phone: '13800138000' })
  await shell().navigation.reLaunch('/pages/index/index')
  await shell().navigation.navigateTo('/pages/merchant/index?shopCode=QV3101040001')
  // The login must be stored before this call, which takes the current user as the one to compare
  // with. That reading may wait for the cipher, so the flush below lets it finish.
  stop = followLoginElsewhere({ replaceUser })
  await flushPromises()
})
afterEach(() => stop())

describe('followLoginElsewhere', () => {
  it('follows another tab that logs out and then in as someone else, reopening the top screen each time', async () => {
    // a logout there removes the token, then the record
    await elsewhere(() => cacheService.removeToken(), CACHE_KEYS.accessToken)
    // Removing the token already turned the user from qv1 into nobody. Removing the record leaves
    // nobody, so no second call follows.
    await elsewhere(() => cacheService.removeUserInfo(), CACHE_KEYS.userInfo)
    expect(replaceUser).toHaveBeenCalledOnce()
    expect(replaceUser).toHaveBeenLastCalledWith(null)
    expect(routes()).toEqual(['pages/merchant/index?shopCode=QV3101040001'])

    // the token comes first and the record after it: one reopening, for the new user
    await elsewhere(() => cacheService.setAccessToken('token-b'), CACHE_KEYS.accessToken)
    // A token without a record still counts as nobody, so nothing happens until the record
    // arrives.
    expect(replaceUser).toHaveBeenCalledTimes(1)
    await elsewhere(() => cacheService.setUserInfo({ account: 'qv2', phone: '13900139000' }), CACHE_KEYS.userInfo)
    expect(replaceUser).toHaveBeenCalledTimes(2)
    expect(replaceUser).toHaveBeenLastCalledWith({ account: 'qv2', phone: '13900139000' })
  })

  // The comparison uses the account alone, so a new token or nickname changes nothing. The cart
  // key is turned away before the storage is read.
  it.each([
    ['a refreshed token of the same user', () => cacheService.setAccessToken('token-a2'), CACHE_KEYS.accessToken],
    ['the same record written again', () => cacheService.setUserInfo({ account: 'qv1', phone: '13800138000', nickname: '小周' }), CACHE_KEYS.userInfo],
    ['a cart of another tab', () => shell().storage.set('cart_by_shop_u_qv1_S1', '[]'), 'cart_by_shop_u_qv1_S1'],
  ])('leaves the tab alone on %s', async (_case, write, key) => {
    await elsewhere(write, key)
    expect(replaceUser).not.toHaveBeenCalled()
    // A relaunch would have left one screen, so two entries prove that none took place.
    expect(routes()).toEqual(['pages/index/index?', 'pages/merchant/index?shopCode=QV3101040001'])
  })

  it('follows a storage cleared elsewhere', async () => {
    // Clearing reports a null key, which has to pass the key filter like a login key.
    await elsewhere(() => shell().storage.clear(), null)
    expect(replaceUser).toHaveBeenLastCalledWith(null)
  })
})

describe('followLoginElsewhere in a tab that started logged out', () => {
  beforeEach(async () => {
    // The outer follower still knows qv1 and shares `replaceUser`. Left running, it would report a
    // logout at the first event below.
    stop()
    shell().storage.clear()
    stop = followLoginElsewhere({ replaceUser })
    await flushPromises()
  })

  it('leaves the tab alone on a write that is not a login, and follows a log-in elsewhere', async () => {
    // Nobody before and nobody after: equal, so no call.
    await elsewhere(() => cacheService.removeToken(), CACHE_KEYS.accessToken)
    expect(replaceUser).not.toHaveBeenCalled()
    await elsewhere(() => cacheService.setAccessToken('token-c'), CACHE_KEYS.accessToken)
    await elsewhere(() => cacheService.setUserInfo({ account: 'qv3' }), CACHE_KEYS.userInfo)
    expect(replaceUser).toHaveBeenLastCalledWith({ account: 'qv3' })
    expect(routes()).toEqual(['pages/merchant/index?shopCode=QV3101040001'])
  })
})
