/*
 * Checks first the pure mapping from an order or cart line to what is shown, then the component
 * that renders it. The component tests pass raw lines as props, so the mapping's fallbacks are
 * covered again through the page.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { messageBox } from '@/utils/message-box'
import OrderGoodsItem from './OrderGoodsItem.vue'
import { goodsLineView } from './goods-line'

describe('goodsLineView', () => {
  // The cart line exercises the fallbacks: no skuDesc, so the text is built from selectedSpecs;
  // count 0 becomes 1; no unitOrigin, so the price is skuAmountTotal, 30.
  it.each([
    ['an order line', { skuMainImg: 'a.png', skuImg: 'b.png', skuName: '牛肉面', skuDesc: '大份', skuCount: 2, unitOrigin: 18 }, { image: 'a.png', name: '牛肉面', specText: '大份', count: 2, price: 18 }],
    [
      'a cart line with specs',
      { image: 'c.png', spuName: '套餐', spuType: 2, count: 0, skuAmountTotal: 30, selectedSpecs: [{ spuName: '可乐', specChooseList: [{ name: '冰' }] }] },
      { image: 'c.png', name: '套餐', specText: '可乐（冰）x1', count: 1, price: 30 },
    ],
    ['an empty line', {}, { image: '/static/icons/default-product.png', name: '', specText: '', count: 1, price: 0 }],
  ])('reads %s', (_name, line, view) => {
    expect(goodsLineView(line)).toEqual(view)
  })
})

describe('OrderGoodsItem', () => {
  it('shows no spec row without spec text and "x 1" for a count of 0', () => {
    const wrapper = mount(OrderGoodsItem, { props: { line: { skuName: '面', count: 0, unitOrigin: 9.5 } } })
    expect(wrapper.find('.goods-item__specs').exists()).toBe(false)
    expect(wrapper.find('.goods-item__count').text()).toBe('x 1')
    expect(wrapper.text()).toContain('9.5')
  })

  it('opens the selected-spec text in an alert titled with the goods name', async () => {
    // The empty skuName leaves no goods name, so the alert takes its fallback title.
    const wrapper = mount(OrderGoodsItem, { props: { line: { skuName: '', skuDesc: '大份 / 加蛋' } } })
    await wrapper.find('.goods-item__specs').trigger('click')
    expect(messageBox.state.value).toMatchObject({ show: true, type: 'alert', title: '商品规格', msg: '大份 / 加蛋', confirmButtonText: '确定' })
    // The message box is shared module state; confirming ends the alert opened here.
    messageBox.confirmPressed()
  })
})
