// The benchmark's yardstick: the menu of one shop rendered without virtual rows, every category title
// and goods item at once in a plain v-for, from the same detail answer the merchant screen gets.
import '@/app/install-shell'
import { createApp, defineComponent, h, shallowRef } from 'vue'
import { createPinia } from 'pinia'
import { initAppHttp } from '@/api/http'
import { getShopDetail } from '@/api/merchant/shop-detail'
import { buildMenu } from '@/domain/menu'
import { flatMenuList, isCategoryTitle, type FlatEntry } from '@/components/merchant-menu-view/menu-view'
import GoodsItem from '@/components/goods-item/GoodsItem.vue'

initAppHttp()
const shopCode = new URLSearchParams(location.search).get('shopCode') ?? ''

const PlainMenu = defineComponent(() => {
  const rows = shallowRef<FlatEntry[]>([])
  void getShopDetail({ shopCode }).then((detail) => {
    const menu = buildMenu(detail)
    rows.value = flatMenuList(menu.categories, menu.goods).rows
  })
  return () =>
    h(
      'div',
      { class: 'plain-menu', style: { height: '100%', overflowY: 'auto' } },
      rows.value.map((entry, index) =>
        isCategoryTitle(entry)
          ? h('h3', { key: `title-${index}` }, entry.categoryName)
          : h('div', { key: `${entry.spuCode}-${index}` }, [h(GoodsItem, { propItem: entry, showAction: true })]),
      ),
    )
})

document.documentElement.style.setProperty('--rpx', `${Math.min(window.innerWidth, 480) / 750}px`)
createApp(PlainMenu).use(createPinia()).mount('#app')
