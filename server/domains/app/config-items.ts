// Seeded values of the remote app configuration ("app_user_config").

export const APP_CONFIG_TYPE = 'app_user_config'

export const CREATE_ORDER_TIPS: [string, number][] = [
  ['1、付款后1-5分钟出取餐码，此订单为特价产品，付款成功后将无法退款，请确认后购买；', 1],
  ['2、由于门店餐品库存不稳定等因素，存在部分餐品出餐失败的情况，出餐失败的会进行退款(套餐由多种餐品构成也适用此种情况)；', 0],
  ['3、出餐成功，在订单详情查看取餐码。', 0],
]

export const HOME_CATEGORIES = [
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

/** Banner links are relative to the public static site; pictures (cover, avatar, tag badge) are made absolute per request. */
export const HOME_BANNERS = [
  {
    id: 'b1',
    link: 'html/home/index.html?imgNames=xujiahui-1.svg|xujiahui-2.svg|xujiahui-3.svg',
    tag: 'html/home/tag-recommend.svg',
    cover: 'html/home/xujiahui-cover.svg',
    avatar: 'html/home/avatar-explorer.svg',
    name: 'Quorvel探长',
    title: '徐家汇一日逛吃路线',
    fs: 0,
  },
  {
    id: 'b2',
    link: 'html/home/index.html?imgNames=binjiang-1.svg|binjiang-2.svg',
    tag: 'html/home/tag-weekend.svg',
    cover: 'html/home/binjiang-cover.svg',
    avatar: 'html/home/avatar-explorer.svg',
    name: 'Quorvel探长',
    title: '徐汇滨江看展与咖啡',
    fs: 0,
  },
  {
    id: 'b3',
    link: 'html/user-star-desc/index.html',
    target: 'webview',
    tag: 'html/home/tag-guide.svg',
    cover: 'html/home/stars-cover.svg',
    avatar: 'html/home/avatar-explorer.svg',
    name: 'Quorvel探长',
    title: '探长星级是怎么评出来的',
    fs: 1,
  },
]

export const BEST_SHOP_DESC = 'Quorvel探长实地探店，从口味、环境与服务为好店评级，星级越高越值得专程前往。'

/** Rows seeded into the dictionary; the default address comes from the settings at answer time. */
export const SEEDED_ITEMS: { itemCode: string; itemValue: string; itemName: string }[] = [
  { itemCode: 'nonParticipatingAmountEnable', itemValue: '1', itemName: '买单不参与优惠金额' },
  { itemCode: 'hidenFutureTips', itemValue: '0', itemName: '开放未上线分类' },
  { itemCode: 'createOrderTips', itemValue: JSON.stringify(CREATE_ORDER_TIPS), itemName: '购买须知' },
  { itemCode: 'starTexts', itemValue: JSON.stringify(['值得顺路去', '值得绕路去', '值得专程去']), itemName: '星级文案' },
  { itemCode: 'bestShopDesc', itemValue: BEST_SHOP_DESC, itemName: '好店说明' },
  { itemCode: 'homeCategoryList', itemValue: JSON.stringify(HOME_CATEGORIES), itemName: '首页分类' },
  { itemCode: 'homeCommentBannerList', itemValue: JSON.stringify(HOME_BANNERS), itemName: '首页探店横幅' },
]
