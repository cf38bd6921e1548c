/*
 * Runs raw user records through readUserInfo and compares each whole result with the defaults
 * overlaid by the fields that row expects to differ.
 */
import { describe, expect, it } from 'vitest'
import { readUserInfo } from './profile'

/**
 * A row expecting {} therefore asserts that every field fell back, with null kept apart from 0 and
 * empty text.
 */
const DEFAULTS = { id: null, account: '', phone: '', nickname: '', avatar: '', inviteCode: null, consumBalance: 0, createTime: 0, lastLoginTime: null, openId: '', aiSelectDishesStatus: 0 }

describe('readUserInfo', () => {
  // Numeric text counts only for aiSelectDishesStatus, where '2' reads as 2; id '7' becomes null.
  // Infinity and NaN fall to 0, while 2 ** 53 passes because only finiteness is checked.
  it.each([
    ['an empty record', {}, {}],
    ['a whole record, leaving out what the app does not read', { id: 7, account: 'u7', phone: '13800000000', nickname: '小七', avatar: 'a.png', inviteCode: 'K7', consumBalance: 12, createTime: 1, lastLoginTime: 2, openId: 'wx', aiSelectDishesStatus: 1, extra: 'x' }, { id: 7, account: 'u7', phone: '13800000000', nickname: '小七', avatar: 'a.png', inviteCode: 'K7', consumBalance: 12, createTime: 1, lastLoginTime: 2, openId: 'wx', aiSelectDishesStatus: 1 }],
    ['null fields', { id: null, phone: null, inviteCode: null, consumBalance: null, lastLoginTime: null, aiSelectDishesStatus: null }, {}],
    ['texts sent as numbers', { phone: 13800000000, account: 77, inviteCode: 123 }, { phone: '13800000000', account: '77', inviteCode: '123' }],
    ['wrong kinds', { id: '7', nickname: { zh: '七' }, consumBalance: 'lots', createTime: [1], openId: true, aiSelectDishesStatus: 'x' }, {}],
    ['a status sent as text', { aiSelectDishesStatus: '2' }, { aiSelectDishesStatus: 2 }],
    ['huge values', { consumBalance: Number.POSITIVE_INFINITY, createTime: Number.NaN, id: 2 ** 53 }, { id: 2 ** 53 }],
  ])('reads %s', (_name, raw, expected) => {
    // Comparing the whole object makes a leaked key such as extra fail.
    expect(readUserInfo(raw)).toEqual({ ...DEFAULTS, ...expected })
  })
})
