export { default as PriceInput } from './PriceInput.vue'
