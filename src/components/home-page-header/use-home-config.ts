// The remote-configuration values the home header, category bar and shop cards read, with the
// built-in defaults while the store has none.
import { computed } from 'vue'
import { DEFAULT_SHOP_BADGE_URL, DEFAULT_SHOP_LOGO_URL } from '@/api/app/app-config'
import { useAppConfigStore } from '@/stores/app-config'

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

export function useHomeConfig() {
  const store = useAppConfigStore()
  return {
    shopBadge: computed(() => text(store.homeShopBadeUrl, DEFAULT_SHOP_BADGE_URL)),
    shopLogo: computed(() => text(store.homeShopLogoUrl, DEFAULT_SHOP_LOGO_URL)),
    bestShopDesc: computed(() => text(store.bestShopDesc)),
    bestHelpUrl: computed(() => text(store.bestHelpUrl)),
    futureTipsHidden: computed(() => Number(store.hidenFutureTips) === 1),
    bannerList: computed<unknown[]>(() => (Array.isArray(store.homeCommentBannerList) ? store.homeCommentBannerList : [])),
  }
}
