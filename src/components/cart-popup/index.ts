export { default as CartPopup } from './CartPopup.vue'
