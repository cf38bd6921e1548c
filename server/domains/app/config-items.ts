// Seeded values of the remote app configuration ("app_user_config").
import { DEFAULT_CATEGORIES, DEFAULT_ORDER_TIPS, DEFAULT_STAR_TEXTS } from '@shared/app-config-defaults'

export const APP_CONFIG_TYPE = 'app_user_config'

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
  { itemCode: 'createOrderTips', itemValue: JSON.stringify(DEFAULT_ORDER_TIPS), itemName: '购买须知' },
  { itemCode: 'starTexts', itemValue: JSON.stringify(DEFAULT_STAR_TEXTS), itemName: '星级文案' },
  { itemCode: 'bestShopDesc', itemValue: BEST_SHOP_DESC, itemName: '好店说明' },
  { itemCode: 'homeCategoryList', itemValue: JSON.stringify(DEFAULT_CATEGORIES), itemName: '首页分类' },
  { itemCode: 'homeCommentBannerList', itemValue: JSON.stringify(HOME_BANNERS), itemName: '首页探店横幅' },
]
