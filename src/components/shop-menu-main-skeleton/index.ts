export { default as ShopMenuMainSkeleton } from './ShopMenuMainSkeleton.vue'
