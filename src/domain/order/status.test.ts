/*
 * Checks the Chinese texts an order shows: its status in the list, its title and its card action,
 * each chosen from status and type, and the one-line summary of its goods. Both tables run plain
 * records through functions exported by the order index.
 */
import { describe, expect, it } from 'vitest'
import { formatGoodsSummary, isVerificationOrderType, orderCardActionText, orderDetailTitleText, orderListStatusText } from './index'

describe('status texts', () => {
  // The type matters as much as the status: status 2 reads as paid for types 1 and 3 but as
  // awaiting verification for type 2. A description, where given, replaces the list text and the
  // title. Unknown statuses offer no action.
  it.each([
    [1, 1, '', '待支付', '待付款', '去支付'],
    [2, 1, '', '已支付', '支付成功', '取餐码'],
    [2, 2, '', '待核销', '待核销', '去核销'],
    [2, 3, '', '已支付', '支付成功', ''],
    [3, 2, '', '已取消', '订单取消', ''],
    [4, 1, '', '已支付', '已支付', '取餐码'],
    [4, 2, '', '已核销', '核销成功', ''],
    [4, 3, '', '支付成功', '支付成功', ''],
    [5, 1, '', '已退款', '已退款', ''],
    [5, 2, '部分退款', '部分退款', '部分退款', ''],
    [9, 1, '', '未知状态', '订单详情', ''],
    [undefined, 1, '', '未知状态', '订单详情', ''],
  ])('status %s of type %s (desc "%s"): list %s, title %s, action "%s"', (status, type, desc, list, title, action) => {
    const order = { orderUserStatus: status, orderType: type, orderUserStatusDesc: desc }
    expect(orderListStatusText(order)).toBe(list)
    expect(orderDetailTitleText(order)).toBe(title)
    expect(orderCardActionText(order)).toBe(action)
  })

  it('titles the detail "订单详情" while no order is loaded', () => {
    expect(orderDetailTitleText(null)).toBe('订单详情')
  })

  it.each([[1, false], [2, true], [3, true], ['2', true], [undefined, false]])('type %s is a verification type: %s', (type, expected) => {
    expect(isVerificationOrderType(type)).toBe(expected)
  })
})

describe('formatGoodsSummary', () => {
  // For type 2, as number or text, a count of 1 is still written as `x1`; other types show it from
  // 2 up. Missing or unreadable quantities count as 1. Spec names are trimmed before comparison,
  // so ` D ` does not repeat `D`.
  it.each([
    ['one option', [{ name: 'A', quantity: 1 }], 1, 'A'],
    ['a counted option', [{ name: 'B', quantity: 2 }], 1, 'Bx2'],
    ['two options', [{ name: 'A' }, { name: 'B', quantity: 2 }], 1, 'A / Bx2'],
    ['name fallbacks and an unreadable quantity', [{ spuName: 'S', quantity: 'x' }, { specName: 'T', quantity: 0 }], 1, 'S / T'],
    ['a package part with specs', [{ spuName: 'C', specChooseList: [{ name: 'D' }, { specName: 'E' }], quantity: 1 }], 2, 'C（D/E）x1'],
    ['package spec items trimmed and not repeated', [{ name: 'C', specChooseList: [{ name: 'D' }], skuSpecItems: [{ itemName: ' D ' }, { name: 'F' }] }], '2', 'C（D/F）x1'],
    ['a package part without specs', [{ spuName: 'C', quantity: 3 }], 2, 'Cx3'],
    ['items without a name left out', [{ name: '' }, { quantity: 2 }, { name: 'A' }], 1, 'A'],
    ['only nameless items', [{ name: '' }, {}], 2, ''],
    ['no list', null, 1, ''],
    ['an empty list', [], 1, ''],
  ])('%s', (_name, items, type, expected) => {
    expect(formatGoodsSummary(items, type)).toBe(expected)
  })
})
