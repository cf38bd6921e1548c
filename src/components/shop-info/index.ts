export { default as ShopInfo } from './ShopInfo.vue'
