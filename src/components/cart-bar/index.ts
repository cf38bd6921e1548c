export { default as CartBar } from './CartBar.vue'
