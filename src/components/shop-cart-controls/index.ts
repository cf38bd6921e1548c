export { default as ShopCartControls } from './ShopCartControls.vue'
