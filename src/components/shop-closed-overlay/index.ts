export { default as ShopClosedOverlay } from './ShopClosedOverlay.vue'
