// Values of the remote app configuration that the backend seeds and the app shows until the first
// answer arrives (or when an answer leaves them out).

/** A home category; `state` 1 marks a category that is open. */
export interface DefaultCategory {
  industryId: string
  industryName: string
  icon: string
  state?: number
}

export const DEFAULT_CATEGORIES: readonly Readonly<DefaultCategory>[] = [
  { industryId: '1', industryName: '特色美食', icon: 'c1.png', state: 1 },
  { industryId: 'michelin', industryName: '米其林', icon: 'cm.png', state: 1 },
  { industryId: '2', industryName: '休闲娱乐', icon: 'c2.png' },
  { industryId: '3', industryName: '丽人美发', icon: 'c3.png' },
  { industryId: '4', industryName: '养车用车', icon: 'c4.png' },
  { industryId: '5', industryName: '运动健身', icon: 'c5.png' },
  { industryId: '6', industryName: '酒店民宿', icon: 'c6.png' },
  { industryId: '7', industryName: '购物逛街', icon: 'c7.png' },
  { industryId: '100', industryName: '敬请期待', icon: 'c100.png' },
]

/** The texts of the star levels 1 to 3. */
export const DEFAULT_STAR_TEXTS: readonly string[] = ['值得顺路去', '值得绕路去', '值得专程去']

/** The notice lines of order creation: each its text and 1 to draw it highlighted. */
export const DEFAULT_ORDER_TIPS: readonly (readonly [text: string, highlighted: number])[] = [
  ['1、付款后1-5分钟出取餐码，此订单为特价产品，付款成功后将无法退款，请确认后购买；', 1],
  ['2、由于门店餐品库存不稳定等因素，存在部分餐品出餐失败的情况，出餐失败的会进行退款(套餐由多种餐品构成也适用此种情况)；', 0],
  ['3、出餐成功，在订单详情查看取餐码。', 0],
]
